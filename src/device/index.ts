// The device module wired to the page: the real stores, the platform's hosts, the deployment addresses
// and the screen. Every completed device call is told on the app bus ("device"), before its answer is
// applied, so that whatever draws next already shows the identifier and the portal code.
import { setActiveLibrary } from "../core/active-library";
import { bus } from "../core/bus";
import { readConfig, VERSION } from "../core/config";
import { ls } from "../core/ls";
import { needsOnboard, finishOnboard } from "../core/start";
import { S } from "../core/state";
import { store } from "../core/store";
import { platform } from "../core/platform";
import { dropStored, useList } from "../ingest/open";
import { focusKey, go, goName } from "../ui/router";
import { ui } from "../ui/ui";
import type { BackupInbox } from "./check";
import { makeDevice, type Device } from "./device";

export type { Device } from "./device";

export interface PageDeviceFx {
  /** The opening choice with the page's effects. */
  openApp(): void;
  /** Draws the welcome view again if it was drawn before any answer and the user is not typing. */
  refreshWelcome(): void;
  /** The welcome form holds what the user typed. */
  welcomeTyped(): boolean;
  /** Where a backup sent from the portal goes. */
  backup: BackupInbox;
}

/** The page's device module; built once by the composition root. */
export function pageDevice(fx: PageDeviceFx): Device {
  const dev: Device = makeDevice({
    host: platform,
    ls,
    store,
    deviceUrl: () => readConfig().deviceUrl,
    portalApi: () => readConfig().portalApi,
    platform: platform.store,
    version: VERSION,
    now: () => Date.now(),
    startedAt: Date.now(),
    hidden: () => document.visibilityState === "hidden",
    view: () => S.view?.name ?? null,
    opening: () => S.opening !== 0,
    playerOpen: () => bus.last("player")?.open === true,
    needsOnboard: () => needsOnboard(ls, store.playlists.length > 0),
    finishOnboard: () => finishOnboard(),
    startApp: fx.openApp,
    dropLib: () => setActiveLibrary(null),
    dropStored,
    refreshWelcome: fx.refreshWelcome,
    typing: fx.welcomeTyped,
    called: () => bus.emit("device", { mac: dev.mac, info: dev.info }),
    useList: (id, force) => void useList(id, force),
    welcome: () => void go("welcome"),
    redrawSettings() {
      const v = S.view;
      if (v?.name === "settings") goName(v.name, v.params, { back: true, focusId: focusKey() });
    },
    veil: (text) => ui.loading(text),
    toast: (text) => ui.toast(text),
    backup: fx.backup,
  });
  return dev;
}

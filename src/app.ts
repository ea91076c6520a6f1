// Page entry and composition root. Start-up order: the stage and its scaling, the shared action codes,
// the screens, the device module, then (once the page has loaded) the boot sequence with the parts built
// here: the input dispatch with the player's keys and the favourite toggle, and the portal sync's
// start-up call and poll tick. The TEVRA namespace is assembled last.
import { bootWhenLoaded, openApp, type BootParts } from "./boot";
import { bus } from "./core/bus";
import { BRAND, VERSION } from "./core/config";
import { idb } from "./core/idb";
import * as library from "./core/library";
import { ls } from "./core/ls";
import { platform } from "./core/platform";
import type { Item, LiveItem } from "./core/library";
import { S, type LiveStatus } from "./core/state";
import { store } from "./core/store";
import * as util from "./core/util";
import type { ViewParams } from "./core/views";
import { epg } from "./epg";
import { vodinfo } from "./epg/vodinfo";
import { creds } from "./core/panel";
import { pageDevice } from "./device";
import { xtreamLoad } from "./ingest/xtream";
import type { PlayerKeys } from "./input/dispatch";
import { fitS, startScale } from "./input/scale";
import { kb } from "./kb";
import { isAdult } from "./listcore/adult";
import { nav } from "./nav";
import { registerSharedActions } from "./screens/actions";
import { homeScreen } from "./screens/home";
import { liveHooks } from "./screens/live-rules";
import { settingsScreens } from "./screens/settings";
import { welcomeRefresh, welcomeScreen } from "./screens/welcome";
import { action, registerAction } from "./ui/actions";
import { buildStage } from "./ui/layout";
import { focusMain, focoInicioTela, go, goBack, goName, registerScreen, type GoOptions } from "./ui/router";
import { ui } from "./ui/ui";

/** Until the player is built, nothing plays: no player is in front and none takes keys. */
const NO_PLAYER: PlayerKeys = { isOpen: () => false, nativeFull: () => false, onKey: () => false };

/** Toggles a favourite in the user store and tells the screens, which update what shows it. */
function toggleFav(id: string, el?: HTMLElement): void {
  const on = store.toggleFav(id);
  bus.emit("favs", el ? { id, on, el } : { id, on });
}

/**
 * Opens a title as a grid card would. The title sheet and the player are not part of this build yet:
 * a series opens its own screen when one is registered; other titles say they cannot open here.
 */
function openItem(item: Item): void {
  if (item.type === "show" && go("show", { id: item.id }, { push: true })) return;
  ui.toast("Este título ainda não pode ser aberto nesta versão");
}

// The stage exists before anything measures it; scaling listens from the moment the module loads.
buildStage();
startScale({ relayout: () => bus.emit("scaled", { s: fitS.s }) });
epg.on(() => bus.emit("guide"));
registerSharedActions();
registerScreen(homeScreen);
registerScreen(welcomeScreen({ openApp }));
// Portal lists change through the device module, built just below (asked only when a list changes).
const family = settingsScreens({ openItem, portal: () => device });
registerScreen(family.settings);
registerScreen(family.downloads);
registerScreen(family.historico);
registerScreen(family.sobre);

// Built after the screens: its answers open lists and redraw the welcome view.
const device = pageDevice({ openApp, refreshWelcome: () => void welcomeRefresh() });

const parts: BootParts = {
  input: { player: NO_PLAYER, toggleFav },
  portal: { first: () => void device.first(), tick: () => void device.poll() },
};

const TEVRA = {
  BRAND,
  VERSION,
  util,
  platform,
  ls,
  store,
  idb,
  epg,
  /** Panel access: credentials from an address, the panel load and the title details. */
  xtream: { creds, xtreamLoad, ...vodinfo },
  isAdult,
  library,
  nav,
  kb,
  ui,
  S,
  bus,
  /** The device identifier, the latest device-call answer and the portal link. */
  device,
  /** The active library: always the same object as `S.lib`. */
  get lib() {
    return S.lib;
  },
  /** Opens a view by name (names read at run time; unknown names open nothing). */
  go: (name: string, params?: ViewParams | null, opts?: GoOptions) => goName(name, params ?? {}, opts),
  goBack,
  focusMain,
  focoInicioTela,
  registerScreen,
  registerAction,
  action,
  liveHooks,
  /** The player reports the channel it shows and how (preview or full screen). */
  onLive: (ch: LiveItem | null, mode: string) => bus.emit("live", { ch, mode }),
  /** The player reports the live stream's state. */
  onLiveStatus: (status: LiveStatus) => bus.emit("liveStatus", status),
};

declare global {
  interface Window {
    TEVRA: typeof TEVRA;
  }
}

window.TEVRA = TEVRA;

bootWhenLoaded(parts);

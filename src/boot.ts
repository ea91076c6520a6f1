// The start-up sequence wired to the page: platform, scaling, menu, input, player, timers, migrations,
// the version check and the opening choice. Modules that start later (player, reminders, portal sync)
// link their parts with `linkBoot`; a timer calls whatever is linked when it fires.
import { idb } from "./core/idb";
import { platform } from "./core/platform";
import { runMig2, startApp, tick, versionCheck } from "./core/start";
import { S } from "./core/state";
import { epg } from "./epg";
import { useList } from "./ingest/open";
import { initInput } from "./input/dispatch";
import { fit } from "./input/scale";
import { screenLinks } from "./ui/links";
import { renderMenu } from "./ui/menu";
import { go } from "./ui/router";

export const CLOCK_MS = 15_000;
export const LIVE_INFO_MS = 30_000;
export const REMINDER_MS = 30_000;
export const PORTAL_TICK_MS = 4000;

export interface BootHooks {
  /** Prepares the player before the first screen. */
  playerInit(): void;
  /** Checks the programme reminders. */
  reminders(): void;
  /** The portal sync's first device call, made in the background right after the opening choice. */
  portalFirst(): void;
  /** One portal poll tick; the portal sync decides at each tick whether the portal is asked. */
  portalTick(): void;
}

const hooks: Partial<BootHooks> = {};

export function linkBoot(part: Partial<BootHooks>): void {
  Object.assign(hooks, part);
}

/** The live screen's channel information, redrawn so the current programme's progress moves. */
function liveInfo(): void {
  if (S.view?.name === "live") screenLinks().chInfoRender?.();
}

/** The opening choice with the page's effects; also run by the welcome form and the portal sync. */
export function openApp(): void {
  startApp({ open: (pl) => void useList(pl.id, false), welcome: () => void go("welcome") });
}

let booted = false;

/** Runs once, when the page has loaded. */
export function boot(): void {
  if (booted) return;
  booted = true;
  platform.init();
  document.documentElement.classList.add("pf-" + platform.name);
  fit();
  renderMenu();
  initInput();
  hooks.playerInit?.();
  tick();
  setInterval(() => tick(), CLOCK_MS);
  setInterval(() => {
    if (document.visibilityState !== "hidden") liveInfo();
  }, LIVE_INFO_MS);
  setInterval(() => hooks.reminders?.(), REMINDER_MS);
  epg.on(liveInfo);
  void runMig2((key) => idb.del(key));
  versionCheck();
  openApp();
  hooks.portalFirst?.();
  setInterval(() => hooks.portalTick?.(), PORTAL_TICK_MS);
}

/** Boots now when the page has finished loading, else on its load event. */
export function bootWhenLoaded(): void {
  if (document.readyState === "complete") boot();
  else window.addEventListener("load", boot, { once: true });
}

// The start-up sequence wired to the page: platform, scaling, menu, input, player, timers, migrations,
// the version check and the opening choice. The composition root hands in the parts built after the
// screens (player, reminders, portal sync); a part that is not given starts no timer.
import { bus } from "./core/bus";
import { idb } from "./core/idb";
import { ls } from "./core/ls";
import { platform } from "./core/platform";
import { runMig2, startApp, tick, versionCheck } from "./core/start";
import { useList } from "./ingest/open";
import { initInput, type InputDeps } from "./input/dispatch";
import { fit } from "./input/scale";
import { renderMenu } from "./ui/menu";
import { go } from "./ui/router";
import { ui } from "./ui/ui";

export const CLOCK_MS = 15_000;
export const LIVE_INFO_MS = 30_000;
export const REMINDER_MS = 30_000;
export const PORTAL_TICK_MS = 4000;

export interface BootParts {
  input: InputDeps;
  /** Prepares the player before the first screen. */
  playerInit?(): void;
  /** Checks the programme reminders. */
  reminders?(): void;
  /** The portal sync: its first device call right after the opening choice, then one poll tick. */
  portal?: { first(): void; tick(): void };
}

export const T_ASIDE_TITLE = "Dados salvos danificados";
export const T_ASIDE =
  "Parte dos dados salvos neste aparelho estava danificada e não pôde ser lida. Uma cópia foi guardada à parte e nada foi apagado; o restante segue normalmente.";

/** Says once that damaged stored values were copied aside (the copy is made once, so is the word). */
function tellAside(): void {
  if (ls.asideNow().length)
    void ui.dialog(T_ASIDE_TITLE, T_ASIDE, [{ label: "OK", value: true, primary: true }]);
}

/** The opening choice with the page's effects; also run by the welcome form and the portal sync. */
export function openApp(): void {
  startApp({ open: (pl) => void useList(pl.id, false), welcome: () => void go("welcome") });
}

let booted = false;

/** Runs once, when the page has loaded. */
export function boot(parts: BootParts): void {
  if (booted) return;
  booted = true;
  platform.init();
  document.documentElement.classList.add("pf-" + platform.name);
  fit();
  renderMenu();
  initInput(parts.input);
  parts.playerInit?.();
  tick();
  setInterval(() => tick(), CLOCK_MS);
  setInterval(() => {
    if (document.visibilityState !== "hidden") bus.emit("liveTick");
  }, LIVE_INFO_MS);
  const { reminders, portal } = parts;
  if (reminders) setInterval(reminders, REMINDER_MS);
  void runMig2((key) => idb.del(key));
  versionCheck();
  openApp();
  tellAside();
  if (portal) {
    portal.first();
    setInterval(() => portal.tick(), PORTAL_TICK_MS);
  }
}

/** Boots now when the page has finished loading, else on its load event. */
export function bootWhenLoaded(parts: BootParts): void {
  if (document.readyState === "complete") boot(parts);
  else window.addEventListener("load", () => boot(parts), { once: true });
}

// Page entry and composition root. Start-up order: the stage and its scaling, the shared action codes,
// the player, the screens (the browsing ones play through it), the device module, then (once the page has loaded) the boot sequence with the
// parts built here: the input dispatch with the player's keys and the favourite toggle, the player's
// start and its reminders, and the portal sync's start-up call and poll tick. The TEVRA namespace is
// assembled last.
import { bootWhenLoaded, openApp, type BootParts } from "./boot";
import { bus } from "./core/bus";
import { BRAND, VERSION } from "./core/config";
import { idb } from "./core/idb";
import * as library from "./core/library";
import { ls } from "./core/ls";
import { platform } from "./core/platform";
import type { LiveItem } from "./core/library";
import { S, type LiveStatus } from "./core/state";
import { store } from "./core/store";
import * as util from "./core/util";
import type { ViewParams } from "./core/views";
import { epg } from "./epg";
import { vodinfo } from "./epg/vodinfo";
import { creds } from "./core/panel";
import { pageDevice } from "./device";
import { portalBackupInbox } from "./screens/settings/backup-inbox";
import { xtreamLoad } from "./ingest/xtream";
import { streamRelay } from "./ingest/open";
import type { PlayerKeys } from "./input/dispatch";
import { fitS, startScale } from "./input/scale";
import { kb } from "./kb";
import { isAdult } from "./listcore/adult";
import { nav } from "./nav";
import { PLAYER_CODES } from "./player/overlay";
import { makePlayer } from "./player/player";
import { roomy, startupItems, WARM_AFTER_MS } from "./player/warm";
import { registerSharedActions } from "./screens/shared-actions";
import { homeScreen } from "./screens/home";
import { liveScreen } from "./screens/live/screen";
import { guideScreen } from "./screens/guide/screen";
import { liveHooks } from "./screens/live/input-rules";
import { settingsScreens } from "./screens/settings/views";
import { welcomeRefresh, welcomeTyped, welcomeScreen } from "./screens/welcome/screen";
import { moviesScreen, seriesScreen } from "./screens/browse/catalogue";
import { toggleFav } from "./screens/browse/favourites";
import { continueScreen, favsScreen, recentScreen, topScreen } from "./screens/browse/list-views";
import { searchScreen } from "./screens/browse/search";
import { showScreen } from "./screens/browse/series";
import { makeTitles, registerTitleActions } from "./screens/browse/title-sheet";
import { action, registerAction } from "./ui/actions";
import { buildStage } from "./ui/layout";
import { focusMain, focoInicioTela, goBack, goName, registerScreen, type GoOptions } from "./ui/router";
import { modal } from "./ui/modal";
import { ui } from "./ui/ui";

// The stage exists before anything measures it; scaling listens from the moment the module loads.
buildStage();
startScale({ relayout: () => bus.emit("scaled", { s: fitS.s }) });
epg.on(() => bus.emit("guide"));
registerSharedActions();
registerScreen(homeScreen);
registerScreen(welcomeScreen({ openApp }));
/** The desktop shell's request hooks, on shells that have them. */
function desktopHeaders(): ((url: string | null, h?: readonly string[]) => Promise<boolean>) | null {
  const desk = platform.hosts.desktop;
  return desk && typeof desk.streamHeaders === "function" ? (url, h) => desk.streamHeaders!(url, h) : null;
}
// The one player. It reports the live channel, its state and its own opening on the bus; a dialog
// covers a natively drawn preview, and a new stage scale re-places the preview box.
const player = makePlayer({
  nav,
  platform,
  store,
  ls,
  lib: () => S.lib,
  rememberEp: library.rememberEp,
  nextEpisode: library.nextEpisode,
  epg,
  toast: ui.toast,
  onLive: (ch, mode) => bus.emit("live", { ch: ch && ch.type === "live" ? ch : null, mode: mode ?? "" }),
  onLiveStatus: (s) => bus.emit("liveStatus", s),
  onOpen: (open) => bus.emit("player", { open }),
  hosts: { android: platform.hosts.android, avplay: platform.hosts.webapis?.avplay ?? null },
  shellHeaders: desktopHeaders(),
  relay: streamRelay,
});
for (const code of PLAYER_CODES) registerAction(code, (el) => void player.action(code, el));
bus.on("modal", (on) => player.cover(on));
// Once the first opening has settled in (its complete library active, its guide starting) and a few
// quiet seconds have passed, a host with the memory for it gets the likeliest first play's engine ready
// at idle: the library's script runs in one piece, which neither first paint nor the list's building
// should wait for.
const offWarm = bus.on("settled", () => {
  offWarm();
  if (!roomy()) return;
  const warm = (): void => {
    if (S.lib) player.warm(startupItems(S.lib, player.lastChannel()?.id ?? null));
  };
  setTimeout(() => util.whenIdle(warm), WARM_AFTER_MS);
});
bus.on("scaled", () => player.relayout());
// The live screen takes the player's operations; it is registered once the player exists.
registerScreen(liveScreen({ player, toggleFav }));
registerScreen(guideScreen({ player }));

// Cards, covers and the title sheet play through the player; every browsing screen opens titles so.
const titles = makeTitles(player);
registerTitleActions(titles);
registerScreen(moviesScreen);
registerScreen(seriesScreen);
registerScreen(favsScreen);
registerScreen(continueScreen);
registerScreen(topScreen);
registerScreen(recentScreen);
registerScreen(showScreen(titles));
registerScreen(searchScreen);
// Portal lists change through the device module, built just below (asked only when a list changes).
const family = settingsScreens({ openItem: titles.openItem, portal: () => device });
registerScreen(family.settings);
registerScreen(family.downloads);
registerScreen(family.historico);
registerScreen(family.sobre);

const playerKeys: PlayerKeys = {
  isOpen: () => player.isOpen(),
  nativeFull: () => player.nativeFull(),
  onKey: (key) => player.onKey(key),
};
// Built after the screens: its answers open lists and redraw the welcome view.
const device = pageDevice({
  openApp,
  refreshWelcome: () => void welcomeRefresh(),
  welcomeTyped,
  backup: portalBackupInbox(),
});

const parts: BootParts = {
  input: { player: playerKeys, toggleFav },
  playerInit: () => player.init(),
  reminders: () => player.checkReminders(),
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
  /** The dialogs, with `_dialogDone`: the open modal's close handler, absent while none is open. */
  ui: {
    ...ui,
    get _dialogDone() {
      return modal.isOpen() ? modal.close : undefined;
    },
  },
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
  player,
  /** The player reports the channel it shows and how (preview or full screen). */
  onLive: (ch: LiveItem | null, mode: string) => bus.emit("live", { ch, mode }),
  /** The player reports the live stream's state. */
  onLiveStatus: (status: LiveStatus) => bus.emit("liveStatus", status),
  /** The Android host player reports "playing", "buffering", "error", "tap" or "back". */
  pvEvent: (e: string, data?: unknown) => player.hostEvent(e, data),
};

declare global {
  interface Window {
    TEVRA: typeof TEVRA;
  }
}

window.TEVRA = TEVRA;

bootWhenLoaded(parts);

// Playlist opening wired to the page: the real stores, network, list worker, panel route and screen.
// The device module's latest answer (from the app bus) carries the relay token.
import { setActiveLibrary } from "../core/active-library";
import { bus } from "../core/bus";
import { readConfig, relayUrl, reportUrl, streamRelayUrl } from "../core/config";
import { download } from "../core/download";
import { epgKey, idb } from "../core/idb";
import { libFromCompactSliced } from "../core/library";
import { platform } from "../core/platform";
import { takeFreshlist } from "../core/start";
import { S } from "../core/state";
import { store } from "../core/store";
import { epg } from "../epg";
import type { CompactLib } from "../listcore/types";
import { nav } from "../nav";
import { currentScreen, go, focusKey, focusPlace, goName } from "../ui/router";
import { activeMenuButton } from "../ui/menu";
import { ui } from "../ui/ui";
import { creds } from "../core/panel";
import { xtreamLoad, type XtFailure } from "./xtream";
import { memoryJobHost, runList, stopList } from "./listjob";
import { makeOpener, type OpenFx } from "./opening";
import { reportFailure, signedStreamAddr } from "./relay";
import { demoLocal } from "./demo";

export { listErrMsg, countsText } from "./words";
export { relayVale, relayMsg, reportFailure } from "./relay";

/** The stream relay's address for a stream that needs its own headers; null when there is no relay. */
export function streamRelay(url: string, headers: readonly string[]): Promise<string | null> {
  return signedStreamAddr(streamRelayUrl(readConfig()), relayToken(), url, headers);
}
export { runList } from "./listjob";

/**
 * Forgets what the cache store keeps of a removed or readdressed list: its library (with episodes) and
 * its guide. A guide download still under way for it stores nothing afterwards.
 */
export function dropStored(id: string): void {
  epg.forget(id);
  void idb.dropList(id);
  void idb.del(epgKey(id));
}

/** The relay token of the device call's latest answer; empty before one came. */
function relayToken(): string {
  const t = bus.last("device")?.info?.relay_token;
  return typeof t === "string" ? t : "";
}

/** Redraws the open view in place when its screen shows the library (not under the full-screen player). */
function redraw(): void {
  if (bus.last("player")?.open) return;
  const view = S.view;
  if (!view || !currentScreen()?.showsLib) return;
  const a = document.activeElement;
  if (a instanceof HTMLElement && document.getElementById("menu")?.contains(a)) {
    goName(view.name, view.params, { back: true, focus: false });
    const entry = activeMenuButton() ?? document.querySelector<HTMLElement>("#menu .focusable");
    if (entry) nav.focus(entry);
    return;
  }
  const focusId = focusKey();
  goName(view.name, view.params, {
    back: true,
    focusId,
    focusAt: focusId === null ? focusPlace() : null,
    apart: true,
  });
}

const pageFx: OpenFx = {
  S,
  playlists: () => store.playlists,
  takeFreshlist: () => takeFreshlist(),
  relayToken,
  relayUrl: () => relayUrl(readConfig()),
  android: platform.name === "android",
  hasDecoder: typeof TextDecoder === "function",
  readLib: (id) => idb.lib(id) as Promise<CompactLib | null>,
  storeLib: (id, lib) => idb.setLib(id, lib),
  runList(req, onReport) {
    if (req.cmd === "load") {
      req.maxBytes = readConfig().maxListBytes;
      req.stallMs = readConfig().listStallMs;
    }
    if (platform.name !== "android") return runList(req, onReport);
    void memoryJobHost().then((host) => runList(req, onReport, host));
  },
  stopList,
  download: (url, onProgress, timeoutMs, binary) =>
    download(url, onProgress, timeoutMs, binary, readConfig().maxListBytes, readConfig().listStallMs),
  panel: {
    isPanel: (url) => creds(url) !== null,
    async load(pl, onLib, onStatus) {
      const cr = creds(pl.url);
      if (!cr) throw new Error("not a panel address");
      const lib = await xtreamLoad(pl, cr, onLib, onStatus);
      return { lib, partial: !!lib.partial };
    },
    fatal: (e) => typeof e === "object" && e !== null && (e as XtFailure).fatal === true,
  },
  demoText: demoLocal,
  report: (token, url, o) => reportFailure(reportUrl(readConfig()), token, url, o),
  veil: (text, onBack) => ui.loading(text, onBack),
  toast: (text) => ui.toast(text),
  async failDialog(title, text, retry, settings) {
    const a = await ui.dialog(title, text, [
      { label: retry, value: "retry" as const, primary: true },
      { label: settings, value: "settings" as const },
    ]);
    return a === "retry" ? "retry" : undefined;
  },
  makeLib: (c, id, done) => libFromCompactSliced(c, id, done),
  activate(lib, id) {
    store.active = id;
    store.save("active");
    setActiveLibrary(lib);
  },
  // A library just made: home draws now and reads the layout (scroll, focus) in a task of its own.
  showHome: () => void go("home", null, { apart: true }),
  redraw,
  leave: () => void go(store.playlists.length ? "settings" : "welcome"),
  cancelled() {
    if (!S.view) pageFx.leave();
  },
  epgLoad(pl) {
    epg.load(pl, S.lib);
    if (S.lib) bus.emit("settled", { lib: S.lib });
  },
};

const opener = makeOpener(pageFx);

/** Opens a saved playlist; completes when its first library is on screen or the opening failed. */
export const useList = opener.useList;
export const applyLib = opener.applyLib;
export const epgKick = opener.epgKick;
/** Playlists whose panel API failed this run; editing a playlist's address removes its id. */
export const xtOff = opener.xtOff;

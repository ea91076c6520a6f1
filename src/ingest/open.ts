// Playlist opening wired to the page: the real stores, network, list worker, panel route and screen.
// The device module, which starts later, links itself in: its latest answer carries the relay token.
import { readConfig, relayUrl, reportUrl } from "../core/config";
import { download } from "../core/download";
import { idb, libKey } from "../core/idb";
import { libFromCompact } from "../core/library";
import { platform } from "../core/platform";
import { takeFreshlist } from "../core/start";
import { S } from "../core/state";
import { store } from "../core/store";
import { epg } from "../epg";
import type { CompactLib } from "../listcore/types";
import { nav } from "../nav";
import { go, focoInicioTela, focusKey } from "../ui/router";
import { activeMenuButton } from "../ui/menu";
import { playerLink } from "../ui/links";
import { ui } from "../ui/ui";
import { creds, xtreamLoad, type XtFailure } from "./xtream";
import { memoryJobHost, runList } from "./listjob";
import { makeOpener, type OpenFx } from "./opening";
import { reportFailure } from "./relay";
import { demoLocal } from "../screens/demo";

export { listErrMsg, countsText } from "./words";
export { relayVale, relayMsg, reportFailure } from "./relay";
export { libFp, isFresh } from "./opening";
export { runList } from "./listjob";

export interface OpeningLinks {
  /** The device module: the latest device-call answer carries the relay token. */
  device: { info: { relay_token?: unknown } | null } | null;
}

const links: OpeningLinks = { device: null };

export function linkOpening(part: Partial<OpeningLinks>): void {
  Object.assign(links, part);
}

/** Views that show the library and are redrawn in place when a refreshed one arrives. */
const LIB_VIEWS: ReadonlySet<string> = new Set([
  "home",
  "live",
  "movies",
  "series",
  "favs",
  "recent",
  "top",
  "continue",
]);

function redraw(): void {
  if (playerLink()?.isOpen()) return;
  const view = S.view;
  if (!view || !LIB_VIEWS.has(view.name)) return;
  const a = document.activeElement;
  if (a instanceof HTMLElement && document.getElementById("menu")?.contains(a)) {
    go(view.name, view.params, { back: true, focus: false });
    const entry = activeMenuButton() ?? document.querySelector<HTMLElement>("#menu .focusable");
    if (entry) nav.focus(entry);
    return;
  }
  go(view.name, view.params, { back: true, focusId: focusKey() });
}

const pageFx: OpenFx = {
  S,
  playlists: () => store.playlists,
  takeFreshlist: () => takeFreshlist(),
  relayToken() {
    const t = links.device?.info?.relay_token;
    return typeof t === "string" ? t : "";
  },
  relayUrl: () => relayUrl(readConfig()),
  android: platform.name === "android",
  hasDecoder: typeof TextDecoder === "function",
  readLib: (id) => idb.get<CompactLib>(libKey(id)),
  storeLib: (id, lib) => idb.set(libKey(id), lib),
  runList(req, onReport) {
    if (platform.name !== "android") return runList(req, onReport);
    void memoryJobHost().then((host) => runList(req, onReport, host));
  },
  download: (url, onProgress, timeoutMs, binary) => download(url, onProgress, timeoutMs, binary),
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
  veil: (text) => ui.loading(text),
  toast: (text) => ui.toast(text),
  async failDialog(title, text, retry, settings) {
    const a = await ui.dialog(title, text, [
      { label: retry, value: "retry" as const, primary: true },
      { label: settings, value: "settings" as const },
    ]);
    return a === "retry" ? "retry" : undefined;
  },
  makeLib: (c, id) => libFromCompact(c, id),
  activate(lib, id) {
    S.lib = lib;
    S.chCat = 0;
    store.active = id;
    store.save("active");
  },
  showHome() {
    go("home", null, { focus: false });
    focoInicioTela();
  },
  redraw,
  leave: () => void go(store.playlists.length ? "settings" : "welcome"),
  epgLoad: (pl) => epg.load(pl, S.lib),
};

const opener = makeOpener(pageFx);

/** Opens a saved playlist; completes when its first library is on screen or the opening failed. */
export const useList = opener.useList;
export const applyLib = opener.applyLib;
export const epgKick = opener.epgKick;
/** Playlists whose panel API failed this run; editing a playlist's address removes its id. */
export const xtOff = opener.xtOff;

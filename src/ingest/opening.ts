// Playlist opening: shows the stored copy at once, refreshes it when it is old or a reload was asked for,
// picks the route (panel API, page download on Android, list job elsewhere), retries refused or
// unreachable downloads through the maker's relay, and ends every failure in a toast or a dialog.
// The screen, the stores and the network come in through `OpenFx`, so the decisions run in Node too.
import { fmtBytes } from "../core/util";
import type { Library } from "../core/library";
import type { AppState, Playlist } from "../core/state";
import { isCompactLib } from "../listcore/shape";
import { LIB_V, type CompactLib } from "../listcore/types";
import { FRESH_MS, RELAY_TIMEOUT_MS } from "../workers/listjob-core";
import { errOf, listErr, type ListErr, type ListReport, type ListRequest } from "../workers/listproto";
import { DEMO_ID } from "./demo";
import { relayAddr, relayMsg, relayVale, type Outcome } from "./relay";
import {
  countsText,
  listErrMsg,
  T_COPY_KEPT,
  T_COPY_REFUSED,
  T_FAIL_TITLE,
  T_NO_COPY,
  T_RETRY,
  T_SETTINGS,
} from "./words";

/** A panel load as the opening sees it: libraries as they come, then the final one. */
export interface PanelRoute {
  isPanel(url: string): boolean;
  load(
    pl: Playlist,
    onLib: (lib: CompactLib, preview: boolean) => void,
    onStatus: (text: string) => void,
  ): Promise<{ lib: CompactLib; partial: boolean }>;
  /** The panel itself says the account is unusable: the opening fails instead of trying M3U. */
  fatal(e: unknown): boolean;
}

export interface OpenFx {
  S: Pick<AppState, "opening" | "lib" | "libFp" | "toasted" | "epgT">;
  playlists(): Playlist[];
  /** Reads and clears the after-update flag. */
  takeFreshlist(): boolean;
  relayToken(): string;
  /** The maker's relay endpoint. */
  relayUrl(): string;
  android: boolean;
  /** The host decodes UTF-8 itself, so downloads may travel as bytes. */
  hasDecoder: boolean;
  readLib(id: string): Promise<CompactLib | null>;
  storeLib(id: string, lib: CompactLib): Promise<boolean>;
  runList(req: ListRequest, onReport: (r: ListReport) => void): void;
  download(
    url: string,
    onProgress: (loaded: number) => void,
    timeoutMs?: number,
    binary?: boolean,
  ): Promise<string | Uint8Array>;
  panel: PanelRoute | null;
  /** The packaged copy of the demonstration list, or null. */
  demoText(): Promise<string | null>;
  report(token: string, url: string, o: Outcome): void;
  veil(text: string | false): void;
  toast(text: string): void;
  /** The failure dialog; answers "retry" for the first button, anything else otherwise. */
  failDialog(title: string, text: string, retry: string, settings: string): Promise<"retry" | undefined>;
  /**
   * Makes the library, at once or in slices; `done` gets it unless the answered function is called
   * first (a newer library or opening took over).
   */
  makeLib(c: CompactLib, id: string, done: (lib: Library) => void): () => void;
  /** Makes the library the active one (state, namespace, live category, saved active id). */
  activate(lib: Library, id: string): void;
  /** Opens home without focusing and puts focus at its start. */
  showHome(): void;
  /** Redraws the open view in place when it shows the library (nothing under the player). */
  redraw(): void;
  /** Settings, or welcome when no playlist is saved any more. */
  leave(): void;
  epgLoad(pl: Playlist): void;
}

export const PAGE_TIMEOUT_MS = 300_000;
export const ANDROID_DELAY_MS = 60_000;
export const PANEL_STORE_DELAY_MS = 2500;
export const EPG_DELAY_MS = 1200;
export const EPG_DELAY_ANDROID_MS = 6000;

const veilText = (name: string): string => 'Abrindo "' + name + '"…';
const loadedText = (n: number): string => "Baixando lista… " + fmtBytes(n);

/** Cheap change detector: the counts plus the first and last row of each kind. */
export function libFp(c: CompactLib): string {
  try {
    const ends = (rows: unknown[]): unknown[] => (rows.length ? [rows[0], rows[rows.length - 1]] : []);
    return JSON.stringify([
      c.live.length,
      c.movies.length,
      c.shows.length,
      c.epCount,
      ends(c.live),
      ends(c.movies),
      ends(c.shows),
    ]);
  } catch {
    return "";
  }
}

/**
 * A stored copy is fresh for 12 h; a list without address can never be refreshed, so it always is. A
 * copy of an older format is shown but fetched again at once: it lacks what the newer one carries.
 */
export function isFresh(c: Pick<CompactLib, "t"> & { v?: number }, url: string, now: number): boolean {
  return !url || ((c.v === undefined || c.v === LIB_V) && now - (c.t ?? 0) < FRESH_MS);
}

interface Opening {
  pl: Playlist;
  seq: number;
  token: string;
  relay: string;
  shown: boolean;
  pageTried: boolean;
  copy: CompactLib | null;
  /** The text came with the call: its library is not a download, so no success report. */
  given: boolean;
  done: () => void;
}

export interface Opener {
  useList(id: string, forceDownload?: boolean, text?: string | null, noLocal?: boolean): Promise<void>;
  /** Makes the library active; `onShown` runs once it is, or once a newer library took its place. */
  applyLib(id: string, c: CompactLib, first: boolean, onShown?: () => void): void;
  epgKick(lib: Library): void;
  /** Playlists whose panel API failed this run; they open by the M3U route. */
  xtOff: Set<string>;
}

export function makeOpener(fx: OpenFx): Opener {
  const S = fx.S;
  let useSeq = 0;
  let current: Opening | null = null;
  const xtOff = new Set<string>();
  const newest = (op: Opening): boolean => op.seq === useSeq;
  const veilIfEmpty = (op: Opening, text: string): void => {
    if (!op.shown && newest(op)) fx.veil(text);
  };

  function epgKick(lib: Library): void {
    if (S.epgT) clearTimeout(S.epgT);
    S.epgT = setTimeout(
      () => {
        S.epgT = null;
        if (S.lib !== lib) return;
        const pl = fx.playlists().find((p) => p.id === lib.listId);
        if (pl) fx.epgLoad(pl);
      },
      fx.android ? EPG_DELAY_ANDROID_MS : EPG_DELAY_MS,
    );
  }

  // The library being made, while it is made in slices.
  let making: { cancel: () => void; first: boolean; onShown?: () => void } | null = null;

  /** Drops the library being made; answers whether it was to be the first one on screen. */
  function dropMaking(): boolean {
    const m = making;
    if (!m) return false;
    making = null;
    m.cancel();
    m.onShown?.();
    return m.first;
  }

  function applyLib(id: string, c: CompactLib, first: boolean, onShown?: () => void): void {
    const fp = libFp(c);
    if (!first && S.lib?.listId === id && fp && fp === S.libFp) return;
    // A newer library of the same opening takes over the first showing of the one it replaces.
    const isFirst = dropMaking() || first;
    S.libFp = fp;
    const m: NonNullable<typeof making> = { cancel: () => undefined, first: isFirst, onShown };
    making = m;
    m.cancel = fx.makeLib(c, id, (lib) => {
      if (making === m) making = null;
      show(lib, id, c, isFirst);
      onShown?.();
    });
  }

  function show(lib: Library, id: string, c: CompactLib, first: boolean): void {
    fx.activate(lib, id);
    if (!c.preview) {
      epgKick(lib);
      if (S.toasted !== id) {
        S.toasted = id;
        fx.toast(countsText(c));
      }
    }
    if (first) {
      fx.veil(false);
      fx.showHome();
      return;
    }
    fx.redraw();
  }

  function fail(op: Opening, e: ListErr, hasCache: boolean): void {
    // A newer opening owns the screen now; this one just ends.
    if (!newest(op)) return op.done();
    if (op.shown) {
      if (hasCache) fx.toast(e.status === 401 || e.status === 403 ? T_COPY_REFUSED : T_COPY_KEPT);
      return;
    }
    if (S.opening === op.seq) S.opening = 0;
    fx.veil(false);
    op.done();
    void fx.failDialog(T_FAIL_TITLE, listErrMsg(e), T_RETRY, T_SETTINGS).then((a) => {
      if (a === "retry") void useList(op.pl.id, true);
      else fx.leave();
    });
  }

  const job = (op: Opening, req: ListRequest): void => fx.runList(req, (r) => onMsg(op, r));

  function onMsg(op: Opening, r: ListReport): void {
    // The job counter drops a superseded job's reports only once a newer job starts; a newer opening
    // that shows a fresh stored copy starts none, so the older job's reports are dropped here too.
    if (!newest(op)) return;
    switch (r.type) {
      case "progress":
        veilIfEmpty(op, loadedText(r.loaded));
        return;
      case "status":
        veilIfEmpty(op, r.text);
        return;
      case "report":
        if (op.token) fx.report(op.token, op.pl.url, r.err);
        return;
      case "lib":
        if (r.kind === "updated" && !op.given && op.token && op.pl.url) fx.report(op.token, op.pl.url, "ok");
        if (!op.shown) {
          op.shown = true;
          if (S.opening === op.seq) S.opening = 0;
          applyLib(op.pl.id, r.lib, true, op.done);
        } else if (r.kind !== "cached") applyLib(op.pl.id, r.lib, false);
        return;
      case "done":
        if (!op.shown) fail(op, listErr(T_NO_COPY, "no-copy"), false);
        return;
      case "error":
        void onError(op, r.err, r.hasCache);
        return;
    }
  }

  /** Downloads in the page, then through the relay when that is worth it; null when both failed. */
  async function pageFetch(
    op: Opening,
    first: ListErr | null,
    timeoutMs: number | undefined,
    binary: boolean,
  ): Promise<{ body: string | Uint8Array | null; err: ListErr }> {
    const progress = (n: number): void => veilIfEmpty(op, loadedText(n));
    let err = first;
    if (!err) {
      try {
        return { body: await fx.download(op.pl.url, progress, timeoutMs, binary), err: listErr("") };
      } catch (e) {
        err = errOf(e);
      }
    }
    if (op.relay && relayVale(err)) {
      fx.report(op.token, op.pl.url, err);
      veilIfEmpty(op, relayMsg(err));
      try {
        return { body: await fx.download(op.relay, progress, RELAY_TIMEOUT_MS, binary), err };
      } catch {
        /* the first failure stands */
      }
    }
    return { body: null, err };
  }

  async function onError(op: Opening, e: ListErr, hasCache: boolean): Promise<void> {
    // A body past the cap would only be downloaded again to the same end.
    if (e.status || e.kind === "too-large" || !op.pl.url || op.pageTried) return fail(op, e, hasCache);
    // Most often the job never reached the server (some televisions limit a worker's connections):
    // the page tries itself, except after a time-out, which would only take minutes again.
    op.pageTried = true;
    const got = await pageFetch(op, e.timeout ? e : null, undefined, false);
    if (!newest(op)) return op.done();
    if (got.body == null) return fail(op, got.err, hasCache);
    job(op, { cmd: "parse", id: op.pl.id, text: got.body as string, skipCache: hasCache });
  }

  async function pageRoute(op: Opening): Promise<void> {
    op.pageTried = true;
    const got = await pageFetch(op, null, PAGE_TIMEOUT_MS, fx.hasDecoder);
    if (!newest(op)) return op.done();
    if (got.body == null) return fail(op, got.err, !!op.copy);
    const body = got.body;
    const req: ListRequest = { cmd: "parse", id: op.pl.id, skipCache: !!op.copy, preview: !op.copy };
    if (typeof body === "string") req.text = body;
    else req.buf = body;
    job(op, req);
  }

  function m3uRoute(op: Opening): void {
    if (fx.android) {
      void pageRoute(op);
      return;
    }
    job(op, {
      cmd: "load",
      id: op.pl.id,
      url: op.pl.url,
      relay: op.relay,
      force: true,
      skipCache: !!op.copy,
      preview: !op.copy,
    });
  }

  function panelRoute(op: Opening, panel: PanelRoute): void {
    const { pl } = op;
    panel
      .load(
        pl,
        (lib, preview) => {
          if (!newest(op) || (preview && op.copy)) return;
          onMsg(op, { type: "lib", lib, fresh: true, kind: preview ? "preview" : "updated" });
        },
        (text) => veilIfEmpty(op, text),
      )
      .then(
        ({ lib, partial }) => {
          if (partial || !newest(op)) return;
          const stored: CompactLib = {
            v: LIB_V,
            t: Date.now(),
            live: lib.live,
            movies: lib.movies,
            shows: lib.shows,
            epCount: 0,
            epg: "",
            xt: lib.xt ?? null,
          };
          setTimeout(() => void fx.storeLib(pl.id, stored), PANEL_STORE_DELAY_MS);
        },
        (e: unknown) => {
          if (!newest(op)) return;
          if (panel.fatal(e)) return fail(op, errOf(e), !!op.copy);
          xtOff.add(pl.id);
          m3uRoute(op);
        },
      );
  }

  function route(op: Opening): void {
    if (!newest(op)) return op.done();
    const panel = fx.panel;
    if (panel && panel.isPanel(op.pl.url) && !xtOff.has(op.pl.id)) panelRoute(op, panel);
    else m3uRoute(op);
  }

  async function useList(
    id: string,
    forceDownload = false,
    text?: string | null,
    noLocal = false,
  ): Promise<void> {
    const pl = fx.playlists().find((p) => p.id === id);
    if (!pl) return;
    if (id === DEMO_ID && text == null && !noLocal) {
      const copy = await fx.demoText().catch(() => null);
      return useList(id, forceDownload, copy, true);
    }
    const seq = ++useSeq;
    let force = forceDownload;
    if (fx.takeFreshlist()) force = true;
    S.opening = seq;
    fx.veil(veilText(pl.name));
    const token = fx.relayToken();
    let done = (): void => undefined;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const op: Opening = {
      pl,
      seq,
      token: pl.url ? token : "",
      relay: relayAddr(fx.relayUrl(), token, pl.url),
      shown: false,
      pageTried: false,
      copy: null,
      given: text != null,
      done,
    };
    // The opening this one replaces never shows anything now; whoever waits for it may go on.
    dropMaking();
    current?.done();
    current = op;
    if (text != null) {
      job(op, { cmd: "parse", id, text });
      return finished;
    }
    const stored = await fx.readLib(id).catch(() => null);
    if (!newest(op)) return;
    // A damaged copy reads as none: the list job drops it and downloads the list again.
    const copy = isCompactLib(stored) ? stored : null;
    op.copy = copy;
    const fresh = !!copy && isFresh(copy, pl.url, Date.now());
    if (copy) onMsg(op, { type: "lib", lib: copy, fresh, kind: "cached" });
    if (fresh && !force) return finished;
    if (!pl.url) {
      onMsg(op, { type: "done" });
      return finished;
    }
    if (fx.android && copy && !force) setTimeout(() => route(op), ANDROID_DELAY_MS);
    else route(op);
    return finished;
  }

  return { useList, applyLib, epgKick, xtOff };
}

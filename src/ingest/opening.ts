// Playlist opening: shows the stored copy at once, refreshes it when it is old or a reload was asked for,
// picks the route (panel API, page download on Android, list job elsewhere), retries refused or
// unreachable downloads through the maker's relay, and ends every failure in a toast or a dialog.
// The routes are in `opening-routes.ts`, the showing of a library in `opening-show.ts`; this controller
// keeps the newest opening and reads the list job's reports.
import type { Library } from "../core/library";
import { isCompactLib } from "../listcore/shape";
import type { CompactLib } from "../listcore/types";
import { listErr, type ListErr, type ListReport } from "../workers/listproto";
import { DEMO_ID } from "./demo";
import type { OpenFx, Opening } from "./opening-fx";
import { jobFailed, route, type RouteCtx } from "./opening-routes";
import { isFresh, libShower, loadedText } from "./opening-show";
import { relayAddr } from "./relay";
import {
  listErrMsg,
  T_COPY_KEPT,
  T_COPY_REFUSED,
  T_FAIL_TITLE,
  T_NO_COPY,
  T_RETRY,
  T_SETTINGS,
} from "./words";

export type { OpenFx, PanelRoute } from "./opening-fx";

export const ANDROID_DELAY_MS = 60_000;

const veilText = (name: string): string => 'Abrindo "' + name + '"…';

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
  const shower = libShower(fx);
  const { applyLib } = shower;
  let useSeq = 0;
  let current: Opening | null = null;
  const newest = (op: Opening): boolean => op.seq === useSeq;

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
    const told = op.panelErr ?? e;
    void fx.failDialog(T_FAIL_TITLE, listErrMsg(told), T_RETRY, T_SETTINGS).then((a) => {
      if (a === "retry") void useList(op.pl.id, true);
      else fx.leave();
    });
  }

  /**
   * Back under the veil: the opening ends before anything of it is on screen. The sequence moves on, so
   * that every report, route start and panel answer still on its way is dropped.
   */
  function cancel(op: Opening): void {
    if (!newest(op) || op.shown) return;
    useSeq++;
    fx.stopList();
    if (S.opening === op.seq) S.opening = 0;
    fx.veil(false);
    op.done();
    fx.cancelled();
  }

  const ctx: RouteCtx = {
    fx,
    xtOff: new Set<string>(),
    newest,
    veilIfEmpty: (op, text) => {
      if (!op.shown && newest(op)) fx.veil(text);
    },
    job: (op, req) => fx.runList(req, (r) => onMsg(op, r)),
    fail,
    onMsg: (op, r) => onMsg(op, r),
  };

  function onMsg(op: Opening, r: ListReport): void {
    // The job counter drops a superseded job's reports only once a newer job starts; a newer opening
    // that shows a fresh stored copy starts none, so the older job's reports are dropped here too.
    if (!newest(op)) return;
    switch (r.type) {
      case "progress":
        ctx.veilIfEmpty(op, loadedText(r.loaded));
        return;
      case "status":
        ctx.veilIfEmpty(op, r.text);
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
        void jobFailed(ctx, op, r.err, r.hasCache);
        return;
    }
  }

  /** Starts an opening: the veil, the relay address, and the end of the one it replaces. */
  function begin(
    pl: Opening["pl"],
    text: string | null | undefined,
  ): { op: Opening; finished: Promise<void> } {
    const seq = ++useSeq;
    S.opening = seq;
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
      hasCopy: false,
      given: text != null,
      done,
    };
    // The opening this one replaces never shows anything now; whoever waits for it may go on.
    shower.dropMaking();
    current?.done();
    current = op;
    fx.veil(veilText(pl.name), () => cancel(op));
    return { op, finished };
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
    let force = forceDownload;
    if (fx.takeFreshlist()) force = true;
    const { op, finished } = begin(pl, text);
    if (text != null) {
      ctx.job(op, { cmd: "parse", id, text });
      return finished;
    }
    const stored = await fx.readLib(id).catch(() => null);
    if (!newest(op)) return;
    // A damaged copy reads as none: the list job drops it and downloads the list again.
    const copy = isCompactLib(stored) ? stored : null;
    op.hasCopy = !!copy;
    const fresh = !!copy && isFresh(copy, pl.url, Date.now());
    if (copy) onMsg(op, { type: "lib", lib: copy, fresh, kind: "cached" });
    if (fresh && !force) return finished;
    if (!pl.url) {
      onMsg(op, { type: "done" });
      return finished;
    }
    if (fx.android && copy && !force) setTimeout(() => route(ctx, op), ANDROID_DELAY_MS);
    else route(ctx, op);
    return finished;
  }

  return { useList, applyLib, epgKick: shower.epgKick, xtOff: ctx.xtOff };
}

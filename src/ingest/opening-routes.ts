// The ways a playlist is fetched: the panel API, a download in the page (on Android, or after the list
// job failed to reach the server), the list job elsewhere, and the maker's relay for refused or
// unreachable downloads.
import { LIB_V, type CompactLib } from "../listcore/types";
import { RELAY_TIMEOUT_MS } from "../workers/listjob-core";
import { errOf, listErr, type ListErr, type ListReport, type ListRequest } from "../workers/listproto";
import type { OpenFx, Opening, PanelRoute } from "./opening-fx";
import { loadedText } from "./opening-show";
import { relayMsg, relayVale } from "./relay";

export const PAGE_TIMEOUT_MS = 300_000;
export const PANEL_STORE_DELAY_MS = 2500;

/** What the routes need of the opening that runs them. */
export interface RouteCtx {
  fx: OpenFx;
  /** Playlists whose panel API failed this run; they open by the M3U route. */
  xtOff: Set<string>;
  newest(op: Opening): boolean;
  veilIfEmpty(op: Opening, text: string): void;
  job(op: Opening, req: ListRequest): void;
  fail(op: Opening, e: ListErr, hasCache: boolean): void;
  onMsg(op: Opening, r: ListReport): void;
}

/** Downloads in the page, then through the relay when that is worth it; null when both failed. */
async function pageFetch(
  c: RouteCtx,
  op: Opening,
  first: ListErr | null,
  timeoutMs: number | undefined,
  binary: boolean,
): Promise<{ body: string | Uint8Array | null; err: ListErr }> {
  const progress = (n: number): void => c.veilIfEmpty(op, loadedText(n));
  let err = first;
  if (!err) {
    try {
      return { body: await c.fx.download(op.pl.url, progress, timeoutMs, binary), err: listErr("") };
    } catch (e) {
      err = errOf(e);
    }
  }
  if (op.relay && relayVale(err)) {
    c.fx.report(op.token, op.pl.url, err);
    c.veilIfEmpty(op, relayMsg(err));
    try {
      return { body: await c.fx.download(op.relay, progress, RELAY_TIMEOUT_MS, binary), err };
    } catch {
      /* the first failure stands */
    }
  }
  return { body: null, err };
}

/** The list job failed: the page tries itself when that can help, else the opening fails. */
export async function jobFailed(c: RouteCtx, op: Opening, e: ListErr, hasCache: boolean): Promise<void> {
  // A body past the cap would only be downloaded again to the same end.
  if (e.status || e.kind === "too-large" || !op.pl.url || op.pageTried) return c.fail(op, e, hasCache);
  // Most often the job never reached the server (some televisions limit a worker's connections):
  // the page tries itself, except after a time-out, which would only take minutes again.
  op.pageTried = true;
  const got = await pageFetch(c, op, e.timeout ? e : null, undefined, false);
  if (!c.newest(op)) return op.done();
  if (got.body == null) return c.fail(op, got.err, hasCache);
  c.job(op, { cmd: "parse", id: op.pl.id, text: got.body as string, skipCache: hasCache });
}

async function pageRoute(c: RouteCtx, op: Opening): Promise<void> {
  op.pageTried = true;
  const got = await pageFetch(c, op, null, PAGE_TIMEOUT_MS, c.fx.hasDecoder);
  if (!c.newest(op)) return op.done();
  if (got.body == null) return c.fail(op, got.err, op.hasCopy);
  const body = got.body;
  const req: ListRequest = { cmd: "parse", id: op.pl.id, skipCache: op.hasCopy, preview: !op.hasCopy };
  if (typeof body === "string") req.text = body;
  else req.buf = body;
  c.job(op, req);
}

function m3uRoute(c: RouteCtx, op: Opening): void {
  if (c.fx.android) {
    void pageRoute(c, op);
    return;
  }
  c.job(op, {
    cmd: "load",
    id: op.pl.id,
    url: op.pl.url,
    relay: op.relay,
    force: true,
    skipCache: op.hasCopy,
    preview: !op.hasCopy,
  });
}

function panelRoute(c: RouteCtx, op: Opening, panel: PanelRoute): void {
  const { pl } = op;
  panel
    .load(
      pl,
      (lib, preview) => {
        if (!c.newest(op) || (preview && op.hasCopy)) return;
        c.onMsg(op, { type: "lib", lib, fresh: true, kind: preview ? "preview" : "updated" });
      },
      (text) => c.veilIfEmpty(op, text),
    )
    .then(
      ({ lib, partial }) => {
        if (partial || !c.newest(op)) return;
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
        setTimeout(() => void c.fx.storeLib(pl.id, stored), PANEL_STORE_DELAY_MS);
      },
      (e: unknown) => {
        if (!c.newest(op)) return;
        const err = errOf(e);
        if (panel.fatal(e)) return c.fail(op, err, op.hasCopy);
        if (!err.status && !err.timeout && err.kind !== "network") op.panelErr = err;
        c.xtOff.add(pl.id);
        m3uRoute(c, op);
      },
    );
}

/** Fetches the playlist by the route its address and this run's panel failures call for. */
export function route(c: RouteCtx, op: Opening): void {
  if (!c.newest(op)) return op.done();
  const panel = c.fx.panel;
  if (panel && panel.isPanel(op.pl.url) && !c.xtOff.has(op.pl.id)) panelRoute(c, op, panel);
  else m3uRoute(c, op);
}

// The programme guide of the active playlist: finds its address, downloads it (plain or gzip), reads a
// window around now off the interface thread, keeps it in the cache store and answers the screens.
// The lookups are in `guide-lookup.ts`, the download and reading of one address in `guide-fetch.ts`;
// this controller orders the loads so that only the newest one attaches.
import { epgKey } from "../core/idb";
import type { XtCreds } from "../core/panel";
import { readSource, type GuideFetchDeps } from "./guide-fetch";
import {
  covers,
  findProgs,
  guideSources,
  hm,
  lastStarted,
  pct,
  normKey,
  archiveReach,
  shifted,
  storedGuide,
  withMaps,
  type AttachedGuide,
  type GuideChannel,
  type GuideLib,
  type GuideList,
  type StoredGuide,
} from "./guide-lookup";
import type { Prog } from "./xmltv";
import type { WorkerCopy } from "./worker-copy";

export { BAD_GZIP, GUIDE_TOO_LARGE, NOT_A_GUIDE, NO_GZIP } from "./gunzip";
export { GUIDE_TIMEOUT_MS, WINDOW_AFTER_MS, WINDOW_BEFORE_MS } from "./guide-fetch";
export {
  hm,
  MAX_TRIES,
  normKey,
  pct,
  type AttachedGuide,
  type GuideChannel,
  type GuideLib,
  type GuideList,
  type StoredGuide,
} from "./guide-lookup";

export type GuideStatus = "none" | "loading" | "ready" | "error";

export interface GuideState {
  status: GuideStatus;
  /** Raised whenever the attached data changes or is dropped. */
  ver: number;
  data: AttachedGuide | null;
  src: string;
  listId: string;
  at: number;
  error: string;
}

export interface NowNext {
  cur: Prog | null;
  next: Prog | null;
}

export interface Upcoming {
  inicio: number;
  fim: number;
  programa: string;
}

export interface Epg extends GuideState {
  load(pl: GuideList | null | undefined, lib: GuideLib | null | undefined, force?: boolean): void;
  /** A removed list: its guide detaches and a download still under way for it stores nothing. */
  forget(listId: string): void;
  on(handler: () => void): void;
  sourceFor(pl: GuideList, lib: GuideLib | null | undefined): string;
  sourcesFor(pl: GuideList, lib: GuideLib | null | undefined): string[];
  progsOf(ch: GuideChannel): Prog[] | null;
  info(ch: GuideChannel, t?: number): NowNext | null;
  proximos(ch: GuideChannel, n?: number, t?: number): Upcoming[];
  hm(ms: number): string;
  pct(p: Prog, t?: number): number;
  missing(): string;
  normKey(name: string): string;
}

export interface EpgDeps extends GuideFetchDeps {
  idb: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<boolean> };
  /** The worker that read a guide, while it still holds it (it stores it, and built its maps). */
  kept?(rec: StoredGuide): WorkerCopy | undefined;
  /** Reads a stored guide off the page where it can; else the cache store is read here. */
  cached?(key: string): Promise<unknown>;
  creds(url: string): XtCreds | null;
  warn(msg: string): void;
}

const HOUR = 3_600_000;
/** Attached data younger than this is not refreshed by a plain load. */
export const FRESH_MS = 6 * HOUR;
/** A usable cached record younger than this saves the download. */
export const CACHE_MS = 12 * HOUR;
/** A cached record whose window ends sooner than this after now is not used. */
export const TAIL_MS = HOUR;

const MISSING: Record<GuideStatus, string> = {
  loading: "Carregando guia de programação…",
  error: "Guia de programação indisponível no momento",
  none: "Sua lista não informa guia de programação",
  ready: "Sem programação disponível para este canal",
};

/** The order of the loads: which one is newest, the one download in flight, the one waiting for it. */
interface Loads {
  seq: number;
  // The one download in flight: its result counts only while `seq` is still the newest load.
  job: { seq: number; src: string; listId: string } | null;
  // A newer load for another guide that found the download busy; it starts when that one ends.
  waiting: (() => void) | null;
  // The addresses of the attached or loading guide, joined: what tells one guide choice from another.
  curKey: string;
  // How far back the list's archives reach (ms): the guide keeps their past programmes.
  past: number;
  // The list's own correction of its guide times (ms).
  shift: number;
}

/** The loading half of the guide: attaching, failing, the download order and the cache store. */
function guideLoader(deps: EpgDeps, ep: Epg, q: Loads, notify: () => void) {
  function attach(rec: StoredGuide, maps = deps.kept?.(rec)?.maps): void {
    ep.src = rec.src;
    ep.data = withMaps(rec, maps);
    ep.at = rec.t;
    ep.ver++;
    ep.status = "ready";
    ep.error = "";
    notify();
  }

  /** Stores from the worker that read the guide where it still can, else from here. */
  async function store(key: string, rec: StoredGuide): Promise<void> {
    const copy = deps.kept?.(rec);
    if (!copy || !(await copy.store(key, rec))) await deps.idb.set(key, rec);
  }

  /** Nothing usable is attached while a download is due: say so once. */
  function markLoading(): void {
    if (!ep.data && ep.status !== "loading") {
      ep.status = "loading";
      notify();
    }
  }

  function fail(msg: string): void {
    ep.error = msg;
    deps.warn("guia de programação: " + msg);
    if (!ep.data) {
      ep.status = "error";
      notify();
    }
  }

  /**
   * The first address whose guide covers a channel of the list wins; without one, the first that read
   * at all, and without that, the first failure. Null when a newer load took over meanwhile.
   */
  async function choose(
    mine: { seq: number },
    key: string,
    srcs: string[],
    live: readonly GuideChannel[] | undefined,
  ): Promise<StoredGuide | null> {
    let fallback: StoredGuide | null = null;
    let failure: unknown = null;
    for (const src of srcs) {
      if (mine.seq !== q.seq) return null;
      try {
        const rec = await readSource(deps, src, key, q.past);
        if (srcs.length === 1 || covers(rec, live, deps.kept?.(rec)?.maps)) {
          if (fallback) deps.kept?.(fallback)?.release();
          return rec;
        }
        if (fallback) deps.kept?.(rec)?.release();
        fallback ??= rec;
      } catch (e) {
        failure ??= e;
      }
    }
    if (!fallback) throw failure;
    return fallback;
  }

  async function fetchAndRead(
    my: number,
    listId: string,
    key: string,
    srcs: string[],
    live: readonly GuideChannel[] | undefined,
  ): Promise<void> {
    markLoading();
    const mine = { seq: my, src: key, listId };
    q.job = mine;
    try {
      const chosen = await choose(mine, key, srcs, live);
      if (chosen && mine.seq === q.seq) {
        attach(chosen);
        void store(epgKey(listId), chosen);
      } else if (chosen) deps.kept?.(chosen)?.release();
    } catch (e) {
      if (mine.seq === q.seq) fail(e instanceof Error && e.message ? e.message : "falha ao ler o guia");
    } finally {
      q.job = null;
      const next = q.waiting;
      q.waiting = null;
      next?.();
    }
  }

  /**
   * A download in flight of this same guide still answers for the newest load, so a load that stops
   * early (fresh data, fresh cache) or finds it busy does not throw away a refresh already under way.
   */
  function adopt(my: number, listId: string, src: string): boolean {
    if (!q.job || q.job.src !== src || q.job.listId !== listId) return false;
    q.job.seq = my;
    return true;
  }

  async function refresh(
    my: number,
    listId: string,
    srcs: string[],
    live: readonly GuideChannel[] | undefined,
    force: boolean,
  ): Promise<void> {
    const key = srcs.join(",");
    const at = epgKey(listId);
    const raw = await (deps.cached ? deps.cached(at) : deps.idb.get(at)).catch(() => null);
    const rec = storedGuide(raw);
    if (my !== q.seq) return;
    const now = deps.now();
    const usable = !!rec && (rec.key ?? rec.src) === key && rec.n > 0 && rec.to > now + TAIL_MS;
    // The maps are known by the object read, which the shape check copies.
    if (usable) attach(rec, deps.kept?.(raw as StoredGuide)?.maps);
    if (usable && !force && now - rec.t < CACHE_MS) {
      adopt(my, listId, key);
      return;
    }
    if (q.job) {
      if (!adopt(my, listId, key)) {
        q.waiting = () => void (my === q.seq && fetchAndRead(my, listId, key, srcs, live));
        markLoading();
      }
      return;
    }
    await fetchAndRead(my, listId, key, srcs, live);
  }

  return { adopt, refresh };
}

export function makeEpg(deps: EpgDeps): Epg {
  const handlers: (() => void)[] = [];
  const seen = new WeakMap<GuideChannel, { v: number; p: Prog[] | null }>();
  const q: Loads = { seq: 0, job: null, waiting: null, curKey: "", past: 0, shift: 0 };

  const notify = (): void => {
    for (const h of handlers.slice()) {
      try {
        h();
      } catch {
        /* a failing handler never disturbs the guide */
      }
    }
  };

  const sourcesFor = (pl: GuideList, lib: GuideLib | null | undefined): string[] =>
    guideSources(pl, lib, deps.creds);

  /** Drops what is attached and says why (no address, or the list is gone). */
  function detach(listId: string): void {
    q.curKey = "";
    ep.src = "";
    ep.listId = listId;
    ep.data = null;
    ep.ver++;
    ep.status = "none";
    ep.error = "";
    notify();
  }

  function load(pl: GuideList | null | undefined, lib: GuideLib | null | undefined, force = false): void {
    if (!pl || !lib) return;
    const my = ++q.seq;
    q.past = archiveReach(lib.live);
    // A new correction moves every time shown: the screens redraw as for a new guide.
    const shift = Math.round(pl.guideShift ?? 0) * 60_000;
    if (shift !== q.shift) {
      q.shift = shift;
      ep.ver++;
      if (ep.data) notify();
    }
    const srcs = sourcesFor(pl, lib);
    const key = srcs.join(",");
    if (!key) return detach(pl.id);
    if (!force && key === q.curKey && pl.id === ep.listId && ep.data && deps.now() - ep.at < FRESH_MS) {
      loader.adopt(my, pl.id, key);
      return;
    }
    if (key !== q.curKey || pl.id !== ep.listId) {
      const had = !!ep.data;
      ep.data = null;
      ep.ver++;
      if (had) notify();
    }
    q.curKey = key;
    ep.src = srcs[0]!;
    ep.listId = pl.id;
    void loader.refresh(my, pl.id, srcs, lib.live, force);
  }

  function forget(listId: string): void {
    if (q.job?.listId === listId) q.job.seq = -1;
    if (ep.listId !== listId) return;
    // The newest load is this list's (a load always takes its list's id): retire it, and with it any
    // load of it still reading the cache store or waiting for the download.
    q.seq++;
    ep.at = 0;
    detach("");
  }

  function progsOf(ch: GuideChannel): Prog[] | null {
    const c = seen.get(ch);
    if (c && c.v === ep.ver) return c.p;
    const found = ep.data ? findProgs(ep.data, ch) : null;
    // Corrected times: the list's correction plus the channel's own shift; copied once per guide version.
    const p = found && shifted(found, q.shift + (ch.extra?.[4] ?? 0) * 1000);
    seen.set(ch, { v: ep.ver, p });
    return p;
  }

  function info(ch: GuideChannel, t: number = deps.now()): NowNext | null {
    const list = progsOf(ch);
    if (!list || !list.length) return null;
    const i = lastStarted(list, t);
    const cur = i >= 0 && list[i]![1] > t ? list[i]! : null;
    const next = list[i + 1] ?? null;
    return cur || next ? { cur, next } : null;
  }

  function proximos(ch: GuideChannel, n = 10, t: number = deps.now()): Upcoming[] {
    const out: Upcoming[] = [];
    const list = progsOf(ch);
    if (!list) return out;
    for (const p of list) {
      if (out.length >= n) break;
      if (p[1] > t) out.push({ inicio: p[0], fim: p[1], programa: p[2] || "" });
    }
    return out;
  }

  const ep: Epg = {
    status: "none",
    ver: 0,
    data: null,
    src: "",
    listId: "",
    at: 0,
    error: "",
    load,
    forget,
    on: (h) => void handlers.push(h),
    sourceFor: (pl, lib) => sourcesFor(pl, lib)[0] ?? "",
    sourcesFor,
    progsOf,
    info,
    proximos,
    hm,
    pct: (p, t = deps.now()) => pct(p, t),
    missing: () => MISSING[ep.status],
    normKey,
  };
  const loader = guideLoader(deps, ep, q, notify);
  return ep;
}

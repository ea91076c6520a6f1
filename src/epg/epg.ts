// The programme guide of the active playlist: finds its address, downloads it (plain or gzip), reads a
// window around now off the interface thread, keeps it in the cache store and answers the screens.
import { epgKey } from "../core/idb";
import { clock } from "../core/util";
import type { XtCreds } from "../core/panel";
import { norm } from "../listcore/hash";
import type { GuideData, Prog } from "./xmltv";
import { checkGuide, GUIDE_TOO_LARGE, isGzip, NO_GZIP } from "./gunzip";

export { BAD_GZIP, GUIDE_TOO_LARGE, NOT_A_GUIDE, NO_GZIP } from "./gunzip";

export type GuideStatus = "none" | "loading" | "ready" | "error";

/** What the cache store keeps under "epg:" + playlist id. */
export interface StoredGuide extends GuideData {
  /** Download time, ms. */
  t: number;
  /** The address the programmes came from. */
  src: string;
  /** The addresses it was chosen among, joined with ","; absent in older records (then `src`). */
  key?: string;
  from: number;
  to: number;
}

/** Attached guide: the stored fields plus the lookup maps built on attach. */
export interface AttachedGuide extends StoredGuide {
  /** Lower-cased guide channel id → id. */
  low: Record<string, string>;
  /** Normalised channel key → guide channel id. */
  byName: Record<string, string>;
}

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

/** The parts of a playlist record, a library and a live item that the guide reads. */
export interface GuideList {
  id: string;
  url: string;
  /** The user's own guide address for this list; it wins over the playlist header's. */
  epg?: string;
}
export interface GuideLib {
  epg?: string;
  /** The list's channels, to tell which of several guides covers them. */
  live?: readonly GuideChannel[];
}
export interface GuideChannel {
  name: string;
  tid?: string;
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

export interface EpgDeps {
  idb: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<boolean> };
  download(
    url: string,
    onProgress: undefined,
    timeoutMs: number,
    binary: boolean,
  ): Promise<string | Uint8Array>;
  creds(url: string): XtCreds | null;
  /** Reads the guide text, or decompresses its gzip bytes and reads them, off the page when it can. */
  read(body: string | Uint8Array, from: number, to: number): Promise<GuideData>;
  /** The host can decompress gzip. */
  canGunzip: boolean;
  now(): number;
  warn(msg: string): void;
}

const HOUR = 3_600_000;
/** Attached data younger than this is not refreshed by a plain load. */
export const FRESH_MS = 6 * HOUR;
/** A usable cached record younger than this saves the download. */
export const CACHE_MS = 12 * HOUR;
/** A cached record whose window ends sooner than this after now is not used. */
export const TAIL_MS = HOUR;
export const WINDOW_BEFORE_MS = 3 * HOUR;
export const WINDOW_AFTER_MS = 30 * HOUR;
export const GUIDE_TIMEOUT_MS = 120_000;
/** Header addresses tried per load, in order, for one that covers the list's channels. */
export const MAX_TRIES = 5;

const MISSING: Record<GuideStatus, string> = {
  loading: "Carregando guia de programação…",
  error: "Guia de programação indisponível no momento",
  none: "Sua lista não informa guia de programação",
  ready: "Sem programação disponível para este canal",
};

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

const BRACKETS = /\[[^\]]*\]|\([^)]*\)/g;
const QUALITY =
  /\b(?:fhd|uhd|hd|sd|4k|8k|h265|h\.265|hevc|h264|h\.264|1080p?|720p?|480p?|alt|backup|bkp|vip)\b/g;
const NOT_KEY = /[^a-z0-9]/g;

/** Channel name reduced for matching: no accents, brackets, quality words, nor anything but a-z0-9. */
export function normKey(name: string): string {
  return norm(name).replace(BRACKETS, " ").replace(QUALITY, " ").replace(NOT_KEY, "");
}

/** A guide id with its country suffix (".br", ".com@SD") removed. */
const idKey = (id: string): string => normKey(id.replace(/\.[A-Za-z]{2,3}(?:@\w+)?$/, ""));

/** Local time as HH:MM. */
export function hm(ms: number): string {
  return clock(new Date(ms));
}

/** Elapsed share of the programme at t, 0-100. */
export function pct(p: Prog, t: number): number {
  const v = ((t - p[0]) / Math.max(1, p[1] - p[0])) * 100;
  return v < 0 ? 0 : v > 100 ? 100 : v;
}

/** Index of the last programme starting at or before t; -1 when none has started. */
function lastStarted(list: Prog[], t: number): number {
  let lo = 0;
  let hi = list.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]![0] <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The cache-store record, when it has the shape this module writes. */
function storedGuide(x: unknown): StoredGuide | null {
  if (!x || typeof x !== "object") return null;
  const r = x as Partial<StoredGuide>;
  const ok =
    r.progs !== null &&
    typeof r.progs === "object" &&
    r.names !== null &&
    typeof r.names === "object" &&
    typeof r.n === "number" &&
    typeof r.t === "number" &&
    typeof r.src === "string" &&
    typeof r.to === "number";
  if (!ok) return null;
  return { ...(r as StoredGuide), ids: Array.isArray(r.ids) ? r.ids : Object.keys(r.names!) };
}

function withMaps(rec: StoredGuide): AttachedGuide {
  const low: Record<string, string> = {};
  for (const id of Object.keys(rec.progs)) {
    const k = id.toLowerCase();
    if (!has(low, k)) low[k] = id;
  }
  // First channel wins, in document order.
  const byName: Record<string, string> = {};
  const claim = (k: string, id: string): void => {
    if (k && !has(byName, k)) byName[k] = id;
  };
  for (const id of rec.ids) {
    const list = has(rec.progs, id) ? rec.progs[id] : undefined;
    const names = has(rec.names, id) ? rec.names[id] : undefined;
    if (!list || !list.length || !Array.isArray(names) || !names.length) continue;
    for (const name of names) claim(normKey(String(name)), id);
    claim(idKey(id), id);
  }
  return { ...rec, low, byName };
}

/** True when the address's path (before any query or fragment) ends in ".gz". */
const isGzPath = (url: string): boolean => /\.gz$/i.test(url.replace(/[?#].*$/s, ""));

interface DlError {
  status: number;
  timeout?: boolean;
  kind?: string;
}
const isDlError = (e: unknown): e is DlError =>
  !!e && typeof e === "object" && typeof (e as DlError).status === "number";

/** Words of a failed guide download. */
function downloadFailure(e: unknown): string {
  if (!isDlError(e)) return "guia: falha de conexão";
  if (e.kind === "too-large") return GUIDE_TOO_LARGE;
  if (e.timeout) return "guia: tempo esgotado";
  return e.status ? "guia: erro " + e.status : "guia: falha de conexão";
}

export function makeEpg(deps: EpgDeps): Epg {
  const handlers: (() => void)[] = [];
  const seen = new WeakMap<GuideChannel, { v: number; p: Prog[] | null }>();
  let seq = 0;
  // The one download in flight: its result counts only while `seq` is still the newest load.
  let job: { seq: number; src: string; listId: string } | null = null;
  // A newer load for another guide that found the download busy; it starts when that one ends.
  let waiting: (() => void) | null = null;
  // The addresses of the attached or loading guide, joined: what tells one guide choice from another.
  let curKey = "";

  const notify = (): void => {
    for (const h of handlers.slice()) {
      try {
        h();
      } catch {
        /* a failing handler never disturbs the guide */
      }
    }
  };

  /**
   * The guide addresses of a list, best first: the panel's own guide, else the user's address, else
   * the header's (a list of them is common), at most MAX_TRIES and each once.
   */
  function sourcesFor(pl: GuideList, lib: GuideLib | null | undefined): string[] {
    const c = pl && typeof pl.url === "string" ? deps.creds(pl.url) : null;
    if (c) {
      return [
        c.base +
          "/xmltv.php?username=" +
          encodeURIComponent(c.user) +
          "&password=" +
          encodeURIComponent(c.pass),
      ];
    }
    const web = (u: string): boolean => /^https?:\/\//i.test(u);
    const own = typeof pl?.epg === "string" ? pl.epg.trim() : "";
    if (web(own)) return [own];
    const out: string[] = [];
    for (const part of String(lib?.epg ?? "").split(",")) {
      const u = part.trim();
      if (web(u) && !out.includes(u)) out.push(u);
      if (out.length === MAX_TRIES) break;
    }
    return out;
  }

  function sourceFor(pl: GuideList, lib: GuideLib | null | undefined): string {
    return sourcesFor(pl, lib)[0] ?? "";
  }

  /** Whether the guide has programmes for at least one of the channels (true when none are known). */
  function covers(data: GuideData, live: readonly GuideChannel[] | undefined): boolean {
    if (!live || !live.length) return true;
    const maps = withMaps({ ...data, t: 0, src: "", from: 0, to: 0 });
    for (const ch of live) {
      const tid = ch.tid;
      let id: string | undefined;
      if (tid) id = has(maps.progs, tid) ? tid : maps.low[tid.toLowerCase()];
      if (!id) {
        const k = normKey(ch.name);
        if (k && has(maps.byName, k)) id = maps.byName[k];
      }
      if (id && maps.progs[id]?.length) return true;
    }
    return false;
  }

  function attach(rec: StoredGuide): void {
    ep.src = rec.src;
    ep.data = withMaps(rec);
    ep.at = rec.t;
    ep.ver++;
    ep.status = "ready";
    ep.error = "";
    notify();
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

  /** The guide text, or gzip bytes that the reading decompresses (it checks their text itself). */
  async function fetchBody(src: string): Promise<string | Uint8Array> {
    let body: string | Uint8Array;
    try {
      body = await deps.download(src, undefined, GUIDE_TIMEOUT_MS, isGzPath(src));
    } catch (e) {
      throw new Error(downloadFailure(e), { cause: e });
    }
    if (typeof body !== "string") {
      if (isGzip(body)) {
        if (!deps.canGunzip) throw new Error(NO_GZIP);
        return body;
      }
      body = new TextDecoder("utf-8").decode(body);
    }
    checkGuide(body);
    return body;
  }

  /** Reads one address into a guide record; fails with the words of what went wrong. */
  async function readSource(src: string, key: string): Promise<StoredGuide> {
    const body = await fetchBody(src);
    const now = deps.now();
    const from = now - WINDOW_BEFORE_MS;
    const to = now + WINDOW_AFTER_MS;
    const data = await deps.read(body, from, to);
    const rec: StoredGuide = {
      progs: data.progs,
      names: data.names,
      ids: data.ids,
      n: data.n,
      t: now,
      src,
      from,
      to,
    };
    if (key !== src) rec.key = key;
    return rec;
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
    job = mine;
    try {
      // The first address whose guide covers a channel of the list wins; without one, the first that
      // read at all, and without that, the first failure.
      let fallback: StoredGuide | null = null;
      let failure: unknown = null;
      let chosen: StoredGuide | null = null;
      for (const src of srcs) {
        if (mine.seq !== seq) return;
        try {
          const rec = await readSource(src, key);
          if (srcs.length === 1 || covers(rec, live)) {
            chosen = rec;
            break;
          }
          fallback ??= rec;
        } catch (e) {
          failure ??= e;
        }
      }
      chosen ??= fallback;
      if (!chosen) throw failure;
      if (mine.seq === seq) {
        void deps.idb.set(epgKey(listId), chosen);
        attach(chosen);
      }
    } catch (e) {
      if (mine.seq === seq) fail(e instanceof Error && e.message ? e.message : "falha ao ler o guia");
    } finally {
      job = null;
      const next = waiting;
      waiting = null;
      next?.();
    }
  }

  /**
   * A download in flight of this same guide still answers for the newest load, so a load that stops
   * early (fresh data, fresh cache) or finds it busy does not throw away a refresh already under way.
   */
  function adopt(my: number, listId: string, src: string): boolean {
    if (!job || job.src !== src || job.listId !== listId) return false;
    job.seq = my;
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
    const rec = storedGuide(await deps.idb.get(epgKey(listId)).catch(() => null));
    if (my !== seq) return;
    const now = deps.now();
    const usable = !!rec && (rec.key ?? rec.src) === key && rec.n > 0 && rec.to > now + TAIL_MS;
    if (usable) attach(rec);
    if (usable && !force && now - rec.t < CACHE_MS) {
      adopt(my, listId, key);
      return;
    }
    if (job) {
      if (!adopt(my, listId, key)) {
        waiting = () => void (my === seq && fetchAndRead(my, listId, key, srcs, live));
        markLoading();
      }
      return;
    }
    await fetchAndRead(my, listId, key, srcs, live);
  }

  function load(pl: GuideList | null | undefined, lib: GuideLib | null | undefined, force = false): void {
    if (!pl || !lib) return;
    const my = ++seq;
    const srcs = sourcesFor(pl, lib);
    const key = srcs.join(",");
    if (!key) {
      ep.src = "";
      curKey = "";
      ep.data = null;
      ep.ver++;
      ep.listId = pl.id;
      ep.status = "none";
      ep.error = "";
      notify();
      return;
    }
    if (!force && key === curKey && pl.id === ep.listId && ep.data && deps.now() - ep.at < FRESH_MS) {
      adopt(my, pl.id, key);
      return;
    }
    if (key !== curKey || pl.id !== ep.listId) {
      const had = !!ep.data;
      ep.data = null;
      ep.ver++;
      if (had) notify();
    }
    curKey = key;
    ep.src = srcs[0]!;
    ep.listId = pl.id;
    void refresh(my, pl.id, srcs, lib.live, force);
  }

  function forget(listId: string): void {
    if (job?.listId === listId) job.seq = -1;
    if (ep.listId !== listId) return;
    // The newest load is this list's (a load always takes its list's id): retire it, and with it any
    // load of it still reading the cache store or waiting for the download.
    seq++;
    curKey = "";
    ep.src = "";
    ep.listId = "";
    ep.data = null;
    ep.at = 0;
    ep.ver++;
    ep.status = "none";
    ep.error = "";
    notify();
  }

  function progsOf(ch: GuideChannel): Prog[] | null {
    const c = seen.get(ch);
    if (c && c.v === ep.ver) return c.p;
    let p: Prog[] | null = null;
    const d = ep.data;
    if (d) {
      const tid = ch.tid;
      if (tid) {
        if (has(d.progs, tid)) p = d.progs[tid]!;
        else {
          const low = tid.toLowerCase();
          if (has(d.low, low)) p = d.progs[d.low[low]!] ?? null;
        }
      }
      if (!p) {
        const k = normKey(ch.name);
        if (k && has(d.byName, k)) p = d.progs[d.byName[k]!] ?? null;
      }
    }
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
    sourceFor,
    sourcesFor,
    progsOf,
    info,
    proximos,
    hm,
    pct: (p, t = deps.now()) => pct(p, t),
    missing: () => MISSING[ep.status],
    normKey,
  };
  return ep;
}

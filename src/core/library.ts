// The library: the in-memory catalogue of the active playlist that every screen and the player read.
// It is made from a compact library in one pass, at once or in slices that leave the page free between
// them; episodes join only when a show is opened.
import { isAdult } from "../listcore/adult";
import { packReader, ROW_KINDS, rowCount } from "../listcore/packed";
import { nextTask } from "../listcore/task";
import {
  NO_GROUP,
  type CompactLib,
  type EpRow,
  type LiveExtra,
  type LiveRow,
  type MovieRow,
  type ShowRow,
  type XtCtx,
} from "../listcore/types";
import { isRec, xtEpisodes } from "../listcore/xtrows";
import { checkedPairs } from "../listcore/headers";
import { download } from "./download";
import { epsKey, idb, UNAVAILABLE, type Idb } from "./idb";
import { ls } from "./ls";

export interface SeriesMeta {
  plot: string;
  genre: string;
  year: string;
  backdrop: string;
}

interface ItemBase {
  id: string;
  name: string;
  logo: string;
  group: string;
  /** Present and true when the item's group (an episode's: its show's) is adult. */
  adult?: true;
}

/** A stream's own request headers, as [name, value, name, value…]; absent on nearly every item. */
interface Streamed {
  hdr?: string[];
}

export interface LiveItem extends ItemBase, Streamed {
  type: "live";
  url: string;
  idx: number;
  tid: string;
  /** Position in `live` plus one. */
  num: number;
  /** Archive and guide-time attributes, when the playlist or panel gave any. */
  extra?: LiveExtra;
}

export interface MovieItem extends ItemBase, Streamed {
  type: "movie";
  url: string;
  idx: number;
  /** First-seen time in ms, when known. */
  seen?: number;
}

export interface ShowItem extends ItemBase {
  type: "show";
  idx: number;
  seen: number;
  count: number;
  /** Ascending; null while a reload runs. */
  seasonNums: number[] | null;
  /** Null until loaded. */
  seasons: Map<number, EpItem[]> | null;
  /** The panel's series id (panel shows only). */
  xid?: number | string;
  meta?: SeriesMeta;
  /** The running load, shared by every caller. */
  loading: Promise<ShowItem> | null;
  /** When an empty load may be repeated (ms); 0 when none. */
  retryAt: number;
}

export interface EpItem extends ItemBase, Streamed {
  type: "episode";
  url: string;
  /** Absent on episodes recalled from the episode memory until their show loads. */
  idx?: number;
  season: number;
  episode: number;
  /** Id of the show. */
  show: string;
  label: string;
}

export type Item = LiveItem | MovieItem | ShowItem | EpItem;

export interface Group<T extends Item = Item> {
  name: string;
  items: T[];
  adult: boolean;
}

/** Items by id, looked up and added as in a Map. */
export interface ItemIndex {
  get(id: string): Item | undefined;
  set(id: string, it: Item): void;
}

/** FNV-1a over the UTF-16 units of `s`. */
function strHash(s: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h;
}

/**
 * An ItemIndex as an open-addressing table over typed arrays, sized once for the titles it will hold.
 * A Map costs several times more per entry, copies all its entries in one piece whenever it grows (for
 * half a million titles a stall of tens of milliseconds) and keeps its tables on the collected heap.
 */
export function itemIndex(expected = 0): ItemIndex {
  let mask = 15;
  while (mask + 1 < expected * 2) mask = mask * 2 + 1;
  // Entry number plus one per slot (0: free); per entry its hash, key and item.
  let slots = new Int32Array(mask + 1);
  let hashes = new Int32Array(Math.max(8, expected));
  const keys: string[] = [];
  const items: Item[] = [];
  const grow = (): void => {
    mask = mask * 2 + 1;
    slots = new Int32Array(mask + 1);
    for (let e = 0; e < keys.length; e++) {
      let i = hashes[e] & mask;
      while (slots[i] !== 0) i = (i + 1) & mask;
      slots[i] = e + 1;
    }
  };
  const find = (id: string, h: number): number => {
    for (let i = h & mask; ; i = (i + 1) & mask) {
      const e = slots[i];
      if (e === 0 || (hashes[e - 1] === h && keys[e - 1] === id)) return i;
    }
  };
  return {
    get(id) {
      const e = slots[find(id, strHash(id))];
      return e === 0 ? undefined : items[e - 1];
    },
    set(id, it) {
      const h = strHash(id);
      const i = find(id, h);
      if (slots[i] !== 0) {
        items[slots[i] - 1] = it;
        return;
      }
      const n = keys.length;
      if (n === hashes.length) {
        const more = new Int32Array(n * 2);
        more.set(hashes);
        hashes = more;
      }
      hashes[n] = h;
      keys.push(id);
      items.push(it);
      slots[i] = n + 1;
      // At most half full, so that probes stay short.
      if ((n + 1) * 2 > mask + 1) grow();
    },
  };
}

export interface Library {
  listId: string;
  byId: ItemIndex;
  live: LiveItem[];
  movies: MovieItem[];
  shows: ShowItem[];
  showById: Map<string, ShowItem>;
  epCount: number;
  epg: string;
  xt: XtCtx | null;
  /** The header set of each row-extras position, checked once; null where a record holds none. */
  hdrs: (string[] | null)[];
  liveGroups: Group<LiveItem>[];
  movieGroups: Group<MovieItem>[];
  showGroups: Group<ShowItem>[];
  recentMovies: MovieItem[];
  recentShows: ShowItem[];
  recent: (MovieItem | ShowItem)[];
}

/** One episode remembered without its show. */
export interface RememberedEp {
  s: string;
  n: string;
  l: string;
  u: string;
  se: number;
  e: number;
  t: number;
  /** The episode's request headers, when it has any. */
  h?: string[];
}

export const EPM_MAX = 400;
/** Panel episodes older than this are fetched again when their show opens. */
export const EPS_STALE_MS = 12 * 3600_000;
/** An empty load (store unavailable, panel failed) may be repeated after this long. */
export const SHOW_RETRY_MS = 15_000;
export const SERIES_TIMEOUT_MS = 30_000;

/** The stored memory, keeping only well-formed entries (a damaged one must not break lookups). */
function loadEpm(): Record<string, RememberedEp> {
  const v: unknown = ls.get("epm", {});
  // No prototype: ids come from storage and are used as keys.
  const out: Record<string, RememberedEp> = Object.create(null) as Record<string, RememberedEp>;
  // What the check drops is copied aside before the next write can lose it.
  if (!isRec(v)) {
    ls.putAside("epm", true);
    return out;
  }
  for (const id of Object.keys(v)) {
    const r = v[id];
    if (!(isRec(r) && typeof r.s === "string" && typeof r.u === "string" && typeof r.t === "number"))
      ls.putAside("epm");
    else {
      out[id] = {
        s: r.s,
        n: typeof r.n === "string" ? r.n : "",
        l: typeof r.l === "string" ? r.l : "",
        u: r.u,
        se: Number(r.se) || 1,
        e: Number(r.e) || 1,
        t: r.t,
      };
      const h = checkedPairs(r.h);
      if (h) out[id].h = h;
    }
  }
  return out;
}

const EPM: Record<string, RememberedEp> = loadEpm();

/** "T1 · E05": the season, then the episode with at least two digits. */
export const epLabel = (season: number, episode: number): string =>
  "T" + season + " · E" + String(episode).padStart(2, "0");

const seenOr1 = (it: MovieItem | ShowItem): number => it.seen || 1;

/** Most recently added first: first-seen time descending, then running number descending. */
const byRecent = (a: MovieItem | ShowItem, b: MovieItem | ShowItem): number =>
  seenOr1(b) - seenOr1(a) || b.idx - a.idx;

/**
 * A kind's items in recently-added order, ties keeping library order. Rows nearly always come in
 * ascending running number and share a handful of first-seen times: then each time's items, newest
 * time first, are its run read backwards, in one pass. Any other order takes the plain sort.
 */
function recentOf<T extends MovieItem | ShowItem>(items: T[]): T[] {
  const byTime = new Map<number, T[]>();
  for (let i = items.length - 1; i >= 0; i--) {
    const it = items[i];
    if (i > 0 && items[i - 1].idx >= it.idx) return items.slice().sort(byRecent);
    const t = seenOr1(it);
    let run = byTime.get(t);
    if (run === undefined) byTime.set(t, (run = []));
    run.push(it);
  }
  if (byTime.size === 1) return byTime.values().next().value ?? [];
  const times = Array.from(byTime.keys()).sort((a, b) => b - a);
  const out: T[] = [];
  for (const t of times) for (const it of byTime.get(t)!) out.push(it);
  return out;
}

/** Joins two recently-added lists; on equal keys the movie comes first, as a stable sort of both would. */
function mergeRecent(movies: MovieItem[], shows: ShowItem[]): (MovieItem | ShowItem)[] {
  const out: (MovieItem | ShowItem)[] = new Array(movies.length + shows.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < movies.length && j < shows.length) {
    out[k++] = byRecent(movies[i], shows[j]) <= 0 ? movies[i++] : shows[j++];
  }
  while (i < movies.length) out[k++] = movies[i++];
  while (j < shows.length) out[k++] = shows[j++];
  return out;
}

/** Groups in order of their first item; `memo` keeps one adult test per group name. */
function grouper<T extends Item>(out: Group<T>[], memo: Map<string, boolean>) {
  const byName = new Map<string, Group<T>>();
  let last: Group<T> | null = null;
  return (name: string, it: T): boolean => {
    // Playlists keep a group's items together, so the last group is the usual hit.
    let g = last !== null && last.name === name ? last : byName.get(name);
    if (g === undefined) {
      let adult = memo.get(name);
      if (adult === undefined) {
        adult = isAdult(name);
        memo.set(name, adult);
      }
      g = { name, items: [], adult };
      byName.set(name, g);
      out.push(g);
    }
    last = g;
    g.items.push(it);
    // Every row brings its own copy of the group name across threads: the items share the group's.
    it.group = g.name;
    return g.adult;
  };
}

/** A library being made from a compact library: where the row pass stands. */
interface Indexing {
  /** Reads the next row of the pack being read; null between packs. */
  next: (() => unknown[] | undefined) | null;
  c: CompactLib;
  lib: Library;
  liveGroup: (name: string, it: LiveItem) => boolean;
  movieGroup: (name: string, it: MovieItem) => boolean;
  showGroup: (name: string, it: ShowItem) => boolean;
  /** 0 live, 1 movies, 2 shows, 3 done. */
  kind: number;
  /** Next row of the current kind's row list. */
  at: number;
}

/** Rows of a compact library, packed ones included. */
function rowsIn(c: CompactLib): number {
  let n = 0;
  for (const kind of ROW_KINDS) n += c[kind] ? rowCount(c, kind) : 0;
  return n;
}

function startIndexing(compact: CompactLib, listId: string): Indexing {
  const rows = rowsIn(compact);
  const lib: Library = {
    listId,
    // Room for the episodes of a few shows opened later as well.
    byId: itemIndex(rows + 1024),
    live: [],
    movies: [],
    shows: [],
    showById: new Map(),
    epCount: compact.epCount || 0,
    epg: compact.epg || "",
    xt: compact.xt || null,
    hdrs: Array.isArray(compact.ext) ? compact.ext.map((x) => checkedPairs(isRec(x) ? x.h : null)) : [],
    liveGroups: [],
    movieGroups: [],
    showGroups: [],
    recentMovies: [],
    recentShows: [],
    recent: [],
  };
  const memo = new Map<string, boolean>();
  return {
    c: compact,
    lib,
    liveGroup: grouper(lib.liveGroups, memo),
    movieGroup: grouper(lib.movieGroups, memo),
    showGroup: grouper(lib.showGroups, memo),
    kind: 0,
    at: 0,
    next: null,
  };
}

/** Gives an item the header set at row-extras position `at`, when there is one there. */
function withHeaders(lib: Library, it: LiveItem | MovieItem | EpItem, at: unknown): void {
  const h = typeof at === "number" ? lib.hdrs[at] : null;
  if (h) it.hdr = h;
  else delete it.hdr;
}

function addLive(x: Indexing, r: LiveRow): void {
  const { byId, live } = x.lib;
  const group = r[3] || NO_GROUP;
  const it: LiveItem = {
    id: r[0],
    type: "live",
    name: r[1],
    logo: r[2],
    group,
    url: r[4],
    idx: r[5],
    tid: r[6] || "",
    num: live.length + 1,
  };
  if (r[7]) it.extra = r[7];
  if (r[8] !== undefined) withHeaders(x.lib, it, r[8]);
  if (x.liveGroup(group, it)) it.adult = true;
  byId.set(it.id, it);
  live.push(it);
}

function addMovie(x: Indexing, r: MovieRow): void {
  const group = r[3] || NO_GROUP;
  // Two literals rather than adding `seen` afterwards: no shape change per item.
  const it: MovieItem = r[6]
    ? { id: r[0], type: "movie", name: r[1], logo: r[2], group, url: r[4], idx: r[5], seen: r[6] }
    : { id: r[0], type: "movie", name: r[1], logo: r[2], group, url: r[4], idx: r[5] };
  if (r[7] !== undefined) withHeaders(x.lib, it, r[7]);
  if (x.movieGroup(group, it)) it.adult = true;
  x.lib.byId.set(it.id, it);
  x.lib.movies.push(it);
}

function addShow(x: Indexing, r: ShowRow): void {
  const group = r[3] || NO_GROUP;
  const it: ShowItem = {
    id: r[0],
    type: "show",
    name: r[1],
    logo: r[2],
    group,
    idx: r[6],
    seen: r[7] || 1,
    count: r[4] || 0,
    seasonNums: r[5] || [],
    seasons: null,
    loading: null,
    retryAt: 0,
  };
  if (r[8] !== undefined && r[8] !== null && r[8] !== "") it.xid = r[8];
  if (x.showGroup(group, it)) it.adult = true;
  x.lib.byId.set(it.id, it);
  x.lib.showById.set(it.id, it);
  x.lib.shows.push(it);
}

/** Rows indexed between two looks at the clock. */
const CLOCK_ROWS = 256;

const ADD = [addLive, addMovie, addShow] as ((x: Indexing, r: unknown[]) => void)[];

/**
 * Indexes rows in order until the clock passes `until` (ms, `performance.now`); true once all are in.
 * Each kind's row list comes first, then its packs: a pack is taken out of the compact library once
 * read, so that its raw form goes while the rest is indexed (a compact library is indexed once).
 */
function indexRows(x: Indexing, until: number): boolean {
  for (; x.kind < 3; x.kind++, x.at = 0) {
    const rows: unknown[] = x.c[ROW_KINDS[x.kind]!] || [];
    const n = rows.length;
    while (x.at < n) {
      const end = Math.min(n, x.at + CLOCK_ROWS);
      if (x.kind === 0) for (; x.at < end; x.at++) addLive(x, rows[x.at] as LiveRow);
      else if (x.kind === 1) for (; x.at < end; x.at++) addMovie(x, rows[x.at] as MovieRow);
      else for (; x.at < end; x.at++) addShow(x, rows[x.at] as ShowRow);
      if (x.at < n && performance.now() >= until) return false;
    }
    const packs = x.c.packs?.[ROW_KINDS[x.kind]!];
    const add = ADD[x.kind];
    while (packs?.length) {
      x.next ??= packReader(packs[0]);
      let r: unknown[] | undefined;
      for (let i = 0; i < CLOCK_ROWS && (r = x.next()) !== undefined; i++) add(x, r);
      if (r === undefined) {
        packs.shift();
        x.next = null;
      }
      if (packs.length && performance.now() >= until) return false;
    }
  }
  return true;
}

/** The recently-added lists, in three steps so that each can run as a task of its own. */
function finishIndexing(x: Indexing, step: number): void {
  const lib = x.lib;
  if (step === 0) lib.recentMovies = recentOf(lib.movies);
  else if (step === 1) lib.recentShows = recentOf(lib.shows);
  else lib.recent = mergeRecent(lib.recentMovies, lib.recentShows);
}

const FINISH_STEPS = 3;

/** The library of one compact library. Synchronous and one pass over the rows. */
export function libFromCompact(compact: CompactLib, listId: string): Library {
  const x = startIndexing(compact, listId);
  indexRows(x, Infinity);
  for (let step = 0; step < FINISH_STEPS; step++) finishIndexing(x, step);
  return x.lib;
}

/** Rows up to which a library is made in one go: below this, slicing would only add delay. */
export const SLICED_FROM_ROWS = 4000;
/** Work per slice of the sliced indexing, in ms: well inside one frame, even on a slow processor. */
export const SLICE_MS = 8;

/**
 * Makes the library as libFromCompact does, but in slices of about SLICE_MS that each run as a task of
 * their own, so that the page keeps drawing and answering keys meanwhile; small libraries are made at
 * once. `done` gets the library unless the answered function was called first (a newer library won).
 */
export function libFromCompactSliced(
  compact: CompactLib,
  listId: string,
  done: (lib: Library) => void,
): () => void {
  let cancelled = false;
  if (rowsIn(compact) < SLICED_FROM_ROWS) {
    done(libFromCompact(compact, listId));
    return () => undefined;
  }
  const x = startIndexing(compact, listId);
  // Rows first (phase -1), then the recently-added steps, then `done` and whatever it draws: each
  // slice a task of its own.
  let phase = -1;
  const slice = (): void => {
    if (cancelled) return;
    if (phase < 0) {
      if (indexRows(x, performance.now() + SLICE_MS)) phase = 0;
    } else if (phase < FINISH_STEPS) finishIndexing(x, phase++);
    else return done(x.lib);
    nextTask(slice);
  };
  nextTask(slice);
  return () => {
    cancelled = true;
  };
}

/** Series details of a panel's `get_series_info` answer. */
export function seriesMeta(answer: unknown): SeriesMeta {
  const info = isRec(answer) && isRec(answer.info) ? answer.info : {};
  const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
  const date = text(info.releaseDate) || text(info.release_date);
  const bd = info.backdrop_path;
  const first: unknown = Array.isArray(bd) ? bd[0] : bd;
  return {
    plot: text(info.plot).trim(),
    genre: text(info.genre).split(/[,/|]/)[0].trim(),
    year: /^\d{4}/.exec(date)?.[0] ?? "",
    backdrop: typeof first === "string" ? first : "",
  };
}

/** The panel's series call; null on any failure (status, not JSON, network, time-out). */
async function fetchSeries(xt: XtCtx, xid: number | string): Promise<unknown> {
  const url =
    xt.api +
    "/player_api.php?username=" +
    encodeURIComponent(xt.user) +
    "&password=" +
    encodeURIComponent(xt.pass) +
    "&action=get_series_info&series_id=" +
    encodeURIComponent(String(xid));
  try {
    const answer: unknown = JSON.parse(await download(url, undefined, SERIES_TIMEOUT_MS));
    return answer ?? null;
  } catch {
    return null;
  }
}

interface PanelEps {
  r: EpRow[];
  m?: SeriesMeta;
  t?: number;
}

async function runLoad(lib: Library, show: ShowItem, store: Idb): Promise<ShowItem> {
  let rows: EpRow[] = [];
  let retry = false;
  try {
    const rec = await store.eps<EpRow[] | PanelEps>(epsKey(lib.listId, show.id));
    let fetchedAt = 0;
    if (Array.isArray(rec)) rows = rec;
    else if (rec !== UNAVAILABLE && isRec(rec)) {
      if (Array.isArray(rec.r)) rows = rec.r;
      if (isRec(rec.m)) show.meta = rec.m;
      if (typeof rec.t === "number") fetchedAt = rec.t;
    }
    const stale = rows.length === 0 || !fetchedAt || Date.now() - fetchedAt > EPS_STALE_MS;
    if (show.xid !== undefined && lib.xt && stale) {
      const answer = await fetchSeries(lib.xt, show.xid);
      if (answer !== null) {
        const meta = seriesMeta(answer);
        show.meta = meta;
        const got = xtEpisodes(answer, lib.xt);
        if (got.length) {
          void store.setEps(epsKey(lib.listId, show.id), { r: got, m: meta, t: Date.now() });
          rows = got;
        }
      } else if (!rows.length) retry = true;
    } else if (rec === UNAVAILABLE) retry = true;
  } catch {
    // A malformed answer counts as a failed panel call.
    if (!rows.length) retry = true;
  } finally {
    show.loading = null;
    show.retryAt = retry ? Date.now() + SHOW_RETRY_MS : 0;
  }
  fillSeasons(lib, show, rows);
  return show;
}

function fillSeasons(lib: Library, show: ShowItem, rows: EpRow[]): void {
  const seasons = new Map<number, EpItem[]>();
  for (const r of rows) {
    const old = lib.byId.get(r[0]);
    // Reuse an episode already handed out (e.g. recalled from the memory) so held references stay valid.
    const it: EpItem =
      old && old.type === "episode"
        ? old
        : {
            id: r[0],
            type: "episode",
            name: "",
            logo: "",
            group: "",
            url: "",
            season: 1,
            episode: 1,
            show: "",
            label: "",
          };
    it.name = r[1];
    it.logo = r[2];
    it.group = show.group;
    it.url = r[3];
    it.season = r[4];
    it.episode = r[5];
    it.idx = r[6];
    it.show = show.id;
    it.label = epLabel(r[4], r[5]);
    withHeaders(lib, it, r[7]);
    if (show.adult) it.adult = true;
    else delete it.adult;
    lib.byId.set(it.id, it);
    let list = seasons.get(it.season);
    if (!list) seasons.set(it.season, (list = []));
    list.push(it);
  }
  if (rows.length) show.count = rows.length;
  if (seasons.size === 0) seasons.set(1, []);
  show.seasons = seasons;
  show.seasonNums = [...seasons.keys()].sort((a, b) => a - b);
}

/**
 * Fills a show's seasons from the cache store or, for a panel show with no fresh copy, from the panel.
 * Concurrent calls share one load; an empty load is repeated once 15 s have passed.
 */
export function loadShow(
  lib: Library,
  show: ShowItem | null | undefined,
  store: Idb = idb,
): Promise<ShowItem | null> {
  if (!show) return Promise.resolve(null);
  if (show.seasons) {
    if (!(show.retryAt && Date.now() >= show.retryAt)) return Promise.resolve(show);
    show.seasons = null;
    show.seasonNums = null;
  }
  if (!show.loading) show.loading = runLoad(lib, show, store);
  return show.loading;
}

/** Records an episode in the episode memory (other items are ignored), keeping the newest 400. */
export function rememberEp(item: Item | null | undefined): void {
  if (!item || item.type !== "episode") return;
  EPM[item.id] = {
    s: item.show,
    n: item.name,
    l: item.logo,
    u: item.url,
    se: item.season,
    e: item.episode,
    t: Date.now(),
    ...(item.hdr ? { h: item.hdr } : {}),
  };
  const ids = Object.keys(EPM);
  if (ids.length > EPM_MAX) {
    ids.sort((a, b) => EPM[a].t - EPM[b].t);
    for (let i = 0; i < ids.length - EPM_MAX; i++) delete EPM[ids[i]];
  }
  ls.set("epm", EPM);
}

/** An item of the library, or an episode recalled from the memory when its show is in this library. */
export function findItem(lib: Library, id: string): Item | null {
  const it = lib.byId.get(id);
  if (it) return it;
  const rem = EPM[id];
  const show = rem ? lib.showById.get(rem.s) : undefined;
  if (!rem || !show) return null;
  const ep: EpItem = {
    id,
    type: "episode",
    name: rem.n,
    logo: rem.l,
    group: show.group,
    url: rem.u,
    season: rem.se,
    episode: rem.e,
    show: show.id,
    label: epLabel(rem.se, rem.e),
  };
  if (rem.h) ep.hdr = rem.h;
  if (show.adult) ep.adult = true;
  lib.byId.set(id, ep);
  return ep;
}

/** The episode after this one within the loaded seasons: the next in its season, else the next season's first. */
export function nextEpisode(lib: Library, ep: EpItem): EpItem | null {
  const show = lib.showById.get(ep.show);
  const list = show?.seasons?.get(ep.season);
  if (!show || !list) return null;
  let i = list.indexOf(ep);
  // An episode object from an earlier library of the same playlist is matched by id.
  if (i < 0) i = list.findIndex((e) => e.id === ep.id);
  if (i < 0) return null;
  if (i + 1 < list.length) return list[i + 1];
  const later = (show.seasonNums ?? []).find((s) => s > ep.season);
  return later === undefined ? null : (show.seasons?.get(later)?.[0] ?? null);
}

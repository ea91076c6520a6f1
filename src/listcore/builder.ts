// The compact-library builder: entries in, array-only library (format 4) out, with one optional early
// snapshot so that the home screen can open before a large playlist is fully read.
import type { CompactLib, Entry, EpRow, LiveExtra, LiveRow, MovieRow, RowExt, ShowRow } from "./types";
import { LIB_V, NO_GROUP } from "./types";
import { hash, norm } from "./hash";
import { T_LIVE, T_MOVIE, T_SERIES_MARKED, found, groupFlags, kindOf } from "./classify";
import { isWs } from "./chars";
import { idText, makeIdSet, scanUrl } from "./urlscan";
import { feedLines, makeFieldSink } from "./reader";
import { nextTask } from "./task";
import type { FieldsHandler } from "./reader";

export type SnapshotHandler = (snapshot: CompactLib) => void;

export interface Builder {
  add(entry: Entry): void;
  /** `add` on the fields of an entry, as the line consumer hands them out (see FieldsHandler). */
  addFields: FieldsHandler;
  head(epg: string): void;
  finalize(): CompactLib;
}

/**
 * Snapshot thresholds. The home screen shows no rows itself; it leads to the live, movie and series
 * screens, so the snapshot should give each of them a category column worth browsing: a few live
 * groups plus a couple of movie and show groups. Playlists are often sorted by kind (all channels,
 * then the movies, then the series), so a long run of groups of one kind also releases the snapshot
 * instead of holding the home screen back until the other kinds turn up near the end of the text.
 */
const SNAP_LIVE = 4;
const SNAP_MOVIE = 2;
const SNAP_SHOW = 2;
const SNAP_ONE_KIND = 24;

/** Lines per slice of the sliced build; keeps each stretch of work short on weak hardware. */
export const SLICE_LINES = 4000;

interface ShowAcc {
  row: ShowRow;
  eps: EpRow[];
  /** Episodes seen per season; becomes the row's season list at the end. */
  seasons: Map<number, number>;
}

function sortedSeasons(m: Map<number, number>): number[] {
  return Array.from(m.keys()).sort((a, b) => a - b);
}

function inOrder(eps: EpRow[]): boolean {
  for (let i = 1; i < eps.length; i++) {
    const a = eps[i - 1];
    const b = eps[i];
    if (a[4] > b[4] || (a[4] === b[4] && a[5] > b[5])) return false;
  }
  return true;
}

export function makeBuilder(onSnapshot?: SnapshotHandler): Builder {
  const h = new Int32Array(2);
  const takeId = makeIdSet();
  // Group word tests per group name; entries come in runs of one group, so the last one is kept at hand.
  const flagsOf = new Map<string, number>();
  let lastGroup = "";
  let lastFlags = groupFlags("");
  let lastLive = "";
  let lastMovie = "";
  const live: LiveRow[] = [];
  const movies: MovieRow[] = [];
  const shows: ShowRow[] = [];
  const accs: ShowAcc[] = [];
  const eps: Record<string, EpRow[]> = {};
  const byNorm = new Map<string, ShowAcc>();
  // Show names as written, so that norm() runs once per spelling instead of once per episode.
  const byName = new Map<string, ShowAcc>();
  const liveGroups = new Set<string>();
  const movieGroups = new Set<string>();
  const showGroups = new Set<string>();
  let order = 0;
  let epCount = 0;
  let epg = "";
  let epgSet = false;
  let snapSent = false;
  // Distinct row extras, each kept once; rows hold their position. The reader hands out one record
  // per distinct set, so records are matched by identity; entries given to `add` by their contents.
  const ext: RowExt[] = [];
  const extAt = new Map<RowExt, number>();
  const extByKey = new Map<string, RowExt>();

  function extIndex(x: RowExt): number {
    let i = extAt.get(x);
    if (i === undefined) {
      i = ext.length;
      ext.push(x);
      extAt.set(x, i);
    }
    return i;
  }

  function entryExt(e: Entry): RowExt | null {
    if (!e.headers?.length) return null;
    const key = e.headers.join("\n");
    let x = extByKey.get(key);
    if (x === undefined) extByKey.set(key, (x = { h: e.headers.slice() }));
    return x;
  }

  function offerSnapshot(): void {
    if (snapSent || onSnapshot === undefined) return;
    const l = liveGroups.size;
    const m = movieGroups.size;
    const s = showGroups.size;
    const enough =
      (l >= SNAP_LIVE && m >= SNAP_MOVIE && s >= SNAP_SHOW) ||
      l >= SNAP_ONE_KIND ||
      m >= SNAP_ONE_KIND ||
      s >= SNAP_ONE_KIND;
    if (!enough) return;
    snapSent = true;
    onSnapshot({
      v: LIB_V,
      live: live.map((r) => r.slice() as LiveRow),
      movies: movies.map((r) => r.slice() as MovieRow),
      shows: accs.map((a) => {
        const r = a.row.slice() as ShowRow;
        r[5] = sortedSeasons(a.seasons);
        return r;
      }),
      epCount,
      epg,
      preview: true,
      ...(ext.length ? { ext: ext.slice() } : {}),
    });
  }

  function showFor(showName: string, group: string, at: number): ShowAcc {
    lastShowName = showName;
    let acc = byName.get(showName);
    if (acc !== undefined) return (lastAcc = acc);
    const key = norm(showName);
    acc = byNorm.get(key);
    if (acc === undefined) {
      const id = "S" + hash(key);
      const row: ShowRow = [id, showName, "", group, 0, [], at];
      acc = { row, eps: [], seasons: new Map() };
      byNorm.set(key, acc);
      shows.push(row);
      accs.push(acc);
      eps[id] = acc.eps;
    }
    byName.set(showName, acc);
    return (lastAcc = acc);
  }

  // The show of the last episode: episodes come in runs of one show, so most of them are matched by
  // one comparison with the last show name instead of a lookup.
  let lastShowName = "";
  let lastAcc: ShowAcc | null = null;
  let lastShowGroup = "";

  function addFields(
    name: string,
    logo: string,
    group: string,
    tid: string,
    url: string,
    text: string,
    urlAt: number,
    extra: LiveExtra | undefined,
    rowExt: RowExt | null,
  ): void {
    const at = order++;
    const pf = scanUrl(text, urlAt, urlAt + url.length, h);
    if (!takeId(h)) return;
    const id = idText(h);
    const x = rowExt === null ? -1 : extIndex(rowExt);
    if (group !== lastGroup) {
      lastGroup = group;
      let f = flagsOf.get(group);
      if (f === undefined) flagsOf.set(group, (f = groupFlags(group)));
      lastFlags = f;
    }
    const t = kindOf(name, lastFlags, pf);
    const rowGroup = group || NO_GROUP;
    if (t === T_LIVE) {
      live.push(
        x < 0
          ? extra
            ? [id, name, logo, rowGroup, url, at, tid, extra]
            : [id, name, logo, rowGroup, url, at, tid]
          : [id, name, logo, rowGroup, url, at, tid, extra ?? null, x],
      );
      if (rowGroup !== lastLive) {
        lastLive = rowGroup;
        if (!liveGroups.has(rowGroup)) {
          liveGroups.add(rowGroup);
          offerSnapshot();
        }
      }
      return;
    }
    if (t === T_MOVIE) {
      // Position 6 waits for the first-seen time, stamped after the build.
      movies.push(x < 0 ? [id, name, logo, rowGroup, url, at] : [id, name, logo, rowGroup, url, at, 0, x]);
      if (rowGroup !== lastMovie) {
        lastMovie = rowGroup;
        if (!movieGroups.has(rowGroup)) {
          movieGroups.add(rowGroup);
          offerSnapshot();
        }
      }
      return;
    }
    let season = 1;
    let episode = 0;
    let acc: ShowAcc;
    if (t === T_SERIES_MARKED) {
      season = found.season || 1;
      if (found.episode > 0) episode = found.episode;
      // The show name is the prefix without white space in front (the separators behind it are
      // already off), or the whole name when that leaves nothing.
      const end = found.at;
      let start = 0;
      while (start < end && isWs(name.charCodeAt(start))) start++;
      if (start === end) acc = showFor(name, rowGroup, at);
      else {
        // A slice compared with === is quicker than startsWith at a position.
        const showName = name.slice(start, end);
        acc = lastAcc !== null && showName === lastShowName ? lastAcc : showFor(showName, rowGroup, at);
      }
    } else acc = showFor(group || name, rowGroup, at);
    const row = acc.row;
    if (row[2] === "" && logo !== "") row[2] = logo;
    row[4]++;
    row[6] = at;
    const n = acc.seasons.get(season) ?? 0;
    acc.seasons.set(season, n + 1);
    const ep = episode || n + 1;
    acc.eps.push(x < 0 ? [id, name, logo, url, season, ep, at] : [id, name, logo, url, season, ep, at, x]);
    epCount++;
    // Offered once the episode is in, so that a snapshot never shows an empty new show.
    if (row[3] !== lastShowGroup) {
      lastShowGroup = row[3];
      if (!showGroups.has(row[3])) {
        showGroups.add(row[3]);
        offerSnapshot();
      }
    }
  }

  function add(e: Entry): void {
    addFields(e.name, e.logo, e.group, e.tid, e.url, e.url, 0, e.extra, entryExt(e));
  }

  function head(url: string): void {
    if (epgSet) return;
    epgSet = true;
    epg = url;
  }

  function finalize(): CompactLib {
    for (const a of accs) {
      // Array sort is stable, so equal season/episode pairs keep playlist order.
      if (!inOrder(a.eps)) a.eps.sort((x, y) => x[4] - y[4] || x[5] - y[5]);
      a.row[5] = sortedSeasons(a.seasons);
    }
    return ext.length
      ? { v: LIB_V, live, movies, shows, eps, epCount, epg, ext }
      : { v: LIB_V, live, movies, shows, eps, epCount, epg };
  }

  return { add, addFields, head, finalize };
}

/** Builds the compact library of a playlist text in one pass. */
export function buildCompact(text: string, onSnapshot?: SnapshotHandler): CompactLib {
  const b = makeBuilder(onSnapshot);
  feedLines(text, 0, Infinity, makeFieldSink(b.addFields, b.head));
  return b.finalize();
}

/**
 * Builds the compact library in slices of SLICE_LINES lines, yielding to the event loop between them.
 * The first slice runs before this returns; `onProgress` gets the fraction of the text read so far.
 */
export function buildCompactChunked(
  text: string,
  onSnapshot: SnapshotHandler | undefined,
  onDone: (lib: CompactLib) => void,
  onProgress?: (fraction: number) => void,
  onError?: (e: unknown) => void,
): void {
  const b = makeBuilder(onSnapshot);
  const sink = makeFieldSink(b.addFields, b.head);
  const total = text.length || 1;
  const ends = { lf: -1, cr: -1 };
  let pos = 0;
  /** One slice; true while text remains. */
  const step = (): boolean => {
    pos = feedLines(text, pos, SLICE_LINES, sink, ends);
    if (pos < text.length) {
      onProgress?.(pos / total);
      return true;
    }
    onDone(b.finalize());
    return false;
  };
  // A fault in the first slice reaches the caller; later slices run as tasks of their own, where a throw would
  // leave the caller waiting forever, so it goes to onError instead.
  const later = (): void => {
    try {
      if (step()) nextTask(later);
    } catch (e) {
      if (!onError) throw e;
      onError(e);
    }
  };
  if (step()) nextTask(later);
}

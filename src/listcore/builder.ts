// The compact-library builder: entries in, array-only library (format 3) out, with one optional early
// snapshot so that the home screen can open before a large playlist is fully read.
import type { CompactLib, Entry, EpRow, LiveRow, MovieRow, ShowRow } from "./types";
import { LIB_V, NO_GROUP } from "./types";
import { hash, norm } from "./hash";
import { decide, groupFlags } from "./classify";
import { idText, makeIdSet, scanUrl } from "./urlscan";
import { feedLines, makeSink } from "./reader";

export type SnapshotHandler = (snapshot: CompactLib) => void;

export interface Builder {
  add(entry: Entry): void;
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
    });
  }

  function showFor(showName: string, group: string, at: number): ShowAcc {
    let acc = byName.get(showName);
    if (acc !== undefined) return acc;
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
    return acc;
  }

  function add(e: Entry): void {
    const at = order++;
    const pf = scanUrl(e.url, h);
    if (!takeId(h)) return;
    const id = idText(h);
    if (e.group !== lastGroup) {
      lastGroup = e.group;
      let f = flagsOf.get(lastGroup);
      if (f === undefined) flagsOf.set(lastGroup, (f = groupFlags(lastGroup)));
      lastFlags = f;
    }
    const group = e.group || NO_GROUP;
    const c = decide(e, lastFlags, pf);
    if (c.type === "live") {
      live.push([id, e.name, e.logo, group, e.url, at, e.tid]);
      if (group !== lastLive) {
        lastLive = group;
        if (!liveGroups.has(group)) {
          liveGroups.add(group);
          offerSnapshot();
        }
      }
      return;
    }
    if (c.type === "movie") {
      movies.push([id, e.name, e.logo, group, e.url, at]);
      if (group !== lastMovie) {
        lastMovie = group;
        if (!movieGroups.has(group)) {
          movieGroups.add(group);
          offerSnapshot();
        }
      }
      return;
    }
    const mk = c.marker;
    let showName: string;
    let season = 1;
    let episode = 0;
    if (mk !== null) {
      showName = mk.prefix.trim() || e.name;
      season = mk.season || 1;
      episode = mk.episode ?? 0;
    } else showName = e.group || e.name;
    const acc = showFor(showName, group, at);
    const row = acc.row;
    if (row[2] === "" && e.logo !== "") row[2] = e.logo;
    row[4]++;
    row[6] = at;
    const n = acc.seasons.get(season) ?? 0;
    acc.seasons.set(season, n + 1);
    acc.eps.push([id, e.name, e.logo, e.url, season, episode || n + 1, at]);
    epCount++;
    // Offered once the episode is in, so that a snapshot never shows an empty new show.
    if (!showGroups.has(row[3])) {
      showGroups.add(row[3]);
      offerSnapshot();
    }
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
    return { v: LIB_V, live, movies, shows, eps, epCount, epg };
  }

  return { add, head, finalize };
}

/** Builds the compact library of a playlist text in one pass. */
export function buildCompact(text: string, onSnapshot?: SnapshotHandler): CompactLib {
  const b = makeBuilder(onSnapshot);
  feedLines(text, 0, Infinity, makeSink(b.add, b.head));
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
): void {
  const b = makeBuilder(onSnapshot);
  const sink = makeSink(b.add, b.head);
  const total = text.length || 1;
  let pos = 0;
  const slice = (): void => {
    pos = feedLines(text, pos, SLICE_LINES, sink);
    if (pos < text.length) {
      onProgress?.(pos / total);
      setTimeout(slice, 0);
    } else onDone(b.finalize());
  };
  slice();
}

// The personal lists (continue watching, most watched, favourites) and the episode to watch next, as
// pure functions of the library and the user's records.
import {
  findItem,
  nextEpisode,
  type EpItem,
  type Item,
  type Library,
  type ShowItem,
} from "../../core/library";
import { favOrder } from "../../core/fav-order";
import type { PlayEntry, ProgressEntry } from "../../core/store";

/** The items for the ids, in order; ids that name nothing are skipped. */
export function lookup(lib: Library, ids: readonly string[]): Item[] {
  const out: Item[] = [];
  for (const id of ids) {
    const it = findItem(lib, id);
    if (it) out.push(it);
  }
  return out;
}

const keysBy = <T>(m: Record<string, T>, cmp: (a: T, b: T) => number): string[] =>
  Object.keys(m).sort((a, b) => cmp(m[a]!, m[b]!));

/** Progress entries, most recent first; of each series only its most recently watched episode. */
export function continueItems(lib: Library, progress: Record<string, ProgressEntry>): Item[] {
  const seen = new Set<string>();
  return lookup(
    lib,
    keysBy(progress, (a, b) => b.t - a.t),
  ).filter((it) => {
    if (it.type !== "episode") return true;
    if (seen.has(it.show)) return false;
    seen.add(it.show);
    return true;
  });
}

/** Most played first (equal counts: most recent first); episodes count for their series, once each. */
export function topItems(lib: Library, plays: Record<string, PlayEntry>): Item[] {
  const out: Item[] = [];
  const seen = new Set<string>();
  for (const it of lookup(
    lib,
    keysBy(plays, (a, b) => b.n - a.n || b.t - a.t),
  )) {
    const item: Item | undefined = it.type === "episode" ? lib.showById.get(it.show) : it;
    if (!item || seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

/** Favourites in their order: the most recently added first, unless the user moved them. */
export function favItems(lib: Library, favs: Record<string, number>): Item[] {
  return lookup(lib, favOrder(favs));
}

export interface NextUp {
  ep: EpItem | null;
  /** Start position, s. */
  start: number;
}

/**
 * The episode to watch next of a loaded series, after whatever happened last: the one after an episode
 * played to the end, an episode left half-way at its position, or one only opened from its start; else
 * the very first episode.
 */
export function nextToWatch(
  lib: Library,
  show: ShowItem,
  progress: Record<string, ProgressEntry>,
  plays: Record<string, PlayEntry>,
): NextUp {
  let best: EpItem | null = null;
  let start = 0;
  let bestT = 0;
  const nums = show.seasonNums ?? [];
  for (const s of nums) {
    for (const ep of show.seasons?.get(s) ?? []) {
      const p = progress[ep.id];
      const pl = plays[ep.id];
      // Finished since it was last opened: the credits' position left in progress does not count.
      const done = pl?.f !== undefined && pl.f >= pl.t ? pl.f : 0;
      if (done) {
        if (done > bestT) {
          best = nextEpisode(lib, ep) ?? ep;
          start = 0;
          bestT = done;
        }
      } else if (p && p.t > bestT) {
        best = ep;
        start = p.p;
        bestT = p.t;
      } else if (pl && pl.t > bestT) {
        best = ep;
        start = 0;
        bestT = pl.t;
      }
    }
  }
  if (best) return { ep: best, start };
  const first = nums.length ? show.seasons?.get(nums[0]!)?.[0] : undefined;
  return { ep: first ?? null, start: 0 };
}

/** Watched: played to the end (or nearly) at least once; opening it is not enough. */
export function watched(id: string, plays: Record<string, PlayEntry>): boolean {
  return Object.prototype.hasOwnProperty.call(plays, id) && plays[id]!.f !== undefined;
}

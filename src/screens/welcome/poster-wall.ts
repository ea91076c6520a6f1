// The welcome view's poster wall: which posters it shows, from the open library or a stored one.
import type { Library } from "../../core/library";
import { shuffle } from "../../core/util";
import { isAdult } from "../../listcore/adult";
import { eachRow } from "../../listcore/packed";
import { isCompactLib } from "../../listcore/shape";
import type { CompactLib } from "../../listcore/types";
import { safeImg } from "../../core/dom";

export const WALL_TILES = 18;
/** Posters are drawn from the first this many candidates that have one. */
export const WALL_POOL = 120;

export interface WallItem {
  name: string;
  poster: string;
}

/** Movies then series of the open library, adult items left out. */
export function wallFromLib(lib: Pick<Library, "movies" | "shows">): WallItem[] {
  const out: WallItem[] = [];
  for (const list of [lib.movies, lib.shows]) {
    for (const it of list) if (!it.adult) out.push({ name: it.name, poster: it.logo });
  }
  return out;
}

/**
 * Movies then series of a stored compact library, adult-ness decided from each row's group; null when
 * the stored value has no movie list (nothing usable was stored).
 */
export function wallFromCompact(c: unknown): WallItem[] | null {
  if (!c || typeof c !== "object") return null;
  const memo = new Map<string, boolean>();
  const adult = (group: unknown): boolean => {
    const g = typeof group === "string" ? group : "";
    let a = memo.get(g);
    if (a === undefined) memo.set(g, (a = isAdult(g)));
    return a;
  };
  const out: WallItem[] = [];
  /** Adds a row's item; answers whether it brings a poster the wall may show. */
  const take = (r: unknown): boolean => {
    if (!Array.isArray(r) || adult(r[3])) return false;
    const poster = typeof r[2] === "string" ? r[2] : "";
    out.push({ name: typeof r[1] === "string" ? r[1] : "", poster });
    return safeImg(poster);
  };
  // Packed rows are made only once the whole value has passed the shape check, and only until the
  // wall has all the candidates it draws from.
  if (isCompactLib(c) && c.packs) {
    let safe = 0;
    const more = (r: unknown[]): boolean => !(take(r) && ++safe >= WALL_POOL);
    if (eachRow(c, "movies", more)) eachRow(c, "shows", more);
    return out;
  }
  const { movies, shows } = c as Partial<CompactLib>;
  if (!Array.isArray(movies)) return null;
  for (const rows of [movies, Array.isArray(shows) ? shows : []]) for (const r of rows as unknown[]) take(r);
  return out;
}

/**
 * The tiles: up to 18 posters chosen at random among the first 120 that have one an image may load from;
 * null marks a glass tile.
 */
export function wallPick(items: readonly WallItem[], rnd: () => number = Math.random): (WallItem | null)[] {
  const pool: WallItem[] = [];
  for (const it of items) {
    if (safeImg(it.poster)) pool.push(it);
    if (pool.length === WALL_POOL) break;
  }
  const chosen = shuffle(pool, rnd).slice(0, WALL_TILES);
  const tiles: (WallItem | null)[] = chosen;
  while (tiles.length < WALL_TILES) tiles.push(null);
  return tiles;
}

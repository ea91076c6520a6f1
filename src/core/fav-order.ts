// The order of the favourites. The user store keeps them as item id → a number, the largest first: the
// time the item was marked, so that the newest comes first, until the user moves one, which exchanges
// two such numbers. The stored shape stays the one every older build reads.

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Favourite ids in their order: the largest number first, equal numbers by id (a stable order). */
export function favOrder(favs: Readonly<Record<string, number>>): string[] {
  return Object.keys(favs).sort((a, b) => favs[b]! - favs[a]! || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The number of a favourite added now: the time, or past the newest one when the clock reads earlier
 * (set back, or the same millisecond), so that the one just added always comes first.
 */
export function newFavTime(favs: Readonly<Record<string, number>>, now: number): number {
  let t = now;
  for (const k in favs) if (own(favs, k) && favs[k]! >= t) t = favs[k]! + 1;
  return t;
}

/**
 * The favourites with `id` moved one place up (−1) or down (+1) among `shown` (the ids of one list on
 * screen, in their order); null when it cannot move. Equal numbers are first made distinct, keeping the
 * order, so that exchanging two of them always changes it.
 */
export function moveFav(
  favs: Readonly<Record<string, number>>,
  shown: readonly string[],
  id: string,
  delta: -1 | 1,
): Record<string, number> | null {
  const i = shown.indexOf(id);
  const other = shown[i + delta];
  if (i < 0 || other === undefined || !own(favs, id) || !own(favs, other)) return null;
  const next: Record<string, number> = {};
  let prev = Infinity;
  for (const k of favOrder(favs)) {
    const v = favs[k]! < prev ? favs[k]! : prev - 1;
    next[k] = v;
    prev = v;
  }
  [next[id], next[other]] = [next[other]!, next[id]!];
  return next;
}

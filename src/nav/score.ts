// Geometry of a directional move: pure functions over rectangles, so the choice can be checked without a page.

export type Dir = "left" | "right" | "up" | "down";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** How far a candidate may overlap the current element along the direction of travel and still count. */
export const OVERLAP = 12;
/** Weight of the distance along the direction of travel against the sideways offset. */
export const PRIMARY_WEIGHT = 5;
/** Weight of the centre offset of a candidate that shares width with the current element (up/down). */
export const ALIGNED_FACTOR = 0.3;
/** Added to the horizontal gap of a candidate that shares no width with the current element (up/down). */
export const MISALIGNED_PENALTY = 60;
/** A grid's near pass looks this many children before and after the current one. */
export const GRID_NEAR = 40;

/** Score of candidate q seen from r moving in dir; null when q is not in that direction. Lower is better. */
export function score(dir: Dir | string, r: Rect, q: Rect): number | null {
  let primary: number;
  if (dir === "right") {
    if (q.left < r.right - OVERLAP) return null;
    primary = Math.max(0, q.left - r.right);
  } else if (dir === "left") {
    if (q.right > r.left + OVERLAP) return null;
    primary = Math.max(0, r.left - q.right);
  } else if (dir === "down") {
    if (q.top < r.bottom - OVERLAP) return null;
    primary = Math.max(0, q.top - r.bottom);
  } else {
    if (q.bottom > r.top + OVERLAP) return null;
    primary = Math.max(0, r.top - q.bottom);
  }
  let secondary: number;
  if (dir === "left" || dir === "right") {
    // Sideways moves never land on an element that shares no height with the current one.
    if (Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) <= 0) return null;
    secondary = Math.abs(centreY(q) - centreY(r));
  } else if (Math.min(r.right, q.right) - Math.max(r.left, q.left) > 0) {
    secondary = ALIGNED_FACTOR * Math.abs(centreX(q) - centreX(r));
  } else {
    secondary = Math.max(q.left - r.right, r.left - q.right) + MISALIGNED_PENALTY;
  }
  return PRIMARY_WEIGHT * primary + secondary;
}

/**
 * The best candidate in list order: strictly lower scores replace the best so far, so ties keep the earlier one.
 * `rectOf` is called only for candidates that pass `usable`, so callers can measure lazily.
 */
export function best<T>(
  dir: Dir | string,
  r: Rect,
  cur: T,
  list: readonly T[],
  rectOf: (c: T) => Rect,
  usable: (c: T) => boolean = () => true,
): T | null {
  let win: T | null = null;
  let winScore = Infinity;
  for (const c of list) {
    if (c === cur || !usable(c)) continue;
    const q = rectOf(c);
    if (q.width === 0 && q.height === 0) continue;
    const s = score(dir, r, q);
    if (s !== null && s < winScore) {
      win = c;
      winScore = s;
    }
  }
  return win;
}

/** Index range [from, to) of a grid's near pass around position `pos` among `count` children. */
export function nearRange(pos: number, count: number): [number, number] {
  return [Math.max(0, pos - GRID_NEAR), Math.min(count, pos + GRID_NEAR + 1)];
}

function centreX(q: Rect): number {
  return (q.left + q.right) / 2;
}

function centreY(q: Rect): number {
  return (q.top + q.bottom) / 2;
}

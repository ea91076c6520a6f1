// The guide grid's state and moves, without the page: which channel row and which moment the focus
// stands at, and which block of rows and time is drawn. The focused cell is always the programme (or
// the gap between programmes) that covers the cursor in the focused row.
import { lastStarted } from "../../epg/guide-lookup";
import type { Prog } from "../../epg/xmltv";

export const MIN = 60_000;
export const HALF_HOUR = 30 * MIN;
export const DAY = 24 * 60 * MIN;
/** Time across the drawn grid. */
export const SPAN = 4 * HALF_HOUR;
/** Channel rows drawn at once (a page for PageUp / PageDown). */
export const ROWS = 8;

/** One cell of a row: a programme (its index in the row's list) or the gap between two (`i` -1). */
export interface Cell {
  start: number;
  stop: number;
  i: number;
}

export interface GridState {
  /** Channels in the grid. */
  n: number;
  /** Focused channel row. */
  row: number;
  /** First drawn row. */
  top: number;
  /** Start of the drawn time, on a half hour. */
  t0: number;
  /** The moment the focus stands at; always within the drawn time. */
  cursor: number;
  /** The times the grid may show: the guide's window. */
  min: number;
  max: number;
}

/** The half hour at or before t. */
export const floorHalf = (t: number): number => Math.floor(t / HALF_HOUR) * HALF_HOUR;

/** The cell covering t: the programme on at t, else the gap around t (open-ended at either side). */
export function cellAt(list: readonly Prog[] | null, t: number): Cell {
  if (!list || !list.length) return { start: -Infinity, stop: Infinity, i: -1 };
  const k = lastStarted(list, t);
  if (k >= 0 && list[k]![1] > t) return { start: list[k]![0], stop: list[k]![1], i: k };
  const before = k >= 0 ? list[k]![1] : -Infinity;
  const after = k + 1 < list.length ? list[k + 1]![0] : Infinity;
  return { start: before, stop: after, i: -1 };
}

/** The cells of a row within [t0, t1), in time order, each clipped to that span for drawing. */
export function cellsIn(list: readonly Prog[] | null, t0: number, t1: number): Cell[] {
  const out: Cell[] = [];
  let t = t0;
  while (t < t1) {
    const c = cellAt(list, t);
    const stop = Math.min(c.stop, t1);
    out.push({ start: Math.max(c.start, t0), stop, i: c.i });
    t = stop;
  }
  return out;
}

export function newState(n: number, now: number, min: number, max: number): GridState {
  const s: GridState = { n, row: 0, top: 0, t0: 0, cursor: now, min, max };
  toTime(s, now);
  return s;
}

/** Draws the time so that t shows, half an hour after the left edge where the window allows. */
function toTime(s: GridState, t: number): void {
  s.cursor = Math.max(s.min, Math.min(t, s.max - 1));
  s.t0 = Math.max(floorHalf(s.min), floorHalf(s.cursor) - HALF_HOUR);
}

/** Keeps the cursor's moment within the drawn time, moving the drawing as little as it can. */
function showCursor(s: GridState): void {
  if (s.cursor < s.t0) s.t0 = floorHalf(s.cursor);
  else if (s.cursor >= s.t0 + SPAN) s.t0 = floorHalf(s.cursor) - SPAN + HALF_HOUR;
}

function showRow(s: GridState): void {
  if (s.row < s.top) s.top = s.row;
  else if (s.row >= s.top + ROWS) s.top = s.row - ROWS + 1;
  s.top = Math.max(0, Math.min(s.top, Math.max(0, s.n - ROWS)));
}

/**
 * Right (+1) or Left (-1) by one cell of the focused row; a row without programmes moves by half an
 * hour. False when the guide's window ends there.
 */
export function moveTime(s: GridState, list: readonly Prog[] | null, dir: 1 | -1): boolean {
  const c = cellAt(list, s.cursor);
  let t: number;
  if (dir > 0) {
    t = Number.isFinite(c.stop) ? c.stop : floorHalf(s.cursor) + HALF_HOUR;
    if (t >= s.max) return false;
  } else {
    if (s.cursor <= s.min) return false;
    if (Number.isFinite(c.start)) {
      const before = cellAt(list, c.start - 1);
      t = Number.isFinite(before.start) ? before.start : floorHalf(c.start - 1);
    } else t = floorHalf(s.cursor - 1);
  }
  s.cursor = Math.max(s.min, t);
  showCursor(s);
  return true;
}

/** Up (-n) or down (+n) by rows; false when already at that end. The cursor keeps its moment. */
export function moveRows(s: GridState, by: number): boolean {
  const row = Math.max(0, Math.min(s.n - 1, s.row + by));
  if (row === s.row) return false;
  if (Math.abs(by) >= ROWS) s.top += row - s.row;
  s.row = row;
  showRow(s);
  return true;
}

/** "Agora": the cursor at now, the drawing half an hour before it. */
export function toNow(s: GridState, now: number): void {
  toTime(s, now);
}

/** A day button: the same time of day as now on the chosen day (`days` from today). */
export function toDay(s: GridState, now: number, days: number): void {
  toTime(s, now + days * DAY);
}

/** The cursor's cell in the focused row, as drawn (clipped to the drawn time). */
export function focusCell(s: GridState, list: readonly Prog[] | null): Cell {
  const c = cellAt(list, s.cursor);
  return { start: Math.max(c.start, s.t0), stop: Math.min(c.stop, s.t0 + SPAN), i: c.i };
}

/** Days the day buttons offer, relative to today: from the window's first day to its last. */
export function dayRange(s: GridState, now: number, startOfDay: (t: number) => number): number[] {
  const today = startOfDay(now);
  const out: number[] = [];
  for (let d = Math.ceil((startOfDay(s.min) - today) / DAY); ; d++) {
    const at = today + d * DAY;
    if (at > s.max || out.length > 31) break;
    out.push(d);
  }
  return out;
}

// The guide grid's state and moves, without the page: cells of a row with their gaps, moves by
// programme and by channel, pages, "Agora" and the day buttons.
import { describe, expect, it } from "vitest";
import {
  cellAt,
  cellsIn,
  dayRange,
  DAY,
  focusCell,
  HALF_HOUR,
  moveRows,
  moveTime,
  newState,
  ROWS,
  SPAN,
  toDay,
  toNow,
} from "../../src/screens/guide/grid-state";
import type { Prog } from "../../src/epg/xmltv";

const M = 60_000;
/**
 * Ten past twelve, so now falls inside programme B and off any half-hour mark, which makes
 * rounding visible.
 */
const NOW = Date.UTC(2027, 2, 8, 12, 10);
const H12 = Date.UTC(2027, 2, 8, 12, 0);
/**
 * Minutes counted from 12:00, so the negative ones lie before noon.
 */
const at = (min: number): number => H12 + min * M;
// 11:00–12:00, 12:00–12:45, a gap, 13:30–15:00.
const LIST: Prog[] = [
  [at(-60), at(0), "A"],
  [at(0), at(45), "B"],
  [at(90), at(180), "C"],
];

describe("cells", () => {
  // A programme owns its start but not its stop: at(0) ends A and begins B, and the answer is B.
  // Where no programme runs, i is -1 and the cell reaches to the neighbours, or to infinity where
  // there is none.
  it.each<[string, number, { start: number; stop: number; i: number }]>([
    ["a programme", at(10), { start: at(0), stop: at(45), i: 1 }],
    ["its very start", at(0), { start: at(0), stop: at(45), i: 1 }],
    ["the gap between two", at(60), { start: at(45), stop: at(90), i: -1 }],
    ["after the last", at(200), { start: at(180), stop: Infinity, i: -1 }],
    ["before the first", at(-100), { start: -Infinity, stop: at(-60), i: -1 }],
  ])("%s", (_n, t, want) => expect(cellAt(LIST, t)).toEqual(want));

  it("a row's cells cover the drawn time exactly, clipped at both edges", () => {
    // The two hours from 11:30 cut A down to its last half hour and end with the gap at 13:30, the
    // moment C begins, so C is not drawn.
    const cells = cellsIn(LIST, at(-30), at(-30) + SPAN);
    expect(cells.map((c) => [(c.start - H12) / M, (c.stop - H12) / M, c.i])).toEqual([
      [-30, 0, 0],
      [0, 45, 1],
      [45, 90, -1],
    ]);
    // A row with no list is one empty cell as wide as the drawing.
    expect(cellsIn(null, at(0), at(0) + SPAN)).toEqual([{ start: at(0), stop: at(0) + SPAN, i: -1 }]);
  });
});

describe("moves", () => {
  const state = () => newState(20, NOW, at(-6 * 60), at(30 * 60));

  it("opens on now, half an hour drawn before it", () => {
    const s = state();
    expect(s.cursor).toBe(NOW);
    expect(s.t0).toBe(at(-30));
    expect(focusCell(s, LIST)).toEqual({ start: at(0), stop: at(45), i: 1 });
  });

  it("Right and Left go by programme, a gap being one cell, and move the drawing only when needed", () => {
    const s = state();
    const seen: [number, number][] = [];
    for (let k = 0; k < 3; k++) {
      expect(moveTime(s, LIST, 1)).toBe(true);
      seen.push([(focusCell(s, LIST).start - H12) / M, (s.t0 - H12) / M]);
    }
    // 12:45 (the gap, still drawn), 13:30 (C, just past the drawn time: the drawing moves so that it
    // ends half an hour after it), 15:00 (empty half hours from there).
    expect(seen).toEqual([
      [45, -30],
      [90, 0],
      [180, 90],
    ]);
    expect(moveTime(s, LIST, -1)).toBe(true);
    expect((s.cursor - H12) / M).toBe(90);
    expect(moveTime(s, LIST, -1)).toBe(true);
    expect((s.cursor - H12) / M).toBe(45);
  });

  it("a row without programmes moves by half an hour; the window's ends stop the moves", () => {
    // The window's start can be reached but its end cannot. From 12:10 Right lands on 12:30, and
    // the next step would be 13:00, the end itself, so it is refused; Left then goes to 12:00 and
    // 11:30.
    const s = newState(3, NOW, at(-30), at(60));
    expect(moveTime(s, null, 1)).toBe(true);
    expect(s.cursor).toBe(at(30));
    expect(moveTime(s, null, 1)).toBe(false);
    expect(moveTime(s, null, -1)).toBe(true);
    expect(moveTime(s, null, -1)).toBe(true);
    expect(s.cursor).toBe(at(-30));
    expect(moveTime(s, null, -1)).toBe(false);
  });

  it("Up and Down keep the moment; a page moves the drawn rows with it; the ends hold", () => {
    const s = state();
    expect(moveRows(s, -1)).toBe(false);
    expect(moveRows(s, 1)).toBe(true);
    expect([s.row, s.top, s.cursor]).toEqual([1, 0, NOW]);
    expect(moveRows(s, ROWS)).toBe(true);
    // ROWS is 8 here: row 1 becomes 9 and the top moves by the same 8.
    expect([s.row, s.top]).toEqual([9, 8]);
    expect(moveRows(s, ROWS)).toBe(true);
    // The top would be 16, but 20 rows with 8 drawn allow no more than 12.
    expect([s.row, s.top]).toEqual([17, 12]);
    expect(moveRows(s, ROWS)).toBe(true);
    expect([s.row, s.top]).toEqual([19, 12]);
    expect(moveRows(s, 1)).toBe(false);
    expect(moveRows(s, -ROWS)).toBe(true);
    expect([s.row, s.top]).toEqual([11, 4]);
  });

  it("Agora and the day buttons jump in time, kept within the window", () => {
    const s = state();
    toDay(s, NOW, 1);
    expect(s.cursor).toBe(NOW + DAY);
    toDay(s, NOW, 2);
    // Two days on is past the window, whose end is exclusive, so the cursor stops one millisecond
    // before it.
    expect(s.cursor).toBe(at(30 * 60) - 1);
    toNow(s, NOW);
    expect([s.cursor, s.t0]).toEqual([NOW, at(-30)]);
    toDay(s, NOW, -1);
    expect(s.cursor).toBe(at(-6 * 60));
  });

  it("offers a button for every day the window touches", () => {
    const utcDay = (t: number): number => Math.floor(t / DAY) * DAY;
    // The window ends 30 hours after 12:10, on the next calendar day at 18:10, so day 1 gets a
    // button.
    expect(dayRange(newState(1, NOW, NOW - 3 * DAY, NOW + 30 * 60 * M), NOW, utcDay)).toEqual([
      -3, -2, -1, 0, 1,
    ]);
    // From 10:40 to 12:40 no midnight is crossed, which leaves today alone.
    expect(dayRange(newState(1, NOW, NOW - 3 * HALF_HOUR, NOW + HALF_HOUR), NOW, utcDay)).toEqual([0]);
  });
});

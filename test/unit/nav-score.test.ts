/*
 * Pins the arithmetic that decides where a directional move lands among laid-out rectangles. A
 * score is a cost: the lowest wins, 0 is a perfect neighbour and null means the candidate does not
 * lie that way. The selection tests reuse the poster grid of the scoring tests, so their winners
 * can be checked against the costs computed there. The last group covers the window of child
 * positions around a given one, clamped to the list.
 */
import { describe, expect, it } from "vitest";
import { best, nearRange, score, type Rect } from "../../src/nav/score";

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

// A poster grid: cards 250 x 375, 22 apart side by side, rows 30 apart.
const card = (col: number, row: number): Rect => rect(col * 272, row * 405, 250, 375);
const cur = card(0, 0);

// The cost is 5 times the gap along the move plus a sideways part. Candidates that overlap the
// current column pay 0.3 of the centre offset (100 px gives 30); those beside it pay the sideways
// gap plus 60, so card(1, 1) costs 150 + 22 + 60 = 232.
describe("score", () => {
  it.each([
    ["card straight below", "down", card(0, 1), 150],
    ["card below and to the right", "down", card(1, 1), 5 * 30 + 22 + 60],
    ["card two rows down", "down", card(0, 2), 5 * 435],
    ["card to the right", "right", card(1, 0), 5 * 22],
    ["card above", "up", rect(0, -405, 250, 375), 150],
    ["card to the left", "left", rect(-272, 0, 250, 375), 110],
    ["half-aligned card below counts 0.3 of the centre offset", "down", rect(100, 405, 250, 375), 150 + 30],
  ])("%s", (_name, dir, q, want) => {
    expect(score(dir, cur, q)).toBe(want);
  });

  // The current element is 100 x 100 at (100, 100).
  const r = rect(100, 100, 100, 100);
  // Each pair sits on both sides of the tolerance. Moving right from an edge at 200, a candidate
  // starting at 188 overlaps by 12 and costs 0; one starting at 187 overlaps by 13 and is
  // rejected.
  it.each([
    ["right", rect(188, 100, 50, 100), 0],
    ["right", rect(187, 100, 50, 100), null],
    ["left", rect(62, 100, 50, 100), 0],
    ["left", rect(63, 100, 50, 100), null],
    ["down", rect(100, 188, 100, 50), 0],
    ["down", rect(100, 187, 100, 50), null],
    ["up", rect(100, 62, 100, 50), 0],
    ["up", rect(100, 63, 100, 50), null],
  ])("moving %s, an overlap of up to 12 px counts with primary distance 0 (%j)", (dir, q, want) => {
    expect(score(dir, r, q)).toBe(want);
  });

  // Left and right moves need a shared stretch of height, and a common edge is not enough: the
  // first candidate starts at y = 200, exactly where the current element ends.
  it.each([
    ["shares no height (touching edge)", rect(300, 200, 50, 50)],
    ["lies wholly above", rect(300, 0, 50, 60)],
  ])("a sideways move skips a candidate that %s", (_n, q) => {
    expect(score("right", r, q)).toBeNull();
    expect(score("left", rect(400, r.top, 100, 100), q)).toBeNull();
  });

  it("scores any other direction as up", () => {
    expect(score("sideways", r, rect(100, 0, 100, 50))).toBe(score("up", r, rect(100, 0, 100, 50)));
  });
});

describe("best", () => {
  // The rectangles act as their own elements, hence the identity function, and the tests can
  // compare results by reference.
  const pick = (dir: string, from: Rect, list: Rect[], usable?: (q: Rect) => boolean): Rect | null =>
    best(dir, from, from, list, (q) => q, usable);

  it("goes straight down rather than diagonally or two rows down, whatever the list order", () => {
    const below = card(0, 1);
    expect(pick("down", cur, [card(1, 1), card(0, 2), below])).toBe(below);
  });

  it("keeps the earlier candidate on equal scores", () => {
    // This mirrors card(1, 1) on the left side: its right edge is at -22, so both have a sideways
    // gap of 22 and cost 232.
    const a = rect(-272, 405, 250, 375);
    const b = card(1, 1);
    expect(score("down", cur, a)).toBe(score("down", cur, b));
    expect(pick("down", cur, [a, b])).toBe(a);
    expect(pick("down", cur, [b, a])).toBe(b);
  });

  // The hidden, thin and disabled candidates all start in the next row, 30 px away, while the far
  // card costs 5 * 435 = 2175. Far can therefore win only if the nearer ones are really left out.
  it("skips the current element, unusable candidates and 0 x 0 ones, but not a 0-wide one", () => {
    const hidden = rect(0, 405, 0, 0);
    const thin = rect(0, 405, 0, 40);
    const disabled = card(0, 1);
    const far = card(0, 2);
    expect(pick("down", cur, [cur, hidden, disabled, far], (q) => q !== disabled)).toBe(far);
    expect(pick("down", cur, [hidden, thin, far])).toBe(thin);
  });

  it("answers nothing when no candidate lies that way", () => {
    expect(pick("up", cur, [card(1, 1), card(0, 1)])).toBeNull();
    expect(pick("left", cur, [])).toBeNull();
  });
});

// The window reaches 40 positions back and 40 ahead with an exclusive end, so 100 gives 60 to 141.
// Position 995 would end at 1036 and is cut to the count, 1000.
describe("nearRange", () => {
  it.each([
    [0, 10, [0, 10]],
    [100, 1000, [60, 141]],
    [5, 1000, [0, 46]],
    [995, 1000, [955, 1000]],
  ])("position %i of %i children looks at %j", (pos, count, want) => {
    expect(nearRange(pos, count)).toEqual(want);
  });
});

// Stage scaling geometry (src/input/scale.ts).
import { describe, expect, it } from "vitest";
import { keyboardCovers, slideShift, stageFit, type FitS } from "../../src/input/scale";

// The expected scales equal the smaller of w / 1500 and h / 1080. For 1024 x 768 that is
// min(0.683, 0.711), so s = 1024 / 1500, W = 1500 and H = 768 / s = 1125.
describe("stageFit", () => {
  it.each([
    ["1920 x 1080", 1920, 1080, 1, 1920, 1080],
    ["1280 x 720", 1280, 720, 2 / 3, 1920, 1080],
    ["2560 x 1080", 2560, 1080, 1, 2560, 1080],
    ["1024 x 768", 1024, 768, 1024 / 1500, 1500, 1125],
    ["portrait phone 1080 x 1920", 1080, 1920, 0.72, 1500, 1920 / 0.72],
    ["exactly 1500 : 1080", 1500, 1080, 1, 1500, 1080],
  ])("%s", (_n, w, h, s, W, H) => {
    const f = stageFit(w, h);
    expect(f.s).toBeCloseTo(s, 10);
    expect(f.W).toBeCloseTo(W, 6);
    expect(f.H).toBeCloseTo(H, 6);
    expect(f.W * f.s).toBeCloseTo(w, 6);
    expect(f.H * f.s).toBeCloseTo(h, 6);
  });

  // The limit is exclusive at 560, and the width stays at 1000 so that only the height decides.
  it.each([
    [559, true],
    [560, false],
  ])("a window %i high is small: %s", (h, small) => {
    expect(stageFit(1000, h).small).toBe(small);
  });
});

describe("system keyboard", () => {
  const rec: FitS = { s: 0.5, w: 1080, h: 1920, shift: 0, kb: false };

  // The height must fall strictly under 85 % of the recorded one: 0.85 * 1920 = 1632, so 1600
  // counts and 1632 does not. A width drift of 1 px is tolerated, 2 px is not.
  it.each([
    ["height below 85 % at the same width, typing", 1081, 1600, true, true],
    ["not typing", 1080, 1000, false, false],
    ["width changed by 2 px", 1082, 1000, true, false],
    ["height at 85 % exactly", 1080, 1632, true, false],
  ])("%s", (_n, w, h, typing, want) => {
    expect(keyboardCovers(rec, w, h, typing)).toBe(want);
  });

  it("never before a first full fit", () => {
    expect(keyboardCovers({ ...rec, w: 0, h: 0 }, 0, 100, true)).toBe(false);
  });

  // The slide is the field's unshifted bottom minus the visible end, plus 16: 1800 - 1152 + 16 =
  // 664. A bottom measured during a slide gets that slide added back (1136 + 664 = 1800), and a
  // viewport top of 100 moves the visible end to 1252, which gives 564.
  it.each([
    ["field near the bottom of a phone with 40 % covered", 1800, 0, 0, 1152, 664],
    ["the same field measured under the current slide", 1136, 664, 0, 1152, 664],
    ["a field already visible above the keyboard", 900, 0, 0, 1152, 0],
    ["a visual viewport offset from the top", 1800, 0, 100, 1152, 564],
  ])("%s", (_n, bottom, cur, top, h, want) => {
    expect(slideShift(bottom, cur, top, h)).toBe(want);
  });
});

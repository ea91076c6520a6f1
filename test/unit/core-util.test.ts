/*
 * Fixes the behaviour of the small formatting and list helpers through tables of inputs and
 * expected results, plus step-by-step cases for shuffle and debounce. The expected strings carry
 * Brazilian Portuguese conventions, with dots between thousands and Portuguese weekday and month
 * names. Several tables mix ordinary values with null, negative or non-finite input, which must
 * give a fallback text instead of an exception. Time and randomness are controlled where the
 * result depends on them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clock,
  dateLine,
  debounce,
  esc,
  fmtBytes,
  fmtNum,
  fmtTime,
  initials,
  nhData,
  shuffle,
} from "../../src/core/util";

describe("esc", () => {
  // Escaping is not idempotent: "&amp;" becomes "&amp;amp;", so text must pass through once. Zero
  // and false keep their text, which means the empty result belongs to null and undefined, not to
  // falsy values in general.
  it.each([
    [`<a href="x">Tom & Jerry's</a>`, "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;"],
    ["&amp;", "&amp;amp;"],
    [0, "0"],
    [false, "false"],
    [null, ""],
    [undefined, ""],
    ["Ação", "Ação"],
  ])("esc(%j) = %j", (v, want) => {
    expect(esc(v)).toBe(want);
  });
});

describe("fmtTime", () => {
  // Seconds are cut, not rounded, so 59.9 stays at 0:59. Minutes are padded once an hour part
  // exists: 3725 is 3600 + 2 * 60 + 5, giving 1:02:05.
  it.each([
    [0, "0:00"],
    [59.9, "0:59"],
    [65, "1:05"],
    [600, "10:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [36000, "10:00:00"],
    [-5, "0:00"],
    [Infinity, "0:00"],
    [NaN, "0:00"],
  ])("fmtTime(%s) = %s", (s, want) => {
    expect(fmtTime(s)).toBe(want);
  });
});

describe("fmtBytes", () => {
  // The unit is chosen before rounding. 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024 KB.
  it.each([
    [0, "0 KB"],
    [511, "0 KB"],
    [512, "1 KB"], // halfway rounds up
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1572864, "1.5 MB"],
    [1310720, "1.3 MB"], // 1.25 MB: halfway rounds up
    [10 * 1048576, "10.0 MB"],
    [-1, "0 KB"],
    [NaN, "0 KB"],
  ])("fmtBytes(%s) = %s", (b, want) => {
    expect(fmtBytes(b)).toBe(want);
  });
});

describe("fmtNum", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.000"],
    [1234567, "1.234.567"],
    [100000, "100.000"],
    [-1234, "-1.234"],
  ])("fmtNum(%s) = %s", (n, want) => {
    expect(fmtNum(n)).toBe(want);
  });
});

describe("clock and date lines", () => {
  // Month indexes start at zero, so 10 is November. The dates are built from local parts, which
  // keeps the expected text independent of the machine's time zone.
  it.each([
    [new Date(2026, 10, 27, 9, 5), "09:05", "Sex, 27 de Nov", "Sex, 27 Nov 2026"],
    [new Date(2026, 0, 4, 23, 59), "23:59", "Dom, 4 de Jan", "Dom, 4 Jan 2026"],
    [new Date(2025, 5, 7, 0, 0), "00:00", "Sáb, 7 de Jun", "Sáb, 7 Jun 2025"],
  ])("%s", (d, hm, short, long) => {
    expect([clock(d), dateLine(d), nhData(d)]).toEqual([hm, short, long]);
  });
});

describe("initials", () => {
  // At most two words count, and punctuation separates them: "Canal+ Sport 2" gives C and S. An
  // underscore counts as part of a word, hence "_Y".
  it.each([
    ["Canal Brasil", "CB"],
    ["globo", "G"],
    ["  três   irmãos  ", "TI"],
    ["Canal+ Sport 2", "CS"],
    ["ESPN-HD", "EH"],
    ["(BR) Filmes", "BF"],
    ["★☆♥", "?"],
    ["", "?"],
    [null, "?"],
    ["_x y", "_Y"],
    ["élan vital", "ÉV"],
  ])("initials(%j) = %s", (name, want) => {
    expect(initials(name)).toBe(want);
  });
});

describe("shuffle", () => {
  it("returns a shuffled copy and leaves the input alone", () => {
    const input = [1, 2, 3, 4, 5];
    const out = shuffle(input);
    expect(input).toEqual([1, 2, 3, 4, 5]);
    expect(out).not.toBe(input);
    // Sorting happens on a spread copy because sort works in place.
    expect([...out].sort()).toEqual(input);
  });

  // With draws of 0 the list goes 4231, 3241, 2341 as positions 3, 2 and 1 swap with the first.
  it.each([
    // every draw picks position 0; i.e. each position swaps with the first
    [() => 0, [2, 3, 4, 1]],
    // every draw picks the position itself: nothing moves
    [() => 0.9999, [1, 2, 3, 4]],
  ])("walks from the last position down, choosing at or below it", (rnd, want) => {
    expect(shuffle([1, 2, 3, 4], rnd)).toEqual(want);
  });

  it("handles empty and single lists", () => {
    expect([shuffle([]), shuffle(["a"])]).toEqual([[], ["a"]]);
  });
});

describe("debounce", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a burst runs once, the delay after its last call, with the last arguments", () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const f = debounce((s: string) => calls.push(s), 220);
    f("a");
    vi.advanceTimersByTime(100);
    f("b");
    vi.advanceTimersByTime(100);
    f("c");
    // The last call came at 200 ms, so the run is due at 420 ms; this stops at 419.
    vi.advanceTimersByTime(219);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["c"]);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["c"]);
    f("d");
    vi.advanceTimersByTime(220);
    expect(calls).toEqual(["c", "d"]);
  });
});

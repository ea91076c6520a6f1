import { describe, expect, it } from "vitest";
import {
  backStep,
  caretKeeps,
  clickSwallowed,
  dragScroll,
  enterInInput,
  hoverCounts,
  repeatDropped,
  stripOverflows,
  wheelDelta,
  type BackCtx,
} from "../../src/input/rules";
import { searchChar } from "../../src/screens/live/input-rules";

describe("caret keys in a text field", () => {
  const field = (value: string, s: number | null, e = s, bound = false) => ({
    value,
    selectionStart: s,
    selectionEnd: e,
    bound,
  });
  it.each([
    ["left", field("abc", 2), true],
    ["right", field("abc", 2), true],
    ["left", field("abc", 0), false],
    ["right", field("abc", 3), false],
    ["left", field("abc", 0, 2), true],
    ["right", field("abc", 0, 3), true],
    ["left", field("", 0), false],
    ["right", field("abc", 1, 1, true), false],
    ["up", field("abc", 1), false],
    ["down", field("abc", 1), false],
    ["left", field("a@b", null), false],
    ["right", field("a@b", null), false],
  ])("%s in %j moves the caret: %s", (dir, f, keeps) => {
    expect(caretKeeps(dir, f)).toBe(keeps);
  });
});

describe("timing guards", () => {
  it.each([
    [true, 1000, 950, true],
    [true, 1000, 910, false],
    [false, 1000, 999, false],
  ])("repeat %s at %i after a move at %i is dropped: %s", (rep, now, last, want) => {
    expect(repeatDropped(rep, now, last)).toBe(want);
  });

  it.each([
    [10_699, 10_000, true],
    [10_700, 10_000, false],
    [5_000, 0, false],
  ])("a click at %i after noClick %i is swallowed: %s", (now, guard, want) => {
    expect(clickSwallowed(now, guard)).toBe(want);
  });

  it("drag release backdates the guard so only the next 250 ms are swallowed", () => {
    const release = 50_000;
    const guard = release - 450;
    expect(clickSwallowed(release + 249, guard)).toBe(true);
    expect(clickSwallowed(release + 250, guard)).toBe(false);
  });

  it.each([
    [1080, 1000, 0, true],
    [1081, 1000, 0, false],
    [1040, 1000, 1000, true],
    [1040, 1000, 1020, false],
  ])("hover at %i after a pointer move at %i and a key at %i counts: %s", (now, moved, key, want) => {
    expect(hoverCounts(now, moved, key)).toBe(want);
  });
});

describe("horizontal strips", () => {
  it.each([
    [3, -10, -10],
    [-30, 5, -30],
    [4, 4, 4],
    [0, 0, 0],
  ])("wheel (%i, %i) scrolls by %i", (dx, dy, want) => {
    expect(wheelDelta(dx, dy)).toBe(want);
  });

  it("scrolls only strips wider than their box by more than 2 pixels", () => {
    expect(stripOverflows(503, 500)).toBe(true);
    expect(stripOverflows(502, 500)).toBe(false);
  });

  it("a drag waits for 6 pixels, then follows the pointer in stage pixels", () => {
    const d = { startX: 100, startScroll: 300, moved: false };
    expect(dragScroll(d, 105, 0.5)).toBeNull();
    expect(d.moved).toBe(false);
    expect(dragScroll(d, 94, 0.5)).toBe(312);
    expect(d.moved).toBe(true);
    // once moving, even a small offset moves the strip
    expect(dragScroll(d, 102, 0.5)).toBe(296);
  });
});

describe("the Back chain", () => {
  const ctx = (over: Partial<BackCtx>): BackCtx => ({
    kbOpen: false,
    screenStep: false,
    modalTop: false,
    atHome: false,
    menuHidden: false,
    canGoBack: false,
    focus: "content",
    hasLib: true,
    ...over,
  });
  it.each([
    ["keyboard over a prompt", ctx({ kbOpen: true, modalTop: true }), "kb-close"],
    ["the screen's own step (channel search open)", ctx({ screenStep: true }), "screen"],
    ["dialog on top", ctx({ modalTop: true, atHome: true }), "modal-close"],
    [
      "the loading veil with a step of its own",
      ctx({ veilStep: true, atHome: true, screenStep: true }),
      "veil",
    ],
    ["a dialog above the loading veil", ctx({ veilStep: true, modalTop: true }), "modal-close"],
    ["keyboard over a prompt above the veil", ctx({ veilStep: true, kbOpen: true }), "kb-close"],
    ["home with history", ctx({ atHome: true, canGoBack: true, focus: "none" }), "go-back"],
    ["home without history", ctx({ atHome: true }), "exit"],
    ["welcome (no side menu)", ctx({ menuHidden: true, canGoBack: true, hasLib: false }), "exit"],
    ["content with history", ctx({ canGoBack: true }), "go-back"],
    ["content without history", ctx({}), "menu"],
    ["nothing focused", ctx({ focus: "none" }), "menu"],
    ["menu with a library", ctx({ focus: "menu", canGoBack: true }), "home"],
    ["menu without a library", ctx({ focus: "menu", hasLib: false }), "exit"],
  ])("%s: %s", (_name, c, want) => {
    expect(backStep(c)).toBe(want);
  });
});

describe("OK inside a text field", () => {
  it.each([
    ["q", true, true, "kb-open"],
    ["promptInput", true, true, "kb-open"],
    ["promptInput", false, false, "prompt-ok"],
    ["lgPass", false, false, "screen"],
    ["lgPass", true, false, "screen"],
    ["other", false, false, "screen"],
  ])("field %s (tv %s, bound %s): %s", (id, tv, bound, want) => {
    expect(enterInInput(id, tv, bound)).toBe(want);
  });
});

describe("channel search letters", () => {
  it.each([
    ["a", "A"],
    ["Z", "Z"],
    ["7", "7"],
    [" ", " "],
    ["é", null],
    ["ArrowLeft", null],
    ["-", null],
    [undefined, null],
  ])("key %j types %j", (key, want) => {
    expect(searchChar(key)).toBe(want);
  });
});

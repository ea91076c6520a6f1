// The paged grid's block arithmetic, over a stand-in container (the watchers are tested in Chromium).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Item } from "../../src/core/library";
import { S } from "../../src/core/state";
import { CARD_STEP, mountGrid, moreGrid, ROW_STEP } from "../../src/screens/browse/paged-grid";

interface Box {
  kids: unknown[];
  appendChild(f: { kids: unknown[] }): void;
  addEventListener(): void;
}

/**
 * Appending moves the fragment's kids into the box one by one, as the DOM does with a fragment, so
 * kids.length counts cards and not blocks. The listener does nothing, so a grid grows only when a
 * test asks for it.
 */
const box = (): Box => ({
  kids: [],
  appendChild(f) {
    this.kids.push(...f.kids);
  },
  addEventListener() {},
});

const items = (n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({
    id: "m" + i,
    type: "movie",
    name: "",
    logo: "",
    group: "",
    url: "",
    idx: i,
  }));

// The fragment collects whatever the draw function returns, here plain id strings, so the tests
// compare ids without building elements.
beforeEach(() => {
  (globalThis as { document?: unknown }).document = {
    getElementById: () => null,
    createDocumentFragment: () => ({
      kids: [] as unknown[],
      appendChild(c: unknown) {
        this.kids.push(c);
      },
    }),
  };
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  // The grid on screen is shared module state; left set, it would carry over into the next test.
  S.grid = null;
});

describe("paged grid", () => {
  it("draws one block, then one more per call, and stops at the end", () => {
    const el = box();
    const g = mountGrid(
      el as unknown as HTMLElement,
      items(CARD_STEP * 2 + 5),
      (it) => it.id as unknown as HTMLElement,
    );
    expect(el.kids.length).toBe(CARD_STEP);
    moreGrid();
    expect(g.n).toBe(CARD_STEP * 2);
    // Two blocks are drawn by now, so the first call adds the last 5 items and the second must add
    // nothing.
    g.more?.();
    g.more?.();
    expect(el.kids).toEqual(items(CARD_STEP * 2 + 5).map((i) => i.id));
  });

  it("asked to reach index 500, draws at least 501 at once; channel rows use their own block", () => {
    const el = box();
    mountGrid(el as unknown as HTMLElement, items(2000), (it) => it.id as unknown as HTMLElement, {
      upto: 500,
    });
    // Indexes count from zero, so reaching index 500 takes 501 cards.
    expect(el.kids.length).toBe(501);
    const rows = box();
    mountGrid(rows as unknown as HTMLElement, items(2000), (it) => it.id as unknown as HTMLElement, {
      step: ROW_STEP,
    });
    expect(rows.kids.length).toBe(ROW_STEP);
    // Only the grid on screen grows.
    moreGrid(1000);
    expect([el.kids.length, rows.kids.length]).toEqual([501, 1001]);
  });
});

// The paged grid: a long list drawn block by block, the next block when the user scrolls near the end
// or focuses one of the last drawn items (the focus rule lives in the input's focus handler).
import type { Item } from "../../core/library";
import { S, type Grid } from "../../core/state";
import { contentArea } from "../../ui/entry";

/** Cards drawn per block. */
export const CARD_STEP = 48;
/** Channel rows drawn per block (the live screen's list). */
export const ROW_STEP = 60;
/** A grid that scrolls by itself grows when its end is this near (px). */
export const OWN_NEAR = 600;
/** A grid that grows with the content area grows when the page's end is this near (px). */
export const PAGE_NEAR = 900;
export const OWN_WAIT_MS = 60;
export const PAGE_WAIT_MS = 80;

export interface GridOpts {
  /** Block size: CARD_STEP unless given (the live screen passes ROW_STEP). */
  step?: number;
  /** Draw at least up to this index at once. */
  upto?: number;
}

// One watcher per container, ever; it asks whether its container is still the grid on screen.
const watched = new WeakSet<HTMLElement>();
let pageWatch: HTMLElement | null = null;

/**
 * Checks after a burst of scroll events, on a plain timer: frame callbacks stop while the page is
 * hidden, and a pending check would then never clear.
 */
function settle(ms: number, check: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (t !== null) return;
    t = setTimeout(() => {
      t = null;
      check();
    }, ms);
  };
}

function watchOwn(el: HTMLElement): void {
  if (watched.has(el)) return;
  watched.add(el);
  el.addEventListener(
    "scroll",
    settle(OWN_WAIT_MS, () => {
      if (S.grid?.el === el && el.scrollTop + el.clientHeight > el.scrollHeight - OWN_NEAR) moreGrid();
    }),
    { passive: true },
  );
}

function watchPage(): void {
  const content = contentArea();
  if (!content || pageWatch === content) return;
  pageWatch = content;
  content.addEventListener(
    "scroll",
    settle(PAGE_WAIT_MS, () => {
      const g = S.grid;
      if (!g || g.el.scrollHeight > g.el.clientHeight + 4) return;
      if (content.scrollTop + content.clientHeight > content.scrollHeight - PAGE_NEAR) moreGrid();
    }),
    { passive: true },
  );
}

/** Makes `container` the paged grid of `items`, drawn by `draw`, and draws the first block. */
export function mountGrid<T extends Item>(
  container: HTMLElement,
  items: readonly T[],
  draw: (it: T) => HTMLElement,
  opts: GridOpts = {},
): Grid {
  const g: Grid = {
    el: container,
    items: items as unknown as Item[],
    n: 0,
    fn: draw as (it: Item) => HTMLElement,
    step: opts.step ?? CARD_STEP,
    more: (upto?: number) => moreGrid(upto),
  };
  S.grid = g;
  watchOwn(container);
  watchPage();
  moreGrid(opts.upto ?? 0);
  return g;
}

/** Draws the next block of the paged grid, or at least up to item `upto`. */
export function moreGrid(upto = 0): void {
  const g = S.grid;
  if (!g || g.n >= g.items.length) return;
  const end = Math.min(g.items.length, Math.max(g.n + g.step, upto + 1));
  const frag = document.createDocumentFragment();
  for (let i = g.n; i < end; i++) frag.appendChild(g.fn(g.items[i]!));
  g.el.appendChild(frag);
  g.n = end;
}

// A long run of buttons (a column of categories, a strip of chips) drawn block by block: the first
// block and at least up to the chosen button, then the next block as the focus comes near the last
// drawn one or the box is scrolled near its end. A list of thousands opens with a few dozen nodes.
// It stands beside a view's paged grid (`S.grid`, the one main list the focus handler grows), as the
// live screen's category column does beside its channels.
import type { Life } from "../core/life";

/** Buttons drawn per block. */
export const PAGE_STEP = 60;
/** The next block is drawn when the focus comes this near the last drawn button. */
export const PAGE_TAIL = 8;
/** ... or when the box is scrolled this near its end (px), along the way it overflows. */
const NEAR_PX = 400;

export interface PagedList<T> {
  /** Draws `items` anew: the first block, and at least up to index `upto`. */
  show(items: readonly T[], upto?: number): void;
  /** Draws the next block, and at least up to index `upto`. */
  more(upto?: number): void;
  /** Follows a focus change: a button among the last drawn draws the next block. */
  focused(el: Element): void;
}

/** One side of the box is scrolled near its end. */
function nearEnd(b: HTMLElement): boolean {
  if (b.scrollWidth > b.clientWidth && b.scrollLeft + b.clientWidth > b.scrollWidth - NEAR_PX) return true;
  return b.scrollHeight > b.clientHeight && b.scrollTop + b.clientHeight > b.scrollHeight - NEAR_PX;
}

/** `el` is one of the last PAGE_TAIL children of `box`. */
function inTail(box: HTMLElement, el: Element): boolean {
  let c = box.lastElementChild;
  for (let k = 0; c && k < PAGE_TAIL; k++, c = c.previousElementSibling) if (c === el) return true;
  return false;
}

/** Makes `box` the paged list whose buttons `make` draws; its scroll listener ends with `life`. */
export function pagedList<T>(
  box: HTMLElement,
  make: (x: T, i: number) => HTMLElement,
  life: Life,
): PagedList<T> {
  let items: readonly T[] = [];
  let n = 0;
  const more = (upto = 0): void => {
    const end = Math.min(items.length, Math.max(n + PAGE_STEP, upto + 1));
    if (end <= n) return;
    const frag = document.createDocumentFragment();
    for (let i = n; i < end; i++) frag.appendChild(make(items[i]!, i));
    box.appendChild(frag);
    n = end;
  };
  life.listen(
    box,
    "scroll",
    () => {
      if (nearEnd(box)) more();
    },
    { passive: true },
  );
  return {
    show(list, upto = 0) {
      items = list;
      n = 0;
      box.textContent = "";
      more(upto);
    },
    more,
    focused(el) {
      if (el.parentElement === box && n < items.length && inTail(box, el)) more();
    },
  };
}

// The focus handler: follows every focus change, from nav or from the platform.
import { S } from "../core/state";
import { debounce } from "../core/util";
import { nav } from "../nav";
import { currentScreen } from "../ui/router";
import { contentArea } from "../ui/entry";
import { FOCUS_ACTION_MS, GRID_TAIL } from "./rules";

let last: Element | null = null;

const focusRest = debounce((el: HTMLElement) => {
  // Focus may have moved during the wait, even to an element without `data-focus`, which starts no
  // new wait.
  if (document.activeElement !== el) return;
  currentScreen()?.rest?.(el);
}, FOCUS_ACTION_MS);

export function onFocus(el: HTMLElement): void {
  nav.mark(el);
  // A repeat for the same element only renews its mark.
  if (el === last) return;
  last = el;
  if (contentArea()?.contains(el)) S.lastContent = el;
  currentScreen()?.focus?.(el);
  if (el.hasAttribute("data-focus")) focusRest(el);
  const g = S.grid;
  if (g && el.parentElement === g.el) {
    const pos = Array.prototype.indexOf.call(g.el.children, el) as number;
    // With `g.n` at 60, index 42 does nothing and index 43 is the first to call `more`.
    if (pos > g.n - GRID_TAIL) g.more?.();
  }
}

// Spatial navigation: focus layers, the focus highlight and arrow moves chosen by geometry.
import { platform } from "../core/platform";
import { best, nearRange, type Dir, type Rect } from "./score";

export type { Dir } from "./score";

/** A navigation hook: answers the element to go to, or nothing to let the next rule decide. */
export type NavHook = (
  dir: Dir,
  cur: HTMLElement | null,
  scope: HTMLElement,
) => HTMLElement | null | undefined;

interface Layer {
  el: HTMLElement;
  /** The element that had system focus when a layer was pushed above this one. */
  last: HTMLElement | null;
}

export interface FocusOptions {
  /** false: do not scroll the element into view. */
  scroll?: boolean;
}

const layers: Layer[] = [];
let baseLast: HTMLElement | null = null;
let highlighted: HTMLElement | null = null;

function baseScope(): HTMLElement {
  return document.getElementById("base") ?? document.body;
}

function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true;
}

function rectOf(el: Element): Rect {
  return el.getBoundingClientRect();
}

function visible(el: Element): boolean {
  if (isDisabled(el)) return false;
  const r = rectOf(el);
  return r.width > 0 && r.height > 0;
}

/** Kinds the platform focuses by itself; anything else needs a tab position first. */
function focusableKind(el: HTMLElement): boolean {
  const t = el.tagName;
  return (
    t === "BUTTON" ||
    t === "INPUT" ||
    t === "SELECT" ||
    t === "TEXTAREA" ||
    (t === "A" && el.hasAttribute("href"))
  );
}

function activeEl(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

function layer(): HTMLElement {
  return layers.length ? layers[layers.length - 1].el : baseScope();
}

function all(root: Element = layer()): HTMLElement[] {
  return Array.prototype.slice.call(root.getElementsByClassName("focusable")) as HTMLElement[];
}

function focusables(root: Element = layer()): HTMLElement[] {
  return all(root).filter(visible);
}

function inLayer(el: Element | null | undefined): boolean {
  return !!el && layer().contains(el);
}

function mark(el: HTMLElement | null | undefined): void {
  if (el === highlighted) return;
  if (highlighted) highlighted.classList.remove("is-focus");
  highlighted = null;
  if (el && el.classList.contains("focusable")) {
    el.classList.add("is-focus");
    highlighted = el;
  }
}

function reveal(el: HTMLElement): void {
  if ("scrollBehavior" in document.documentElement.style) {
    // Light hosts (televisions, Android) scroll at once: an animated scroll stutters there.
    const behavior = platform.lite ? "auto" : "smooth";
    el.scrollIntoView({ block: "nearest", inline: "nearest", behavior });
  } else {
    el.scrollIntoView(false);
  }
}

function focus(el: HTMLElement | null | undefined, opts: FocusOptions = {}): void {
  if (!el) return;
  // An open layer keeps the focus even when the screen behind it redraws and asks for it.
  if (layers.length && !layer().contains(el)) return;
  if (!focusableKind(el) && !el.hasAttribute("tabindex")) el.tabIndex = -1;
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
  mark(el);
  // Called directly: the platform's focus event does not arrive while the window lacks system focus.
  if (nav.onfocus) nav.onfocus(el);
  if (opts.scroll !== false) reveal(el);
}

function focusFirst(root: Element = layer()): void {
  const list = focusables(root);
  focus(list.find((e) => e.hasAttribute("data-autofocus")) ?? list[0]);
}

function current(): HTMLElement | null {
  const a = activeEl();
  return a && a.classList.contains("focusable") && inLayer(a) ? a : null;
}

function push(root: HTMLElement): void {
  const had = activeEl();
  if (layers.length) layers[layers.length - 1].last = had;
  else baseLast = had;
  layers.push({ el: root, last: null });
}

function pop(root: HTMLElement): void {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].el === root) {
      layers.splice(i, 1);
      break;
    }
  }
  const target = layers.length ? layers[layers.length - 1].last : baseLast;
  if (target && target.isConnected && inLayer(target) && visible(target)) focus(target);
  else focusFirst();
}

function find(dir: Dir, cur: HTMLElement, list: readonly HTMLElement[]): HTMLElement | null {
  const r = rectOf(cur);
  const usable = (e: HTMLElement): boolean => !isDisabled(e);
  const grid = cur.parentElement;
  if (grid && grid.hasAttribute("data-grid")) {
    // Near pass over a bounded window of the grid, so a grid of thousands of cards costs few measurements.
    const kids = grid.children;
    const pos = Array.prototype.indexOf.call(kids, cur) as number;
    const [from, to] = nearRange(pos, kids.length);
    const near: HTMLElement[] = [];
    for (let i = from; i < to; i++) {
      const k = kids[i];
      if (k instanceof HTMLElement && k.classList.contains("focusable")) near.push(k);
    }
    const hit = best(dir, r, cur, near, rectOf, usable);
    if (hit) return hit;
    return best(
      dir,
      r,
      cur,
      list.filter((e) => e.parentElement !== grid),
      rectOf,
      usable,
    );
  }
  return best(dir, r, cur, list, rectOf, usable);
}

function move(dir: Dir): boolean {
  const scope = layer();
  const cur = current();
  if (!cur) {
    focusFirst(scope);
    return true;
  }
  let target = nav.before ? nav.before(dir, cur, scope) : null;
  if (!target && (dir === "up" || dir === "down")) {
    const lock = cur.closest("[data-lock]");
    // A vertical lock keeps up/down inside its list: no wrap, no leaving; the focus stays at the ends.
    if (lock && lock.getAttribute("data-lock") === "v") target = find(dir, cur, all(lock)) ?? cur;
  }
  if (!target) target = find(dir, cur, all(scope));
  if (!target && nav.edge) target = nav.edge(dir, cur, scope);
  if (!target) return false;
  focus(target);
  return true;
}

export interface Nav {
  layer(): HTMLElement;
  push(root: HTMLElement): void;
  pop(root: HTMLElement): void;
  focusables(root?: Element): HTMLElement[];
  all(root?: Element): HTMLElement[];
  inLayer(el: Element | null | undefined): boolean;
  focus(el: HTMLElement | null | undefined, opts?: FocusOptions): void;
  mark(el: HTMLElement | null | undefined): void;
  reveal(el: HTMLElement): void;
  focusFirst(root?: Element): void;
  current(): HTMLElement | null;
  move(dir: Dir): boolean;
  find(dir: Dir, cur: HTMLElement, list: readonly HTMLElement[]): HTMLElement | null;
  /** Asked first on every move. */
  before: NavHook | null;
  /** Asked last, when geometry found nothing. */
  edge: NavHook | null;
  /** Told of every focus that nav performs. */
  onfocus: ((el: HTMLElement) => void) | null;
}

export const nav: Nav = {
  layer,
  push,
  pop,
  focusables,
  all,
  inLayer,
  focus,
  mark,
  reveal,
  focusFirst,
  current,
  move,
  find,
  before: null,
  edge: null,
  onfocus: null,
};

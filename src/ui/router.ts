// The view router: the registry of screens, the current view and the back stack, and where focus lands.
import { makeLife, type OwnedLife } from "../core/life";
import { platform } from "../core/platform";
import { nextTask } from "../listcore/task";
import { S } from "../core/state";
import { store } from "../core/store";
import { isViewName, type ViewMap, type ViewName, type ViewParams } from "../core/views";
import { contentArea, contentEntry } from "./entry";
import { kb } from "../kb";
import { nav } from "../nav";
import { registerAction } from "./actions";
import { markMenu } from "./menu";
import { resolveView } from "./routes";
import type { AnyScreen, Screen } from "./screen";

const screens = new Map<ViewName, AnyScreen>();

/**
 * Registers a screen under its view name, with its action codes (a later registration replaces an
 * earlier one).
 */
export function registerScreen<N extends ViewName>(screen: Screen<N>): void {
  screens.set(screen.view, screen as unknown as AnyScreen);
  for (const [code, fn] of Object.entries(screen.actions ?? {})) registerAction(code, fn);
}

/** The record of the open view's screen; null before the first view. */
export function currentScreen(): AnyScreen | null {
  return S.view ? (screens.get(S.view.name) ?? null) : null;
}

export interface GoOptions {
  /** Remember the current view on the back stack. */
  push?: boolean;
  /** Leave the back stack as it is (redraws and returns). */
  back?: boolean;
  /** Focus key to focus after drawing. */
  focusId?: string | null;
  /**
   * Without a focus key: the position, among the content's focusables in document order, of the one
   * to focus after drawing (a redraw in place of a view whose buttons carry no key).
   */
  focusAt?: number | null;
  /** false: leave the focus alone. */
  focus?: boolean;
  /**
   * Focus and settle the scroll in a task of their own: the draw then ends without reading the layout,
   * so drawing, layout and painting run as shorter tasks (a whole screen drawn and laid out at once is a
   * long task on a slow processor).
   */
  apart?: boolean;
}

const TEXT_INPUTS: ReadonlySet<string> = new Set(["text", "url", "search", "password", "email", ""]);

/** Where the focused element stands among the content area's focusables; null outside the area. */
export function focusPlace(): number | null {
  const a = document.activeElement;
  const content = contentArea();
  if (!(a instanceof HTMLElement) || !content || !content.contains(a)) return null;
  const at = nav.all(content).indexOf(a);
  return at < 0 ? null : at;
}

/** The focus key of the focused element when it lies in the content area: its `fid`, else its `id`. */
export function focusKey(): string | null {
  const a = document.activeElement;
  const content = contentArea();
  if (!(a instanceof HTMLElement) || !content || !content.contains(a)) return null;
  return a.getAttribute("data-fid") ?? a.getAttribute("data-id");
}

/** Focuses the main element of the freshly drawn content; with no focusable there, the focus stays. */
export function focusMain(): void {
  const el = contentEntry(true);
  if (el) nav.focus(el);
}

/** Focus on opening the home view: its content entry (the autofocus element of the fresh screen). */
export function focoInicioTela(): void {
  focusMain();
}

function byKey(root: HTMLElement, key: string): HTMLElement | null {
  for (const attr of ["data-fid", "data-id"]) {
    for (const el of root.querySelectorAll<HTMLElement>("[" + attr + "]"))
      if (el.getAttribute(attr) === key) return el;
  }
  return null;
}

/** Views whose parameters may all be left out. */
type Optional<N extends ViewName> = Record<never, never> extends ViewMap[N] ? N : never;

type GoArgs<N extends ViewName> =
  N extends Optional<N>
    ? [params?: ViewMap[N] | null, opts?: GoOptions]
    : [params: ViewMap[N], opts?: GoOptions];

/**
 * Opens a view. Without `push` or `back` the back stack is emptied. Answers false, changing nothing,
 * when no screen is registered under the name that would open.
 */
export function go<N extends ViewName>(name: N, ...args: GoArgs<N>): boolean {
  const [params, opts] = args;
  return openView(name, (params ?? {}) as ViewParams, opts ?? {});
}

/** `go` for a view name read at run time (an element's `view`, a stack entry); unknown names open nothing. */
export function goName(name: string, params: ViewParams | null = {}, opts: GoOptions = {}): boolean {
  return isViewName(name) && openView(name, params ?? {}, opts);
}

let life: OwnedLife | null = null;
let pageMark: string | null = null;
// The focus of a view drawn with `apart`, until its own task gives it.
let pending: (() => void) | null = null;

/**
 * Gives a view drawn with `apart` its focus now, if its task has not yet: a key pressed in between
 * acts on that focus instead of finding none (a redraw under the key would otherwise swallow it).
 */
export function settleNow(): void {
  pending?.();
}

function openView(name: ViewName, params: ViewParams, opts: GoOptions): boolean {
  const wanted = screens.get(name);
  // A view with no screen yet is taken to need the library, as most views do.
  const target = resolveView(
    name,
    wanted ? wanted.needsLib : true,
    S.lib !== null,
    store.playlists.length > 0,
  );
  const screen = screens.get(target);
  const content = contentArea();
  if (!screen || !content) return false;
  const cur = S.view;
  if (cur) currentScreen()?.leave?.(target);
  life?.end();
  if (opts.push && cur) S.stack.push({ name: cur.name, params: cur.params, focusId: focusKey() });
  if (!opts.push && !opts.back) S.stack = [];
  S.grid = null;
  const view = { name: target, params };
  S.view = view;
  const root = document.documentElement.classList;
  if (pageMark) root.remove(pageMark);
  pageMark = screen.pageMark ?? null;
  if (pageMark) root.add(pageMark);
  markMenu(screen.menu ?? "");

  content.style.scrollBehavior = "auto";
  // A fresh view shows its focus at once: a transition started on the first focus asks for frames
  // while the whole new view is still being painted, and each of them waits for that paint.
  content.className = "v-" + target;
  content.dataset.fresh = "";
  content.textContent = "";
  // Emptied first: scrolling lays the content out, and the view being left need not be laid out again.
  content.scrollTop = 0;
  const drawn = (life = makeLife());
  (screen.draw as (c: HTMLElement, p: ViewParams, l: OwnedLife) => void)(content, view.params, life);
  setTimeout(() => (content.style.scrollBehavior = ""), 0);

  if (platform.isTV) {
    for (const input of content.querySelectorAll("input")) {
      if (TEXT_INPUTS.has((input.getAttribute("type") ?? "").toLowerCase())) kb.attach(input, "text");
    }
  }
  if (opts.apart) {
    // A focus given between the draw and its task (a click, a caller's own) is the one that holds.
    const given = document.activeElement;
    const run = (): void => {
      if (pending !== run) return;
      pending = null;
      const now = document.activeElement;
      if (life === drawn && (now === given || now === null || now === document.body)) settle(content, opts);
    };
    pending = run;
    nextTask(run);
  } else {
    pending = null;
    settle(content, opts);
  }
  liftFreshOnInput();
  return true;
}

let lifting = false;

/**
 * Transitions come back with the user's first key or pointer use after a draw; lifting the mark on a
 * timer would itself ask for a frame while the new view may still be painting.
 */
function liftFreshOnInput(): void {
  if (lifting) return;
  lifting = true;
  const lift = (): void => {
    const content = contentArea();
    if (content && content.dataset.fresh !== undefined) delete content.dataset.fresh;
  };
  for (const type of ["keydown", "pointerdown", "pointermove", "wheel"])
    document.addEventListener(type, lift, { capture: true, passive: true });
}

/** After a draw: the content back at its top and the focus where it belongs (both read the layout). */
function settle(content: HTMLElement, opts: GoOptions): void {
  content.scrollTop = 0;
  const el =
    (opts.focusId ? byKey(content, opts.focusId) : null) ??
    (opts.focusAt != null ? (nav.all(content)[opts.focusAt] ?? null) : null);
  if (el) {
    nav.focus(el);
    return;
  }
  if (opts.focus !== false) focusMain();
}

/** Returns to the view on top of the back stack; false when the stack is empty. */
export function goBack(): boolean {
  const top = S.stack.pop();
  if (!top) return false;
  openView(top.name, top.params, { back: true, focusId: top.focusId ?? null });
  return true;
}

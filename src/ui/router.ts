// The view router: the registry of views, the current view and the back stack, and where focus lands.
import { platform } from "../core/platform";
import { S, type ViewParams } from "../core/state";
import { store } from "../core/store";
import { contentArea, contentEntry } from "../input/entry";
import { kb } from "../kb";
import { nav } from "../nav";
import { playerLink } from "./links";
import { markMenu } from "./menu";
import { menuNameOf, resolveView } from "./routes";

/** Fills the content area for a view; may set `data-autofocus` on the element that should get the focus. */
export type ViewFn = (content: HTMLElement, params: ViewParams) => void;

const views = new Map<string, ViewFn>();

/** Registers a screen under its view name (a later registration replaces an earlier one). */
export function registerView(name: string, draw: ViewFn): void {
  views.set(name, draw);
}

export interface GoOptions {
  /** Remember the current view on the back stack. */
  push?: boolean;
  /** Leave the back stack as it is (redraws and returns). */
  back?: boolean;
  /** Focus key to focus after drawing. */
  focusId?: string | null;
  /** false: leave the focus alone. */
  focus?: boolean;
}

const TEXT_INPUTS: ReadonlySet<string> = new Set(["text", "url", "search", "password", "email", ""]);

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

/**
 * Opens a view. Without `push` or `back` the back stack is emptied. Answers false, changing nothing,
 * when no screen is registered under the name that would open.
 */
export function go(name: string, params?: ViewParams | null, opts: GoOptions = {}): boolean {
  const target = resolveView(name, S.lib !== null, store.playlists.length > 0);
  const draw = views.get(target);
  const content = contentArea();
  if (!draw || !content) return false;
  const cur = S.view;
  const player = playerLink();
  if (cur?.name === "live" && target !== "live" && player?.liveActive()) player.stopPreview();
  if (opts.push && cur) S.stack.push({ name: cur.name, params: cur.params, focusId: focusKey() });
  if (!opts.push && !opts.back) S.stack = [];
  S.grid = null;
  const view = { name: target, params: params ?? {} };
  S.view = view;
  const root = document.documentElement.classList;
  root.toggle("welcome", target === "welcome");
  root.toggle("homefull", target === "home");
  markMenu(menuNameOf(target));

  content.style.scrollBehavior = "auto";
  content.scrollTop = 0;
  content.className = "v-" + target;
  content.textContent = "";
  draw(content, view.params);
  content.scrollTop = 0;
  setTimeout(() => (content.style.scrollBehavior = ""), 0);

  if (platform.isTV) {
    for (const input of content.querySelectorAll("input")) {
      if (TEXT_INPUTS.has((input.getAttribute("type") ?? "").toLowerCase())) kb.attach(input, "text");
    }
  }
  if (opts.focusId) {
    const el = byKey(content, opts.focusId);
    if (el) {
      nav.focus(el);
      return true;
    }
  }
  if (opts.focus !== false) focusMain();
  return true;
}

/** Returns to the view on top of the back stack; false when the stack is empty. */
export function goBack(): boolean {
  const top = S.stack.pop();
  if (!top) return false;
  go(top.name, top.params, { back: true, focusId: top.focusId ?? null });
  return true;
}

// Where the focus enters the content area.
import { S } from "../core/state";
import { nav } from "../nav";

export function contentArea(): HTMLElement | null {
  return document.getElementById("content");
}

/** Inside the top bar of a screen. */
function inTopbar(el: Element): boolean {
  return el.closest(".tb") !== null;
}

/**
 * The element of the content area the focus should enter: unless `fresh`, the one focused there last;
 * then the autofocus element, the first visible focusable outside the top bar, the first visible one.
 */
export function contentEntry(fresh: boolean): HTMLElement | null {
  const content = contentArea();
  if (!content) return null;
  const last = S.lastContent;
  if (!fresh && last && last.isConnected && content.contains(last) && !inTopbar(last)) return last;
  const list = nav.focusables(content);
  return (
    list.find((e) => e.hasAttribute("data-autofocus")) ?? list.find((e) => !inTopbar(e)) ?? list[0] ?? null
  );
}

// Focus rules installed as the `before` and `edge` hooks of nav: the side menu against the content area,
// with the open screen's own rule asked first.
import { S } from "../core/state";
import { nav, type Dir } from "../nav";
import { activeMenuButton } from "../ui/menu";
import { currentScreen } from "../ui/router";
import { contentArea, contentEntry } from "../ui/entry";

function sideMenuHidden(): boolean {
  return currentScreen()?.pageMark !== undefined;
}

function isBase(scope: HTMLElement): boolean {
  return scope.id === "base";
}

export function before(dir: Dir, cur: HTMLElement | null, scope: HTMLElement): HTMLElement | null {
  if (!isBase(scope) || !cur) return null;
  const menu = document.getElementById("menu");
  const content = contentArea();
  if (dir === "right" && menu?.contains(cur)) return contentEntry(false);
  const own = currentScreen()?.nav?.(dir, cur);
  if (own !== undefined) return own;
  if (content?.contains(cur)) {
    const t = nav.find(dir, cur, nav.all(content));
    if (t) return t;
    if (dir === "left" && !sideMenuHidden()) return activeMenuButton();
    return cur;
  }
  return null;
}

export function edge(dir: Dir, cur: HTMLElement | null, scope: HTMLElement): HTMLElement | null {
  if (!isBase(scope) || dir !== "left" || !cur || !contentArea()?.contains(cur)) return null;
  // The root view has no side menu to reach.
  return S.view?.name === "home" ? null : activeMenuButton();
}

// Screen-level focus rules installed as the `before` and `edge` hooks of nav: the side menu against the
// content area, and the columns of the live TV screen.
import { S } from "../core/state";
import { nav, type Dir } from "../nav";
import { screenLinks } from "../ui/links";
import { activeMenuButton } from "../ui/menu";
import { contentArea, contentEntry } from "./entry";

/** The search keyboard of the live screen has 8 key columns. */
const CV_KB_COLS = 8;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function firstFocusable(root: Element | null): HTMLElement | null {
  return root ? (nav.all(root)[0] ?? null) : null;
}

function sideMenuHidden(): boolean {
  const c = document.documentElement.classList;
  return c.contains("welcome") || c.contains("homefull");
}

function siblingFocusable(el: Element, dir: "up" | "down"): HTMLElement | null {
  let s = dir === "up" ? el.previousElementSibling : el.nextElementSibling;
  while (s && !s.classList.contains("focusable"))
    s = dir === "up" ? s.previousElementSibling : s.nextElementSibling;
  return s instanceof HTMLElement ? s : null;
}

/** The row of the remembered channel (drawing more of the list when needed), else the list's first. */
function channelEntry(rows: HTMLElement): HTMLElement | null {
  const ch = S.chFocus;
  if (ch) {
    const find = (): HTMLElement | null =>
      Array.prototype.find.call(rows.children, (r: Element) => r.getAttribute("data-id") === ch.id) ?? null;
    let row = find();
    if (!row && S.grid && S.grid.el === rows) {
      const idx = S.grid.items.indexOf(ch);
      if (idx >= 0) {
        screenLinks().moreGrid?.(idx);
        row = find();
      }
    }
    if (row) return row;
  }
  return firstFocusable(rows);
}

function liveRule(dir: Dir, cur: HTMLElement): HTMLElement | null | undefined {
  const rows = byId("chRows");
  const cats = byId("chCats");
  if (!rows || !cats) return undefined;
  if (rows.contains(cur) && cur !== rows) {
    if (dir === "right") {
      return screenLinks().chSearch?.isOpen()
        ? firstFocusable(byId("cvKbTeclas"))
        : firstFocusable(byId("cvAcoes"));
    }
    if (dir === "left")
      return cats.querySelector<HTMLElement>(".focusable.on") ?? firstFocusable(cats) ?? activeMenuButton();
    const row = cur.parentElement === rows ? cur : (cur.closest("#chRows > *") ?? cur);
    const next = siblingFocusable(row, dir);
    if (next) return next;
    return dir === "up" ? byId("cvBtnBusca") : null;
  }
  if (dir === "right" && cats.contains(cur)) return channelEntry(rows);
  const kbEl = byId("cvKb");
  if (dir === "left" && kbEl?.contains(cur)) {
    const keys = byId("cvKbTeclas");
    const pos = keys && cur.parentElement === keys ? Array.prototype.indexOf.call(keys.children, cur) : -1;
    if (pos < 0 || pos % CV_KB_COLS === 0) return channelEntry(rows);
  }
  return undefined;
}

function isBase(scope: HTMLElement): boolean {
  return scope.id === "base";
}

export function before(dir: Dir, cur: HTMLElement | null, scope: HTMLElement): HTMLElement | null {
  if (!isBase(scope) || !cur) return null;
  const menu = byId("menu");
  const content = contentArea();
  if (dir === "right" && menu?.contains(cur)) return contentEntry(false);
  if (S.view?.name === "live") {
    const t = liveRule(dir, cur);
    if (t !== undefined) return t;
  }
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
  return document.documentElement.classList.contains("homefull") ? null : activeMenuButton();
}

// The live TV screen's own input rules, for its screen record: the focus moves between its columns,
// the channel focus that drives the information column, and the channel-search letters.
import { findItem } from "../../core/library";
import { S } from "../../core/state";
import { debounce } from "../../core/util";
import { nav, type Dir } from "../../nav";
import { activeMenuButton } from "../../ui/menu";
import type { Screen } from "../../ui/screen";

/** The search keyboard of the live screen has 8 key columns. */
const CV_KB_COLS = 8;
/** The information column waits for the channel focus to rest this long. */
const CHANNEL_INFO_MS = 140;

/** The channel-search character of a key, upper-cased; null for anything but A–Z, a–z, 0–9 and space. */
export function searchChar(key: string | undefined): string | null {
  return key !== undefined && /^[A-Za-z0-9 ]$/.test(key) ? key.toUpperCase() : null;
}

/** What the rules ask of the live screen. */
export interface LiveOps {
  /** The channel search keyboard is open. */
  searchOpen(): boolean;
  /** Redraws the information column for `S.chFocus`. */
  infoRender(): void;
  /** Live playback is active (preview or full screen): the column follows the player then. */
  liveActive(): boolean;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function firstFocusable(root: Element | null): HTMLElement | null {
  return root ? (nav.all(root)[0] ?? null) : null;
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
        S.grid.more?.(idx);
        row = find();
      }
    }
    if (row) return row;
  }
  return firstFocusable(rows);
}

function liveRule(ops: LiveOps, dir: Dir, cur: HTMLElement): HTMLElement | null | undefined {
  const rows = byId("chRows");
  const cats = byId("chCats");
  if (!rows || !cats) return undefined;
  if (rows.contains(cur) && cur !== rows) {
    if (dir === "right") {
      return ops.searchOpen() ? firstFocusable(byId("cvKbTeclas")) : firstFocusable(byId("cvAcoes"));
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

/** The navigation rule and focus handler of the live screen's record. */
export function liveHooks(ops: LiveOps): Required<Pick<Screen<"live">, "nav" | "focus">> {
  const info = debounce(() => {
    if (S.view?.name === "live" && !ops.liveActive()) ops.infoRender();
  }, CHANNEL_INFO_MS);
  return {
    nav: (dir, cur) => liveRule(ops, dir, cur),
    focus(el) {
      if (!el.classList.contains("cv-canal")) return;
      const id = el.getAttribute("data-id");
      const it = id && S.lib ? findItem(S.lib, id) : null;
      if (it && it.type === "live") S.chFocus = it;
      info();
    },
  };
}

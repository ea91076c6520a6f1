// The live screen's category and channel columns: opening a category (or its lock), the paged rows,
// the count lines, and a favourite taken off while the favourites category is open.
import { replace } from "../../core/dom";
import type { Library, LiveItem } from "../../core/library";
import { S, type ChCat } from "../../core/state";
import { store } from "../../core/store";
import { fmtNum } from "../../core/util";
import { nav } from "../../nav";
import { adultScope, adultShown, hideAdult } from "../browse/parental-gate";
import { mountGrid, ROW_STEP } from "../browse/paged-grid";
import { buildCats, catAt, catChannels, countLine, wrap } from "./channels";
import { catChoice } from "../category-choices";
import { acoesAtualizar, infoRender } from "./info";
import { channelRow, lockedNote, note, setStar } from "./markup";
import { curCat, playing, T_NO_FAVS, type LiveState } from "./state";

/** The live categories as the user sees them: favourites, recent, the parental gate and their own choices. */
export const liveCats = (lib: Library): ChCat[] =>
  buildCats(
    lib,
    store.favs,
    store.recentLive,
    { hideAdult: hideAdult(), adultShown: adultShown() },
    catChoice(lib.listId, "live"),
  );

export const rowOf =
  (st: LiveState) =>
  (ch: LiveItem): HTMLElement =>
    channelRow(ch, playing(st)?.id === ch.id, store.isFav(ch.id));

/** The row of a listed channel, drawing the list up to it when needed. */
export function chRowEl(st: LiveState, ch: LiveItem): HTMLElement | null {
  const rows = st.els?.rows;
  if (!rows) return null;
  const find = (): HTMLElement | null =>
    rows.querySelector<HTMLElement>(`.cv-canal[data-id="${CSS.escape(ch.id)}"]`);
  let row = find();
  if (!row && S.grid?.el === rows) {
    const i = S.grid.items.indexOf(ch);
    if (i >= 0) {
      S.grid.more?.(i);
      row = find();
    }
  }
  return row;
}

/** The channel column's count, with the search text that filters it when the keyboard is closed. */
export function writeCount(st: LiveState, n: number, filter = ""): void {
  if (st.els) st.els.count.textContent = "(" + fmtNum(n) + ")" + (filter ? " · “" + filter + "”" : "");
}

/** The search keyboard's count line. */
export function refreshCount(st: LiveState): void {
  const c = st.els?.kb.querySelector("#cvKbCount");
  if (c) c.textContent = countLine(S.chBusca, S.chBase.length, S.chItems.length);
}

/** Empties the channel rows for a new list. */
export function clearRows(rows: HTMLElement): void {
  S.grid = null;
  rows.textContent = "";
  rows.scrollTop = 0;
}

/**
 * Opens a category: by its key, or by its position in the buttons on screen (wrapping), which is read
 * before the list is built again (a first play adds "recently watched" and moves the groups down).
 * `focusId` names a channel to draw up to and remember.
 */
export function chSelect(st: LiveState, which: number | string, focusId?: string | null): void {
  const els = st.els;
  const lib = S.lib;
  if (!els || !lib) return;
  const key = typeof which === "string" ? which : (S.chCats[wrap(which, S.chCats.length)]?.key ?? "");
  S.chCats = liveCats(lib);
  const at = catAt(S.chCats, key);
  const cat = S.chCats[at]!;
  S.chCat = cat.key;
  adultScope(!!cat.adult);
  st.cats?.show(S.chCats, at);
  S.chBusca = "";
  els.favBtn.classList.toggle("on", !!cat.fav);
  clearRows(els.rows);
  if (cat.adult && !adultShown()) {
    S.chBase = S.chItems = [];
    writeCount(st, 0);
    replace(els.rows, lockedNote());
    infoRender(st);
    return;
  }
  const items = catChannels(cat, adultShown());
  S.chBase = S.chItems = items;
  writeCount(st, items.length);
  if (!items.length) {
    replace(els.rows, note(cat.fav ? T_NO_FAVS : "Nada por aqui."));
    infoRender(st);
    return;
  }
  const want = (focusId && items.find((c) => c.id === focusId)) || null;
  const live = playing(st);
  const target = want ?? (live && items.includes(live) ? live : null);
  mountGrid(els.rows, items, rowOf(st), { step: ROW_STEP, upto: target ? items.indexOf(target) : 0 });
  S.chFocus = target ?? items[0]!;
  if (st.searching) refreshCount(st);
  infoRender(st);
}

/** Follows a favourite change: the stars, and the row itself leaving the favourites category. */
export function onFav(st: LiveState, id: string, on: boolean, el?: HTMLElement): void {
  const els = st.els;
  if (!els) return;
  for (const r of els.rows.querySelectorAll(`.cv-canal[data-id="${CSS.escape(id)}"]`)) setStar(r, on);
  const row = el?.closest<HTMLElement>(".cv-canal");
  if (curCat()?.fav && !on && row && els.rows.contains(row)) {
    const next =
      (row.nextElementSibling as HTMLElement | null) ?? (row.previousElementSibling as HTMLElement | null);
    S.chItems = S.chItems.filter((c) => c.id !== id);
    S.chBase = S.chBase.filter((c) => c.id !== id);
    if (S.grid?.el === els.rows) {
      S.grid.items = S.chItems;
      S.grid.n = Math.max(0, S.grid.n - 1);
    }
    row.remove();
    writeCount(st, S.chItems.length);
    if (next?.classList.contains("cv-canal")) nav.focus(next);
    else if (!S.chItems.length) {
      replace(els.rows, note(T_NO_FAVS));
      nav.focus(els.busca);
    }
  }
  acoesAtualizar(st);
}

// The live screen's channel search: the keyboard takes the information column's place, every key
// filters the open category's channels, and Done or Back gives the column back.
import { replace } from "../../core/dom";
import { S } from "../../core/state";
import { nav } from "../../nav";
import { mountGrid, ROW_STEP } from "../browse/paged-grid";
import { ui } from "../../ui/ui";
import { filterChannels } from "./channels";
import { infoRender } from "./info";
import { chRowEl, clearRows, refreshCount, rowOf, writeCount } from "./list";
import { note } from "./markup";
import { buildSearchKb, showText, typed } from "./search-keyboard";
import { curCat, locked, type LiveState } from "./state";

export function openSearch(st: LiveState): void {
  const els = st.els;
  if (!els) return;
  if (locked()) {
    ui.toast("Digite a senha desta categoria para pesquisar");
    return;
  }
  if (!els.kb.firstChild) buildSearchKb(els.kb);
  st.searching = true;
  els.info.classList.add("hidden");
  els.kb.classList.remove("hidden");
  showText(els.kb, S.chBusca);
  writeCount(st, S.chItems.length);
  refreshCount(st);
  nav.focus(els.kb.querySelector<HTMLElement>("#cvKbTeclas .focusable"));
}

export function closeSearch(st: LiveState, focus = true): void {
  const els = st.els;
  if (!els) return;
  st.searching = false;
  els.kb.classList.add("hidden");
  els.info.classList.remove("hidden");
  // The keyboard's text goes out of sight: a filter that found nothing goes with it, one that found
  // channels stays, said in the column's count.
  if (S.chBusca && !S.chItems.length) {
    S.chBusca = "";
    chFilter(st);
  }
  writeCount(st, S.chItems.length, S.chBusca);
  infoRender(st);
  if (!focus) return;
  const row = S.chFocus ? chRowEl(st, S.chFocus) : null;
  nav.focus(row ?? els.rows.querySelector<HTMLElement>(".cv-canal") ?? els.busca);
}

function chFilter(st: LiveState): void {
  const els = st.els;
  if (!els) return;
  S.chItems = filterChannels(S.chBase, S.chBusca);
  clearRows(els.rows);
  writeCount(st, S.chItems.length);
  if (S.chItems.length) mountGrid(els.rows, S.chItems, rowOf(st), { step: ROW_STEP });
  else replace(els.rows, note("Nada encontrado em " + (curCat()?.name ?? "") + "."));
}

/** One key of the search keyboard (or a typed letter). */
export function press(st: LiveState, k: string): void {
  const els = st.els;
  if (!els) return;
  const t = typed(S.chBusca, k);
  if (t === null) {
    closeSearch(st);
    return;
  }
  S.chBusca = t;
  showText(els.kb, t);
  chFilter(st);
  refreshCount(st);
}

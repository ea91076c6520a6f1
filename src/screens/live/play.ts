// Playing from the live screen: OK on a row plays it in the preview (OK again goes full screen), the
// channel keys step through the list, and the player's reports mark the playing row.
import type { LiveItem } from "../../core/library";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { nav } from "../../nav";
import { adultScope } from "../browse/parental-gate";
import { stepChannel } from "./channels";
import { infoRender } from "./info";
import { chRowEl } from "./list";
import { setStar } from "./markup";
import { closeSearch } from "./search";
import { playing, type LiveState } from "./state";

export const openOpts = (st: LiveState) => ({
  mode: "preview" as const,
  slot: st.els?.prev ?? null,
  list: S.chItems,
});

export function play(st: LiveState, ch: LiveItem): void {
  if (st.searching) closeSearch(st, false);
  adultScope(!!ch.adult);
  const live = st.player.live;
  if (live.mode === "preview" && live.it?.id === ch.id) {
    st.player.expand();
    return;
  }
  S.chStatus = "buffering";
  st.player.open(ch, openOpts(st));
}

export function chActivate(st: LiveState, row: HTMLElement): void {
  const id = row.getAttribute("data-id");
  const it = id && S.lib ? S.lib.byId.get(id) : undefined;
  if (it && it.type === "live") play(st, it);
}

export function chStep(st: LiveState, delta: number): void {
  const next = stepChannel(S.chItems, st.player.live.it ?? S.chFocus, delta);
  if (!next) return;
  const row = chRowEl(st, next);
  if (row) nav.focus(row);
  S.chFocus = next;
  if (playing(st)?.id !== next.id) play(st, next);
}

export function expand(st: LiveState): void {
  if (st.player.live.mode === "preview") st.player.expand();
  else if (S.chFocus) {
    const row = chRowEl(st, S.chFocus);
    if (row) chActivate(st, row);
  }
}

const shown = (el: HTMLElement): boolean => el.getClientRects().length > 0;

/** The player's report of the channel it shows and how. */
export function onLive(st: LiveState, ch: LiveItem | null, mode: string): void {
  const els = st.els;
  if (!els) return;
  for (const r of els.rows.querySelectorAll(".cv-canal.playing")) r.classList.remove("playing");
  const row = ch ? chRowEl(st, ch) : null;
  const a = document.activeElement;
  const content = els.rows.closest("#content");
  // Back from full screen: the focus the page had may have been hidden behind the player.
  const lost = !(a instanceof HTMLElement) || !content?.contains(a) || !shown(a);
  if (row && ch) {
    row.classList.add("playing");
    setStar(row, store.isFav(ch.id));
    if (mode === "preview") {
      if (lost || (a !== row && a.classList.contains("cv-canal"))) nav.focus(row);
    } else if (mode === "full") row.scrollIntoView({ block: "nearest" });
  } else if (mode === "preview" && lost) {
    nav.focus(shown(els.prev) ? els.prev : els.rows.querySelector<HTMLElement>(".focusable"));
  }
  if (!mode) S.chStatus = null;
  infoRender(st);
}

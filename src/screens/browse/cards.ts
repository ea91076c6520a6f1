// Cards of library items: portrait poster cards (movies, series, episodes) and landscape channel cards,
// with their small parts. Every text from the playlist goes in as text, every image address is checked.
import { h, safeImg } from "../../core/dom";
import type { Item, LiveItem, ShowItem } from "../../core/library";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { initials } from "../../core/util";
import { icon } from "../../ui/icons";

/** For an episode the name of its series (when in the library), else the item's own name. */
export function titleOf(it: Item): string {
  if (it.type === "episode") return S.lib?.showById.get(it.show)?.name ?? it.name;
  return it.name;
}

/** The item's logo address; an episode without one takes its series' logo. */
export function logoOf(it: Item): string {
  if (it.logo) return it.logo;
  if (it.type === "episode") return S.lib?.showById.get(it.show)?.logo ?? "";
  return "";
}

/** Watched share in percent, 0 without progress. */
export function progressOf(it: Item): number {
  const p = store.progress[it.id];
  if (!p || !(p.d > 0)) return 0;
  return Math.min(100, (p.p / p.d) * 100);
}

/** The id the favourite of an item is kept under: an episode's series. */
export function favIdOf(it: Item): string {
  return it.type === "episode" ? it.show : it.id;
}

/** The star badge of a favourite. */
export function starBadge(): HTMLElement {
  return h("span", { class: "fav-star" }, icon("star", true));
}

/** The star badge when the item (an episode: its series) is a favourite. */
export function favMark(it: Item): HTMLElement | null {
  return store.isFav(favIdOf(it)) ? starBadge() : null;
}

/** Adds or removes the star badge of a card in place. */
export function setCardStar(card: HTMLElement, on: boolean): void {
  const star = card.querySelector(".fav-star");
  if (on && !star) (card.querySelector(".thumb") ?? card).appendChild(starBadge());
  if (!on && star) star.remove();
}

const known = (s: ShowItem): boolean => s.count > 0 && (s.seasonNums?.length ?? 0) > 0;

/** "1 temporada", "3 temporadas"; empty while the series' episodes are unknown. */
export function seasonsTxt(s: ShowItem): string {
  if (!known(s)) return "";
  const n = s.seasonNums!.length;
  return n + (n === 1 ? " temporada" : " temporadas");
}

/** "1 episódio", "12 episódios"; empty without a count. */
export function epsTxt(s: ShowItem): string {
  if (!(s.count > 0)) return "";
  return s.count + (s.count === 1 ? " episódio" : " episódios");
}

/** A lazily loaded, off-thread decoded image; nothing for an empty or unsafe address. */
export function thumbImg(url: string, mark?: string): HTMLImageElement | null {
  if (!safeImg(url)) return null;
  return h("img", {
    class: mark,
    attrs: { src: url, alt: "", loading: "lazy", decoding: "async", draggable: "false" },
  });
}

/** The progress bar, filled to `pct`. */
export function progBar(pct: number): HTMLElement {
  return h("span", { class: "prog" }, h("i", { style: { width: pct.toFixed(1) + "%" } }));
}

function subLine(it: Item): string {
  if (it.type === "episode") return it.label;
  if (it.type === "show") return seasonsTxt(it);
  return "";
}

/** The card of any item: a channel card for a live channel, a poster card otherwise. */
export function card(it: Item | null | undefined): HTMLElement | null {
  if (!it) return null;
  if (it.type === "live") return chCard(it);
  const title = titleOf(it);
  const img = thumbImg(logoOf(it));
  const pct = progressOf(it);
  const sub = subLine(it);
  return h(
    "div",
    {
      class: "card poster focusable",
      data: { act: "open", id: it.id, favable: "" },
      attrs: { tabindex: -1 },
    },
    h(
      "div",
      { class: img ? "thumb" : "thumb noimg" },
      h("span", { class: "ph", text: initials(title) }),
      img,
      h("span", { class: "cap" }, title, sub ? h("span", { class: "cap2", text: sub }) : null),
      favMark(it),
      pct > 0 ? progBar(pct) : null,
    ),
  );
}

/** The channel card: logo fitted in a landscape frame, "AO VIVO", the name below. */
export function chCard(it: LiveItem): HTMLElement {
  const img = thumbImg(it.logo);
  return h(
    "div",
    {
      class: "card channel focusable",
      data: { act: "open", id: it.id, favable: "" },
      attrs: { tabindex: -1 },
    },
    h(
      "div",
      { class: img ? "thumb" : "thumb noimg" },
      h("span", { class: "ph", text: initials(it.name) }),
      img,
      h("span", { class: "badge", text: "AO VIVO" }),
      favMark(it),
    ),
    h("div", { class: "name", text: it.name }),
  );
}

/** A grid of cards, not paged (short lists). */
export function cardGrid(items: readonly Item[]): HTMLElement {
  const g = h("div", { class: "grid", data: { grid: "" } });
  const frag = document.createDocumentFragment();
  for (const it of items) {
    const c = card(it);
    if (c) frag.appendChild(c);
  }
  g.appendChild(frag);
  return g;
}

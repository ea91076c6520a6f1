// The live screen's markup: the whole layout of one drawing, the screen without channels, the
// category buttons, a channel row and the notes that take the list's place.
import { h, replace } from "../../core/dom";
import type { LiveItem } from "../../core/library";
import type { ChCat, LiveStatus } from "../../core/state";
import { empty } from "../../ui/furniture";
import { icon } from "../../ui/icons";
import { chLogo } from "./info-column";
import { chNum } from "./channels";
import type { LiveEls } from "./state";

/**
 * Keyed by the whole of LiveStatus, so a status added there without words here fails to compile.
 * S.chStatus can also be null (onLive clears it when no mode is reported), and null has no entry.
 */
export const STATUS_TEXT: Record<LiveStatus, string> = {
  buffering: "Conectando…",
  playing: "AO VIVO",
  error: "Indisponível",
};

/**
 * The autofocus key is present or absent, not true or false. The screen without channels passes
 * true, as this is its bar's only button; the full layout passes false because draw marks the open
 * category instead.
 */
const settingsButton = (autofocus: boolean): HTMLElement =>
  h(
    "button",
    {
      class: "btn-round focusable",
      data: autofocus ? { act: "view", view: "settings", autofocus: "" } : { act: "view", view: "settings" },
      attrs: { title: "Configurações" },
    },
    icon("cog"),
  );

/** The view when the library has no live channel. */
export function noChannels(): HTMLElement[] {
  // No LiveEls comes with these nodes: draw leaves st.els null, and that is what makes key
  // handling, search and player reports return early.
  return [
    h(
      "div",
      { class: "tb" },
      h("div", { class: "tb-left" }),
      h("div", { class: "tb-right" }, settingsButton(true)),
    ),
    empty("Nenhum canal", "Sua lista não possui canais ao vivo.", "tv"),
  ];
}

/**
 * `act` must be a key of an action table, such as the one liveActions builds, for the button to do
 * anything.
 */
const barButton = (act: string, title: string, ...kids: (Node | string)[]): HTMLButtonElement =>
  h("button", { class: "btn cv-tbtn focusable", data: { act }, attrs: { title } }, ...kids);

/** "Guia (EPG)": OK lists the shown channel's programmes; OK held opens the whole guide grid. */
function guideButton(): HTMLButtonElement {
  const b = barButton(
    "ch-guia",
    "Guia de programação (segure OK para a grade)",
    icon("list"),
    h("span", { text: "Guia (EPG)" }),
  );
  // Names a second action of liveActions: ch-guia calls guideList, while ch-grade goes to the
  // guide view with the open category.
  b.setAttribute("data-hold", "ch-grade");
  return b;
}

const roundButton = (act: string, title: string, ic: string): HTMLElement =>
  h("button", { class: "btn-round focusable", data: { act }, attrs: { title } }, icon(ic));

/** The information column: header, action buttons, now and next. */
function infoColumn(): Pick<LiveEls, "info" | "head" | "fav" | "remind" | "now" | "next"> {
  const head = h("div", { id: "cvHead", class: "cv-head" });
  // Carries no channel id: ch-fav-sel toggles whichever channel S.infoIt holds, so one button
  // serves every channel shown.
  const fav = h("button", { class: "btn-round cv-fav focusable", data: { act: "ch-fav-sel" } });
  const remind = h(
    "button",
    { class: "btn cv-remind focusable", data: { act: "pro-lembrar" } },
    icon("clock"),
    h("span", { text: "Lembrar" }),
  );
  const now = h("div", { id: "cvAgora", class: "cv-agora" });
  const next = h("div", { id: "cvProx", class: "cv-proxs" });
  const info = h(
    "div",
    { class: "cv-info" },
    head,
    h(
      "div",
      { id: "cvAcoes", class: "cv-acoes" },
      roundButton("ch-expand", "Tela cheia", "tv"),
      fav,
      remind,
      roundButton("ch-retomar", "Retomar o último canal", "playCircle"),
    ),
    now,
    next,
  );
  return { info, head, fav, remind, now, next };
}

/** The layout of one drawing and its named elements. */
export function liveLayout(): { nodes: HTMLElement[]; els: LiveEls } {
  const busca = barButton("busca-canais", "Buscar canal", icon("search"), h("span", { text: "Buscar" }));
  // closeSearch also uses this button as its last resort for the focus, when the list has no
  // channel row.
  busca.id = "cvBtnBusca";
  const favBtn = barButton(
    "ch-so-fav",
    "Mostrar só os favoritos",
    icon("star"),
    h("span", { text: "Favoritos" }),
  );
  const cats = h("div", { id: "chCats", class: "cv-cats", data: { lock: "v" } });
  const rows = h("div", { id: "chRows", class: "cv-rows", data: { lock: "v" } });
  const count = h("span", { class: "cv-count" });
  const status = h("span", { id: "cvStatus", class: "cv-status" });
  // This box is the slot handed to the player for previews. OK on it runs expand, which goes full
  // screen from a preview and otherwise activates the row of S.chFocus.
  const prev = h(
    "div",
    { id: "cvPrev", class: "cv-prev focusable", data: { act: "ch-expand" } },
    h("span", { class: "cv-tag", text: "PRÉVIA" }),
    status,
  );
  const col = infoColumn();
  // Must start with no child: openSearch builds the keys only while firstChild is missing, then
  // reuses them for the rest of this drawing.
  const kb = h("div", { id: "cvKb", class: "cv-kb hidden" });
  const bar = h(
    "div",
    { class: "tb" },
    h("div", { class: "tb-left" }, icon("tv"), h("span", { class: "cv-brand", text: "TV AO VIVO" })),
    h("div", { class: "tb-right" }, busca, favBtn, guideButton(), settingsButton(false)),
  );
  // The preview box stays outside col.info, so search can hide the information and show the
  // keyboard in its place while the preview remains.
  const columns = h(
    "div",
    { class: "cv" },
    h("div", { class: "cv-col cv-col-cats" }, h("div", { class: "cv-colhead", text: "CATEGORIAS" }), cats),
    h("div", { class: "cv-col cv-col-rows" }, h("div", { class: "cv-colhead" }, "CANAIS ", count), rows),
    h("div", { class: "cv-col cv-col-info" }, prev, col.info, kb),
  );
  return { nodes: [bar, columns], els: { cats, rows, count, prev, kb, busca, favBtn, status, ...col } };
}

/** A category button; the open category's is marked. */
export function catButton(c: ChCat, i: number, open: boolean): HTMLElement {
  // `i` is the position in the category list, which ch-cat2 reads back from data-i; the fourth
  // button gets i 3 and fid "cat3". The "on" class is also looked up by draw and ch-cat2 to place
  // the focus.
  return h("button", {
    class: "cv-cat focusable" + (open ? " on" : ""),
    data: { act: "ch-cat2", i, fid: "cat" + i },
    text: c.name,
  });
}

/**
 * The star has its own action and id inside the row's button, and ch-fav climbs from it to the
 * nearest .cv-canal. Class names here are lookups too: onLive finds the old row by
 * .cv-canal.playing, and setStar finds .cv-star.
 */
export function channelRow(ch: LiveItem, isPlaying: boolean, fav: boolean): HTMLElement {
  return h(
    "button",
    {
      class: "cv-canal focusable" + (isPlaying ? " playing" : ""),
      data: { act: "ch", id: ch.id, favable: "" },
    },
    h("span", { class: "cv-num", text: chNum(ch.num) }),
    chLogo(ch, "cv-logo"),
    h("span", { class: "cv-nome", text: ch.name }),
    h(
      "span",
      { class: "cv-star" + (fav ? " on" : ""), data: { act: "ch-fav", id: ch.id } },
      icon("star", fav),
    ),
  );
}

/**
 * Sets the class and the icon together, as channelRow does at first, so the two never disagree.
 * The state is given rather than flipped, so onLive can repeat the call safely.
 */
export function setStar(row: Element, on: boolean): void {
  const star = row.querySelector(".cv-star");
  if (!star) return;
  star.classList.toggle("on", on);
  replace(star, icon("star", on));
}

/** What takes the list's place in a locked adult category. */
export function lockedNote(): HTMLElement {
  // ch-cat2 finds this button by its pin-ch action and focuses it; once askPin calls back, the
  // category is selected again and the first focusable in the list takes the focus.
  return h(
    "div",
    { class: "cv-lock" },
    icon("lock", true),
    h("p", { text: "Conteúdo adulto protegido por senha." }),
    h("button", {
      class: "btn primary focusable",
      data: { act: "pin-ch", autofocus: "" },
      text: "Digitar senha",
    }),
  );
}

/**
 * Holds nothing focusable, so whoever shows it in place of the rows needs another target for the
 * focus.
 */
export const note = (text: string): HTMLElement => h("div", { class: "cv-note", text });

// The movies and series catalogue: a header, category chips, pages of twelve covers in two rows of six
// and page buttons. Focus moved past the last cover of a page turns to the next page.
import { h } from "../../core/dom";
import type { MovieItem, ShowItem } from "../../core/library";
import { S } from "../../core/state";
import type { CatalogueParams } from "../../core/views";
import { basicMeta } from "../../epg/vodinfo";
import type { Dir } from "../../nav";
import { empty } from "../../ui/furniture";
import { icon } from "../../ui/icons";
import { go, goName } from "../../ui/router";
import type { Screen } from "../../ui/screen";
import { favMark, logoOf, progBar, progressOf, thumbImg, titleOf } from "./cards";
import { chipIcon, prettyCat } from "./category-names";
import { adultScope, askPin, safe, visibleGroups } from "./parental-gate";
import { arrange, catChoice, withoutHidden } from "../category-choices";
import { vodIcon } from "./icons";

/** Covers per page: two rows of six. */
export const VOD_PAG = 12;
export const VOD_COLS = 6;

type Kind = "movies" | "series";
type Title = MovieItem | ShowItem;

interface Tab {
  name: string;
  adult: boolean;
  items: readonly Title[];
}

/** What one drawing of the catalogue shows, worked out from the library and the parameters. */
export interface CatPage {
  tabs: Tab[];
  tab: number;
  /** The chosen tab is an adult group still locked. */
  locked: boolean;
  pool: readonly Title[];
  pages: number;
  page: number;
}

function tabsOf(kind: Kind): Tab[] {
  const lib = S.lib!;
  const choice = catChoice(lib.listId, kind === "movies" ? "movies" : "series");
  const all: readonly Title[] = withoutHidden<Title>(kind === "movies" ? lib.movies : lib.shows, choice);
  const groups = arrange(
    visibleGroups<Title>(kind === "movies" ? lib.movieGroups : lib.showGroups),
    (g) => g.name,
    (g) => prettyCat(g.name),
    choice,
  );
  return [
    { name: "Todos", adult: false, items: all },
    ...groups.map((g) => ({ name: prettyCat(g.name), adult: g.adult, items: g.items })),
  ];
}

/** The chips, the chosen one (clipped), and the page of the pool (clipped); locks adult content on a normal tab. */
export function catPage(kind: Kind, p: CatalogueParams): CatPage {
  const tabs = tabsOf(kind);
  const tab = Math.max(0, Math.min(tabs.length - 1, Math.floor(p.tab ?? 0) || 0));
  const chosen = tabs[tab]!;
  adultScope(chosen.adult);
  const locked = chosen.adult && !S.adultOk;
  const pool = locked ? [] : chosen.adult ? chosen.items : safe(chosen.items);
  const pages = Math.max(1, Math.ceil(pool.length / VOD_PAG));
  const page = Math.max(1, Math.min(pages, Math.floor(p.pg ?? 1) || 1));
  return { tabs, tab, locked, pool, pages, page };
}

/** One catalogue cover: the image, the title in capitals when there is none, "4K", the progress. */
export function vodCartaz(it: Title): HTMLElement {
  const title = titleOf(it);
  const img = thumbImg(logoOf(it), "vc-img");
  const pct = progressOf(it);
  return h(
    "button",
    {
      class: img ? "vod-cartaz focusable" : "vod-cartaz semcapa focusable",
      data: { act: "open", id: it.id, favable: "" },
      attrs: { title },
    },
    img,
    h("span", { class: "vc-title", text: title }),
    basicMeta(it).quality === "4K" ? h("span", { class: "vc-4k", text: "4K" }) : null,
    favMark(it),
    pct > 0 ? progBar(pct) : null,
  );
}

const headBtn = (label: string, ic: string, data: Record<string, string>): HTMLElement =>
  h(
    "button",
    { class: "btn vod-hbtn focusable", data, attrs: { title: label } },
    icon(ic),
    h("span", { text: label }),
  );

function header(kind: Kind): HTMLElement {
  return h(
    "div",
    { class: "vod-head" },
    h(
      "div",
      { class: "vod-kind" },
      icon(kind === "movies" ? "clapper" : "tv"),
      h("h1", { text: kind === "movies" ? "FILMES" : "SÉRIES" }),
    ),
    h(
      "div",
      { class: "vod-hbtns" },
      // Focus keys: Back from the view a button opened comes back to that button.
      headBtn("Buscar", "search", { act: "vod-busca", fid: "vod-busca" }),
      headBtn("Favoritos", "star", { act: "view", view: "favs", fid: "vod-favs" }),
      headBtn("Configurações", "cog", { act: "view", view: "settings", fid: "vod-settings" }),
    ),
  );
}

function chips(c: CatPage): HTMLElement {
  return h(
    "div",
    { class: "vod-chips", data: { strip: "" } },
    c.tabs.map((t, i) => {
      const ic = chipIcon(t.name);
      return h(
        "button",
        {
          class: i === c.tab ? "chip focusable on" : "chip focusable",
          data: { act: "tab", i, fid: "tab" + i },
        },
        ic ? vodIcon(ic) : null,
        h("span", { text: t.name }),
        t.adult ? icon("lock", true) : null,
      );
    }),
  );
}

function pageBtn(v: 1 | -1, on: boolean): HTMLElement {
  return h(
    "button",
    {
      class: on ? "btn-round vod-pg focusable" : "btn-round vod-pg off",
      data: { act: on ? "pag" : null, v, fid: v < 0 ? "pag-ant" : "pag-prox" },
      attrs: { title: v < 0 ? "Página anterior" : "Próxima página", disabled: !on },
    },
    vodIcon(v < 0 ? "chevL" : "chevR"),
  );
}

function drawCatalogue(kind: Kind, content: HTMLElement, p: CatalogueParams): void {
  const lib = S.lib;
  if (!lib) return;
  content.append(header(kind));
  const all = kind === "movies" ? lib.movies : lib.shows;
  if (!all.length) {
    content.append(
      empty(
        "Nada por aqui",
        kind === "movies" ? "Sua lista não possui filmes." : "Sua lista não possui séries.",
      ),
    );
    return;
  }
  const c = catPage(kind, p);
  const strip = chips(c);
  content.append(strip);
  let auto: HTMLElement | null = null;
  if (c.locked) {
    const btn = h(
      "button",
      { class: "btn primary focusable", data: { act: "pin-tab", i: c.tab, autofocus: "" } },
      icon("lock", true),
      h("span", { text: "Digitar senha" }),
    );
    const box = empty("Conteúdo adulto", "Protegido por senha.", "lock");
    box.classList.add("vod-lock");
    box.append(btn);
    content.append(box);
  } else if (!c.pool.length) {
    content.append(empty("Nada por aqui", "Não há títulos nesta categoria."));
  } else {
    const from = (c.page - 1) * VOD_PAG;
    const covers = c.pool.slice(from, from + VOD_PAG).map(vodCartaz);
    const prev = pageBtn(-1, c.page > 1);
    const next = pageBtn(1, c.page < c.pages);
    content.append(
      h("div", { class: "vod-grid" }, covers),
      h(
        "div",
        { class: "vod-pag" },
        prev,
        h("span", { class: "vod-pgn", text: c.page + " / " + c.pages }),
        next,
      ),
    );
    const want = p.focusPag ? (p.focusPag > 0 ? next : prev) : null;
    auto = want && want.classList.contains("focusable") ? want : (covers[0] ?? null);
  }
  // A locked category's next step is its code: "Digitar senha" keeps the focus it was drawn with.
  if (p.focusTab && !c.locked) auto = strip.children[c.tab] as HTMLElement;
  auto?.setAttribute("data-autofocus", "");
  keepInView(strip, strip.children[c.tab] as HTMLElement | undefined);
  // These only steer the focus of the redraw that asked for them.
  delete p.focusTab;
  delete p.focusPag;
}

/** Scrolls the chip strip sideways so that the chosen chip shows, whatever holds the focus. */
function keepInView(strip: HTMLElement, chip: HTMLElement | undefined): void {
  if (!chip) return;
  const left = chip.offsetLeft - strip.offsetLeft;
  if (left < strip.scrollLeft || left + chip.offsetWidth > strip.scrollLeft + strip.clientWidth)
    strip.scrollLeft = Math.max(0, left - (strip.clientWidth - chip.offsetWidth) / 2);
}

/** Opens page `page` of the current catalogue with the focus on its first (or last) cover. */
function turnTo(kind: Kind, p: CatalogueParams, page: number, last: boolean): HTMLElement | null {
  const c = catPage(kind, { ...p, pg: page });
  if (c.page === (p.pg ?? 1) || c.locked || !c.pool.length) return null;
  const from = (c.page - 1) * VOD_PAG;
  const idx = last ? Math.min(c.pool.length, from + VOD_PAG) - 1 : from;
  goName(kind, { tab: c.tab, pg: c.page }, { back: true, focusId: c.pool[idx]!.id });
  const a = document.activeElement;
  return a instanceof HTMLElement ? a : null;
}

/** Right past the last cover turns to the next page; Left before the first, to the previous one. */
function coverNav(kind: Kind, dir: Dir, cur: HTMLElement): HTMLElement | null | undefined {
  if (!cur.classList.contains("vod-cartaz") || !S.view || S.view.name !== kind) return undefined;
  const grid = cur.parentElement!;
  const kids = [...grid.children] as HTMLElement[];
  const i = kids.indexOf(cur);
  const p = S.view.params as CatalogueParams;
  const page = p.pg ?? 1;
  if (dir === "right") {
    if (i === kids.length - 1) return turnTo(kind, p, page + 1, false) ?? cur;
    if (i % VOD_COLS === VOD_COLS - 1) return kids[i + 1];
  }
  if (dir === "left") {
    if (i === 0) return page > 1 ? (turnTo(kind, p, page - 1, true) ?? undefined) : undefined;
    if (i % VOD_COLS === 0) return kids[i - 1];
  }
  return undefined;
}

function currentKind(): Kind {
  return S.view?.name === "series" ? "series" : "movies";
}

const catalogueActions: Record<string, (el: HTMLElement) => void> = {
  tab: (el) => {
    goName(
      currentKind(),
      { tab: Number(el.getAttribute("data-i")) || 0, pg: 1, focusTab: true },
      { back: true },
    );
  },
  pag: (el) => {
    const p = (S.view?.params ?? {}) as CatalogueParams;
    const v = Number(el.getAttribute("data-v")) < 0 ? -1 : 1;
    goName(currentKind(), { tab: p.tab ?? 0, pg: (p.pg ?? 1) + v, focusPag: v }, { back: true });
  },
  "vod-busca": () => {
    go("search", { tipo: currentKind() === "series" ? "series" : "movies" }, { push: true });
  },
  "pin-tab": (el) => {
    const kind = currentKind();
    const tab = Number(el.getAttribute("data-i")) || 0;
    askPin(() => {
      if (S.view?.name === kind) goName(kind, { tab }, { back: true });
    });
  },
};

function catalogueScreen<K extends Kind>(kind: K): Screen<K> {
  return {
    view: kind,
    menu: kind,
    needsLib: true,
    pushes: true,
    showsLib: true,
    // Movies and series share the codes; they are registered once, with the movies record.
    ...(kind === "movies" ? { actions: catalogueActions } : {}),
    draw: (content, p) => drawCatalogue(kind, content, p),
    nav: (dir, cur) => coverNav(kind, dir, cur),
  };
}

export const moviesScreen: Screen<"movies"> = catalogueScreen("movies");
export const seriesScreen: Screen<"series"> = catalogueScreen("series");

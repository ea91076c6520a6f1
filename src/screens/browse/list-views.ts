// The list views: favourites, continue watching, most watched and recently added, as grids of cards.
// Channel cards shown here become the zapping list.
import { h } from "../../core/dom";
import type { Item, LiveItem } from "../../core/library";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { empty, heading, itens, topbar, type TopbarOptions } from "../../ui/furniture";
import type { Screen } from "../../ui/screen";
import { cardGrid } from "./cards";
import { safe } from "./parental-gate";
import { mountGrid } from "./paged-grid";
import { card } from "./cards";
import { continueItems, favItems, topItems } from "./personal-lists";

/** Each section of a list view draws at most this many cards; the heading still counts all. */
export const LIST_MAX = 300;

/**
 * The type predicate lets filter return LiveItem[], which simpleGrid and drawFavs then assign to
 * S.zap.
 */
const isLive = (it: Item): it is LiveItem => it.type === "live";

interface EmptyText {
  title: string;
  message: string;
  icon: string;
}

/**
 * Returns an array so that callers can spread it into append. A null title leaves the heading out,
 * and the filter drops that null before it reaches append.
 */
function section(title: string | null, items: readonly Item[]): HTMLElement[] {
  return [title ? h("h2", { class: "sec-title", text: title }) : null, cardGrid(items)].filter(
    (x): x is HTMLElement => x !== null,
  );
}

/** A list view: channels first, then the other items, each capped; an empty block when there is nothing. */
export function simpleGrid(
  content: HTMLElement,
  title: string,
  items: readonly Item[],
  none: EmptyText,
  bar: TopbarOptions = {},
): void {
  // Drawn before the empty check, so the bar is there in both outcomes.
  content.append(topbar(null, bar));
  if (!items.length) {
    content.append(heading(title), empty(none.title, none.message, none.icon));
    // Without this reset, the channels of an earlier screen would stay the zapping list while this
    // one shows none.
    S.zap = null;
    return;
  }
  const live = items.filter(isLive);
  const rest = items.filter((it) => !isLive(it));
  // Section titles appear only when channels and other items are both present; with a single kind
  // the page heading is enough.
  const both = live.length > 0 && rest.length > 0;
  // Counts the full list, not the capped one: 450 movies give a heading for 450 above 300 cards.
  content.append(heading(title, itens(items.length)));
  const shown = live.slice(0, LIST_MAX);
  if (live.length) content.append(...section(both ? "Canais" : null, shown));
  if (rest.length) content.append(...section(both ? "Filmes e séries" : null, rest.slice(0, LIST_MAX)));
  // Zapping follows the capped list, so it covers just the channels drawn here. A list with no
  // channels clears it.
  S.zap = shown.length ? shown : null;
}

/**
 * Unlike simpleGrid, this draws its sections without the LIST_MAX cap and splits movies from
 * series.
 */
function drawFavs(content: HTMLElement): void {
  const items = S.lib ? safe(favItems(S.lib, store.favs)) : [];
  content.append(topbar(null, { gear: true }));
  if (!items.length) {
    content.append(
      heading("Favoritos"),
      empty(
        "Nenhum favorito ainda",
        "Segure OK sobre um canal, filme ou série para favoritar. A estrelinha mostra o que já está nos favoritos.",
        "star",
      ),
    );
    S.zap = null;
    return;
  }
  content.append(heading("Favoritos", itens(items.length)));
  const live = items.filter(isLive);
  const movies = items.filter((it) => it.type === "movie");
  // A favourite can be a single episode as well as a whole series; both go under "Séries".
  const shows = items.filter((it) => it.type === "show" || it.type === "episode");
  for (const [title, list] of [
    ["Canais", live],
    ["Filmes", movies],
    ["Séries", shows],
  ] as const) {
    // A kind with no favourites gets no title and no empty grid.
    if (list.length) content.append(...section(title, list));
  }
  S.zap = live.length ? live : null;
}

function drawRecent(content: HTMLElement): void {
  const items = S.lib ? safe(S.lib.recent) : [];
  content.append(topbar(null));
  if (!items.length) {
    content.append(
      heading("Adicionados recentemente"),
      empty("Nada novo", "Filmes e séries novos da sua lista aparecem aqui.", "reel"),
    );
    return;
  }
  content.append(heading("Adicionados recentemente", itens(items.length)));
  // The container starts empty and mountGrid fills it in blocks of CARD_STEP: 100 items appear as
  // 48, then 96, then 100 cards while the user scrolls, so no LIST_MAX cap is applied.
  const grid = h("div", { class: "grid", data: { grid: "" } });
  content.append(grid);
  mountGrid(grid, items, (it) => card(it)!);
}

/**
 * Builds the screen object the four list views share. N ties the result to the literal view name,
 * and pushes is true for favs and continue but false for top and recent.
 */
const listScreen = <N extends "favs" | "continue" | "top" | "recent">(
  view: N,
  menu: "favs" | "continue" | "home",
  draw: (content: HTMLElement) => void,
): Screen<N> => ({
  view,
  menu,
  needsLib: true,
  pushes: view !== "top" && view !== "recent",
  showsLib: true,
  draw,
});

export const favsScreen = listScreen("favs", "favs", drawFavs);

/**
 * continueItems runs first, so a series is already down to its latest episode when safe removes
 * adult items. With no library the list is empty and the empty block shows.
 */
export const continueScreen = listScreen("continue", "continue", (content) =>
  simpleGrid(content, "Continuar assistindo", S.lib ? safe(continueItems(S.lib, store.progress)) : [], {
    title: "Nada para continuar",
    message: "Os filmes e episódios que você começar a assistir aparecem aqui.",
    icon: "reel",
  }),
);

/**
 * Episodes have already been turned into their series by topItems, so the cards here are whole
 * titles, most played first.
 */
export const topScreen = listScreen("top", "home", (content) =>
  simpleGrid(content, "Mais assistidos", S.lib ? safe(topItems(S.lib, store.plays)) : [], {
    title: "Ainda sem histórico",
    message: "O que você mais assistir aparece aqui.",
    icon: "reel",
  }),
);

export const recentScreen = listScreen("recent", "home", drawRecent);

// Search: channels, movies and series whose name holds the typed text, case and accents ignored,
// while the user types. The text searched for stays in the view's parameters for the way back.
import { h, replace } from "../../core/dom";
import type { Item, Library, LiveItem } from "../../core/library";
import type { Life } from "../../core/life";
import { S } from "../../core/state";
import { norm } from "../../core/util";
import type { ViewMap } from "../../core/views";
import { empty, heading, topbar } from "../../ui/furniture";
import { icon } from "../../ui/icons";
import type { Screen } from "../../ui/screen";
import { cardGrid } from "./cards";
import { adultShown } from "./parental-gate";

type SearchParams = ViewMap["search"];
type Tipo = SearchParams["tipo"];

/** Matches kept per kind: the scan of a kind stops there. */
export const SEARCH_CAP = 60;
/** The search runs this long after the last change of the text. */
export const SEARCH_WAIT_MS = 300;
export const MIN_CHARS = 2;

const RESULTS = "sres";

const TITLES: Record<"movies" | "series" | "all", [string, string]> = {
  movies: ["Pesquisar filmes", "Digite o nome do filme"],
  series: ["Pesquisar séries", "Digite o nome da série"],
  all: ["Pesquisar", "Digite o nome do canal, filme ou série"],
};

/** An item with its normalised name, cached on the item at its first comparison. */
type Named = Item & { _n?: string };

/** Up to `cap` items of `list`, in order, whose normalised name holds `q`. */
export function scan<T extends Item>(list: readonly T[], q: string, adult: boolean, cap = SEARCH_CAP): T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length && out.length < cap; i++) {
    const it = list[i] as T & Named;
    if (it.adult && !adult) continue;
    const n = it._n ?? (it._n = norm(it.name));
    if (n.includes(q)) out.push(it);
  }
  return out;
}

export interface Found {
  live: LiveItem[];
  movies: Item[];
  shows: Item[];
}

/** The matches of each kind `tipo` allows; null when the text is too short. */
export function find(lib: Library, text: string, tipo: Tipo, adult: boolean): Found | null {
  const q = norm(text).trim();
  if (q.length < MIN_CHARS) return null;
  return {
    live: tipo ? [] : scan(lib.live, q, adult),
    movies: tipo === "series" ? [] : scan(lib.movies, q, adult),
    shows: tipo === "movies" ? [] : scan(lib.shows, q, adult),
  };
}

const hint = (text: string): HTMLElement => h("div", { class: "search-hint", text });

/** Runs one search and fills the result area (nothing once the area has left the screen). */
export function searchRender(
  text: string,
  tipo: Tipo,
  area: HTMLElement | null = document.getElementById(RESULTS),
): void {
  if (!area || !area.isConnected || !S.lib) return;
  const f = find(S.lib, text, tipo, adultShown());
  if (!f) {
    replace(area, hint("Mínimo de 2 letras."));
    return;
  }
  if (!f.live.length && !f.movies.length && !f.shows.length) {
    replace(area, empty("Nada encontrado", "Tente outro termo.", "search"));
    return;
  }
  const sec = (title: string, items: readonly Item[]): HTMLElement[] =>
    items.length ? [h("h2", { class: "sec-title", text: title }), cardGrid(items)] : [];
  replace(area, sec("Canais", f.live), sec("Filmes", f.movies), sec("Séries", f.shows));
  S.zap = f.live.length ? f.live : null;
}

function drawSearch(content: HTMLElement, p: SearchParams, life: Life): void {
  const [title, placeholder] = TITLES[p.tipo ?? "all"];
  const field = h("input", {
    id: "q",
    class: "input focusable",
    data: { autofocus: "", "kb-side": "right", results: RESULTS },
    attrs: {
      type: "text",
      placeholder,
      autocomplete: "off",
      spellcheck: "false",
      autocapitalize: "off",
      autocorrect: "off",
      enterkeyhint: "search",
    },
  });
  field.value = p.q ?? "";
  const area = h("div", { id: RESULTS, class: "search-res" });
  content.append(
    topbar(null, { noSearch: true, gear: true }),
    heading(title),
    h("div", { class: "search-bar" }, icon("search"), field),
    area,
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  life.add(() => timer !== null && clearTimeout(timer));
  life.listen(field, "input", () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      p.q = field.value;
      searchRender(field.value, p.tipo, area);
    }, SEARCH_WAIT_MS);
  });
  if (p.q) searchRender(p.q, p.tipo, area);
  else area.append(hint("Mínimo de 2 letras. Use as setas para ir aos resultados."));
}

export const searchScreen: Screen<"search"> = {
  view: "search",
  menu: "search",
  needsLib: true,
  pushes: true,
  showsLib: false,
  draw: drawSearch,
};

// The "Categorias" section: the open playlist's categories of one kind, each hidden or shown and moved
// up or down with the remote, and the order of the rest. The choices are kept per playlist.
import { h, type Child } from "../../core/dom";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { buildCats, ALL_KEY } from "../live/channels";
import { prettyCat } from "../browse/category-names";
import { hideAdult } from "../../ui/pin";
import {
  arrange,
  catChoice,
  moveCat,
  saveCatChoice,
  toggleHidden,
  type CatKind,
  type KindChoice,
} from "../category-choices";
import { favouriteRows, moveFavourite } from "./favourite-order";
import { proIcon } from "./icons";
import { proButton } from "./page-parts";

const KIND_NAMES: Record<CatKind, string> = { live: "Canais", movies: "Filmes", series: "Séries" };

interface Cat {
  key: string;
  name: string;
}

/** Every category of the kind in the open library, in the library's order (adult ones only when shown). */
function catsOf(kind: CatKind): Cat[] {
  const lib = S.lib;
  if (!lib) return [];
  if (kind === "live")
    return buildCats(lib, store.favs, store.recentLive, { hideAdult: hideAdult(), adultShown: false })
      .filter((c) => c.key !== ALL_KEY)
      .map((c) => ({ key: c.key, name: c.name }));
  const groups = kind === "movies" ? lib.movieGroups : lib.showGroups;
  return groups
    .filter((g) => !(g.adult && hideAdult()))
    .map((g) => ({ key: g.name, name: prettyCat(g.name) }));
}

/** The categories as arranged (hidden ones apart, at the end). */
function arranged(kind: CatKind, c: KindChoice): { shown: Cat[]; hidden: Cat[] } {
  const all = catsOf(kind);
  const hidden = new Set(c.hidden);
  return {
    shown: arrange(
      all,
      (x) => x.key,
      (x) => x.name,
      c,
    ),
    hidden: all.filter((x) => hidden.has(x.key)),
  };
}

export const isCatKind = (v: unknown): v is CatKind => v === "live" || v === "movies" || v === "series";

const small = (code: string, label: string, key: string, kind: CatKind, off = false): HTMLElement =>
  proButton(
    code,
    {
      cls: "pro-btn pro-cat-b" + (off ? " off" : ""),
      // The moved category keeps the focus; at an end, its own Ocultar takes it.
      data: { key, kind, fid: code + ":" + key, fall: "cat-hide:" + key.split("\n")[0] },
      attrs: { disabled: off ? true : null },
    },
    h("span", { text: label }),
  );

function catRow(c: Cat, kind: CatKind, i: number, n: number, isHidden: boolean): HTMLElement {
  return h(
    "div",
    { class: "pro-row pro-cat" + (isHidden ? " hidden-cat" : ""), data: { key: c.key } },
    h("span", { class: "pro-row-l", text: c.name }),
    h(
      "span",
      { class: "pro-cat-btns" },
      small("cat-hide", isHidden ? "Mostrar" : "Ocultar", c.key, kind),
      isHidden ? null : small("cat-move", "Subir", c.key + "\n-1", kind, i === 0),
      isHidden ? null : small("cat-move", "Descer", c.key + "\n1", kind, i === n - 1),
    ),
  );
}

/** The section's body for `kind`. */
export function categoriesBody(kind: CatKind): Child[] {
  const lib = S.lib;
  if (!lib) return [h("p", { class: "pro-note", text: "Abra uma lista para organizar as categorias." })];
  const c = catChoice(lib.listId, kind);
  const { shown, hidden } = arranged(kind, c);
  const tabs = (["live", "movies", "series"] as const).map((k) =>
    proButton(
      "cat-kind",
      { cls: "pro-btn" + (k === kind ? " on" : ""), data: { kind: k, fid: "cat-kind:" + k } },
      h("span", { text: KIND_NAMES[k] }),
    ),
  );
  return [
    h("p", {
      class: "pro-note",
      text: "Categorias ocultas saem das listas, mas continuam na busca. Vale só para esta lista.",
    }),
    h("div", { class: "pro-btns" }, tabs),
    proButton(
      "cat-az",
      { cls: "pro-opt", data: { kind, fid: "cat-az" } },
      proIcon("sliders"),
      h("span", { class: "pro-opt-l", text: "Ordem das demais" }),
      h("small", { text: c.az ? "A–Z" : "Ordem da lista" }),
    ),
    shown.length || hidden.length
      ? h("div", { class: "pro-rows pro-cats" }, [
          ...shown.map((x, i) => catRow(x, kind, i, shown.length, false)),
          ...hidden.map((x, i) => catRow(x, kind, i, hidden.length, true)),
        ])
      : h("p", { class: "pro-note", text: "Esta lista não tem categorias deste tipo." }),
    ...favouriteRows(kind),
  ];
}

/**
 * The shown categories' keys in the order on screen, read from the rows around `el`: the move is made
 * among what the user sees, and the list is built once, by the drawing that follows.
 */
function shownKeys(el: HTMLElement): string[] {
  const rows = el.closest(".pro-cats")?.querySelectorAll(":scope > .pro-cat:not(.hidden-cat)") ?? [];
  return Array.from(rows, (r) => r.getAttribute("data-key") ?? "");
}

/** Performs a control of the section; false when the storage refused the change. */
export function categoriesAction(code: string, el: HTMLElement): boolean {
  const lib = S.lib;
  const kind = el.getAttribute("data-kind");
  if (!lib || !isCatKind(kind)) return true;
  const c = catChoice(lib.listId, kind);
  const key = el.getAttribute("data-key") ?? "";
  let next: KindChoice;
  if (code === "fav-move") return moveFavourite(kind, key);
  if (code === "cat-az") next = { ...c, az: !c.az };
  else if (code === "cat-hide") next = toggleHidden(c, key);
  else if (code === "cat-move") {
    const [k, d] = key.split("\n");
    next = moveCat(c, shownKeys(el), k ?? "", d === "-1" ? -1 : 1);
  } else return true;
  return saveCatChoice(lib.listId, kind, next);
}

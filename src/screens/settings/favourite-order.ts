// The favourites of one kind in the Categorias section, each moved up or down with the remote. The
// order they take is the one the live screen's Favoritos, the Favoritos view and the guide list.
import { h } from "../../core/dom";
import { moveFav } from "../../core/fav-order";
import type { Item } from "../../core/library";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { favItems } from "../browse/personal-lists";
import { safe } from "../browse/parental-gate";
import type { CatKind } from "../category-choices";
import { proButton } from "./page-parts";

const TYPE_OF: Record<CatKind, Item["type"]> = { live: "live", movies: "movie", series: "show" };

/** The kind's favourites in the open library, in their order (adult ones only while shown). */
function favsOf(kind: CatKind): Item[] {
  return S.lib ? safe(favItems(S.lib, store.favs)).filter((it) => it.type === TYPE_OF[kind]) : [];
}

function moveButton(kind: CatKind, id: string, delta: -1 | 1, off: boolean): HTMLElement {
  const fid = "fav-move:" + id + "\n" + delta;
  return proButton(
    "fav-move",
    {
      cls: "pro-btn pro-cat-b" + (off ? " off" : ""),
      // At an end of the list the other button of the same favourite takes the focus.
      data: { key: id + "\n" + delta, kind, fid, fall: "fav-move:" + id + "\n" + -delta },
      attrs: { disabled: off ? true : null },
    },
    h("span", { text: delta < 0 ? "Subir" : "Descer" }),
  );
}

/** The block of the kind's favourites; nothing when it has none. */
export function favouriteRows(kind: CatKind): HTMLElement[] {
  const items = favsOf(kind);
  if (!items.length) return [];
  const n = items.length;
  return [
    h("h2", { class: "pro-sub", text: "Ordem dos favoritos" }),
    h(
      "div",
      { class: "pro-rows pro-favs" },
      items.map((it, i) =>
        h(
          "div",
          { class: "pro-row pro-fav" },
          h("span", { class: "pro-row-l", text: it.name }),
          h(
            "span",
            { class: "pro-cat-btns" },
            moveButton(kind, it.id, -1, i === 0),
            moveButton(kind, it.id, 1, i === n - 1),
          ),
        ),
      ),
    ),
  ];
}

/** Moves a favourite one place among its kind's; false when the storage refused the new order. */
export function moveFavourite(kind: CatKind, key: string): boolean {
  const [id = "", d] = key.split("\n");
  const next = moveFav(
    store.favs,
    favsOf(kind).map((it) => it.id),
    id,
    d === "-1" ? -1 : 1,
  );
  if (!next) return true;
  const before = store.favs;
  store.favs = next;
  if (store.save("favs")) return true;
  store.favs = before;
  return false;
}

// Favourite toggling for every screen: the store, the toast, and what shows it on screen. Screens
// with more to update (the live screen's rows and info column) listen to the bus's `favs` event.
import { bus } from "../../core/bus";
import { findItem } from "../../core/library";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { replace } from "../../core/dom";
import { icon } from "../../ui/icons";
import { ui } from "../../ui/ui";
import { setCardStar } from "./cards";
import { h } from "../../core/dom";

/** The star of a favourite button: filled when on. */
export const favStar = (on: boolean): SVGElement => icon("star", on);

/** Redraws a favourite button: a round one shows the star alone, others also "Favorito"/"Favoritar". */
export function favButton(btn: HTMLElement, on: boolean): void {
  btn.classList.toggle("on", on);
  if (btn.classList.contains("btn-round")) replace(btn, favStar(on));
  else replace(btn, favStar(on), h("span", { text: on ? "Favorito" : "Favoritar" }));
}

/** Toggles the favourite of `id` and updates the element acted on (a button or a card). */
export function toggleFav(id: string, el?: HTMLElement): void {
  const on = store.toggleFav(id);
  const it = S.lib ? findItem(S.lib, id) : null;
  ui.toast(
    on
      ? it?.type === "live"
        ? "★ Canal adicionado aos favoritos"
        : "★ Adicionado aos favoritos"
      : "Removido dos favoritos",
  );
  if (el?.classList.contains("btn")) favButton(el, on);
  else if (el?.classList.contains("card") || el?.classList.contains("vod-cartaz")) setCardStar(el, on);
  bus.emit("favs", el ? { id, on, el } : { id, on });
}

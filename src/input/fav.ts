// Favouritable cards and the favourite toggle shared by the fav key, OK-hold, right click and long press.
import { findItem, type Item } from "../core/library";
import { S } from "../core/state";

// Screens mark the cards that can be favourited with `data-favable`; their `data-id` names the item.
const FAVABLE = "[data-favable]";

/** The library item an element's `id` names, if any. */
function itemOf(el: Element | null | undefined): Item | null {
  const id = el?.getAttribute("data-id");
  return id && S.lib ? findItem(S.lib, id) : null;
}

/** The element itself when it is a card whose `id` names an item of the active library. */
export function favCard(el: Element | null | undefined): HTMLElement | null {
  if (!(el instanceof HTMLElement) || !el.matches(FAVABLE)) return null;
  return itemOf(el) ? el : null;
}

/** The nearest favouritable card from `el` upwards. */
export function favCardAt(el: Element | null | undefined): HTMLElement | null {
  return favCard(el?.closest(FAVABLE));
}

/** Toggles the favourite of the element's item (its series for an episode); false when it names none. */
export function toggleFavOf(
  el: HTMLElement,
  card: HTMLElement | null,
  toggle: ((id: string, card?: HTMLElement) => void) | undefined,
): boolean {
  const it = itemOf(el);
  if (!it) return false;
  toggle?.(it.type === "episode" ? it.show : it.id, card ?? undefined);
  return true;
}

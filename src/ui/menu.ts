// The side menu: one focusable button per entry, a vertical locked list.
import type { ViewName } from "../core/views";
import { h, replace } from "../core/dom";
import { icon } from "./icons";
import { part } from "./layout";

export interface MenuEntry {
  view: ViewName;
  label: string;
  icon: string;
}

export const MENU: readonly MenuEntry[] = [
  { view: "home", label: "Início", icon: "house" },
  { view: "live", label: "TV ao Vivo", icon: "tv" },
  { view: "guia", label: "Guia de programação", icon: "grid" },
  { view: "movies", label: "Filmes", icon: "reel" },
  { view: "series", label: "Séries", icon: "clapper" },
  { view: "favs", label: "Favoritos", icon: "star" },
  { view: "continue", label: "Continuar Assistindo", icon: "playCircle" },
  { view: "downloads", label: "Downloads", icon: "download" },
  { view: "historico", label: "Histórico", icon: "clock" },
  { view: "search", label: "Pesquisar", icon: "search" },
  { view: "settings", label: "Configurações", icon: "cog" },
  { view: "sobre", label: "Sobre", icon: "info" },
];

/** Draws the side menu (once, at start-up). */
export function renderMenu(): void {
  const menu = part("menu");
  menu.setAttribute("data-lock", "v");
  replace(
    menu,
    MENU.map((m) =>
      h(
        "button",
        { class: "mi focusable", data: { act: "view", view: m.view } },
        icon(m.icon),
        h("span", { text: m.label }),
      ),
    ),
  );
}

/** Gives `active` to the menu button of view `name` only. */
export function markMenu(name: string): void {
  for (const b of part("menu").querySelectorAll<HTMLElement>(".mi")) {
    b.classList.toggle("active", b.getAttribute("data-view") === name);
  }
}

/** The menu button of the current view, else the first one. */
export function activeMenuButton(): HTMLElement | null {
  const menu = part("menu");
  return menu.querySelector<HTMLElement>(".mi.active") ?? menu.querySelector<HTMLElement>(".mi");
}

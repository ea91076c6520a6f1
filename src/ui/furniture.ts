// Screen furniture many views share: the top bar, the heading, the empty state and item counts.
import { TICK_MARKS } from "../core/start";
import { clock, fmtNum } from "../core/util";
import { h, type Child } from "../core/dom";
import { hasIcon, icon } from "./icons";

export interface TopbarOptions {
  /** No search button. */
  noSearch?: boolean;
  /** Adds the settings button. */
  gear?: boolean;
}

const roundView = (view: string, title: string, ic: string): HTMLButtonElement =>
  h("button", { class: "btn-round focusable", data: { act: "view", view }, attrs: { title } }, icon(ic));

/** The top bar: the given content on the left; search, settings and the clock on the right. */
export function topbar(left: Child | Child[], opts: TopbarOptions = {}): HTMLElement {
  return h(
    "div",
    { class: "tb" },
    h("div", { class: "tb-left" }, left ?? null),
    h(
      "div",
      { class: "tb-right" },
      opts.noSearch ? null : roundView("search", "Pesquisar", "search"),
      opts.gear ? roundView("settings", "Configurações", "cog") : null,
      h("span", { class: TICK_MARKS.clock, text: clock() }),
    ),
  );
}

/** The screen title with an optional smaller grey subtitle beside it. */
export function heading(title: string, sub?: string | null): HTMLElement {
  return h(
    "div",
    { class: "heading" },
    h("h1", { text: title }),
    sub ? h("span", { class: "sub", text: sub }) : null,
  );
}

/** A centred empty-state block: a large icon (outline when drawn so, else filled; `movie` by default). */
export function empty(title: string, message?: string | null, ic?: string | null): HTMLElement {
  const art = ic && hasIcon(ic) ? icon(ic) : icon(ic && hasIcon(ic, true) ? ic : "movie", true);
  return h(
    "div",
    { class: "empty" },
    h("div", { class: "empty-ic" }, art),
    h("div", { class: "empty-title", text: title }),
    message ? h("div", { class: "empty-msg", text: message }) : null,
  );
}

/** "1 item", else the count with thousands dots and " itens". */
export function itens(n: number): string {
  return n === 1 ? "1 item" : fmtNum(n) + " itens";
}

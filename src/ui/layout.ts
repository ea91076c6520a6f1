// The fixed furniture of the stage, bottom to top: base (side menu + content), player, modal veil,
// loading veil and toast. The on-screen keyboard adds its own root to the stage when it first opens.
import { h } from "../core/dom";

export type StagePart =
  "base" | "sidebar" | "menu" | "content" | "player" | "modal" | "loading" | "loadingText" | "toast";

/** Finds the stage parts, creating whichever is missing in its place; safe to call more than once. */
export function buildStage(): void {
  const stage = document.getElementById("stage") ?? document.body.appendChild(h("div", { id: "stage" }));
  let base = document.getElementById("base");
  if (!base) {
    base = h(
      "div",
      { id: "base" },
      h(
        "nav",
        { id: "sidebar" },
        h("div", { class: "logo", text: "TEVRA PRO" }),
        h("div", { id: "menu", data: { lock: "v" } }),
      ),
      h("main", { id: "content" }),
    );
    stage.insertBefore(base, stage.firstChild);
  }
  const after = (id: string, make: () => HTMLElement, prev: Element): HTMLElement => {
    const found = document.getElementById(id);
    if (found) return found;
    const el = make();
    prev.after(el);
    return el;
  };
  const player = after("player", () => h("div", { id: "player", class: "hidden" }), base);
  const modal = after("modal", () => h("div", { id: "modal", class: "hidden" }), player);
  const loading = after(
    "loading",
    () =>
      h(
        "div",
        { id: "loading", class: "hidden" },
        h("div", { class: "logo", text: "TEVRA PRO" }),
        h("div", { class: "spinner" }),
        h("div", { id: "loadingText", text: "Carregando…" }),
      ),
    modal,
  );
  after("toast", () => h("div", { id: "toast", attrs: { role: "status" } }), loading);
}

/** One named part of the stage (built on first use). */
export function part(name: StagePart): HTMLElement {
  let el = document.getElementById(name);
  if (!el) {
    buildStage();
    el = document.getElementById(name);
  }
  if (!el) throw new Error("stage part missing: " + name);
  return el;
}

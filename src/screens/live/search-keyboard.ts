// The live screen's channel search keyboard: the search line, 36 keys in 8 columns, the editing keys
// and the count line. Every key carries the action `cvk` with its key in `k`.
import { h } from "../../core/dom";
import { icon } from "../../ui/icons";

export const KB_CLEAR = "LIMPAR";
export const KB_DELETE = "APAGAR";
export const KB_DONE = "PRONTO";
const CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** The search text after pressing `k`; null for the key that closes the keyboard. */
export function typed(text: string, k: string): string | null {
  if (k === KB_DONE) return null;
  if (k === KB_DELETE) return text.slice(0, -1);
  if (k === KB_CLEAR) return "";
  return text + k;
}

const key = (k: string, label: string, cls: string): HTMLButtonElement =>
  h("button", { class: "cv-key focusable " + cls, data: { act: "cvk", k }, text: label });

/** Fills the keyboard box with its parts (once, the first time it opens). */
export function buildSearchKb(box: HTMLElement): void {
  box.append(
    h(
      "div",
      { class: "cv-kb-line" },
      icon("search"),
      h("span", { id: "cvKbText" }),
      h("span", { class: "cv-kb-cursor" }),
      key(KB_CLEAR, "Apagar tudo", "cv-kb-clear"),
    ),
    h(
      "div",
      { id: "cvKbTeclas", class: "cv-kb-keys" },
      [...CHARS].map((c) => key(c, c, "cv-kb-char")),
    ),
    h(
      "div",
      { class: "cv-kb-edit" },
      key(KB_DELETE, "APAGAR", "cv-kb-del"),
      key(" ", "ESPAÇO", "cv-kb-sp"),
      key(KB_DONE, "PRONTO", "cv-kb-done"),
    ),
    h("div", { id: "cvKbCount", class: "cv-kb-count" }),
  );
}

/** Writes the search text, or the dimmed placeholder when it is empty. */
export function showText(box: HTMLElement, text: string): void {
  const el = box.querySelector<HTMLElement>("#cvKbText");
  if (!el) return;
  el.textContent = text || "Buscar canal";
  el.classList.toggle("cv-ph", !text);
}

// The on-screen keyboard drawn by the page for televisions, whose own keyboards hang: one focus layer that
// types into the field it was opened for. The key logic lives in ./state; this file only draws and wires.
import { platform } from "../core/platform";
import { nav } from "../nav";
import { h } from "../core/dom";
import { kbIcon } from "./icons";
import { initial, press as pressKey, rows, type KbMode, type KbState } from "./state";

export type KbField = HTMLInputElement | HTMLTextAreaElement;

export interface KbOpenOptions {
  mode?: KbMode;
  onDone?: (text: string) => void;
  /** "right" for the column at the right edge; anything else docks at the bottom. */
  side?: string;
}

/** Page mark while the bottom keyboard is open: the main area ends above it. */
const PAGE_MARK = "kb-open";
/** The page mark of the right-hand keyboard: the main area keeps its height and ends at its left edge. */
const SIDE_MARK = "kb-side";

let root: HTMLElement | null = null;
let display: HTMLElement | null = null;
let keys: HTMLElement | null = null;
let target: KbField | null = null;
let onDone: ((text: string) => void) | null = null;
let st: KbState = initial("text");
let shown = false;

function ensureRoot(): HTMLElement {
  if (root) return root;
  let el = document.getElementById("kb");
  if (!el) {
    el = h("div", { id: "kb", class: "hidden" });
    const stage = document.getElementById("stage") ?? document.body;
    stage.insertBefore(el, document.getElementById("toast"));
  }
  el.classList.add("kb");
  display = h("div", { class: "kb-display" });
  keys = h("div", { class: "kb-rows" });
  el.textContent = "";
  el.append(display, keys);
  // Pointing at a key must never take the focus away from the keyboard.
  el.addEventListener("mousedown", (e) => e.preventDefault());
  root = el;
  return el;
}

function refreshDisplay(): void {
  if (!display) return;
  const text = target ? target.value : "";
  display.textContent = "";
  if (!text) {
    display.append(h("span", { class: "kb-ph", text: target?.placeholder ?? "" }));
  } else {
    const secret = target instanceof HTMLInputElement && target.type === "password";
    display.append(h("span", { class: "kb-text", text: secret ? "•".repeat(text.length) : text }));
  }
}

function render(focusCode?: string | null): void {
  if (!keys) return;
  keys.textContent = "";
  let focusEl: HTMLElement | null = null;
  let first: HTMLElement | null = null;
  for (const row of rows(st)) {
    const line = h("div", { class: "kb-row" });
    for (const k of row) {
      let cls = "kb-key focusable";
      if (k.on) cls += " on";
      if (k.digit) cls += " kb-digit";
      if (k.code.length > 2 && k.code.startsWith("c:")) cls += " kb-char";
      else cls += " kb-" + k.code;
      const btn = h(
        "button",
        {
          class: cls,
          data: { kb: k.code },
          attrs: { type: "button", tabindex: -1 },
        },
        k.icon ? kbIcon(k.icon) : null,
        k.label ? h("span", { text: k.label }) : null,
      );
      // Width weight: the style sheet sizes a key as so many key units.
      if (k.weight !== 1) btn.style.setProperty("--w", String(k.weight));
      if (k.icon === "bk" && !k.label) btn.setAttribute("aria-label", "Apagar");
      if (!first) first = btn;
      if (focusCode && k.code === focusCode) focusEl = btn;
      line.append(btn);
    }
    keys.append(line);
  }
  refreshDisplay();
  nav.focus(focusEl ?? first, { scroll: false });
}

function notify(field: KbField): void {
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

function open(field: KbField, opts: KbOpenOptions = {}): void {
  const el = ensureRoot();
  // Reopening drops the earlier completion handler unheard; focus returns to where it was before.
  if (shown) {
    onDone = null;
    nav.pop(el);
  }
  target = field;
  st = initial(opts.mode ?? (field.getAttribute("data-kb") === "num" ? "numeric" : "text"));
  onDone = opts.onDone ?? null;
  const side = opts.side ?? field.getAttribute("data-kb-side") ?? "";
  const right = side === "right";
  el.classList.toggle("kb-right", right);
  el.classList.toggle("kb-bottom", !right);
  el.classList.toggle("kb-numeric", st.mode === "numeric");
  document.documentElement.classList.toggle(PAGE_MARK, !right);
  document.documentElement.classList.toggle(SIDE_MARK, right);
  el.classList.remove("hidden");
  shown = true;
  // The layer remembers the focused element as the one to return to: the field itself when it can be.
  if (document.activeElement !== field && nav.inLayer(field)) nav.focus(field, { scroll: false });
  // The area above the bottom keyboard just shrank: bring the field back into sight there.
  if (!right) nav.reveal(field);
  nav.push(el);
  render();
}

function close(done = false): void {
  if (!shown || !root) return;
  shown = false;
  root.classList.add("hidden");
  root.classList.remove("kb-right", "kb-bottom");
  document.documentElement.classList.remove(PAGE_MARK, SIDE_MARK);
  const field = target;
  const fn = onDone;
  target = null;
  onDone = null;
  nav.pop(root);
  if (done && fn) fn(field ? field.value : "");
}

function press(code: string): void {
  const field = target;
  if (!shown || !field) return;
  const r = pressKey(st, code, field.value, field.maxLength > 0 ? field.maxLength : 0);
  st = r.state;
  if (r.done) {
    close(true);
    return;
  }
  if (r.changed) field.value = r.text;
  if (r.redraw) render(r.focus);
  if (r.changed) {
    notify(field);
    refreshDisplay();
  }
}

function attach(field: KbField, mode: "text" | "num" = "text"): void {
  if (!platform.isTV) return;
  field.readOnly = true;
  field.setAttribute("data-kb", mode);
}

function atLeft(): boolean {
  if (!shown || !root) return false;
  const a = document.activeElement;
  return (
    !!a && a.classList.contains("kb-key") && root.contains(a) && a.parentElement?.firstElementChild === a
  );
}

export interface Kb {
  open(field: KbField, opts?: KbOpenOptions): void;
  close(done?: boolean): void;
  press(code: string): void;
  attach(field: KbField, mode?: "text" | "num"): void;
  isOpen(): boolean;
  target(): KbField | null;
  atLeft(): boolean;
}

export const kb: Kb = {
  open,
  close,
  press,
  attach,
  isOpen: () => shown,
  target: () => target,
  atLeft,
};

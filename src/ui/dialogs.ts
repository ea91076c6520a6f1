// The four modal dialogs: message with buttons, choice list, form and PIN prompt.
import { kb } from "../kb";
import { platform } from "../core/platform";
import {
  dialogAnswer,
  dialogFocus,
  formAnswer,
  pickAnswer,
  pickFocus,
  promptAnswer,
  stepChoice,
  type DialogButton,
  type FormField,
} from "./answers";
import { h } from "../core/dom";
import { icon } from "./icons";
import { modal } from "./modal";
import { registerAction } from "./actions";

export type { DialogButton, FormField } from "./answers";

const title = (text: string): HTMLElement => h("div", { class: "dlg-title", text });
const message = (text: string | null | undefined): HTMLElement | null =>
  text ? h("div", { class: "dlg-msg", text }) : null;
/**
 * The index is stored in the button's dlg data attribute; the action dispatcher parses it back
 * with dlgIndex, so it must match the position the dialog's answer function expects.
 */
const button = (label: string, idx: number, primary: boolean): HTMLButtonElement =>
  h("button", {
    class: primary ? "btn focusable primary" : "btn focusable",
    data: { dlg: idx },
    text: label,
  });

/** Message with buttons; completes with the chosen button's value, nothing when closed without one. */
export function dialog<T>(
  head: string,
  msg: string | null | undefined,
  buttons: readonly DialogButton<T>[],
): Promise<T | undefined> {
  const btns = buttons.map((b, i) => button(b.label, i, !!b.primary));
  const box = h("div", null, title(head), message(msg), h("div", { class: "dlg-btns" }, btns));
  return modal.open(box, { focus: btns[dialogFocus(buttons)], answer: (i) => dialogAnswer(buttons, i) });
}

/** Choice list; completes with the chosen index, nothing when closed. */
export function pick(
  head: string,
  names: readonly string[],
  selected?: number | null,
): Promise<number | undefined> {
  const close = h(
    "button",
    { class: "btn-round dlg-x focusable", data: { "dlg-close": "" }, attrs: { title: "Fechar" } },
    icon("close", true),
  );
  const rows = names.map((n, i) =>
    h("button", {
      class: i === selected ? "dlg-item focusable on" : "dlg-item focusable",
      data: { dlg: i },
      text: n,
    }),
  );
  const box = h("div", null, close, title(head), h("div", { class: "dlg-list", data: { lock: "v" } }, rows));
  const at = pickFocus(names.length, selected);
  return modal.open(box, {
    focus: at >= 0 ? rows[at] : close,
    answer: (i) => pickAnswer(names.length, i),
    mark: "dlg-pick",
  });
}

// A stepped field's − and + buttons: the value beside them moves through the field's choices. The code
// is registered with the first stepped form, not at load: the action registry loads after this module.
const stepped = new WeakMap<HTMLInputElement, readonly string[]>();
let stepRegistered = false;
function registerStep(): void {
  if (stepRegistered) return;
  stepRegistered = true;
  registerAction("dlg-step", (el) => {
    const input = el.parentElement?.querySelector("input");
    const choices = input && stepped.get(input);
    if (choices) input.value = stepChoice(choices, input.value, Number(el.getAttribute("data-v")) || 0);
  });
}

const stepButton = (by: 1 | -1, hint: string): HTMLElement =>
  h("button", {
    class: "btn dlg-stepbtn focusable",
    data: { act: "dlg-step", v: by },
    attrs: { title: hint },
    text: by < 0 ? "−" : "+",
  });

/** A field whose value is chosen with − and + among its choices; the value sits read-only between. */
function stepper(f: FormField, input: HTMLInputElement, choices: readonly string[]): HTMLElement {
  registerStep();
  input.readOnly = true;
  input.tabIndex = -1;
  stepped.set(input, choices);
  return h(
    "div",
    { class: "dlg-field dlg-stepper" },
    h("span", { text: f.label }),
    h("div", { class: "dlg-steps" }, stepButton(-1, "Diminuir"), input, stepButton(1, "Aumentar")),
  );
}

/** Form; on confirm completes with each field id mapped to its text. */
export function form(
  head: string,
  fields: readonly FormField[],
  confirm?: string,
): Promise<Record<string, string> | undefined> {
  const inputs = fields.map((f) => {
    const input = h("input", {
      id: f.id,
      class: "input focusable",
      attrs: {
        type: f.type || "text",
        autocomplete: "off",
        spellcheck: "false",
        autocapitalize: "off",
        autocorrect: "off",
      },
    });
    if (f.choices) input.classList.remove("focusable");
    input.value = f.value ?? "";
    return input;
  });
  const rows = fields.map((f, i) =>
    f.choices
      ? stepper(f, inputs[i]!, f.choices)
      : h("label", { class: "dlg-field" }, h("span", { text: f.label }), inputs[i]),
  );
  const box = h(
    "div",
    null,
    title(head),
    rows,
    h("div", { class: "dlg-btns" }, button(confirm || "Salvar", 0, true), button("Cancelar", 1, false)),
  );
  return modal.open(box, {
    focus: inputs.find((i) => !i.readOnly) ?? null,
    answer: (i) =>
      // Read from this form's own inputs: the screen behind may hold fields with the same ids.
      formAnswer(fields, i, (id) => {
        const el = inputs[fields.findIndex((f) => f.id === id)];
        return el && el.isConnected ? el.value : null;
      }),
    opened: () => {
      if (platform.isTV) for (const input of inputs) if (!input.readOnly) kb.attach(input, "text");
    },
    mark: "dlg-form",
    closesKb: true,
  });
}

/** PIN prompt (four digits at most); on "OK" completes with the typed text. */
export function prompt(head: string, msg?: string | null): Promise<string | undefined> {
  const input = h("input", {
    id: "promptInput",
    class: "input focusable",
    attrs: { type: "password", inputmode: "numeric", maxlength: 4, autocomplete: "off" },
  });
  const box = h(
    "div",
    null,
    title(head),
    message(msg),
    input,
    h("div", { class: "dlg-btns" }, button("OK", 0, true), button("Cancelar", 1, false)),
  );
  return modal.open(box, {
    focus: input,
    answer: (i) => promptAnswer(i, input.value),
    opened: (_box, close) => {
      if (!platform.isTV) return;
      kb.attach(input, "num");
      kb.open(input, { mode: "numeric", onDone: () => close(0) });
    },
    mark: "dlg-prompt",
    closesKb: true,
  });
}

// Pieces every screen of the settings family shares: the device name, the screen header, the notice
// line, the demonstration strip and the controls that carry a screen action.
import { h, type Child } from "../../core/dom";
import { platform } from "../../core/platform";
import { proIcon, type ProIcon } from "./icons";

const DEVICE_NAMES: Record<string, string> = {
  windows: "Windows",
  android: "Android",
  tizen: "TV Samsung",
  webos: "TV LG",
  browser: "Navegador",
};

/** The device as the screens name it. */
export function deviceName(p: { name: string; isFireTV: boolean } = platform): string {
  if (p.isFireTV) return "Fire TV";
  return DEVICE_NAMES[p.name] ?? "Aparelho";
}

export function proHeader(ic: ProIcon, title: string): HTMLElement {
  return h(
    "div",
    { class: "pro-head" },
    h("span", { class: "pro-bar" }),
    proIcon(ic),
    h("h1", { text: title.toLocaleUpperCase("pt-BR") }),
  );
}

/** The empty notice line every screen ends with; it announces politely and hides while empty. */
export const noticeLine = (): HTMLElement =>
  h("div", { class: "pro-aviso", attrs: { role: "status", "aria-live": "polite", hidden: true } });

/** The strip that says a body is a demonstration. */
export function demoNotice(text: string): HTMLElement {
  return h(
    "div",
    { class: "pro-demo" },
    proIcon("info"),
    h("span", null, h("b", { text: "Demonstração." }), " " + text),
  );
}

export interface ProButtonOpts {
  cls?: string;
  data?: Record<string, string | number | null | undefined>;
  attrs?: Record<string, string | number | boolean | null | undefined>;
  autofocus?: boolean;
}

/** A focusable control carrying a screen action. */
export function proButton(code: string, o: ProButtonOpts, ...children: (Child | Child[])[]): HTMLElement {
  return h(
    "button",
    {
      class: "focusable " + (o.cls ?? "pro-btn"),
      data: { pro: code, autofocus: o.autofocus ? "" : null, ...o.data },
      attrs: { type: "button", ...o.attrs },
    },
    ...children,
  );
}

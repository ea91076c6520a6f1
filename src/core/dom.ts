// A small typed element helper: screens build their trees with `h` and never parse markup.

export type Child = Node | string | number | null | undefined | false;

export interface Props {
  /** Space-separated marks (CSS classes). */
  class?: string;
  /** DOM id of a named element. */
  id?: string;
  /** Attributes of the element's own kind (type, src, placeholder, tabindex, ...). */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  /** data- attributes: `{ act: "view", id: "x" }` gives data-act and data-id. */
  data?: Record<string, string | number | null | undefined>;
  style?: Partial<CSSStyleDeclaration>;
  text?: string;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (ev: HTMLElementEventMap[K]) => void }>;
}

/** Builds an element; text children become text nodes, so outside text is never read as markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props | null = null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    if (props.class) el.className = props.class;
    if (props.id) el.id = props.id;
    if (props.attrs)
      for (const [k, v] of Object.entries(props.attrs)) {
        if (v === false || v == null) continue;
        el.setAttribute(k, v === true ? "" : String(v));
      }
    if (props.data)
      for (const [k, v] of Object.entries(props.data)) if (v != null) el.setAttribute("data-" + k, String(v));
    if (props.style) Object.assign(el.style, props.style);
    if (props.text != null) el.textContent = props.text;
    if (props.on)
      for (const [k, fn] of Object.entries(props.on)) if (fn) el.addEventListener(k, fn as EventListener);
  }
  append(el, children);
  return el;
}

export function append(el: Node, children: (Child | Child[])[]): void {
  for (const c of children) {
    if (Array.isArray(c)) append(el, c);
    else if (c === null || c === undefined || c === false) continue;
    else el.appendChild(typeof c === "object" ? c : document.createTextNode(String(c)));
  }
}

/** SVG elements for the inline icons. */
export function svg(
  tag: string,
  attrs: Record<string, string | number> = {},
  ...children: SVGElement[]
): SVGElement {
  const el = document.createElementNS("http://www.w3.org/2000/svg", tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  for (const c of children) el.appendChild(c);
  return el;
}

/** Replaces every child of `el`. */
export function replace(el: Element, ...children: (Child | Child[])[]): void {
  el.textContent = "";
  append(el, children);
}

/** True for addresses an image may load from: http, https and inline data images. */
export function safeImg(url: string | null | undefined): boolean {
  return !!url && /^(https?:\/\/|data:image\/)/i.test(url.trim());
}

/** True for links that may be opened: http and https only. */
export function safeLink(url: string | null | undefined): boolean {
  return !!url && /^https?:\/\//i.test(url.trim());
}

/** A 24x24 drawing from path data: stroked outline, or filled when `filled`. */
export function drawIcon(paths: readonly string[], filled: boolean, cls: string): SVGElement {
  const attrs: Record<string, string | number> = filled
    ? { viewBox: "0 0 24 24", class: cls, fill: "currentColor", "aria-hidden": "true" }
    : {
        viewBox: "0 0 24 24",
        class: cls,
        fill: "none",
        stroke: "currentColor",
        "stroke-width": 2,
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
        "aria-hidden": "true",
      };
  return svg("svg", attrs, ...paths.map((d) => svg("path", { d })));
}

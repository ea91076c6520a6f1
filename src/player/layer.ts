// The player's elements and its two presentations: full screen over the stage (on the focus-layer
// stack, page marked "playing") or fitted over a preview box while the screen around it stays usable.
import { drawIcon, h } from "../core/dom";
import { part } from "../ui/layout";

/** A fully transparent 1×1 picture: no default play symbol shows while a stream loads. */
const CLEAR_POSTER = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

const FILLED: Record<string, string[]> = {
  play: ["M7 4.5v15l12.5-7.5z"],
  pause: ["M6 4.5h4v15H6z", "M14 4.5h4v15h-4z"],
  prev: ["M5 5h2.5v14H5z", "M20 5v14L9 12z"],
  next: ["M16.5 5H19v14h-2.5z", "M4 5v14l11-7z"],
  rew: ["M11.5 6v12L3 12z", "M21 6v12l-8.5-6z"],
  ff: ["M3 6v12l8.5-6z", "M12.5 6v12l8.5-6z"],
  nextep: ["M4 5v14l10-7z", "M16 5h3v14h-3z"],
  list: ["M3 5h18v2.5H3z", "M3 10.75h18v2.5H3z", "M3 16.5h18V19H3z"],
  star: ["M12 2.5l2.9 6 6.6.8-4.9 4.6 1.3 6.5L12 17.2l-5.9 3.2 1.3-6.5L2.5 9.3l6.6-.8z"],
};
const OUTLINE: Record<string, string[]> = {
  full: ["M4 9V4h5", "M15 4h5v5", "M20 15v5h-5", "M9 20H4v-5"],
  back: ["M15 5l-7 7 7 7"],
  tracks: ["M3 6h18v12H3z", "M6 14h5", "M13 14h5", "M6 10.5h12"],
};

export function playerIcon(name: string): SVGElement {
  const filled = name in FILLED;
  return drawIcon((filled ? FILLED : OUTLINE)[name] ?? [], filled, "ic ic-" + name);
}

export interface Layer {
  root: HTMLElement;
  video: HTMLVideoElement;
  spinner: HTMLElement;
  error: HTMLElement;
  errorMsg: HTMLElement;
  channels: HTMLElement;
  osd: HTMLElement;
  hole: HTMLElement;
  /** The layer is on the focus-layer stack. */
  pushed: boolean;
}

/** Fills the stage's player element once. */
export function buildLayer(): Layer {
  const root = part("player");
  root.textContent = "";
  const video = h("video", {
    id: "video",
    attrs: { playsinline: true, preload: "auto", poster: CLEAR_POSTER },
  });
  const spinner = h("div", { id: "pSpinner", class: "spinner hidden" });
  const errorMsg = h("p", { id: "pErrorMsg" });
  const error = h(
    "div",
    { id: "pError", class: "hidden", attrs: { role: "alert" } },
    h("h2", { text: "Não foi possível reproduzir" }),
    errorMsg,
    h(
      "div",
      { class: "p-err-btns" },
      h("button", { class: "btn primary focusable", data: { act: "p-retry" }, text: "Tentar novamente" }),
      h("button", { class: "btn focusable", data: { act: "p-close" }, text: "Voltar" }),
    ),
  );
  const channels = h("div", { id: "pChannels", class: "hidden" });
  const osd = h("div", { id: "osd", class: "hidden" });
  root.append(h("div", { id: "avplayer", class: "hidden" }), video, spinner, error, channels, osd);
  let hole = document.getElementById("avpHole");
  if (!hole) {
    hole = h("div", { id: "avpHole", class: "hidden" });
    // At the bottom of the stage: under everything the page draws, over the plane behind the page.
    const stage = document.getElementById("stage") ?? document.body;
    stage.insertBefore(hole, stage.firstChild);
  }
  return { root, video, spinner, error, errorMsg, channels, osd, hole, pushed: false };
}

export interface FocusStack {
  push(root: HTMLElement): void;
  pop(root: HTMLElement): void;
}

const page = (): DOMTokenList => document.documentElement.classList;

/** The stage's drawn width over its layout width. */
function stageScale(stage: HTMLElement): number {
  const w = stage.offsetWidth;
  return w > 0 ? stage.getBoundingClientRect().width / w : 1;
}

export function showFull(l: Layer, nav: FocusStack): void {
  l.root.classList.remove("hidden", "preview");
  l.root.removeAttribute("style");
  if (!l.pushed) {
    nav.push(l.root);
    l.pushed = true;
  }
  page().add("playing");
}

/** Fits the layer over the preview box; false when the box is not on screen. */
export function fitPreview(l: Layer, slot: HTMLElement | null): boolean {
  const stage = document.getElementById("stage");
  if (!slot || !slot.isConnected || !stage) return false;
  const b = slot.getBoundingClientRect();
  if (!b.width || !b.height) return false;
  const st = stage.getBoundingClientRect();
  const s = stageScale(stage);
  const box = {
    left: (b.left - st.left) / s + "px",
    top: (b.top - st.top) / s + "px",
    width: b.width / s + "px",
    height: b.height / s + "px",
  };
  Object.assign(l.root.style, box);
  Object.assign(l.hole.style, box);
  return true;
}

export function showPreview(l: Layer, slot: HTMLElement | null, nav: FocusStack): void {
  l.root.classList.remove("hidden");
  l.root.classList.add("preview");
  l.osd.classList.add("hidden");
  l.channels.classList.add("hidden");
  if (l.pushed) {
    l.pushed = false;
    nav.pop(l.root);
  }
  page().remove("playing");
  fitPreview(l, slot);
}

export function hideLayer(l: Layer, nav: FocusStack): void {
  l.root.classList.add("hidden");
  l.root.classList.remove("preview", "nocursor");
  l.root.removeAttribute("style");
  l.hole.removeAttribute("style");
  l.osd.classList.add("hidden");
  l.channels.classList.add("hidden");
  l.error.classList.add("hidden");
  l.spinner.classList.add("hidden");
  page().remove("playing");
  if (l.pushed) {
    l.pushed = false;
    nav.pop(l.root);
  }
}

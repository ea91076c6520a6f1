// Stage scaling: one logical stage 1080 high (at least 1500 wide) scaled as a whole to fill the window,
// slid up instead of rescaled while a phone's own keyboard covers the lower part of the screen.

export const STAGE_H = 1080;
export const MIN_STAGE_W = 1500;
/** Windows lower than this (window pixels) get the page mark `telapequena`. */
export const SMALL_H = 560;
/** A height drop below this share of the last full fit, at the same width, means a system keyboard. */
export const KB_DROP = 0.85;
/** Gap kept between the focused field and the system keyboard, in window pixels. */
export const KB_GAP = 16;

export interface FitS {
  /** Window pixels per logical pixel. */
  s: number;
  /** Visible size at the last full fit, window pixels (0 before it). */
  w: number;
  h: number;
  /** How far the stage is slid up for the system keyboard, window pixels. */
  shift: number;
  kb: boolean;
}

export const fitS: FitS = { s: 1, w: 0, h: 0, shift: 0, kb: false };

export interface StageFit {
  s: number;
  /** Stage size in logical pixels. */
  W: number;
  H: number;
  small: boolean;
}

/** Scale by height; a window narrower than 1500 : 1080 scales by width and gets a taller stage. */
export function stageFit(w: number, h: number): StageFit {
  let s = h / STAGE_H;
  let W = w / s;
  let H = STAGE_H;
  if (W < MIN_STAGE_W) {
    s = w / MIN_STAGE_W;
    W = MIN_STAGE_W;
    H = h / s;
  }
  return { s, W, H, small: h < SMALL_H };
}

/** True when the visible area shrank in height only, as a system keyboard does, while a field is typed in. */
export function keyboardCovers(rec: FitS, w: number, h: number, typing: boolean): boolean {
  return typing && rec.w !== 0 && Math.abs(w - rec.w) < 2 && h < KB_DROP * rec.h;
}

/** The slide that brings a field's bottom edge (measured under the current slide) above the keyboard. */
export function slideShift(fieldBottom: number, curShift: number, visTop: number, h: number): number {
  return Math.max(0, Math.round(fieldBottom + curShift + KB_GAP - (visTop + h)));
}

const NOT_TEXT = /^(checkbox|radio|button|submit|reset|range|color|file|image|hidden)$/i;

/** The focused element when it is an editable text field; read-only fields (televisions) never are. */
export function typingEl(): HTMLInputElement | HTMLTextAreaElement | null {
  const a = document.activeElement;
  if (a instanceof HTMLTextAreaElement) return a.readOnly ? null : a;
  if (a instanceof HTMLInputElement) return a.readOnly || NOT_TEXT.test(a.type) ? null : a;
  return null;
}

function visibleSize(): { w: number; h: number; top: number } {
  const vv = window.visualViewport;
  if (vv) return { w: vv.width, h: vv.height, top: vv.offsetTop || 0 };
  const de = document.documentElement;
  return { w: de.clientWidth || window.innerWidth, h: de.clientHeight || window.innerHeight, top: 0 };
}

let relayout: (() => void) | null = null;
let relayoutTimer: ReturnType<typeof setTimeout> | undefined;

export function fit(): void {
  const stage = document.getElementById("stage");
  if (!stage) return;
  const { w, h, top } = visibleSize();
  const field = typingEl();
  if (field && keyboardCovers(fitS, w, h, true)) {
    const shift = slideShift(field.getBoundingClientRect().bottom, fitS.shift, top, h);
    fitS.kb = true;
    if (shift !== fitS.shift) {
      fitS.shift = shift;
      stage.style.transform = `translate(0px, ${-shift}px) scale(${fitS.s})`;
    }
    return;
  }
  fitS.kb = false;
  fitS.shift = 0;
  const f = stageFit(w, h);
  fitS.s = f.s;
  fitS.w = w;
  fitS.h = h;
  stage.style.width = f.W + "px";
  stage.style.height = f.H + "px";
  stage.style.transform = `scale(${f.s})`;
  document.documentElement.classList.toggle("telapequena", f.small);
  clearTimeout(relayoutTimer);
  relayoutTimer = setTimeout(() => {
    if (relayout) relayout();
  }, 60);
}

export interface ScaleOptions {
  /** Re-places the player's preview box after the scale changed. */
  relayout?: () => void;
}

/** Fits now and keeps fitting on resize, orientation change, focus moves during a slide, and by a poll. */
export function startScale(opts: ScaleOptions = {}): void {
  relayout = opts.relayout ?? null;
  fit();
  window.addEventListener("resize", fit);
  const vv = window.visualViewport;
  if (vv) vv.addEventListener("resize", fit);
  window.addEventListener("orientationchange", () => setTimeout(fit, 200));
  document.addEventListener("focusin", () => {
    if (fitS.kb) setTimeout(fit, 60);
  });
  // Some hosts miss resize events; a cheap size poll catches them (rarely where a visual viewport reports).
  let last = "";
  setInterval(
    () => {
      const now = window.innerWidth + "x" + window.innerHeight;
      if (now !== last) {
        last = now;
        fit();
      }
    },
    vv ? 5000 : 1000,
  );
}

// Pure decisions of the input dispatch: guards, caret rules, the Back chain and the drag arithmetic.

/** A held arrow moves at most once per this many ms. */
export const REPEAT_MS = 90;
/** Clicks this soon after `noClick` are swallowed. */
export const CLICK_GUARD_MS = 700;
/** Hover moves the focus only when the pointer itself moved this recently, and no key came since. */
export const HOVER_MS = 80;
/** Holding OK this long on a card toggles its favourite. */
export const HOLD_MS = 1000;
/** A touch held this long on a card toggles its favourite. */
export const LONG_PRESS_MS = 650;
/** A drag starts after this much sideways movement (window pixels). */
export const DRAG_MIN = 6;
/** After a drag, clicks are swallowed for CLICK_GUARD_MS minus this much. */
export const DRAG_CLICK_BACKDATE = 450;
/** A strip scrolls sideways only when its content is wider than it by more than this. */
export const STRIP_SLACK = 2;
/** Focus actions wait for the focus to rest this long. */
export const FOCUS_ACTION_MS = 220;
/** A grid draws its next block when focus reaches one of its last this-many drawn items. */
export const GRID_TAIL = 18;

/**
 * Inside an editable field with text, Left and Right move the caret except at the matching end. A field
 * without a caret position (number, e-mail) navigates as if the caret stood at that end.
 */
export function caretKeeps(
  dir: string,
  field: { value: string; selectionStart: number | null; selectionEnd: number | null; bound: boolean },
): boolean {
  if (field.bound || field.value === "" || (dir !== "left" && dir !== "right")) return false;
  if (field.selectionStart === null) return false;
  const s = field.selectionStart;
  const e = field.selectionEnd ?? s;
  if (dir === "left") return !(s === 0 && e === 0);
  return s !== field.value.length;
}

/** An auto-repeated arrow arriving within REPEAT_MS of the last move is dropped. */
export function repeatDropped(repeat: boolean, now: number, lastMove: number): boolean {
  return repeat && now - lastMove < REPEAT_MS;
}

export function clickSwallowed(now: number, noClick: number): boolean {
  return now - noClick < CLICK_GUARD_MS;
}

// A redraw under a resting pointer fires a late mouseover; once a key has moved the focus, that
// event must not take it back.
export function hoverCounts(now: number, lastPointerMove: number, lastKey: number): boolean {
  return now - lastPointerMove <= HOVER_MS && lastKey <= lastPointerMove;
}

/** The wheel's dominant delta: horizontal when larger in magnitude than vertical, else vertical. */
export function wheelDelta(dx: number, dy: number): number {
  return Math.abs(dx) > Math.abs(dy) ? dx : dy;
}

export function stripOverflows(scrollWidth: number, clientWidth: number): boolean {
  return scrollWidth - clientWidth > STRIP_SLACK;
}

export interface Drag {
  startX: number;
  startScroll: number;
  moved: boolean;
}

/** The strip's scroll offset for the pointer at `x`, or null while the drag has not started moving. */
export function dragScroll(d: Drag, x: number, scale: number): number | null {
  const dx = x - d.startX;
  if (!d.moved && Math.abs(dx) < DRAG_MIN) return null;
  d.moved = true;
  return d.startScroll - dx / (scale || 1);
}

/** Where the focus is, for the Back chain. */
export type FocusPlace = "content" | "menu" | "none";

export interface BackCtx {
  kbOpen: boolean;
  /** The open screen has a Back step of its own to take. */
  screenStep: boolean;
  modalTop: boolean;
  /** The open view is the root view `home`, where the chain of views ends. */
  atHome: boolean;
  /** The open screen hides the side menu, so the focus can only be in its content. */
  menuHidden: boolean;
  canGoBack: boolean;
  focus: FocusPlace;
  hasLib: boolean;
  /** The loading veil is up with a step of its own (cancelling what it waits for). */
  veilStep?: boolean;
}

export type BackStep = "kb-close" | "screen" | "modal-close" | "veil" | "go-back" | "exit" | "menu" | "home";

/** The Back chain: first match wins. */
export function backStep(c: BackCtx): BackStep {
  if (c.kbOpen) return "kb-close";
  // Under the veil the screen is out of reach: Back cancels the wait, after any dialog above it.
  if (c.veilStep) return c.modalTop ? "modal-close" : "veil";
  if (c.screenStep) return "screen";
  if (c.modalTop) return "modal-close";
  if (c.atHome) return c.canGoBack ? "go-back" : "exit";
  if (c.focus !== "menu") {
    if (c.menuHidden) return "exit";
    return c.canGoBack ? "go-back" : "menu";
  }
  return c.hasLib ? "home" : "exit";
}

export type EnterInInput = "kb-open" | "prompt-ok" | "screen";

/**
 * What OK does inside a text input: open the on-screen keyboard on a bound field (television), confirm
 * the PIN prompt, else offer it to the open screen (which moves down when the field is not its own).
 */
export function enterInInput(id: string, isTV: boolean, bound: boolean): EnterInInput {
  if (isTV && bound) return "kb-open";
  if (id === "promptInput") return "prompt-ok";
  return "screen";
}

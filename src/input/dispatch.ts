// Input dispatch: every key, pointer and touch event of the page arrives here.
import { bus } from "../core/bus";
import { platform } from "../core/platform";
import { S } from "../core/state";
import { kb } from "../kb";
import { nav, type Dir } from "../nav";
import { action, runCode } from "../ui/actions";
import { currentScreen, settleNow } from "../ui/router";
import { modal } from "../ui/modal";
import { handleBack } from "./back";
import { contentArea } from "../ui/entry";
import { favCard, favCardAt, toggleFavOf } from "./fav";
import { initFileChooser } from "./files";
import { onFocus } from "./focus";
import { before, edge } from "./hooks";
import {
  caretKeeps,
  clickSwallowed,
  dragScroll,
  DRAG_CLICK_BACKDATE,
  enterInInput,
  HOLD_MS,
  hoverCounts,
  LONG_PRESS_MS,
  repeatDropped,
  stripOverflows,
  wheelDelta,
  type Drag,
} from "./rules";
import { fitS } from "./scale";

type TextField = HTMLInputElement | HTMLTextAreaElement;

// Screens mark their sideways strips (chips, seasons) with `data-strip`.
const STRIPS = "[data-strip]";

function textField(el: Element | null): TextField | null {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

/** What the input dispatch asks of the player. */
export interface PlayerKeys {
  /** The player's root is in front (full screen). */
  isOpen(): boolean;
  /** The host's own player is showing full screen (Android). */
  nativeFull(): boolean;
  /** Offers a key action; true when the player handled it. */
  onKey(key: string): boolean;
}

export interface InputDeps {
  player: PlayerKeys;
  /** Toggles the favourite of an item (its series for an episode); `card` is the card acted on. */
  toggleFav(id: string, card?: HTMLElement): void;
}

let deps: InputDeps | null = null;

function playerInFront(): boolean {
  const p = deps?.player;
  return !!p && (p.nativeFull() || (p.isOpen() && nav.layer().id === "player"));
}

// ---- OK-hold -------------------------------------------------------------------------------------

/** The code an element runs when OK is held on it (`data-hold`), or null. */
const holdCode = (el: Element | null | undefined): string | null => el?.getAttribute("data-hold") || null;

function holdStart(card: HTMLElement): void {
  S.okHold = { el: card, fired: false };
  card.classList.add("holding");
  S.okHoldTimer = setTimeout(() => {
    const hold = S.okHold;
    S.okHoldTimer = null;
    if (!hold || hold.el !== card) return;
    hold.fired = true;
    card.classList.remove("holding");
    const code = holdCode(card);
    if (code) runCode(code, card);
    else toggleFavOf(card, card, deps?.toggleFav);
  }, HOLD_MS);
}

/** Ends a pending hold; `act` runs the card's action when the hold had not fired. */
function holdEnd(act: boolean): void {
  const hold = S.okHold;
  if (!hold) return;
  if (S.okHoldTimer) clearTimeout(S.okHoldTimer);
  S.okHoldTimer = null;
  S.okHold = null;
  hold.el.classList.remove("holding");
  if (act && !hold.fired && hold.el.isConnected) action(hold.el);
}

// ---- keys ----------------------------------------------------------------------------------------

/** The first result of a search field: `data-results` names the element its results fill. */
function firstResult(field: TextField): HTMLElement | null {
  const id = field.getAttribute("data-results");
  const box = id ? document.getElementById(id) : null;
  return box && contentArea()?.contains(box) ? box.querySelector<HTMLElement>(".focusable") : null;
}

function arrow(ev: KeyboardEvent, dir: Dir, field: TextField | null): void {
  if (
    field &&
    caretKeeps(dir, {
      value: field.value,
      selectionStart: selection(field, "start"),
      selectionEnd: selection(field, "end"),
      bound: field.hasAttribute("data-kb"),
    })
  )
    return;
  ev.preventDefault();
  if (dir === "left" && kb.isOpen() && kb.atLeft()) {
    const t = kb.target();
    kb.close(false);
    if (t && t.value.trim().length >= 2) nav.focus(firstResult(t));
    return;
  }
  const now = Date.now();
  if (repeatDropped(ev.repeat, now, S.lastMove)) return;
  S.lastMove = now;
  nav.move(dir);
}

// Inputs of some kinds (number, email) have no caret position: null.
function selection(f: TextField, end: "start" | "end"): number | null {
  try {
    return end === "start" ? f.selectionStart : f.selectionEnd;
  } catch {
    return null;
  }
}

function enter(ev: KeyboardEvent, field: TextField | null): void {
  // Always ours: the platform would otherwise turn Enter on a button into a second, native click.
  ev.preventDefault();
  // A held OK acts once; only a favouritable card gives the hold a meaning of its own.
  if (ev.repeat && !favCard(nav.current()) && !holdCode(nav.current())) return;
  if (field) {
    switch (enterInInput(field.id, platform.isTV, field.hasAttribute("data-kb"))) {
      case "kb-open":
        kb.open(field);
        return;
      case "prompt-ok":
        modal.close(0);
        return;
      case "screen":
        if (!currentScreen()?.key?.("enter", ev)) nav.move("down");
        return;
    }
  }
  const cur = nav.current();
  if (!cur) return;
  const code = cur.getAttribute("data-kb");
  if (code !== null) {
    kb.press(code);
    return;
  }
  if (favCard(cur) || holdCode(cur)) {
    if (!ev.repeat && !S.okHold) holdStart(cur);
    return;
  }
  action(cur);
}

/** The loading veil covers the stage: the form or screen behind it must not take keys. */
function veilUp(): boolean {
  const veil = document.getElementById("loading");
  return !!veil && !veil.classList.contains("hidden");
}

/** Tab and Shift+Tab go round the focusables of an open layer, never out of it to the screen behind. */
function tabWithin(layer: HTMLElement, back: boolean): void {
  const list = nav.focusables(layer);
  if (!list.length) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? 0 : (at + (back ? list.length - 1 : 1)) % list.length;
  nav.focus(list[next]);
}

function onKeyDown(ev: KeyboardEvent): void {
  lastKey = Date.now();
  hoverPending = null;
  settleNow();
  const field = textField(document.activeElement);
  const key = platform.keyOf(ev, field !== null);
  // Under the veil only Back acts; a dialog it opens shows above the veil and takes the keys.
  if (veilUp() && nav.layer().id !== "modal" && key !== "back") {
    ev.preventDefault();
    return;
  }
  if (ev.key === "Tab" && nav.layer().id !== "base") {
    ev.preventDefault();
    tabWithin(nav.layer(), ev.shiftKey);
    return;
  }
  if (!key) {
    if (currentScreen()?.key?.(null, ev)) ev.preventDefault();
    return;
  }
  if (playerInFront() && deps?.player.onKey(key)) {
    ev.preventDefault();
    return;
  }
  // OK inside a text field reaches the screen after the on-screen keyboard and the prompt rules.
  if (!(key === "enter" && field) && currentScreen()?.key?.(key, ev)) {
    ev.preventDefault();
    return;
  }
  switch (key) {
    case "fullscreen":
      ev.preventDefault();
      platform.toggleFullscreen();
      return;
    case "left":
    case "right":
    case "up":
    case "down":
      arrow(ev, key, field);
      return;
    case "enter":
      enter(ev, field);
      return;
    case "back":
      ev.preventDefault();
      handleBack();
      return;
    case "fav": {
      const cur = nav.current();
      if (cur && toggleFavOf(cur, favCard(cur), deps?.toggleFav)) ev.preventDefault();
      return;
    }
    case "playpause":
      // Outside the player Space does nothing; left alone it would click the focused button.
      ev.preventDefault();
      return;
    case "chup":
    case "chdown":
      // Page keys belong to the screens that use them; left alone they would scroll the content.
      ev.preventDefault();
      return;
    default:
      return;
  }
}

function onKeyUp(ev: KeyboardEvent): void {
  if (S.okHold && platform.keyOf(ev, false) === "enter") holdEnd(true);
}

// ---- pointer -------------------------------------------------------------------------------------

let lastPointerMove = 0;
let lastKey = 0;
let drag: (Drag & { strip: HTMLElement }) | null = null;
let longPress: ReturnType<typeof setTimeout> | null = null;

function onClick(ev: MouseEvent): void {
  if (clickSwallowed(Date.now(), S.noClick)) {
    ev.preventDefault();
    ev.stopPropagation();
    return;
  }
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t) return;
  const key = t.closest<HTMLElement>("[data-kb]");
  if (kb.isOpen() && key && !textField(key) && nav.inLayer(key)) {
    nav.focus(key, { scroll: false });
    kb.press(key.getAttribute("data-kb") ?? "");
    return;
  }
  if (modal.isOpen()) {
    if (t.id === "modal" || t.hasAttribute("data-sheet") || t.closest("[data-dlg-close]")) {
      modal.close();
      return;
    }
  }
  const field = textField(t.closest("input, textarea"));
  if (platform.isTV && field && field.hasAttribute("data-kb") && nav.inLayer(field)) {
    nav.focus(field, { scroll: false });
    kb.open(field);
    return;
  }
  const el = t.closest<HTMLElement>("[data-act], [data-dlg]");
  if (!el || !nav.inLayer(el)) return;
  const f = el.closest<HTMLElement>(".focusable");
  if (f) nav.focus(f, { scroll: false });
  action(el);
}

function hoverTarget(t: EventTarget | null): HTMLElement | null {
  const el = t instanceof Element ? t.closest<HTMLElement>(".focusable") : null;
  return el && nav.inLayer(el) && el !== document.activeElement && !textField(el) ? el : null;
}

// The element entered while the pointer was still (content moved under it): focused only if the
// pointer then moves over it. Browsers report the enter before the move that caused it.
let hoverPending: HTMLElement | null = null;

function onPointerOver(ev: MouseEvent): void {
  const el = hoverTarget(ev.target);
  hoverPending = null;
  if (!el) return;
  if (hoverCounts(Date.now(), lastPointerMove, lastKey)) nav.focus(el, { scroll: false });
  else hoverPending = el;
}

function hoverMoved(ev: MouseEvent): void {
  const el = hoverPending;
  if (!el) return;
  hoverPending = null;
  if (ev.target instanceof Node && el.contains(ev.target) && hoverTarget(ev.target) === el)
    nav.focus(el, { scroll: false });
}

function overflowingStrip(t: EventTarget | null): HTMLElement | null {
  const strip = t instanceof Element ? t.closest<HTMLElement>(STRIPS) : null;
  return strip && stripOverflows(strip.scrollWidth, strip.clientWidth) ? strip : null;
}

function onWheel(ev: WheelEvent): void {
  const strip = overflowingStrip(ev.target);
  if (!strip) return;
  const d = wheelDelta(ev.deltaX, ev.deltaY);
  if (d === 0) return;
  ev.preventDefault();
  strip.scrollLeft += d;
}

function onMouseDown(ev: MouseEvent): void {
  if (ev.button !== 0) return;
  const strip = overflowingStrip(ev.target);
  drag = strip ? { strip, startX: ev.clientX, startScroll: strip.scrollLeft, moved: false } : null;
}

function endDrag(): void {
  if (drag?.moved) drag.strip.classList.remove("dragging");
  drag = null;
}

function onMouseMove(ev: MouseEvent): void {
  lastPointerMove = Date.now();
  hoverMoved(ev);
  if (!drag) return;
  if ((ev.buttons & 1) === 0) {
    endDrag();
    return;
  }
  const x = dragScroll(drag, ev.clientX, fitS.s);
  if (x === null) return;
  drag.strip.classList.add("dragging");
  drag.strip.scrollLeft = x;
}

function onMouseUp(): void {
  if (drag?.moved) S.noClick = Date.now() - DRAG_CLICK_BACKDATE;
  endDrag();
}

function onContextMenu(ev: MouseEvent): void {
  const card = favCardAt(ev.target instanceof Element ? ev.target : null);
  if (!card) return;
  ev.preventDefault();
  toggleFavOf(card, card, deps?.toggleFav);
}

function cancelLongPress(): void {
  if (longPress) clearTimeout(longPress);
  longPress = null;
}

function onTouchStart(ev: TouchEvent): void {
  cancelLongPress();
  const card = favCardAt(ev.target instanceof Element ? ev.target : null);
  if (!card) return;
  longPress = setTimeout(() => {
    longPress = null;
    // The click the lifted finger produces must not open the card as well.
    S.noClick = Date.now();
    toggleFavOf(card, card, deps?.toggleFav);
  }, LONG_PRESS_MS);
}

// ---- wiring --------------------------------------------------------------------------------------

/** Installs the listeners and the navigation hooks (once, at start-up). */
export function initInput(d: InputDeps): void {
  deps = d;
  nav.before = before;
  nav.edge = edge;
  nav.onfocus = onFocus;
  document.addEventListener("keydown", onKeyDown);
  document.addEventListener("keyup", onKeyUp);
  // A window that loses focus mid-hold never sees the release; a hold left pending would block OK on cards.
  window.addEventListener("blur", () => holdEnd(false));
  document.addEventListener("click", onClick, true);
  document.addEventListener("contextmenu", onContextMenu);
  document.addEventListener("wheel", onWheel, { passive: false });
  document.addEventListener("mousedown", onMouseDown);
  document.addEventListener("mousemove", onMouseMove);
  document.addEventListener("mouseup", onMouseUp);
  document.addEventListener("mouseover", onPointerOver);
  document.addEventListener("dragstart", (ev) => {
    if (ev.target instanceof HTMLImageElement) ev.preventDefault();
  });
  document.addEventListener("touchstart", onTouchStart, { passive: true });
  for (const t of ["touchend", "touchmove", "touchcancel"])
    document.addEventListener(t, cancelLongPress, { passive: true });
  document.addEventListener("focusin", (ev) => {
    if (ev.target instanceof HTMLElement) onFocus(ev.target);
  });
  // Image errors do not bubble; capture sees every one on the page.
  document.addEventListener(
    "error",
    (ev) => {
      if (ev.target instanceof HTMLImageElement) ev.target.classList.add("broken");
    },
    true,
  );
  initFileChooser((file) => bus.emit("playlistFile", file));
}

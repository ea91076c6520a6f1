// The toast pill and the full-screen loading veil; both sit above every focus layer and take no focus.
import { part } from "./layout";

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` for `ms` (2600 by default); a newer toast replaces it at once with its own full time. */
export function toast(text: string, ms = 2600, extra?: string): void {
  const el = part("toast");
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  el.className = extra ? "show " + extra : "show";
  el.textContent = text;
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.className = "";
  }, ms);
}

// What Back does while the veil shows: set by whoever showed it, cleared when it hides.
let onVeilBack: (() => void) | null = null;

/**
 * Shows the loading veil with `text`; `false` hides it. `onBack` becomes what Back does while the veil
 * stays up (a later text keeps it). A dialog already open stays above the veil, never under it.
 */
export function loading(text: string | false, onBack?: () => void): void {
  const el = part("loading");
  if (text === false) {
    el.classList.add("hidden");
    onVeilBack = null;
    return;
  }
  if (onBack) onVeilBack = onBack;
  part("loadingText").textContent = text;
  el.classList.remove("hidden");
  const modal = part("modal");
  if (!modal.classList.contains("hidden")) modal.classList.add("over-veil");
}

/** The step Back takes while the veil shows, or null when it shows none (or is hidden). */
export function veilBack(): (() => void) | null {
  return onVeilBack && !part("loading").classList.contains("hidden") ? onVeilBack : null;
}

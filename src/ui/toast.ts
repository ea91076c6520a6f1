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

/** Shows the loading veil with `text`; `false` hides it. */
export function loading(text: string | false): void {
  const el = part("loading");
  if (text === false) {
    el.classList.add("hidden");
    return;
  }
  part("loadingText").textContent = text;
  el.classList.remove("hidden");
}

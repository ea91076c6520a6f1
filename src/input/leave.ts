// Leaving the app. A browser tab cannot be closed by a page it was not opened by, so there the user is
// told how to leave instead of the button doing nothing.
import { platform } from "../core/platform";
import { ui } from "../ui/ui";

export const T_CLOSE_TAB = "Para sair, feche esta aba do navegador.";

/** Time a window is given to close before the page says how to leave. */
export const CLOSE_WAIT_MS = 150;

export function leave(win: Pick<Window, "closed"> = window): void {
  platform.exit();
  if (platform.name !== "browser") return;
  setTimeout(() => {
    if (!win.closed) ui.toast(T_CLOSE_TAB);
  }, CLOSE_WAIT_MS);
}

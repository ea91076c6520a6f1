// Pure routing rules: which view really opens, and who pushes history.
import type { ViewName } from "../core/views";

/** The view that actually opens: without a library, `settings` when lists are saved, else `welcome`. */
export function resolveView(
  name: ViewName,
  needsLib: boolean,
  hasLib: boolean,
  hasPlaylists: boolean,
): ViewName {
  if (hasLib || !needsLib) return name;
  return hasPlaylists ? "settings" : "welcome";
}

/** Whether a `view` action pushes: never from a side-menu button, else when the open screen pushes. */
export function pushesFrom(current: { pushes: boolean } | null | undefined, fromMenu: boolean): boolean {
  return !fromMenu && !!current?.pushes;
}

// Pure routing rules: which view really opens, which menu entry it lights, and who pushes history.

/** Views that open without an active library. */
export const NO_LIB_VIEWS: ReadonlySet<string> = new Set([
  "settings",
  "welcome",
  "sobre",
  "downloads",
  "historico",
]);

/** Views from which a `view` action (not from the side menu) remembers the current view. */
export const PUSH_FROM: ReadonlySet<string> = new Set([
  "home",
  "movies",
  "series",
  "favs",
  "live",
  "continue",
  "search",
  "settings",
  "downloads",
  "historico",
  "sobre",
]);

/** The view that actually opens: without a library, `settings` when lists are saved, else `welcome`. */
export function resolveView(name: string, hasLib: boolean, hasPlaylists: boolean): string {
  if (hasLib || NO_LIB_VIEWS.has(name)) return name;
  return hasPlaylists ? "settings" : "welcome";
}

/** The side-menu entry that stands for a view. */
export function menuNameOf(view: string): string {
  if (view === "show") return "series";
  if (view === "top" || view === "recent") return "home";
  return view;
}

/** Whether a `view` action pushes: never from a side-menu button, else from the browsing views. */
export function pushesFrom(current: string | null | undefined, fromMenu: boolean): boolean {
  return !fromMenu && !!current && PUSH_FROM.has(current);
}

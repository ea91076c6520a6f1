// Operations of modules that start after the router and the input dispatch (the player and the
// screens that own live TV, series, grids and playlist forms). Each registers its part when it loads;
// until then the calls that need it do nothing, exactly as when that screen is not on view.

/** What the router, the dialogs and the input dispatch ask of the player. */
export interface PlayerLink {
  /** Hide a natively drawn live preview under a modal (true) or show it again (false). */
  cover(on: boolean): void;
  /** Stop the live preview or full-screen live playback. */
  stopPreview(): void;
  /** Live playback is active, in the preview box or full screen. */
  liveActive(): boolean;
  /** The player's root is in front (full screen). */
  isOpen(): boolean;
  /** The host's own player is showing full screen (Android). */
  nativeFull(): boolean;
  /** Offers a key action; true when the player handled it. */
  onKey(key: string): boolean;
  /** Runs a player control code ("p-…"). */
  action(code: string, el: HTMLElement): void;
  /** Re-places the preview box after the stage scale changed. */
  relayout(): void;
}

/** Screen operations the input dispatch and the action dispatcher hand over to. */
export interface ScreenLinks {
  /** The live TV channel search keyboard; `erase` deletes the last character, false when none was left. */
  chSearch: { isOpen(): boolean; type(ch: string): void; erase(): boolean; close(): void };
  chStep(step: 1 | -1): void;
  chInfoRender(): void;
  /** Toggles the favourite of an item (its series for an episode); the element's star follows. */
  toggleFav(id: string, el?: HTMLElement): void;
  moreGrid(upto?: number): void;
  renderEpisodes(season: number): void;
  addFilePlaylist(file: File): void;
  addPlaylist(): void;
  doLogin(): void;
}

let player: PlayerLink | null = null;
const screens: Partial<ScreenLinks> = {};

export function linkPlayer(p: PlayerLink): void {
  player = p;
}

export function playerLink(): PlayerLink | null {
  return player;
}

export function linkScreens(part: Partial<ScreenLinks>): void {
  Object.assign(screens, part);
}

export function screenLinks(): Partial<ScreenLinks> {
  return screens;
}

// What each overlay control code and each key does while a title plays, as plain functions over the
// overlay's operations.
import type { EpItem } from "../core/library";
import type { KeyAction } from "../core/platform";
import type { Playable, PlayerCore } from "./core";

export const SEEK_BACK_S = -10;
export const SEEK_FWD_S = 30;

/** The overlay's operations and views of its state the keys act through. */
export interface OverlayOps {
  core(): PlayerCore;
  item(): Playable | null;
  shown(): boolean;
  listOpen(): boolean;
  errorOpen(): boolean;
  paused(): boolean;
  show(): void;
  hide(): void;
  restartHide(): void;
  /** Keeps the OSD from hiding itself while the channel list is open. */
  holdHide(): void;
  seek(step: number): void;
  playOrPause(play: boolean): void;
  toggle(): void;
  channelList(): void;
  closeList(): void;
  tracksDialog(): void;
  chooseTrack(el: HTMLElement | null): void;
  fav(): void;
  zapTo(i: number): void;
  toggleFullscreen(): void;
  nextEpisode(ep: EpItem): EpItem | null;
}

function closeOrCollapse(o: OverlayOps): void {
  if (!o.core().collapse()) o.core().close();
}

/** Runs a control code; false for a code that is not the overlay's. */
export function overlayAction(o: OverlayOps, code: string, el: HTMLElement | null): boolean {
  switch (code) {
    case "p-close":
      closeOrCollapse(o);
      return true;
    case "p-retry":
      o.core().retry();
      o.restartHide();
      return true;
    case "p-toggle":
      o.toggle();
      return true;
    case "p-rew":
      o.seek(SEEK_BACK_S);
      return true;
    case "p-ff":
      o.seek(SEEK_FWD_S);
      return true;
    case "p-prev":
      o.core().zap(-1);
      return true;
    case "p-next":
      o.core().zap(1);
      return true;
    case "p-list":
      o.channelList();
      return true;
    case "p-full":
      o.toggleFullscreen();
      o.show();
      return true;
    case "p-nextep": {
      const it = o.item();
      const next = it && it.type === "episode" ? o.nextEpisode(it) : null;
      if (next) o.core().open(next);
      return true;
    }
    case "p-fav":
      o.fav();
      return true;
    case "p-zap":
      o.zapTo(Number(el?.getAttribute("data-i") ?? 0));
      return true;
    case "p-tracks":
      o.tracksDialog();
      return true;
    case "p-track":
      o.chooseTrack(el);
      return true;
  }
  return false;
}

/** Keys that act the same whatever is shown; null when the key is not one of them. */
function anyTimeKey(o: OverlayOps, key: KeyAction | string): boolean | null {
  switch (key) {
    case "back":
      if (o.listOpen()) o.closeList();
      else if (o.shown() && !o.errorOpen() && !o.paused()) o.hide();
      else closeOrCollapse(o);
      return true;
    case "playpause":
      o.toggle();
      return true;
    case "play":
    case "pause":
      o.playOrPause(key === "play");
      return true;
    case "stop":
      o.core().close();
      return true;
    case "ff":
    case "rew":
      o.seek(key === "ff" ? SEEK_FWD_S : SEEK_BACK_S);
      return true;
    case "chup":
    case "chdown":
      o.core().zap(key === "chup" ? 1 : -1);
      return true;
    case "fav":
      o.fav();
      return true;
    case "fullscreen":
      o.toggleFullscreen();
      return true;
  }
  return null;
}

/** Handles a key while a title plays; false leaves it to the focus (arrows and OK on the controls). */
export function overlayKey(o: OverlayOps, key: KeyAction | string): boolean {
  const it = o.item();
  if (!it) return false;
  const fixed = anyTimeKey(o, key);
  if (fixed !== null) return fixed;
  const live = it.type === "live";
  if (o.errorOpen() || o.listOpen()) {
    if (o.listOpen()) o.holdHide();
    return false;
  }
  if (!o.shown()) {
    if (!live && (key === "left" || key === "right")) o.seek(key === "left" ? SEEK_BACK_S : SEEK_FWD_S);
    else if (live && (key === "up" || key === "down")) o.core().zap(key === "up" ? 1 : -1);
    else if (live && key === "enter") o.channelList();
    else o.show();
    return true;
  }
  o.restartHide();
  if (live && (key === "up" || key === "down")) {
    o.core().zap(key === "up" ? 1 : -1);
    return true;
  }
  return false;
}

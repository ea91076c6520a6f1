// The video surface's own events, shared by every engine that feeds it.
import type { EngineEvents } from "../types";

/** Listens on the surface; the surface's error counts only for the direct strategy. Returns the undo. */
export function watchSurface(video: HTMLVideoElement, ev: EngineEvents, ownErrors: boolean): () => void {
  const time = (): void => ev.time(video.currentTime, video.duration);
  const on: Record<string, () => void> = {
    playing: () => ev.playing(),
    waiting: () => ev.buffering(),
    timeupdate: time,
    progress: () => {
      ev.answered();
      time();
    },
    ended: () => ev.ended(),
    loadedmetadata: () => {
      ev.answered();
      ev.meta();
    },
  };
  if (ownErrors) {
    on.error = () => {
      if (!video.getAttribute("src")) return;
      ev.error({
        message: "Erro de mídia (" + (video.error?.code ?? "?") + ")",
        fatal: true,
        recovery: "restart",
      });
    };
  }
  for (const k of Object.keys(on)) video.addEventListener(k, on[k]);
  return () => {
    for (const k of Object.keys(on)) video.removeEventListener(k, on[k]);
  };
}

/** Asks the surface to play; a refused request (autoplay rules, a replaced source) is left alone. */
export function playSafe(video: HTMLVideoElement): void {
  try {
    const p = video.play() as Promise<void> | undefined;
    if (p && typeof p.catch === "function") p.catch(() => undefined);
  } catch {
    // refused
  }
}

/** Empties the surface: pause, no address, reload empty. Each step ignores its own failure. */
export function clearSurface(video: HTMLVideoElement): void {
  try {
    video.pause();
  } catch {
    // nothing playing
  }
  try {
    video.removeAttribute("src");
    video.load();
  } catch {
    // already empty
  }
}

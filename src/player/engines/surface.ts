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

/** Seconds of audio before a stream's first picture that the start may skip. */
export const LEAD_S = 1;

/**
 * Starts playback at the first buffered media when the position stands just before it. The audio of
 * many streams begins a moment before their first picture: from that position the surface shows the
 * picture and holds it until its clock has run through the audio alone. Acts once, when the first
 * media is in; a position set meanwhile (a start position, the engine's own seek) is kept. Returns the undo.
 */
export function startAtFirstMedia(video: HTMLVideoElement): () => void {
  const check = (): void => {
    const b = video.buffered;
    if (!b.length) return;
    off();
    const gap = b.start(0) - video.currentTime;
    if (gap > 0 && gap <= LEAD_S && !video.seeking) video.currentTime = b.start(0);
  };
  const off = (): void => {
    video.removeEventListener("loadedmetadata", check);
    video.removeEventListener("loadeddata", check);
  };
  video.addEventListener("loadedmetadata", check);
  video.addEventListener("loadeddata", check);
  return off;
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

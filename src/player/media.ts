// What the player's controls play, pause and seek: the page's video surface, or a host's own player.

export interface Media {
  paused(): boolean;
  play(): void;
  pause(): void;
  /** Played position and duration in seconds. */
  time(): number;
  duration(): number;
  seek(t: number): void;
}

export function videoMedia(v: HTMLVideoElement): Media {
  return {
    paused: () => v.paused,
    play: () => void Promise.resolve(v.play()).catch(() => undefined),
    pause: () => v.pause(),
    time: () => v.currentTime,
    duration: () => v.duration,
    seek(t) {
      try {
        v.currentTime = t;
      } catch {
        // the stream refuses to seek
      }
    },
  };
}

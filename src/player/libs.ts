// The stream libraries live in their own files beside the page and are fetched the first time a stream
// needs one, so the page's first paint never pays for them. Each file sets one global when it runs.
import type Hls from "hls.js";
import type Mpegts from "mpegts.js";

/** The part of shaka-player the DASH engine uses. */
export interface ShakaLib {
  polyfill: { installAll(): void };
  Player: {
    new (): ShakaPlayer;
    isBrowserSupported(): boolean;
  };
}

export interface ShakaPlayer {
  attach(video: HTMLMediaElement): Promise<void>;
  configure(config: object): boolean;
  load(url: string, start?: number): Promise<void>;
  addEventListener(type: "error", fn: (e: Event & { detail?: ShakaError }) => void): void;
  addEventListener(type: string, fn: () => void): void;
  getNetworkingEngine(): { registerResponseFilter(fn: () => void): void } | null;
  destroy(): Promise<void>;
  getAudioTracks(): ShakaTrack[];
  selectAudioTrack(t: ShakaTrack): void;
  getTextTracks(): ShakaTrack[];
  /** null: no subtitle. */
  selectTextTrack(t: ShakaTrack | null): void;
}

/** The part of shaka-player's audio and text track records the engine reads. */
export interface ShakaTrack {
  active: boolean;
  language: string;
  label: string | null;
}

export interface ShakaError {
  code: number;
  severity: number;
  category: number;
}

export interface Libs {
  hls: typeof Hls;
  mpegts: typeof Mpegts;
  shaka: ShakaLib;
}

export type LibName = keyof Libs;

/** File under the page's folder and the global it sets; tools/build.ts copies the files there. */
export const LIB_FILES: Readonly<Record<LibName, { file: string; global: string }>> = {
  hls: { file: "js/vendor/hls.min.js", global: "Hls" },
  mpegts: { file: "js/vendor/mpegts.js", global: "mpegts" },
  shaka: { file: "js/vendor/shaka-player.compiled.js", global: "shaka" },
};

const loads: Partial<Record<LibName, Promise<unknown>>> = {};

function present<K extends LibName>(name: K): Libs[K] | null {
  const v = (window as unknown as Record<string, unknown>)[LIB_FILES[name].global];
  return v ? (v as Libs[K]) : null;
}

/** The library, loading its file once; null when the file cannot be loaded. A failed load is tried again next time. */
export function loadLib<K extends LibName>(name: K): Promise<Libs[K] | null> {
  const now = present(name);
  if (now) return Promise.resolve(now);
  let p = loads[name] as Promise<Libs[K] | null> | undefined;
  if (!p) {
    p = new Promise<Libs[K] | null>((resolve) => {
      const s = document.createElement("script");
      s.src = LIB_FILES[name].file;
      s.async = true;
      s.onload = () => resolve(present(name));
      s.onerror = () => {
        s.remove();
        resolve(null);
      };
      document.head.appendChild(s);
    }).then((lib) => {
      if (!lib) delete loads[name];
      return lib;
    });
    loads[name] = p;
  }
  return p;
}

/** Media buffers that take H.264/AAC in MP4: what the HLS, MPEG-TS and DASH players need to feed the surface. */
export function mseOk(): boolean {
  const g = window as unknown as { MediaSource?: typeof MediaSource; WebKitMediaSource?: typeof MediaSource };
  const ms = g.MediaSource ?? g.WebKitMediaSource;
  try {
    return (
      !!ms &&
      typeof ms.isTypeSupported === "function" &&
      ms.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')
    );
  } catch {
    return false;
  }
}

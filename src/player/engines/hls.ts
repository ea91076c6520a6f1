// The HLS strategy: hls.js downloads the playlist and segments and feeds the surface.
import type Hls from "hls.js";
import { loadLib } from "../libs";
import type { StartEngine } from "../types";
import { watchHlsTracks } from "./hls-tracks";
import { clearSurface, playSafe, startAtFirstMedia, watchSurface } from "./surface";

/** hls.js's transmuxer alone as a worker file: the browser keeps it compiled, so a new player starts its
 * worker much sooner than from a copy of the whole library. */
export const HLS_WORKER = "js/vendor/hls.worker.js";

/** Retries per fragment and per playlist; timeouts keep hls.js's own values. */
export const FRAG_RETRIES = 4;
export const PLAYLIST_RETRIES = 2;
/** Seconds of played media kept behind the position. */
export const BACK_BUFFER_S = 60;

const retry = (n: number): object => ({
  maxNumRetry: n,
  retryDelayMs: 1000,
  maxRetryDelayMs: 8000,
});

export const startHls: StartEngine = (video, url, opts, ev) => {
  let hls: Hls | null = null;
  let offTracks: (() => void) | null = null;
  let dead = false;
  const off = watchSurface(video, ev, false);
  // hls.js places a live stream's start and a start position itself.
  const unStart = opts.live || opts.start > 0 ? null : startAtFirstMedia(video);
  void loadLib("hls").then((H) => {
    if (dead) return;
    if (!H || !H.isSupported()) {
      ev.error({ message: "HLS: indisponível", fatal: true, recovery: "restart" });
      return;
    }
    const policy = (n: number): { default: object } => ({
      default: {
        maxTimeToFirstByteMs: 10_000,
        maxLoadTimeMs: 20_000,
        timeoutRetry: retry(n),
        errorRetry: retry(n),
      },
    });
    hls = new H({
      enableWorker: opts.worker,
      workerPath: opts.worker ? HLS_WORKER : null,
      backBufferLength: BACK_BUFFER_S,
      startPosition: opts.start > 0 ? opts.start : -1,
      // The first segment is fetched while the media buffers open: without it, a playlist that arrives
      // before they are open waits for hls.js's next tick (100 ms) to ask for its first segment.
      startFragPrefetch: true,
      fragLoadPolicy: policy(FRAG_RETRIES),
      manifestLoadPolicy: policy(PLAYLIST_RETRIES),
      playlistLoadPolicy: policy(PLAYLIST_RETRIES),
    } as Partial<Hls["config"]>);
    const answered = (): void => ev.answered();
    for (const e of [H.Events.MANIFEST_LOADED, H.Events.LEVEL_LOADED, H.Events.FRAG_LOADED])
      hls.on(e, answered);
    hls.on(H.Events.ERROR, (_e, d) => {
      if ((d.response?.code ?? 0) > 0) ev.answered();
      if (!d.fatal) return;
      ev.error({
        message: "HLS: " + (d.details || d.type),
        fatal: true,
        recovery: d.type === H.ErrorTypes.MEDIA_ERROR ? "media" : "reload",
      });
    });
    hls.on(H.Events.MANIFEST_PARSED, () => playSafe(video));
    offTracks = watchHlsTracks(hls, H.Events, video);
    hls.loadSource(url);
    hls.attachMedia(video);
  });
  return {
    recover(how) {
      if (!hls || how === "restart") return false;
      if (how === "media") hls.recoverMediaError();
      else hls.startLoad();
      return true;
    },
    destroy() {
      dead = true;
      off();
      unStart?.();
      offTracks?.();
      try {
        hls?.destroy();
      } catch {
        // already torn down
      }
      hls = null;
      clearSurface(video);
    },
  };
};

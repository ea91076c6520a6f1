// The MPEG-TS and FLV strategies: mpegts.js reads the stream over HTTP and feeds the surface.
import type Mpegts from "mpegts.js";
import { loadLib } from "../libs";
import { makingPlayer } from "../spare";
import { BACK_BUFFER_S } from "./hls";
import type { EngineOpts, StartEngine } from "../types";
import { clearSurface, playSafe, startAtFirstMedia, watchSurface } from "./surface";

type TsPlayer = ReturnType<typeof Mpegts.createPlayer>;

function starter(type: "mpegts" | "flv"): StartEngine {
  return (video, url, opts: EngineOpts, ev) => {
    let p: TsPlayer | null = null;
    let dead = false;
    const off = watchSurface(video, ev, false);
    const unStart = startAtFirstMedia(video);
    void loadLib("mpegts").then((M) => {
      if (dead) return;
      if (!M || !M.getFeatureList().mseLivePlayback) {
        ev.error({ message: "MPEG-TS: indisponível", fatal: true, recovery: "restart" });
        return;
      }
      p = M.createPlayer(
        { type, isLive: opts.live, url },
        {
          enableWorker: opts.worker,
          lazyLoad: false,
          liveBufferLatencyChasing: false,
          autoCleanupSourceBuffer: true,
          // The same 60 s behind the position as the HLS player keeps (mpegts.js keeps 3 minutes by default).
          autoCleanupMaxBackwardDuration: BACK_BUFFER_S,
          autoCleanupMinBackwardDuration: BACK_BUFFER_S - 15,
          // A live stream's bytes go to the demuxer as they come: the read buffer (384 KB) would hold back
          // seconds of a low-rate channel before its first frame, and after a silence its last bytes.
          enableStashBuffer: !opts.live,
          // The worker and the download start with load(), while the media buffers open, not after.
          deferLoadAfterSourceOpen: false,
        },
      );
      // Every mpegts.js error ends its loading: the player restarts the strategy or moves on.
      p.on(M.Events.MEDIA_INFO, () => ev.answered());
      p.on(M.Events.STATISTICS_INFO, (s: { speed?: number }) => {
        if (s && s.speed) ev.answered();
      });
      p.on(M.Events.ERROR, (type: string, detail: string) => {
        ev.error({ message: "MPEG-TS: " + (detail || type), fatal: true, recovery: "restart" });
      });
      p.attachMediaElement(video);
      const q = p;
      makingPlayer("mpegts", () => q.load());
      playSafe(video);
    });
    return {
      recover: () => false,
      destroy() {
        dead = true;
        off();
        unStart();
        const q = p;
        p = null;
        if (q) {
          for (const step of [
            () => q.pause(),
            () => q.unload(),
            () => q.detachMediaElement(),
            () => q.destroy(),
          ]) {
            try {
              step();
            } catch {
              // a half-started player refuses some steps
            }
          }
        }
        clearSurface(video);
      },
    };
  };
}

export const startMpegts = starter("mpegts");
export const startFlv = starter("flv");

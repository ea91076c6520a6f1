// The DASH strategy: shaka-player reads the manifest and feeds the surface.
import { loadLib, type ShakaPlayer } from "../libs";
import { offerTracks } from "../tracks";
import type { StartEngine } from "../types";
import { SHAKA_TRACK_EVENTS, SHAKA_UPDATE_EVENT, shakaTracks, trackLists } from "./dash-tracks";
import { clearSurface, playSafe, watchSurface } from "./surface";

/** shaka-player's severity of an error it cannot go on from. */
const CRITICAL = 2;

export const startDash: StartEngine = (video, url, opts, ev) => {
  let p: ShakaPlayer | null = null;
  let dead = false;
  const off = watchSurface(video, ev, false);
  const fail = (code: string): void => {
    if (!dead) ev.error({ message: "DASH: " + code, fatal: true, recovery: "restart" });
  };
  void loadLib("shaka").then(async (shaka) => {
    if (dead) return;
    if (!shaka) return fail("indisponível");
    shaka.polyfill.installAll();
    if (!shaka.Player.isBrowserSupported()) return fail("indisponível");
    const player = new shaka.Player();
    p = player;
    player.getNetworkingEngine()?.registerResponseFilter(() => {
      if (!dead) ev.answered();
    });
    player.addEventListener("error", (e) => {
      if (e.detail && e.detail.severity === CRITICAL) fail(String(e.detail.code));
    });
    player.configure({
      streaming: { bufferBehind: 60, retryParameters: { maxAttempts: 5 } },
      manifest: { retryParameters: { maxAttempts: 3 } },
    });
    const tracks = shakaTracks(player);
    // shaka-player makes its own first choice while it loads; the preferences come after it, and then
    // also for tracks it lists later.
    let settled = false;
    let lists = "";
    const offer = (): void => {
      if (dead) return;
      lists = trackLists(tracks);
      offerTracks(video, tracks, settled);
    };
    for (const e of SHAKA_TRACK_EVENTS) player.addEventListener(e, offer);
    // A live manifest's update may list the tracks of a period to come, with no event of their own.
    player.addEventListener(SHAKA_UPDATE_EVENT, () => {
      if (dead) return;
      const now = trackLists(tracks);
      if (now === lists) return;
      lists = now;
      offerTracks(video, tracks, settled);
    });
    try {
      await player.attach(video);
      if (dead) return;
      await player.load(url, opts.start > 0 ? opts.start : undefined);
      if (dead) return;
      settled = true;
      offer();
      playSafe(video);
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      fail(code === undefined ? "erro" : String(code));
    }
  });
  let release: Promise<void> | undefined;
  return {
    recover: () => false,
    released: () => release ?? Promise.resolve(),
    destroy() {
      dead = true;
      off();
      const q = p;
      p = null;
      if (q) offerTracks(video, null);
      // shaka-player lets go of the surface only when this settles: the next engine waits for it.
      if (q) release = q.destroy().catch(() => undefined);
      clearSurface(video);
    },
  };
};

// The Samsung AVPlay strategy: the stream plays on a video plane behind the page, so the page turns
// transparent where the video must show ("avp" full screen, "avp-pv" only the hole over the preview
// box) and the plane gets the matching rectangle in the television's 1920×1080 space.
import type { AVPlay } from "../../core/hosts";
import type { Rect } from "../../nav/score";
import type { EngineEvents, EngineOpts, StartEngine } from "../types";
import { agentOf } from "../hdrroute";
import { offerTracks } from "../tracks";
import { avplayTracks } from "./avplay-tracks";

/** Where a slot sits on the page: the placing half of a rectangle. */
export type Placement = Pick<Rect, "left" | "top" | "width" | "height">;

export interface AvplayHost {
  api: AVPlay;
  /** The page root, which carries the transparency marks. */
  root: { classList: { add(c: string): void; remove(c: string): void } };
  /** The window's width in screen pixels. */
  winWidth(): number;
  /** The box's screen rectangle, or null when it is not on screen. */
  rectOf(slot: HTMLElement): Placement | null;
  /** The page's visibility, watched to pause when the television switches to another application. */
  doc?: { hidden: boolean; addEventListener(type: "visibilitychange", fn: () => void): void };
}

export const SCREEN_W = 1920;
export const SCREEN_H = 1080;
const BUFFER_TIMEOUT_S = 15;
const LETTER_BOX = "PLAYER_DISPLAY_MODE_LETTER_BOX";

export interface Avplay {
  start: StartEngine;
  /** The presentation changed (or the preview box moved): marks and rectangle follow. */
  present(mode: "preview" | "full", slot: HTMLElement | null): void;
  /** An AVPlay attempt is in use: the player's controls go here then. */
  inUse(): boolean;
  play(): void;
  pause(): void;
  paused(): boolean;
  /** Seeks to `s` seconds. */
  seek(s: number): void;
  /** Played time and duration in seconds. */
  position(): { cur: number; dur: number };
}

const text = (e: unknown): string =>
  e && typeof e === "object" && "message" in e ? String((e as { message: unknown }).message) : String(e);

/** Runs a call whose failure changes nothing. */
function quiet(fn: () => void): void {
  try {
    fn();
  } catch {
    // the platform refused; nothing to undo
  }
}

export function makeAvplay(h: AvplayHost): Avplay {
  const api = h.api;
  let inUse = false;
  let paused = false;
  let timeMs = 0;
  let durMs = 0;
  // Every attempt has its own token: callbacks of a replaced attempt find another one current.
  let token = 0;
  let mode: "preview" | "full" = "full";
  let slot: HTMLElement | null = null;

  function marks(pv: boolean): void {
    h.root.classList.remove(pv ? "avp" : "avp-pv");
    h.root.classList.add(pv ? "avp-pv" : "avp");
  }

  function apply(): void {
    if (!inUse) return;
    const r = mode === "preview" && slot ? h.rectOf(slot) : null;
    marks(!!r);
    const k = SCREEN_W / (h.winWidth() || SCREEN_W);
    const [x, y, w, hh] = r
      ? [r.left * k, r.top * k, r.width * k, r.height * k].map(Math.round)
      : [0, 0, SCREEN_W, SCREEN_H];
    quiet(() => api.setDisplayRect(x!, y!, w!, hh!));
  }

  function end(): void {
    token++;
    inUse = false;
    h.root.classList.remove("avp");
    h.root.classList.remove("avp-pv");
  }

  h.doc?.addEventListener("visibilitychange", () => {
    if (h.doc?.hidden && inUse && !paused) {
      quiet(() => api.pause());
      paused = true;
    }
  });

  const start: StartEngine = (video, url, opts: EngineOpts, ev: EngineEvents) => {
    const my = ++token;
    const tracks = avplayTracks(api, video);
    const mine = (): boolean => my === token && inUse;
    // Reported after the current call returns: a failure inside `start` must not re-enter the player
    // before it holds this attempt's engine.
    const fail = (e: unknown): void => {
      const message = "AVPlay: " + text(e);
      void Promise.resolve().then(() => {
        if (mine()) ev.error({ message, fatal: true, recovery: "restart" });
      });
    };
    // AVPlay says nothing of the server before it plays: its attempts always hand over to the next.
    ev.answered();
    inUse = true;
    paused = false;
    timeMs = 0;
    durMs = 0;
    let begun = false;
    const begin = (): void => {
      if (begun) return;
      begun = true;
      ev.playing();
    };
    try {
      api.open(url);
      // The one request header AVPlay sends itself; a stream that needs others comes through the relay.
      const ua = agentOf(opts.headers);
      if (ua && api.setStreamingProperty) quiet(() => api.setStreamingProperty!("USER_AGENT", ua));
      apply();
      quiet(() => api.setDisplayMethod(LETTER_BOX));
      quiet(() => api.setTimeoutForBuffering(BUFFER_TIMEOUT_S));
      api.setListener({
        onbufferingstart: () => mine() && ev.buffering(),
        onbufferingcomplete: () => {
          if (mine() && begun) ev.playing();
        },
        oncurrentplaytime: (ms) => {
          if (!mine()) return;
          timeMs = Number(ms) || 0;
          begin();
          ev.time(timeMs / 1000, durMs / 1000);
        },
        onstreamcompleted: () => mine() && ev.ended(),
        onerror: fail,
        onevent: () => undefined,
        onsubtitlechange: (ms, line) => mine() && tracks.line(String(line ?? ""), ms),
      });
      api.prepareAsync(() => {
        if (!mine()) return;
        let d = 0;
        quiet(() => (d = Number(api.getDuration()) || 0));
        durMs = d > 0 ? d : 0;
        if (!opts.live && opts.start > 0) {
          const at = Math.floor(opts.start * 1000);
          quiet(() => api.seekTo(at));
          timeMs = at;
        }
        try {
          api.play();
        } catch (e) {
          fail(e);
          return;
        }
        // The tracks are known once prepared; the preferences pick among them.
        if (tracks.source) offerTracks(video, tracks.source);
        begin();
      }, fail);
    } catch (e) {
      fail(e);
    }
    return {
      recover: () => false,
      destroy() {
        if (my !== token) return;
        end();
        tracks.end();
        if (tracks.source) offerTracks(video, null);
        quiet(() => api.stop());
        quiet(() => api.close());
      },
    };
  };

  return {
    start,
    present(m, s) {
      mode = m;
      slot = s;
      apply();
    },
    inUse: () => inUse,
    play() {
      quiet(() => api.play());
      paused = false;
    },
    pause() {
      quiet(() => api.pause());
      paused = true;
    },
    paused: () => paused,
    seek(s) {
      const ms = Math.max(0, Math.floor(s * 1000));
      quiet(() => api.seekTo(ms));
      timeMs = ms;
    },
    position: () => ({ cur: timeMs / 1000, dur: durMs / 1000 }),
  };
}

// Runs one opening's strategy list: one attempt at a time, each under the connect watchdog, in-place
// recovery of engines that hiccup after playback began, then the next strategy, then the failure.
import type { Engine, EngineError, EngineOpts, StartEngine, Strategy } from "./types";

export const WATCHDOG_MS = 25_000;
/** Pause before an MPEG-TS/FLV (or any engine without its own recovery) is started again in place. */
export const RESTART_MS = 800;
/** Played time that does not move for this long, while not paused, counts as a stream that stopped. */
export const STALL_MS = 20_000;
/** The same for a live channel: nothing is lost by starting it again sooner. */
export const LIVE_STALL_MS = 10_000;
/** How often a playing attempt looks at the played time. */
export const TICK_MS = 1000;
/** Played time that stands still this long shows the spinner, long before the stream is given up. */
export const STILL_MS = 2000;
/** Longest wait for an engine's tear-down to finish before the next engine takes the surface. */
export const TEARDOWN_MS = 3000;
export const MAX_RECOVERIES = 3;
/** Playback that advanced this long without a fault forgets earlier recoveries: a channel watched for
 * hours is not given up at its fourth hiccup. */
export const FORGET_MS = 5 * 60_000;
export const TIMEOUT_TEXT = "Tempo esgotado ao conectar";
export const STALL_TEXT = "o servidor parou de enviar";

/** Strategies whose engines may recover in place after playback began. */
const RECOVERS: ReadonlySet<Strategy> = new Set<Strategy>(["hls", "mpegts", "flv", "dash", "avplay"]);

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export const pageTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface RunnerDeps {
  engines: Partial<Record<Strategy, StartEngine>>;
  surface: HTMLVideoElement;
  timers: Timers;
  watchdogMs: number;
  restartMs: number;
  stallMs: number;
}

export interface RunnerEvents {
  /** A new attempt begins: spinner on, error panel off. */
  attempt(s: Strategy, index: number): void;
  /** Playback began in this attempt (also after an in-place recovery). */
  started(): void;
  buffering(): void;
  time(cur: number, dur: number): void;
  /** The surface knows the stream's metadata. */
  meta(): void;
  ended(): void;
  /** Every strategy failed; `message` is the last failure. */
  failed(message: string): void;
}

export interface Runner {
  /**
   * A new opening: index 0, recovery count 0. `url` may differ per strategy (a stream that needs its own
   * headers plays through the relay where the engine cannot send them); `opts` is read at every attempt.
   */
  run(url: string | ((s: Strategy) => string), list: Strategy[], opts: () => EngineOpts): void;
  /** The strategy list again from its first strategy. */
  retry(): void;
  stop(): void;
  /** The strategy of the attempt in progress, or null. */
  current(): Strategy | null;
  /** Playback began in the attempt in progress. */
  started(): boolean;
  /** A failure from outside the engine (the player's own checks). */
  fail(message: string): void;
}

export function makeRunner(d: RunnerDeps, ev: RunnerEvents): Runner {
  let url: string | ((s: Strategy) => string) = "";
  let list: Strategy[] = [];
  let index = 0;
  let opts: () => EngineOpts = () => ({ live: false, start: 0, worker: true });
  let started = false;
  let recoveries = 0;
  /** Advancing playback since the last recovery, in stall periods' worth of ms. */
  let healthy = 0;
  let engine: Engine | null = null;
  let active = false;
  // Each attempt gets its own token: reports from an engine of an earlier attempt are dropped.
  let token = 0;
  let watchdog: unknown = null;
  let restartTimer: unknown = null;
  let stallTimer: unknown = null;
  let waitTimer: unknown = null;
  /** The previous engine's tear-down, while it may still touch the surface. */
  let teardown: Promise<void> | null = null;
  /** The server said something (bytes, headers, an HTTP status) during the attempt in progress. */
  let answered = false;
  /** The attempt in progress plays a live stream (a shorter stall limit). */
  let live = false;

  const clearTimers = (): void => {
    for (const t of [watchdog, restartTimer, stallTimer, waitTimer]) if (t !== null) d.timers.clear(t);
    watchdog = restartTimer = stallTimer = waitTimer = null;
  };

  function stop(): void {
    clearTimers();
    token++;
    const e = engine;
    engine = null;
    if (e) {
      try {
        e.destroy();
        const done = e.released?.();
        if (done) {
          const mine: Promise<void> = done.then(
            () => {
              if (teardown === mine) teardown = null;
            },
            () => {
              if (teardown === mine) teardown = null;
            },
          );
          teardown = mine;
        }
      } catch {
        // tear-down ignores its own failure
      }
    }
  }

  // Looks at the played time once a tick: standing still shows the spinner at once and, past the stall
  // limit, counts as a stream that stopped.
  function watchTime(my: number): void {
    if (stallTimer !== null) d.timers.clear(stallTimer);
    const limit = live ? Math.min(d.stallMs, LIVE_STALL_MS) : d.stallMs;
    let at = d.surface.currentTime;
    let still = 0;
    const tick = (): void => {
      stallTimer = null;
      if (my !== token) return;
      const t = d.surface.currentTime;
      if (d.surface.paused || t > at + 0.1) {
        if (!d.surface.paused && recoveries && (healthy += TICK_MS) >= FORGET_MS) recoveries = healthy = 0;
        at = t;
        still = 0;
      } else {
        still += TICK_MS;
        if (still === STILL_MS) ev.buffering();
        if (still >= limit) {
          onError(my, { message: STALL_TEXT, fatal: true, recovery: "restart" });
          return;
        }
      }
      stallTimer = d.timers.set(tick, TICK_MS);
    };
    stallTimer = d.timers.set(tick, TICK_MS);
  }

  function attempt(): void {
    stop();
    const my = token;
    const s = list[index]!;
    started = false;
    answered = false;
    ev.attempt(s, index);
    // An engine attached while the previous one still tears down would lose the surface to it.
    const pending = teardown;
    if (!pending) {
      begin(my, s);
      return;
    }
    let gone = false;
    const go = (): void => {
      if (gone) return;
      gone = true;
      if (waitTimer !== null) d.timers.clear(waitTimer);
      waitTimer = null;
      if (my === token && active) begin(my, s);
    };
    waitTimer = d.timers.set(go, TEARDOWN_MS);
    void pending.then(go);
  }

  function begin(my: number, s: Strategy): void {
    watchdog = d.timers.set(() => {
      watchdog = null;
      if (my !== token || started) return;
      // A server that sent nothing to this attempt would stay as silent for the next strategies.
      if (!answered) giveUp(TIMEOUT_TEXT);
      else fail(TIMEOUT_TEXT);
    }, d.watchdogMs);
    const start = d.engines[s];
    if (!start) {
      fail(s + ": indisponível");
      return;
    }
    try {
      // Read once per attempt: reading the options consumes a start position given to the engine.
      const o = opts();
      live = o.live;
      engine = start(d.surface, typeof url === "string" ? url : url(s), o, {
        playing: () => {
          if (my !== token) return;
          if (watchdog !== null) d.timers.clear(watchdog);
          watchdog = null;
          started = true;
          answered = true;
          watchTime(my);
          ev.started();
        },
        answered: () => {
          if (my === token) answered = true;
        },
        buffering: () => {
          if (my === token) ev.buffering();
        },
        time: (cur, dur) => {
          if (my === token) ev.time(cur, dur);
        },
        meta: () => {
          if (my === token) ev.meta();
        },
        ended: () => {
          if (my !== token) return;
          clearTimers();
          ev.ended();
        },
        error: (e) => onError(my, e),
      });
    } catch (e) {
      fail(s + ": " + String((e as Error | null)?.message ?? e));
    }
  }

  function onError(my: number, e: EngineError): void {
    if (my !== token || !e.fatal) return;
    const s = list[index];
    if (started && s && RECOVERS.has(s) && recoveries < MAX_RECOVERIES) {
      recoveries++;
      healthy = 0;
      // The same engine goes on; the stall timer still guards it.
      if (engine && e.recovery !== "restart" && engine.recover(e.recovery)) return;
      clearTimers();
      restartTimer = d.timers.set(() => {
        restartTimer = null;
        if (my === token && active) attempt();
      }, d.restartMs);
      return;
    }
    fail(e.message);
  }

  function fail(message: string): void {
    if (!active) return;
    const s = list[index];
    if (started && s && RECOVERS.has(s) && recoveries < MAX_RECOVERIES) return;
    if (index + 1 < list.length) {
      index++;
      attempt();
      return;
    }
    giveUp(message);
  }

  function giveUp(message: string): void {
    if (!active) return;
    stop();
    active = false;
    ev.failed(message);
  }

  return {
    run(u, l, o) {
      url = u;
      list = l;
      opts = o;
      index = 0;
      recoveries = healthy = 0;
      active = true;
      if (list.length) attempt();
      else {
        active = false;
        ev.failed("formato não suportado");
      }
    },
    retry() {
      if (!list.length) return;
      index = 0;
      recoveries = healthy = 0;
      active = true;
      attempt();
    },
    stop() {
      active = false;
      started = false;
      stop();
    },
    current: () => (active ? (list[index] ?? null) : null),
    started: () => started,
    fail,
  };
}

// Test page entry for the player's engines: the real engines and attempt logic on one video surface,
// with a recording view instead of the overlay. `window.ENG` opens addresses and reports what happened.
import type { EpItem, LiveItem, MovieItem } from "../../src/core/library";
import { makeCore, type CoreDeps, type OpenOpts, type PlayerCore } from "../../src/player/core";
import { PAGE_ENGINES } from "../../src/player/engines";
import { LIB_FILES, loadLib, mseOk, type LibName } from "../../src/player/libs";
import { spareReady, type SpareKind } from "../../src/player/spare";
import type { HostCaps } from "../../src/player/strategy";
import type { StartEngine, Strategy } from "../../src/player/types";
import { likelyLib, warmFor } from "../../src/player/warm";

// Which thread each engine player was set up on (the thread that received its "init"; threads numbered
// from 1 in the order the page starts them), seen under the player's own hand-out.
const inits: number[] = [];
let threads = 0;
const NativeWorker = window.Worker;
const Counted = function (url: string | URL, opts?: WorkerOptions): Worker {
  const w = new NativeWorker(url, opts);
  const id = ++threads;
  const post = w.postMessage.bind(w) as (m: unknown, t?: Transferable[]) => void;
  w.postMessage = ((m: unknown, t?: Transferable[]) => {
    if ((m as { cmd?: unknown } | null)?.cmd === "init") inits.push(id);
    post(m, t);
  }) as Worker["postMessage"];
  return w;
} as unknown as typeof Worker;
Counted.prototype = NativeWorker.prototype;
window.Worker = Counted;

const video = document.createElement("video");
video.muted = true;
video.style.cssText = "position:fixed;left:0;top:0;width:320px;height:180px;z-index:9";
document.body.appendChild(video);

interface Log {
  attempts: string[];
  statuses: string[];
  errors: string[];
  /** Every error an engine reported, fatal or not, recovered or not. */
  faults: string[];
  /** performance.now() of the last open, and of the first report of advancing time after it. */
  openAt: number;
  frameAt: number;
  /** The position when the surface first reported playing after the last open, and its first buffered time then. */
  playedFrom: number | null;
  bufferedFrom: number | null;
}
const log: Log = {
  attempts: [],
  statuses: [],
  errors: [],
  faults: [],
  openAt: 0,
  frameAt: 0,
  playedFrom: null,
  bufferedFrom: null,
};
video.addEventListener("playing", () => {
  if (log.playedFrom !== null) return;
  log.playedFrom = video.currentTime;
  log.bufferedFrom = video.buffered.length ? video.buffered.start(0) : null;
});

// The real engines, each report of a fault also written to the log.
const engines: Partial<Record<Strategy, StartEngine>> = {};
for (const [s, start] of Object.entries(PAGE_ENGINES) as [Strategy, StartEngine][]) {
  engines[s] = (v, url, opts, ev) =>
    start(v, url, opts, {
      ...ev,
      error: (e) => {
        log.faults.push(s + " " + e.message + (e.fatal ? "" : " (not fatal)"));
        ev.error(e);
      },
    });
}

// The first presented frame whose media time is later than the first one seen after an open: playback
// really advances (a live stream starts far from 0, so the position alone says nothing).
type FrameCb = (now: number, meta: { mediaTime: number }) => void;
const rvfc = (video as unknown as { requestVideoFrameCallback(cb: FrameCb): number })
  .requestVideoFrameCallback;
let firstMedia: number | null = null;
const onFrame: FrameCb = (now, meta) => {
  if (log.openAt && !log.frameAt) {
    if (firstMedia === null) firstMedia = meta.mediaTime;
    else if (meta.mediaTime > firstMedia) log.frameAt = now;
  }
  rvfc.call(video, onFrame);
};
rvfc.call(video, onFrame);

const pageHost = (): HostCaps => ({
  avplay: false,
  tv: false,
  nativeHls: false,
  hls: mseOk(),
  mpegts: mseOk(),
  dash: mseOk(),
});

let core: PlayerCore;
function setup(tuning: Partial<Pick<CoreDeps, "watchdogMs" | "stallMs" | "worker">> = {}): void {
  core?.close();
  core = makeCore({
    surface: video,
    engines,
    host: pageHost,
    worker: tuning.worker ?? true,
    view: {
      present: () => undefined,
      hide: () => undefined,
      spinner: () => undefined,
      error: (msg) => {
        if (msg) log.errors.push(msg);
      },
      opened: () => undefined,
      controls: () => undefined,
      osd: () => undefined,
      progress: () => undefined,
    },
    lib: () => null,
    store: {
      addPlay: () => undefined,
      setProgress: () => undefined,
      clearProgress: () => undefined,
      finish: () => undefined,
    },
    ls: { get: <T>(_k: string, def: T) => def, set: () => undefined },
    rememberEp: () => undefined,
    nextEpisode: () => null,
    toast: () => undefined,
    onLive: () => undefined,
    onLiveStatus: (s) => log.statuses.push(s),
    onAttempt: (s) => log.attempts.push(s),
    watchdogMs: tuning.watchdogMs,
    stallMs: tuning.stallMs,
  });
}
setup();

const item = (url: string, type: "live" | "movie" | "episode"): LiveItem | MovieItem | EpItem => {
  const base = { id: "x" + Math.random(), name: "Teste", logo: "", group: "Testes", url, idx: 0 };
  if (type === "live") return { ...base, type, tid: "", num: 1 };
  if (type === "movie") return { ...base, type };
  return { ...base, type, season: 1, episode: 1, show: "S", label: "T1 E1" };
};

const ENG = {
  setup,
  open(url: string, type: "live" | "movie" | "episode" = "live", opts: OpenOpts = {}): void {
    log.attempts.length = log.statuses.length = log.errors.length = log.faults.length = 0;
    log.frameAt = 0;
    log.playedFrom = log.bufferedFrom = null;
    firstMedia = null;
    log.openAt = performance.now();
    core.open(item(url, type), opts);
  },
  close: () => core.close(),
  /** Warms what playing `url` needs, as a screen showing it does. */
  warm(url: string, type: "live" | "movie" | "episode" = "live"): void {
    warmFor([{ url, type }], pageHost(), true);
  },
  /** The library `url` needs is loaded and, where it has one, its worker is started and waiting. */
  warmed(url: string, type: "live" | "movie" | "episode" = "live"): boolean {
    const lib = likelyLib([{ url, type }], pageHost());
    if (!lib) return true;
    const g = (window as unknown as Record<string, unknown>)[LIB_FILES[lib].global];
    return !!g && (lib === "shaka" || spareReady(lib as SpareKind));
  },
  state: () => ({
    t: video.currentTime,
    buffered: video.buffered.length
      ? video.buffered.end(video.buffered.length - 1) - video.buffered.start(0)
      : 0,
    strategy: core.strategy(),
    started: core.started(),
    ...log,
    inits: [...inits],
    heap: (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  }),
  /** Loads one stream library and answers what the player relies on in it. */
  async contract(name: LibName): Promise<Record<string, unknown>> {
    const lib = await loadLib(name);
    const g = (window as unknown as Record<string, unknown>)[LIB_FILES[name].global];
    return {
      loaded: !!lib,
      same: lib === g,
      mse: mseOk(),
      lib: JSON.parse(JSON.stringify(describe(name, lib))),
    };
  },
  /** Milliseconds for a surface given a file already in memory to present an advancing frame (bench floor). */
  async decodeFloor(url: string): Promise<number> {
    const src = URL.createObjectURL(await (await fetch(url)).blob());
    const v = document.createElement("video");
    v.muted = true;
    v.style.cssText = "position:fixed;right:0;top:0;width:320px;height:180px";
    document.body.appendChild(v);
    const t0 = performance.now();
    const t = await new Promise<number>((resolve) => {
      let first: number | null = null;
      const cb: FrameCb = (now, meta) => {
        if (first === null) first = meta.mediaTime;
        else if (meta.mediaTime > first) return resolve(now - t0);
        rvfc.call(v, cb);
      };
      rvfc.call(v, cb);
      v.src = src;
      void v.play();
    });
    v.remove();
    URL.revokeObjectURL(src);
    return t;
  },
  /** Which stream library files the page has asked for so far. */
  requested: () =>
    performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((n) => n.includes("/js/vendor/")),
};

function describe(name: LibName, lib: unknown): unknown {
  if (!lib) return null;
  if (name === "hls") {
    const H = lib as typeof import("hls.js").default;
    return {
      isSupported: H.isSupported(),
      Events: H.Events,
      ErrorTypes: H.ErrorTypes,
      ErrorDetails: H.ErrorDetails,
    };
  }
  if (name === "mpegts") {
    const M = lib as typeof import("mpegts.js").default;
    return {
      features: M.getFeatureList(),
      Events: M.Events,
      ErrorTypes: M.ErrorTypes,
      ErrorDetails: M.ErrorDetails,
    };
  }
  const S = lib as { Player: { isBrowserSupported(): boolean }; util: { Error: { Severity: unknown } } };
  return { supported: S.Player.isBrowserSupported(), severity: S.util.Error.Severity };
}

declare global {
  interface Window {
    ENG: typeof ENG;
  }
}
window.ENG = ENG;

// Engine workers started ahead of the first play. hls.js and mpegts.js each start a worker when a player
// first needs one, and the thread's start and the script's compiling then sit between the first bytes and
// the first frame. A worker started here in advance, idle, is handed to the library when it asks for
// the same script, so that play pays only for the stream. An mpegts.js worker is lent rather than given
// (tsworker.ts): after its player it waits for the next one, so that a zap or a second play does not start
// on a cold thread, and the threads take turns instead of one started per play.
import type Mpegts from "mpegts.js";
import { whenIdle } from "../core/util";
import { CLOSE_ON_DESTROY, lend, ordered } from "./tsworker";

export type SpareKind = "hls" | "mpegts";

type WorkerCtor = typeof Worker;

interface Spare {
  w: Worker;
  /** Drops the spare when its script fails before it is handed out. */
  onError: () => void;
  /** It has served a player before. */
  used: boolean;
}

const spares: Partial<Record<SpareKind, Spare>> = {};
/** The script each kind's worker runs: hls.js's file, or the in-memory script mpegts.js builds. */
const scripts: Partial<Record<SpareKind, string>> = {};
/** Kinds asked for: a handed-out spare is replaced for them. */
const wanted = new Set<SpareKind>();
let native: WorkerCtor | null = null;
/** The in-memory script the learning player asked for. */
let learnt: string | undefined;
/** Set while an engine makes its player: a worker with an in-memory script is then that engine's. */
let making: SpareKind | "learn" | null = null;

const absolute = (url: string): string => new URL(url, location.href).href;

function kindOf(url: string): SpareKind | null {
  if (url === scripts.hls) return "hls";
  if (making === "mpegts" && url.startsWith("blob:")) return "mpegts";
  return null;
}

/** A stand-in the learning player talks to: it takes every message and answers none. */
function standIn(): Worker {
  const t = new EventTarget() as Worker;
  t.postMessage = () => undefined;
  t.terminate = () => undefined;
  return t;
}

/** Puts the hand-out in front of the page's worker constructor, once. */
function install(): WorkerCtor | null {
  if (native) return native;
  if (typeof window === "undefined" || typeof window.Worker !== "function") return null;
  const Native = window.Worker;
  const Spared = function (url: string | URL, opts?: WorkerOptions): Worker {
    const u = String(url);
    if (making === "learn" && u.startsWith("blob:")) {
      learnt = u;
      return standIn();
    }
    const kind = opts ? null : kindOf(u);
    const s = kind ? spares[kind] : undefined;
    if (!kind || !s) return kind === "mpegts" ? ordered(new Native(url)) : new Native(url, opts);
    delete spares[kind];
    s.w.removeEventListener("error", s.onError);
    refillSoon(kind);
    if (kind === "hls") return s.w;
    // mpegts.js made a fresh copy of the script for this player; the spare runs its own.
    URL.revokeObjectURL(u);
    return lend(s.w, giveBack);
  } as unknown as WorkerCtor;
  Spared.prototype = Native.prototype;
  window.Worker = Spared;
  native = Native;
  return Native;
}

/** Keeps `w` as the kind's spare; of two, the one that has served a player before stays. */
function keep(kind: SpareKind, w: Worker, used: boolean): void {
  const had = spares[kind];
  if (had) {
    if (had.used || !used) {
      w.terminate();
      return;
    }
    had.w.removeEventListener("error", had.onError);
    had.w.terminate();
  }
  // A spare whose script failed is never handed out: the library would wait on it for nothing.
  const onError = (): void => {
    if (spares[kind]?.w === w) delete spares[kind];
    w.terminate();
  };
  w.addEventListener("error", onError);
  spares[kind] = { w, onError, used };
}

/** A lent mpegts.js thread back from its player. */
function giveBack(w: Worker): void {
  if (wanted.has("mpegts")) keep("mpegts", w, true);
  else w.terminate();
}

function start(kind: SpareKind): void {
  const Native = install();
  const script = scripts[kind];
  if (!Native || !script || spares[kind]) return;
  try {
    keep(kind, new Native(script), false);
  } catch {
    // no worker now; the library starts its own
  }
}

function refillSoon(kind: SpareKind): void {
  whenIdle(() => {
    if (wanted.has(kind)) start(kind);
  });
}

/** Keeps a started hls.js worker (its script at `script`) ready for the next HLS player. */
export function spareHls(script: string): void {
  scripts.hls = absolute(script);
  wanted.add("hls");
  start("hls");
}

let learning: Promise<void> | null = null;

/**
 * Keeps a started mpegts.js worker ready. mpegts.js writes its worker's script in memory for each
 * player, so the script is learnt once from a player made and dropped at once, whose worker is a
 * stand-in that never starts; the spares run it with the closing of downloads appended.
 */
export function spareMpegts(M: typeof Mpegts): void {
  wanted.add("mpegts");
  if (!install()) return;
  if (!learning) learning = learnMpegts(M);
  void learning.then(() => start("mpegts"));
}

async function learnMpegts(M: typeof Mpegts): Promise<void> {
  const url = madeScript(M);
  if (!url) return;
  try {
    const own = await (await fetch(url)).blob();
    scripts.mpegts = URL.createObjectURL(new Blob([own, CLOSE_ON_DESTROY], { type: "text/javascript" }));
  } catch {
    // no spares: each player starts its own worker
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The in-memory script of mpegts.js's worker, from a player made and dropped at once. */
function madeScript(M: typeof Mpegts): string | undefined {
  const v = document.createElement("video");
  making = "learn";
  try {
    const p = M.createPlayer(
      { type: "mpegts", isLive: true, url: "" },
      { enableWorker: true, deferLoadAfterSourceOpen: false },
    );
    p.attachMediaElement(v);
    p.load();
    p.unload();
    p.detachMediaElement();
    p.destroy();
  } catch {
    // a library that refuses: its players start their own workers
  } finally {
    making = null;
  }
  return learnt;
}

/** A started worker of this kind is waiting to be handed out. */
export const spareReady = (kind: SpareKind): boolean => !!spares[kind];

/**
 * Runs `make` (an engine creating its player) so that the worker it asks for may be the spare. The hook
 * this installs also puts every mpegts.js worker, spare or not, behind `ordered`: playback relies on it,
 * not only the warm start.
 */
export function makingPlayer<T>(kind: SpareKind, make: () => T): T {
  install();
  making = kind;
  try {
    return make();
  } finally {
    making = null;
  }
}

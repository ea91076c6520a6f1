// Engine workers started ahead of the first play. hls.js and mpegts.js each start a worker when a player
// first needs one, and the thread's start and the script's compiling then sit between the first bytes and
// the first frame. A worker started here in advance, idle, is handed to the library when it asks for
// the same script, so that play pays only for the stream. An mpegts.js worker is lent rather than given:
// once it has destroyed its player's transmuxer it waits for the next player, its code already compiled
// for the stream, so that a zap does not start a cold thread.
import type Mpegts from "mpegts.js";
import { whenIdle } from "../core/util";

export type SpareKind = "hls" | "mpegts";

type WorkerCtor = typeof Worker;

interface Spare {
  w: Worker;
  /** Drops the spare when its script fails before it is handed out. */
  onError: () => void;
  /** It has served a player before. */
  used: boolean;
}

/** How long a lent worker may take to report its transmuxer destroyed before it is ended instead. */
const GIVE_BACK_MS = 2000;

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
    if (!kind || !s) return new Native(url, opts);
    delete spares[kind];
    s.w.removeEventListener("error", s.onError);
    refillSoon(kind);
    if (kind === "hls") return s.w;
    // mpegts.js made a fresh copy of the script for this player; the spare runs its own.
    URL.revokeObjectURL(u);
    return lend(s.w);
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

/**
 * The worker as one mpegts.js player sees it: the player's messages go to it and its answers come back
 * until the player lets go. mpegts.js ends a player by asking the worker to destroy the transmuxer,
 * which the worker answers last; from then on the worker is clean and waits for the next player.
 * A worker let go without that request, or that does not answer in time, is ended.
 */
function lend(w: Worker): Worker {
  const face = new EventTarget() as Worker;
  let held = true;
  let destroying = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unhook = (): void => {
    clearTimeout(timer);
    w.removeEventListener("message", onMessage);
    w.removeEventListener("error", onError);
  };
  const onMessage = (e: MessageEvent): void => {
    if (held) face.dispatchEvent(new MessageEvent("message", { data: e.data }));
    if (!destroying || (e.data as { msg?: unknown } | null)?.msg !== "destroyed") return;
    held = false;
    unhook();
    if (wanted.has("mpegts")) keep("mpegts", w, true);
    else w.terminate();
  };
  const onError = (): void => {
    if (held) face.dispatchEvent(new Event("error"));
    held = false;
    unhook();
    w.terminate();
  };
  w.addEventListener("message", onMessage);
  w.addEventListener("error", onError);
  face.postMessage = ((message: unknown, transfer?: Transferable[]): void => {
    if ((message as { cmd?: unknown } | null)?.cmd === "destroy") destroying = true;
    w.postMessage(message, transfer ?? []);
  }) as Worker["postMessage"];
  face.terminate = (): void => {
    if (!held) return;
    held = false;
    if (destroying) {
      timer = setTimeout(() => {
        unhook();
        w.terminate();
      }, GIVE_BACK_MS);
      return;
    }
    unhook();
    w.terminate();
  };
  return face;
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

/**
 * Appended to mpegts.js's worker script. mpegts.js lets a download that is receiving end at its next
 * bytes and counted on the thread's end to close it; a lent thread does not end, and a stream gone
 * silent has no next bytes. So when a player's transmuxer is destroyed, every download the worker
 * started is aborted and its connection closes at once (the aborted reads' rejections are expected).
 */
const CLOSE_ON_DESTROY = `;(function () {
  var open = [];
  var aborting = false;
  var get = self.fetch.bind(self);
  self.fetch = function (input, init) {
    var c = new AbortController();
    var s = init && init.signal;
    if (s) {
      if (s.aborted) c.abort();
      else s.addEventListener("abort", function () { c.abort(); });
    }
    open.push(c);
    return get(input, Object.assign({}, init, { signal: c.signal }));
  };
  self.addEventListener("message", function (e) {
    var cmd = e.data && e.data.cmd;
    if (cmd === "init") aborting = false;
    if (cmd !== "destroy") return;
    aborting = true;
    open.splice(0).forEach(function (c) { c.abort(); });
  });
  self.addEventListener("unhandledrejection", function (e) {
    if (aborting) e.preventDefault();
  });
})();
`;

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

/** Runs `make` (an engine creating its player) so that the worker it asks for may be the spare. */
export function makingPlayer<T>(kind: SpareKind, make: () => T): T {
  making = kind;
  try {
    return make();
  } finally {
    making = null;
  }
}

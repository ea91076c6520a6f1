// The engine boundary: every way to play a stream starts on a surface with an address and options,
// reports what happens through one set of callbacks, and is destroyed. Engines know only their library;
// the player decides the order of strategies and the recovery.

/** The ways to play a stream, each tried at most once per opening. */
export type Strategy = "avplay" | "direct" | "hls" | "mpegts" | "flv" | "dash";

/** How the player may recover an engine fault in place. */
export type Recovery = "media" | "reload" | "restart";

export interface EngineError {
  /** A short text for the failure message, e.g. "HLS: manifestLoadError". */
  message: string;
  /** The engine cannot go on by itself. */
  fatal: boolean;
  /** What an in-place recovery would do for this fault. */
  recovery: Recovery;
}

export interface EngineEvents {
  /** Playback has begun (or resumed) on the surface. */
  playing(): void;
  buffering(): void;
  /** Position and duration in seconds; duration 0 or not finite when unknown (live). */
  time(cur: number, dur: number): void;
  error(e: EngineError): void;
  ended(): void;
  /** Metadata is known: the moment to apply a start position on the surface. */
  meta(): void;
  /** The server answered (headers, bytes or an HTTP status): it is not silent. Engines that cannot
   * tell call it as soon as they start. */
  answered(): void;
}

export interface EngineOpts {
  live: boolean;
  /** Start position in seconds (0 = the engine's own choice). */
  start: number;
  /** Workers are off on Android hosts, whose web views start them poorly. */
  worker: boolean;
  /** Request headers the stream needs, [name, value…], for an engine that can send them itself. */
  headers?: readonly string[];
}

export interface Engine {
  /** Recovers a fault in place ("media" or "reload"); false when this engine cannot. */
  recover(how: Recovery): boolean;
  destroy(): void;
  /** After `destroy`, for a library that lets go of the surface only later: settles when it has. */
  released?(): Promise<void>;
}

/** Starts one attempt; library loading happens inside, and a destroy before it ends cancels it. */
export type StartEngine = (
  video: HTMLVideoElement,
  url: string,
  opts: EngineOpts,
  ev: EngineEvents,
) => Engine;

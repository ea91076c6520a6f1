// The objects each host places into the page, typed in one place. The page reads them from a global
// record (the window in production, a small double in tests) and never assumes a member exists.

/** Desktop shell bridge, put into the page by the shell's preload. */
export interface DesktopBridge {
  platform?: string;
  toggleFullscreen?(): void;
  quit?(): void;
  /** Completes with the identifier the shell chose; rejects or gives null when it could not. */
  getMac?(): Promise<string | null | undefined> | string | null | undefined;
  /**
   * Sets `headers` ([name, value…]) on the requests of the stream at `url` and of everything it asks for
   * while it plays; null stops. Completes with whether the shell did. Missing on older shells.
   */
  streamHeaders?(url: string | null, headers?: readonly string[]): Promise<boolean>;
}

/** Android host bridge; every call may be missing on older hosts, and any call may throw. */
export interface AndroidBridge {
  isTV?(): boolean;
  exit?(): void;
  getDeviceId?(): string | null | undefined;
  /** Rectangle in physical screen pixels; `full` fills the screen (then 0, 0, 1, 1). */
  pvPlay?(url: string, name: string, x: number, y: number, w: number, h: number, full: boolean): void;
  /** `pvPlay` for a stream that needs its own request headers, given as a JSON record of name → value. */
  pvPlayHeaders?(
    url: string,
    name: string,
    x: number,
    y: number,
    w: number,
    h: number,
    full: boolean,
    headers: string,
  ): void;
  pvFull?(full: boolean): void;
  pvRect?(x: number, y: number, w: number, h: number): void;
  pvStop?(): void;
  pvHide?(hide: boolean): void;
  pvInfo?(title: string, now: string, next: string, percent: number): void;
  /** Asks the host player for an audio or subtitle track it reported (subtitles: −1 turns them off). */
  pvTrack?(kind: "audio" | "sub", id: number): void;
  /** Older hosts: a full-screen host activity for one live channel. */
  playLive?(url: string, name: string): void;
}

export interface TizenApplication {
  exit(): void;
}

/** Samsung's `tizen` object: the parts the page uses. */
export interface TizenHost {
  tvinputdevice?: { registerKey(name: string): void };
  application?: { getCurrentApplication(): TizenApplication };
}

export interface AVPlayListener {
  onbufferingstart?(): void;
  onbufferingprogress?(percent: number): void;
  onbufferingcomplete?(): void;
  /** Current position in ms. */
  oncurrentplaytime?(ms: number): void;
  onstreamcompleted?(): void;
  onerror?(error: unknown): void;
  onevent?(type: unknown, data: unknown): void;
  /** A subtitle line to show for `duration` ms; the page draws it. */
  onsubtitlechange?(duration: number, text: string, type?: unknown, attributes?: unknown): void;
}

/** One of AVPlay's tracks; `extra_info` is a JSON text ("language" of an audio track, "track_lang" of a text track). */
export interface AVPlayTrackInfo {
  index: number;
  type: string;
  extra_info?: string;
}

/** Samsung AVPlay; times in ms, rectangles in a 1920×1080 screen space. */
export interface AVPlay {
  open(url: string): void;
  setDisplayMethod(method: string): void;
  /** Streaming properties set between open and prepare, such as "USER_AGENT". */
  setStreamingProperty?(name: string, value: string): void;
  setTimeoutForBuffering(seconds: number): void;
  setListener(listener: AVPlayListener): void;
  prepareAsync(ok: () => void, fail: (error: unknown) => void): void;
  getDuration(): number;
  seekTo(ms: number, ok?: () => void, fail?: (error: unknown) => void): void;
  play(): void;
  pause(): void;
  stop(): void;
  close(): void;
  setDisplayRect(x: number, y: number, w: number, h: number): void;
  /** Every track of the prepared stream, of every type ("VIDEO", "AUDIO", "TEXT"). */
  getTotalTrackInfo?(): AVPlayTrackInfo[];
  /** The tracks in use. */
  getCurrentStreamInfo?(): AVPlayTrackInfo[];
  setSelectTrack?(type: "AUDIO" | "TEXT", index: number): void;
  /** true: no subtitle lines are reported. */
  setSilentSubtitle?(silent: boolean): void;
}

/** Samsung's `webapis` object. */
export interface WebApis {
  avplay?: AVPlay;
  network?: { getMac(): string };
}

/** LG's system object. */
export interface PalmSystemHost {
  platformBack?(): void;
}

/** One LG service call handle; the answer arrives as JSON text on `onservicecallback`. */
export interface PalmServiceBridge {
  onservicecallback: ((answer: string) => void) | null;
  call(uri: string, params: string): void;
  cancel?(): void;
}

export type PalmServiceBridgeCtor = new () => PalmServiceBridge;

/** The global record the page reads its hosts from. */
export interface HostGlobal {
  dazezoduder?: DesktopBridge;
  AndroidTEVRA?: AndroidBridge;
  tizen?: TizenHost;
  webapis?: WebApis;
  PalmSystem?: PalmSystemHost;
  PalmServiceBridge?: PalmServiceBridgeCtor;
  navigator?: { userAgent?: string };
  document?: Document;
  close?(): void;
}

/** The bridges that are present, each only when it is an object (or, for the LG bridge, a constructor). */
export interface Hosts {
  desktop: DesktopBridge | null;
  android: AndroidBridge | null;
  tizen: TizenHost | null;
  webapis: WebApis | null;
  palm: PalmSystemHost | null;
  serviceBridge: PalmServiceBridgeCtor | null;
  ua: string;
}

function obj<T>(g: Record<string, unknown>, key: string): T | null {
  try {
    const v = g[key];
    return v !== null && (typeof v === "object" || typeof v === "function") ? (v as T) : null;
  } catch {
    return null;
  }
}

/** Reads the host objects from `g`; a getter that throws counts as absent. */
export function hostsOf(g: object = globalThis): Hosts {
  const rec = g as Record<string, unknown>;
  const nav = obj<{ userAgent?: unknown }>(rec, "navigator");
  let ua = "";
  try {
    if (nav && typeof nav.userAgent === "string") ua = nav.userAgent;
  } catch {
    ua = "";
  }
  const sb = obj<PalmServiceBridgeCtor>(rec, "PalmServiceBridge");
  return {
    desktop: obj<DesktopBridge>(rec, "dazezoduder"),
    android: obj<AndroidBridge>(rec, "AndroidTEVRA"),
    tizen: obj<TizenHost>(rec, "tizen"),
    webapis: obj<WebApis>(rec, "webapis"),
    palm: obj<PalmSystemHost>(rec, "PalmSystem"),
    serviceBridge: typeof sb === "function" ? sb : null,
    ua,
  };
}

declare global {
  var dazezoduder: DesktopBridge | undefined;
  var AndroidTEVRA: AndroidBridge | undefined;
  var tizen: TizenHost | undefined;
  var webapis: WebApis | undefined;
  var PalmSystem: PalmSystemHost | undefined;
  var PalmServiceBridge: PalmServiceBridgeCtor | undefined;
}

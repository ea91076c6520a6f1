// The app bus: a small typed emitter through which modules of different layers tell each other what
// happened. A handler that throws is reported and never stops the others or the emitter.
import type { Library, LiveItem } from "./library";
import type { LiveStatus } from "./state";

/** The latest answer of the device call, as the device module reports it. */
export interface DeviceAnswer {
  /** The device identifier, or null before it is known. */
  mac: string | null;
  /** The device call's answer record (portal code `otp`, relay token `relay_token`, ...). */
  info: { otp?: unknown; relay_token?: unknown; [k: string]: unknown } | null;
}

/** Event name -> payload. */
export interface AppEvents {
  /** A library became the active one (a first opening, a stored copy or a refreshed one), or none is. */
  library: { lib: Library | null };
  /** An opening's complete library has settled in: it is active and its guide is starting. */
  settled: { lib: Library };
  /** The programme guide of the active library changed. */
  guide: undefined;
  /** A favourite was toggled; `el` is the element the user acted on, when there was one. */
  favs: { id: string; on: boolean; el?: HTMLElement };
  /** The channel the live player shows, and how (preview or full screen); null when it stopped. */
  live: { ch: LiveItem | null; mode: string };
  /** The live player's state. */
  liveStatus: LiveStatus;
  /** A device call ended: the identifier and the latest answer (unchanged after a failed call). */
  device: DeviceAnswer;
  /** The full-screen player opened or closed. */
  player: { open: boolean };
  /** A modal dialog opened (true) or closed (false): a natively drawn preview must hide under it. */
  modal: boolean;
  /** The stage was scaled anew (window size change); `s` is the new scale. */
  scaled: { s: number };
  /** The periodic refresh of live information (every LIVE_INFO_MS while the page is visible). */
  liveTick: undefined;
  /** The user chose a playlist file in the file chooser. */
  playlistFile: File;
}

export type EventName = keyof AppEvents;
export type Handler<E extends EventName> = (payload: AppEvents[E]) => void;

/**
 * Events that tell a state (the device's latest answer, whether the full-screen player is open): the
 * bus keeps their latest payload, so a module that needs the state when it acts reads it then instead
 * of subscribing when it is imported.
 */
export const KEPT_EVENTS = ["device", "player"] as const;
export type KeptEvent = (typeof KEPT_EVENTS)[number];

export interface Bus {
  /** Subscribes; the answer unsubscribes. */
  on<E extends EventName>(event: E, fn: Handler<E>): () => void;
  emit<E extends EventName>(event: E, ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void;
  /** The latest payload of a kept event; undefined before its first emission. */
  last<E extends KeptEvent>(event: E): AppEvents[E] | undefined;
}

export type Reporter = (event: string, err: unknown) => void;

const consoleReport: Reporter = (event, err) => console.error("bus: handler of " + event + " failed", err);

export function makeBus(report: Reporter = consoleReport): Bus {
  const subs = new Map<EventName, Set<(p: unknown) => void>>();
  const kept = new Map<EventName, unknown>();
  const keeps = new Set<EventName>(KEPT_EVENTS);
  return {
    on(event, fn) {
      let set = subs.get(event);
      if (!set) subs.set(event, (set = new Set()));
      const h = fn as (p: unknown) => void;
      set.add(h);
      return () => void set.delete(h);
    },
    emit(event, ...payload) {
      if (keeps.has(event)) kept.set(event, payload[0]);
      const set = subs.get(event);
      if (!set) return;
      // A copy: handlers may subscribe or unsubscribe while the event is delivered.
      for (const h of [...set]) {
        try {
          h(payload[0]);
        } catch (err) {
          report(event, err);
        }
      }
    },
    last: <E extends KeptEvent>(event: E) => kept.get(event) as AppEvents[E] | undefined,
  };
}

/** The page's one bus. */
export const bus: Bus = makeBus();

// The Android host player: live channels play in a native player the host draws over the page, driven
// through the bridge `AndroidTEVRA`; the host answers through `pvEvent`. Movies and episodes stay in the
// page player. Every bridge call ignores its own failure.
import type { LsAccess } from "../core/ls";
import type { AndroidBridge } from "../core/hosts";
import type { Library, LiveItem } from "../core/library";
import type { LastLive, LiveState, LiveStatus, Mode } from "./core";
import type { Placement } from "./engines/avplay";
import type { Timers } from "./attempts";
import { playAddress } from "./strategy";
import { hdrRecord } from "../listcore/headers";
import { makeHostTracks } from "./android-tracks";
import { trackPrefs, type TrackPrefs, type TrackSource } from "./tracks";

export type HostEvent = "playing" | "buffering" | "error" | "tap" | "back" | "tracks";

export interface HostOpenOpts {
  mode?: string;
  slot?: HTMLElement | null;
  list?: readonly { type: string }[];
  from?: string;
  /** Zapping in full screen keeps the way back to the preview. */
  keepBack?: boolean;
  onClose?: () => void;
}

export interface HostLiveDeps {
  bridge: AndroidBridge;
  /** The player's public live state, shared with the page player. */
  live: LiveState;
  dpr(): number;
  rectOf(slot: HTMLElement): Placement | null;
  lib(): Library | null;
  ls: Pick<LsAccess, "set">;
  store: { addPlay(item: { id: string; type: string }): void };
  /** The information strip's title, now line, next line and percentage for a channel. */
  strip(ch: LiveItem): [string, string, string, number];
  onLive(ch: LiveItem | null, mode: Mode | null): void;
  onLiveStatus(s: LiveStatus): void;
  /** The stream relay's address for a channel that needs its own headers; null without a relay. */
  relay?(url: string, headers: readonly string[]): Promise<string | null>;
  timers: Timers;
  /** The stored track preferences (the settings store's by default). */
  prefs?(): TrackPrefs;
}

export const STRIP_OPEN_MS = 300;
export const STRIP_EXPAND_MS = 200;

export interface HostLive {
  /** The host player is there (the bridge offers `pvPlay`). */
  available(): boolean;
  /** Older hosts: hands the channel to the host's own full-screen activity; false when that failed. */
  handOff(ch: LiveItem): boolean;
  open(ch: LiveItem, o?: HostOpenOpts): void;
  expand(): void;
  collapse(): boolean;
  relayout(slot?: HTMLElement | null): void;
  cover(on: boolean): void;
  close(): void;
  /** `data`: what the host tells with the event (the tracks it reports). */
  event(e: string, data?: unknown): void;
  /** The tracks of the shown channel, once the host has reported them. */
  tracks(): TrackSource | null;
  /** The host player shows a channel. */
  active(): boolean;
  /** The channel to zap to by `delta` (wrapping), or null. */
  zapTarget(delta: number): LiveItem | null;
}

function call(fn: () => void): void {
  try {
    fn();
  } catch {
    // the host ignores what it cannot do
  }
}

export function makeHostLive(d: HostLiveDeps): HostLive {
  const b = d.bridge;
  const live = d.live;
  let closeHandler: (() => void) | null = null;
  const tracks = makeHostTracks(b, d.prefs ?? trackPrefs);
  // Each opening's number: a relay address found late for an earlier channel plays nothing.
  let seq = 0;

  function rect(full: boolean): [number, number, number, number] {
    const r = !full && live.slot ? d.rectOf(live.slot) : null;
    if (!r) return [0, 0, 1, 1];
    const k = d.dpr() || 1;
    return [r.left * k, r.top * k, r.width * k, r.height * k].map(Math.round) as [
      number,
      number,
      number,
      number,
    ];
  }

  function strip(): void {
    const it = live.it;
    if (!it || !live.nat || !b.pvInfo) return;
    const [title, now, next, pct] = d.strip(it);
    call(() => b.pvInfo!(title, now, next, pct));
  }

  function zapList(ch: LiveItem, list: HostOpenOpts["list"]): LiveItem[] {
    if (list) return list.filter((x): x is LiveItem => x.type === "live");
    if (live.list.some((x) => x.id === ch.id)) return live.list;
    const g = d.lib()?.liveGroups.find((x) => x.name === ch.group);
    return g ? g.items : [ch];
  }

  const report = (): void => d.onLive(live.it, live.mode);

  function open(ch: LiveItem, o: HostOpenOpts = {}): void {
    d.ls.set("lastlive", { id: ch.id, nome: ch.name || "" } satisfies LastLive);
    const full = o.mode !== "preview";
    const before = live.mode;
    if (o.slot) live.slot = o.slot;
    live.list = zapList(ch, o.list);
    if (live.it !== ch) tracks.reset();
    live.it = ch;
    live.nat = true;
    live.mode = full ? "full" : "preview";
    if (!full) live.back = null;
    else if (o.from === "preview" || (before === "preview" && o.keepBack)) live.back = "preview";
    else if (before === null) live.back = null;
    if (before === null || !full) closeHandler = o.onClose ?? closeHandler;
    d.onLiveStatus("buffering");
    const [x, y, w, h] = rect(full);
    const url = playAddress(ch.url) ?? "";
    const my = ++seq;
    const play = (u: string): void => call(() => b.pvPlay!(u, ch.name, x, y, w, h, full));
    const hdr = ch.hdr;
    if (!hdr || !url) play(url);
    else if (typeof b.pvPlayHeaders === "function") {
      const json = JSON.stringify(hdrRecord(hdr));
      call(() => b.pvPlayHeaders!(url, ch.name, x, y, w, h, full, json));
    } else {
      // An older host player sends no headers of its own: the relay does, when there is one.
      void (d.relay ? d.relay(url, hdr) : Promise.resolve(null))
        .catch(() => null)
        .then((via) => {
          if (my === seq && live.nat && live.it === ch) play(via ?? url);
        });
    }
    if (full) d.timers.set(strip, STRIP_OPEN_MS);
    report();
  }

  function expand(): void {
    if (!live.nat || live.mode !== "preview") return;
    live.mode = "full";
    live.back = "preview";
    call(() => b.pvFull?.(true));
    d.timers.set(strip, STRIP_EXPAND_MS);
    report();
  }

  function collapse(): boolean {
    if (!live.nat || live.mode !== "full" || live.back !== "preview") return false;
    live.mode = "preview";
    live.back = null;
    call(() => b.pvFull?.(false));
    const [x, y, w, h] = rect(false);
    call(() => b.pvRect?.(x, y, w, h));
    report();
    return true;
  }

  function close(): void {
    if (!live.nat) return;
    seq++;
    call(() => b.pvStop?.());
    tracks.reset();
    live.it = null;
    live.mode = null;
    live.back = null;
    live.nat = false;
    report();
    const h = closeHandler;
    closeHandler = null;
    if (h) h();
  }

  return {
    available: () => typeof b.pvPlay === "function",
    handOff(ch) {
      const url = playAddress(ch.url);
      if (!url || typeof b.playLive !== "function") return false;
      try {
        b.playLive(url, ch.name);
        return true;
      } catch {
        return false;
      }
    },
    open,
    expand,
    collapse,
    relayout(slot) {
      if (slot) live.slot = slot;
      if (!live.nat || live.mode !== "preview" || !live.slot || !d.rectOf(live.slot)) return;
      const [x, y, w, h] = rect(false);
      call(() => b.pvRect?.(x, y, w, h));
    },
    cover(on) {
      if (live.nat && typeof b.pvHide === "function") call(() => b.pvHide!(on));
    },
    close,
    event(e, data) {
      const it = live.it;
      if (!live.nat || !it) return;
      switch (e as HostEvent) {
        case "playing":
          // Once per channel: zapping back to it counts again, a repeated report does not.
          if (live.counted !== it.id) {
            live.counted = it.id;
            d.store.addPlay(it);
          }
          d.onLiveStatus("playing");
          return;
        case "buffering":
        case "error":
          d.onLiveStatus(e as LiveStatus);
          return;
        case "tap":
          if (live.mode === "preview") expand();
          else strip();
          return;
        case "back":
          if (live.mode === "full" && !collapse()) close();
          return;
        case "tracks":
          tracks.report(data);
          return;
      }
    },
    tracks: () => tracks.source(),
    active: () => live.nat && live.it !== null,
    zapTarget(delta) {
      const it = live.it;
      const list = live.list;
      if (!it || list.length < 2) return null;
      const i = Math.max(
        0,
        list.findIndex((x) => x.id === it.id),
      );
      const n = list.length;
      return list[(((i + delta) % n) + n) % n] ?? null;
    },
  };
}

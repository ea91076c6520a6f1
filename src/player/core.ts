// The player's opening logic, apart from the DOM: the current item and its zap list, the live state,
// presentation changes without reconnecting, watch progress, the end of a title and the close handler.
import type { LsAccess } from "../core/ls";
import type { LastLive } from "../core/settings-keys";
import type { LiveStatus } from "../core/state";
import type { EpItem, Library, LiveItem, MovieItem } from "../core/library";
import { makeRunner, pageTimers, RESTART_MS, STALL_MS, WATCHDOG_MS, type Timers } from "./attempts";
import { playAddress, strategyList, type HostCaps } from "./strategy";
import { HEADER_TEXT, routeFor, type HeaderRoutes } from "./hdrroute";
import type { StartEngine, Strategy } from "./types";
import { replayLength, type ReplayItem } from "./replay";

export type Playable = LiveItem | MovieItem | EpItem | ReplayItem;
export type Mode = "preview" | "full";
export type { LiveStatus } from "../core/state";

/** The live channel on screen, public to the screens. */
export interface LiveState {
  it: LiveItem | null;
  list: LiveItem[];
  slot: HTMLElement | null;
  mode: Mode | null;
  back: "preview" | null;
  /** The host's own player shows the channel. */
  nat: boolean;
  counted: string | null;
}

export interface OpenOpts {
  list?: Playable[];
  start?: number;
  onClose?: () => void;
  mode?: string;
  slot?: HTMLElement | null;
  from?: string;
}

/** The last live channel, stored under `lastlive`. */
export type { LastLive } from "../core/settings-keys";

export const FAIL_TEXT = "O canal pode estar fora do ar ou o formato não é suportado neste aparelho. (";
export const REFUSED_TEXT = "endereço não suportado";
export const SAVE_EVERY_MS = 5000;

/** What the DOM side of the player does when the core asks. */
export interface PlayerView {
  present(mode: Mode, slot: HTMLElement | null): void;
  /** Hides the layer and drops every presentation marker. */
  hide(): void;
  spinner(on: boolean): void;
  /** Shows the error panel with `message` (null hides it); `focus` moves the focus into it. */
  error(message: string | null, focus: boolean): void;
  /** A title opens: OSD texts, guide lines, channel list and error panel hidden. */
  opened(item: Playable): void;
  controls(): void;
  osd(show: boolean): void;
  progress(cur: number, dur: number): void;
}

export interface CoreDeps {
  surface: HTMLVideoElement;
  engines: Partial<Record<Strategy, StartEngine>>;
  host(): HostCaps;
  /** Engine workers are on (off on Android). */
  worker: boolean;
  view: PlayerView;
  lib(): Library | null;
  store: {
    addPlay(item: { id: string; type: string }): void;
    setProgress(id: string, pos: number, dur: number): void;
    clearProgress(id: string): void;
    finish(id: string): void;
  };
  ls: LsAccess;
  rememberEp(item: LiveItem | MovieItem | EpItem): void;
  nextEpisode(ep: EpItem): EpItem | null;
  toast(text: string, ms?: number): void;
  /** The same programme asked again from `offset` seconds on (a seek within a replay). */
  replayFrom?(it: ReplayItem, offset: number): ReplayItem | null;
  /** What follows a replay that ended: the next past programme, else the channel live. */
  afterReplay?(it: ReplayItem): Playable | null;
  onLive(ch: LiveItem | null, mode: Mode | null): void;
  onLiveStatus(status: LiveStatus): void;
  /** Reports an opening's attempts, for the screens and the tests. */
  onAttempt?(s: Strategy, index: number): void;
  /** How streams that need their own request headers get them; absent: nothing here sends them. */
  headers?: HeaderRoutes;
  timers?: Timers;
  now?(): number;
  watchdogMs?: number;
  restartMs?: number;
  stallMs?: number;
}

export interface PlayerCore {
  live: LiveState;
  open(item: Playable, opts?: OpenOpts): void;
  expand(): void;
  collapse(): boolean;
  close(): void;
  stopPreview(): void;
  retry(): void;
  isOpen(): boolean;
  item(): Playable | null;
  zapList(): Playable[];
  started(): boolean;
  strategy(): Strategy | null;
  /** Played position and duration of the current title, in seconds. */
  position(): { cur: number; dur: number };
  /** Zap by `delta` within the zap list, wrapping; false when there is nothing to zap to. */
  zap(delta: number): boolean;
  /** A replay's position by `step` seconds, or at `to` seconds, asked from the archive; false for other titles. */
  seekReplay(step: number, to?: number): boolean;
  lastChannel(): LastLive | null;
  resumeLast(opts?: OpenOpts): boolean;
}

/** Calls a screen's handler so that its failure never disturbs the player. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error("player handler", e);
  }
}

/** The live state with nothing on screen. */
export function emptyLive(): LiveState {
  return { it: null, list: [], slot: null, mode: null, back: null, nat: false, counted: null };
}

/** The attempt runner's settings: the engines, the surface and its timings. */
const runnerSettings = (d: CoreDeps, timers: Timers) => ({
  engines: d.engines,
  surface: d.surface,
  timers,
  watchdogMs: d.watchdogMs ?? WATCHDOG_MS,
  restartMs: d.restartMs ?? RESTART_MS,
  stallMs: d.stallMs ?? STALL_MS,
});

/** The stored last live channel, when it names one. */
function readLast(ls: CoreDeps["ls"]): LastLive | null {
  const r = ls.get<Partial<LastLive> | null>("lastlive", null);
  return r && typeof r.id === "string" && r.id
    ? { id: r.id, nome: typeof r.nome === "string" ? r.nome : "" }
    : null;
}

/**
 * A replay's place on its bar after `cur` seconds played; true once the programme is over (the archive
 * may stream on past it: its end is where the guide says).
 */
function replayAt(view: PlayerView, it: ReplayItem, cur: number): boolean {
  const at = it.offset + cur;
  view.progress(at, replayLength(it));
  return at >= replayLength(it);
}

/** The same programme asked from `step` seconds on from `cur`, or from `to`; null when it cannot be. */
function replaySeek(d: CoreDeps, it: ReplayItem, cur: number, step: number, to?: number): ReplayItem | null {
  const total = replayLength(it);
  const at = Math.max(0, Math.min(total - 1, to ?? it.offset + cur + step));
  const next = d.replayFrom?.(it, at) ?? null;
  if (next) d.view.progress(at, total);
  return next;
}

export function makeCore(d: CoreDeps): PlayerCore {
  const timers = d.timers ?? pageTimers;
  const now = d.now ?? Date.now;
  const live = emptyLive();
  let item: Playable | null = null;
  let zap: Playable[] = [];
  let startPos = 0;
  let lastSave = 0;
  let counted = false;
  let closeHandler: (() => void) | null = null;
  let cur = 0;
  let dur = 0;
  // Each opening that reconnects gets its own number: a header route found late for an earlier one
  // starts nothing. `unsent`: the opening plays without headers it needs.
  let opening = 0;
  let unsent = false;
  let armed = false;

  /** The host stops setting the last stream's headers. */
  function disarm(): void {
    if (!armed) return;
    armed = false;
    d.headers?.disarm?.();
  }

  const onLive = (): void => guarded(() => d.onLive(live.it, live.mode));
  const status = (s: LiveStatus): void => guarded(() => d.onLiveStatus(s));

  const runner = makeRunner(runnerSettings(d, timers), {
    attempt(s, i) {
      d.view.spinner(true);
      d.view.error(null, false);
      if (d.onAttempt) guarded(() => d.onAttempt!(s, i));
    },
    started() {
      d.view.spinner(false);
      if (!item) return;
      if (!counted) {
        counted = true;
        if (item.type !== "replay") d.store.addPlay(item);
      }
      if (item.type === "live") status("playing");
      d.view.controls();
    },
    buffering() {
      d.view.spinner(true);
    },
    time(c, t) {
      if (!item) return;
      // Reports come also while the picture stands still (the surface's download progress).
      if (c !== cur) d.view.spinner(false);
      cur = c;
      dur = Number.isFinite(t) ? t : 0;
      if (item.type === "live") return;
      if (item.type === "replay") {
        if (replayAt(d.view, item, cur)) endOfTitle();
        return;
      }
      d.view.progress(cur, dur);
      if (now() - lastSave > SAVE_EVERY_MS) save();
    },
    meta() {
      // The surface applies a movie's start position itself once the metadata is known.
      if (!item || item.type === "live" || item.type === "replay" || startPos <= 0) return;
      const s = runner.current();
      if (s === "hls" || s === "dash" || s === "avplay") return;
      try {
        d.surface.currentTime = startPos;
      } catch {
        // a stream that cannot seek starts from its beginning
      }
      startPos = 0;
    },
    ended: endOfTitle,
    failed(message) {
      d.view.spinner(false);
      showError(unsent ? HEADER_TEXT : message);
    },
  });

  function showError(message: string): void {
    d.view.error(FAIL_TEXT + message + ")", live.mode !== "preview");
    d.view.osd(false);
    if (item?.type === "live") status("error");
  }

  function save(): void {
    if (!item || item.type === "live" || item.type === "replay" || !counted) return;
    lastSave = now();
    d.store.setProgress(item.id, cur, dur);
  }

  function endOfTitle(): void {
    if (!item) return;
    // A channel does not end: a stream that does (a server restart, an on-demand loop standing in for a
    // channel) is connected again.
    if (item.type === "live") {
      runner.retry();
      return;
    }
    if (item.type === "replay") {
      const next = d.afterReplay?.(item) ?? null;
      return next ? open(next) : close();
    }
    d.store.clearProgress(item.id);
    d.store.finish(item.id);
    counted = false; // the finished title's position is not saved again when the next one replaces it
    const next = item.type === "episode" ? d.nextEpisode(item) : null;
    if (next) {
      d.toast("Próximo episódio: " + next.label);
      open(next);
      return;
    }
    close();
  }

  function groupOf(it: LiveItem): LiveItem[] {
    const g = d.lib()?.liveGroups.find((x) => x.name === it.group);
    return g ? g.items : [it];
  }

  function open(it: Playable, o: OpenOpts = {}): void {
    if (it.type === "live") d.ls.set("lastlive", { id: it.id, nome: it.name || "" } satisfies LastLive);
    const wasOpen = !!item;
    const preview = o.mode === "preview";
    // Only a running opening is kept: one that failed (or was refused) starts again, so that full
    // screen never shows a dead surface without its error panel.
    const same = !!item && item.id === it.id && runner.current() !== null && (runner.started() || !preview);
    if (item && !same) save();
    item = it;
    if (it.type !== "replay") d.rememberEp(it);
    if (o.list) zap = o.list;
    else if (it.type === "live" && !zap.some((z) => z.id === it.id)) zap = groupOf(it);
    else if (it.type !== "live") zap = [];
    if (!wasOpen && o.onClose) closeHandler = o.onClose;
    if (it.type === "live") {
      const before = live.mode;
      live.it = it;
      live.nat = false;
      live.list = zap.filter((z): z is LiveItem => z.type === "live");
      if (preview) {
        live.mode = "preview";
        live.slot = o.slot ?? live.slot;
        live.back = null;
      } else {
        live.mode = "full";
        if (o.from === "preview" || before === "preview") live.back = "preview";
        else if (before === null) live.back = null;
      }
    } else {
      // A replay from the live screen's preview takes the channel off it: the screen hears so.
      const had = live.mode !== null;
      clearLive();
      if (had) onLive();
    }
    startPos = o.start && o.start > 0 ? o.start : 0;
    if (!same) {
      cur = 0;
      dur = 0;
    }
    d.view.opened(it);
    const mode: Mode = it.type === "live" && live.mode === "preview" ? "preview" : "full";
    d.view.present(mode, live.slot);
    d.view.controls();
    if (mode === "full") d.view.osd(true);
    if (it.type === "live") {
      onLive();
      if (!same) status("buffering");
    }
    if (same) return;
    counted = false;
    const my = ++opening;
    unsent = false;
    disarm();
    const url = playAddress(it.url);
    if (url === null) {
      runner.stop();
      d.view.spinner(false);
      showError(REFUSED_TEXT);
      return;
    }
    // An archive streams like its channel: the engines read it as live, and a seek asks it anew.
    const asLive = it.type === "live" || it.type === "replay";
    const list = strategyList(url, asLive ? "live" : it.type, d.host());
    const opts = () => {
      const start = startPos;
      // A start position given to an engine at its start is consumed there; the surface applies it later.
      const s = runner.current();
      if (s === "hls" || s === "dash") startPos = 0;
      const o = { live: asLive, start: asLive ? 0 : start, worker: d.worker };
      return it.hdr ? { ...o, headers: it.hdr } : o;
    };
    if (!it.hdr) {
      runner.run(url, list, opts);
      return;
    }
    runner.stop();
    d.view.spinner(true);
    d.view.error(null, false);
    void routeFor(url, it.hdr, list, d.headers).then((route) => {
      if (my !== opening || item !== it) {
        if (route.armed) d.headers?.disarm?.();
        return;
      }
      unsent = route.unsent;
      armed = route.armed;
      runner.run(route.url, list, opts);
    });
  }

  function clearLive(): void {
    live.it = null;
    live.list = [];
    live.mode = null;
    live.back = null;
    live.nat = false;
  }

  function close(): void {
    if (!item) {
      clearLive();
      return;
    }
    save();
    runner.stop();
    opening++;
    disarm();
    const wasLive = item.type === "live";
    item = null;
    zap = zap.filter((z) => z.type === "live");
    d.view.hide();
    clearLive();
    if (wasLive) onLive();
    const h = closeHandler;
    closeHandler = null;
    if (h) guarded(h);
  }

  function collapse(): boolean {
    if (!item || live.mode !== "full" || live.back !== "preview") return false;
    live.mode = "preview";
    live.back = null;
    d.view.present("preview", live.slot);
    onLive();
    return true;
  }

  return {
    live,
    open,
    expand() {
      if (item && live.it && live.mode === "preview") open(live.it, { list: live.list, from: "preview" });
    },
    collapse,
    close,
    stopPreview() {
      if (live.mode) close();
    },
    retry() {
      if (!item) return;
      d.view.error(null, false);
      d.view.osd(true);
      const url = playAddress(item.url);
      if (url === null) showError(REFUSED_TEXT);
      else runner.retry();
    },
    isOpen: () => !!item || live.mode !== null,
    item: () => item,
    zapList: () => zap,
    started: () => runner.started(),
    strategy: () => runner.current(),
    position: () => ({ cur, dur }),
    zap(delta) {
      if (!item || item.type !== "live" || zap.length < 2) return false;
      const i = Math.max(
        0,
        zap.findIndex((z) => z.id === item!.id),
      );
      const n = zap.length;
      const next = zap[(((i + delta) % n) + n) % n]!;
      // Zapping keeps the presentation, and with it the way Back returns to the preview box.
      open(next, live.mode === "preview" ? { mode: "preview" } : {});
      return true;
    },
    seekReplay(step, to) {
      const next = item?.type === "replay" ? replaySeek(d, item, cur, step, to) : null;
      if (next) open(next);
      return !!next;
    },
    lastChannel: () => readLast(d.ls),
    resumeLast(opts) {
      const r = this.lastChannel();
      const it = r ? d.lib()?.byId.get(r.id) : undefined;
      if (!it || it.type !== "live") return false;
      open(it, opts);
      return true;
    },
  };
}

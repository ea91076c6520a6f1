// The player module: one player for the whole run, built by the composition root from the core (what
// plays and in what order), the layer (where it shows) and the overlay (what lies over it), plus the
// programme reminders that live beside it.
import type { LsAccess } from "../core/ls";
import type { AndroidBridge, AVPlay, DesktopBridge } from "../core/hosts";
import { agentOnly, type HeaderRoutes } from "./hdrroute";
import type { EpItem, Library, LiveItem, MovieItem } from "../core/library";
import type { KeyAction } from "../core/platform";
import type { Prog } from "../epg/xmltv";
import type { Timers } from "./attempts";
import {
  makeCore,
  type LastLive,
  type LiveState,
  type LiveStatus,
  type Mode,
  type OpenOpts,
  type Playable,
} from "./core";
import { makeHostLive, type HostLive } from "./android";
import { PAGE_ENGINES } from "./engines";
import { makeAvplay, type Avplay, type Placement } from "./engines/avplay";
import { buildLayer, fitPreview, hideLayer, showFull, showPreview, type Layer } from "./layer";
import { mseOk } from "./libs";
import { channelTitle, guideLines } from "./osdtext";
import { videoMedia, type Media } from "./media";
import { makeOverlay } from "./overlay";
import { makeReminders, type Reminder } from "./reminders";
import { programmeAfter, replayItem } from "./replay";
import type { HostCaps } from "./strategy";
import type { Strategy } from "./types";
import { warmFor, type Warmable } from "./warm";

export interface PlayerDeps {
  nav: {
    push(root: HTMLElement): void;
    pop(root: HTMLElement): void;
    focus(el: HTMLElement | null | undefined, opts?: { scroll?: boolean }): void;
    focusFirst(root?: Element): void;
  };
  platform: { name: string; isTV: boolean; hasMouse: boolean; toggleFullscreen(): void };
  store: {
    addPlay(item: { id: string; type: string }): void;
    setProgress(id: string, pos: number, dur: number): void;
    clearProgress(id: string): void;
    finish(id: string): void;
    isFav(id: string): boolean;
    toggleFav(id: string): boolean;
  };
  ls: LsAccess;
  lib(): Library | null;
  rememberEp(item: LiveItem | MovieItem | EpItem): void;
  nextEpisode(lib: Library, ep: EpItem): EpItem | null;
  epg: {
    status: string;
    info(ch: { name: string; tid?: string }): { cur: Prog | null; next: Prog | null } | null;
    /** A channel's programmes in corrected times, for what follows a replay. */
    progsOf?(ch: LiveItem): Prog[] | null;
    hm(ms: number): string;
  };
  toast(text: string, ms?: number, style?: string): void;
  /** The live channel on screen changed (opened, zapped, expanded, collapsed or closed). */
  onLive(ch: Playable | null, mode: Mode | null): void;
  onLiveStatus(status: LiveStatus): void;
  /** The player opened (true) or closed (false). */
  onOpen(open: boolean): void;
  onAttempt?(s: Strategy, index: number): void;
  /** The television hosts' own players, where the host offers them. */
  hosts?: { android: AndroidBridge | null; avplay: AVPlay | null };
  /** The desktop shell's request hooks for streams that need their own headers, when it has them. */
  shellHeaders?: DesktopBridge["streamHeaders"] | null;
  /** The stream relay's address for a stream that needs its own headers; null without a relay. */
  relay?(url: string, headers: readonly string[]): Promise<string | null>;
  /** Test and bench tuning. */
  timers?: Timers;
  watchdogMs?: number;
  stallMs?: number;
}

export interface Player {
  live: LiveState;
  init(): void;
  open(item: Playable, opts?: OpenOpts): void;
  expand(): void;
  collapse(): boolean;
  close(): void;
  stopPreview(): void;
  relayout(slot?: HTMLElement | null): void;
  cover(on: boolean): void;
  retry(): void;
  isOpen(): boolean;
  /** Live playback, in the preview box or full screen. */
  liveActive(): boolean;
  nativeFull(): boolean;
  action(code: string, el: HTMLElement | null): boolean;
  onKey(key: KeyAction | string): boolean;
  lastChannel(): LastLive | null;
  resumeLast(opts?: OpenOpts): boolean;
  /** Gets ready what playing one of `items` will most likely need: its engine's library and worker. */
  warm(items: readonly Warmable[]): void;
  /** Plays a past programme of the channel from its archive; false when it cannot be replayed. */
  replay(ch: LiveItem, p: Prog, opts?: OpenOpts): boolean;
  /** The item playing in the page, or null. */
  current(): Playable | null;
  /** The strategy of the attempt in progress, or null. */
  strategy(): Strategy | null;
  readonly reminders: readonly Reminder[];
  addReminder(r: Reminder): boolean;
  /** By position in `reminders`, or by channel and start. */
  removeReminder(what: number | Reminder): boolean;
  hasReminder(r: Reminder): boolean;
  checkReminders(): void;
  /** An event of the Android host player ("playing", "buffering", "error", "tap", "back", "tracks"), with
   * what it tells (the tracks it reports). */
  hostEvent(e: string, data?: unknown): void;
}

/** A box's rectangle on screen, or null when it is not shown. */
function screenRect(el: HTMLElement): Placement | null {
  if (!el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

/** Video surfaces that answer that they play HLS themselves. */
function nativeHls(v: HTMLVideoElement): boolean {
  try {
    // The answer is an empty string for "no" and "maybe" or "probably" otherwise, so any non-empty
    // text counts. On a television this puts "direct" ahead of "hls" in `strategyList`.
    return v.canPlayType("application/vnd.apple.mpegurl") !== "";
  } catch {
    return false;
  }
}

/** The ways this host sends a stream's own request headers. */
function headerRoutes(d: PlayerDeps): HeaderRoutes {
  const shell = d.shellHeaders;
  return {
    sends: (s, h) => s === "avplay" && agentOnly(h),
    relay: (url, h) => (d.relay ? d.relay(url, h) : Promise.resolve(null)),
    ...(shell
      ? {
          arm: async (url, h) => (await shell(url, h)) === true,
          disarm: () => void shell(null).catch(() => undefined),
        }
      : {}),
  };
}

export function makePlayer(d: PlayerDeps): Player {
  let layer: Layer | null = null;
  let core: ReturnType<typeof makeCore> | null = null;
  let overlay: ReturnType<typeof makeOverlay> | null = null;
  let av: Avplay | null = null;
  let hostLive: HostLive | null = null;
  let caps: (() => HostCaps) | null = null;
  const reminders = makeReminders({
    ls: d.ls,
    now: Date.now,
    guideReady: () => d.epg.status === "ready",
    toast: (text, ms, style) => d.toast(text, ms, style),
  });

  function init(): void {
    if (layer) return;
    const l = buildLayer();
    layer = l;
    const api = d.platform.name === "tizen" ? (d.hosts?.avplay ?? null) : null;
    const avp = api
      ? makeAvplay({
          api,
          root: document.documentElement,
          winWidth: () => window.innerWidth,
          rectOf: screenRect,
          doc: document,
        })
      : null;
    av = avp;
    // While AVPlay plays, the controls drive it instead of the page's video surface.
    const page = videoMedia(l.video);
    const media: Media = avp
      ? {
          paused: () => (avp.inUse() ? avp.paused() : page.paused()),
          play: () => (avp.inUse() ? avp.play() : page.play()),
          pause: () => (avp.inUse() ? avp.pause() : page.pause()),
          time: () => (avp.inUse() ? avp.position().cur : page.time()),
          duration: () => (avp.inUse() ? avp.position().dur : page.duration()),
          seek: (t) => (avp.inUse() ? avp.seek(t) : page.seek(t)),
        }
      : page;
    const host = (): HostCaps => {
      const mse = mseOk();
      return {
        avplay: !!avp,
        tv: d.platform.isTV,
        nativeHls: nativeHls(l.video),
        hls: mse,
        mpegts: mse,
        dash: mse,
      };
    };
    caps = host;
    overlay = makeOverlay({
      layer: l,
      media,
      core: () => core!,
      nav: d.nav,
      isFav: (id) => d.store.isFav(id),
      toggleFav: (id) => d.store.toggleFav(id),
      toast: (t) => d.toast(t),
      hasMouse: d.platform.hasMouse,
      toggleFullscreen: () => d.platform.toggleFullscreen(),
      guide: (it) => guideLines(it.type === "live" ? d.epg.info(it) : null, Date.now(), d.epg.hm),
      showName: (id) => d.lib()?.showById.get(id)?.name ?? null,
      nextEpisode: (ep) => {
        const lib = d.lib();
        return lib ? d.nextEpisode(lib, ep) : null;
      },
    });
    const o = overlay;
    let wasOpen = false;
    core = makeCore({
      surface: l.video,
      engines: avp ? { ...PAGE_ENGINES, avplay: avp.start } : PAGE_ENGINES,
      host,
      worker: d.platform.name !== "android",
      view: {
        present(mode, slot) {
          if (mode === "full") showFull(l, d.nav);
          else {
            o.quiet();
            showPreview(l, slot, d.nav);
          }
          avp?.present(mode, slot);
          if (!wasOpen) {
            wasOpen = true;
            d.onOpen(true);
          }
        },
        hide() {
          o.quiet();
          hideLayer(l, d.nav);
          if (wasOpen) {
            wasOpen = false;
            d.onOpen(false);
          }
        },
        spinner: (on) => l.spinner.classList.toggle("hidden", !on),
        error(message, focus) {
          l.error.classList.toggle("hidden", message === null);
          if (message === null) return;
          l.errorMsg.textContent = message;
          o.errorShown(true, focus);
        },
        opened: (it) => o.opened(it),
        controls: () => o.controls(),
        osd: (on) => (on ? o.show() : o.hide()),
        progress: (c, t) => o.progress(c, t),
      },
      lib: d.lib,
      store: d.store,
      ls: d.ls,
      rememberEp: d.rememberEp,
      nextEpisode: (ep) => {
        const lib = d.lib();
        return lib ? d.nextEpisode(lib, ep) : null;
      },
      toast: (t) => d.toast(t),
      replayFrom: (it, offset) =>
        replayItem(it.ch, [it.start, it.stop, it.name], offset, Date.now(), d.lib()?.xt ?? null),
      afterReplay: (it) => {
        const next = programmeAfter(d.epg.progsOf?.(it.ch) ?? null, it.stop);
        return (next && replayItem(it.ch, next, 0, Date.now(), d.lib()?.xt ?? null)) || it.ch;
      },
      onLive: d.onLive,
      onLiveStatus: d.onLiveStatus,
      onAttempt: d.onAttempt,
      headers: headerRoutes(d),
      timers: d.timers,
      watchdogMs: d.watchdogMs,
      stallMs: d.stallMs,
    });
    const bridge = d.platform.name === "android" ? (d.hosts?.android ?? null) : null;
    hostLive = bridge
      ? makeHostLive({
          bridge,
          live: core.live,
          dpr: () => window.devicePixelRatio || 1,
          rectOf: screenRect,
          lib: d.lib,
          ls: d.ls,
          store: d.store,
          strip(ch) {
            const g = guideLines(d.epg.info(ch), Date.now(), d.epg.hm);
            return [channelTitle(ch.num, ch.name), g.now, g.next, Math.max(0, g.pct)];
          },
          onLive: d.onLive,
          onLiveStatus: d.onLiveStatus,
          relay: d.relay,
          timers: d.timers ?? {
            set: (fn, ms) => setTimeout(fn, ms),
            clear: (t) => clearTimeout(t as number),
          },
        })
      : null;
    // A click anywhere on a page preview grows it to full screen and goes no further.
    l.root.addEventListener(
      "click",
      (ev) => {
        if (core?.live.mode !== "preview") return;
        ev.stopPropagation();
        ev.preventDefault();
        core.expand();
      },
      true,
    );
  }

  const c = (): ReturnType<typeof makeCore> => {
    init();
    return core!;
  };

  /** The Android host player shows a channel. */
  const native = (): boolean => !!hostLive && hostLive.active();

  function open(item: Playable, opts: OpenOpts = {}): void {
    const p = c();
    if (item.type === "live" && hostLive) {
      if (hostLive.available()) {
        if (p.item()) p.close();
        hostLive.open(item, opts);
        return;
      }
      if (hostLive.handOff(item)) return;
    }
    // Movies and episodes stay in the page player; a host preview gives way to them.
    if (native()) hostLive!.close();
    p.open(item, opts);
  }

  function zapNative(delta: number): void {
    const to = hostLive?.zapTarget(delta);
    if (to) hostLive!.open(to, { mode: c().live.mode ?? "full", keepBack: true });
  }

  return {
    get live() {
      return c().live;
    },
    init,
    open,
    expand: () => (native() ? hostLive!.expand() : c().expand()),
    collapse: () => (native() ? hostLive!.collapse() : c().collapse()),
    close: () => (native() ? hostLive!.close() : c().close()),
    stopPreview: () => (native() ? hostLive!.close() : c().stopPreview()),
    relayout(slot) {
      const p = c();
      if (native()) {
        hostLive!.relayout(slot);
        return;
      }
      if (slot) p.live.slot = slot;
      if (p.live.mode === "preview" && layer) {
        fitPreview(layer, p.live.slot);
        av?.present("preview", p.live.slot);
      }
    },
    // Only the host's own player draws over the page and hides under a dialog; the page's does not.
    cover: (on) => hostLive?.cover(on),
    retry: () => c().retry(),
    isOpen: () => native() || (!!core && core.isOpen()),
    liveActive: () => native() || (!!core && core.live.mode !== null),
    nativeFull: () => native() && core?.live.mode === "full",
    action: (code, el) => !!core && !!core.item() && overlay!.action(code, el),
    onKey(key) {
      if (native() && core?.live.mode === "full") {
        switch (key) {
          case "back":
            hostLive!.event("back");
            return true;
          case "up":
          case "chup":
            zapNative(1);
            return true;
          case "down":
          case "chdown":
            zapNative(-1);
            return true;
          case "enter":
          case "info":
          case "left":
          case "right":
            // The information strip of the shown channel, drawn by the host over its picture.
            hostLive!.event("tap");
            return true;
          case "stop":
            hostLive!.close();
            return true;
          case "fav": {
            const it = core.live.it;
            if (it) d.toast(d.store.toggleFav(it.id) ? "Adicionado aos favoritos" : "Removido dos favoritos");
            return true;
          }
          default:
            // The page behind the host's picture is hidden: no key may act on it.
            return true;
        }
      }
      return !!core && !!core.item() && core.live.mode !== "preview" && overlay!.onKey(key);
    },
    lastChannel: () => c().lastChannel(),
    warm(items) {
      init();
      // Live channels that the Android host's own player takes need nothing of the page.
      const mine = hostLive?.available() ? items.filter((it) => it.type !== "live") : items;
      warmFor(mine, caps!(), d.platform.name !== "android");
    },
    resumeLast(opts) {
      const r = c().lastChannel();
      const it = r ? d.lib()?.byId.get(r.id) : undefined;
      if (!it || it.type !== "live") return false;
      open(it, opts);
      return true;
    },
    replay(ch, p, opts) {
      const it = replayItem(ch, p, 0, Date.now(), d.lib()?.xt ?? null);
      if (!it) return false;
      open(it, opts);
      return true;
    },
    current: () => (native() ? core!.live.it : core ? core.item() : null),
    strategy: () => (core ? core.strategy() : null),
    get reminders() {
      return reminders.list;
    },
    addReminder: (r) => reminders.addReminder(r),
    removeReminder: (w) => reminders.removeReminder(w),
    hasReminder: (r) => reminders.hasReminder(r),
    checkReminders: () => reminders.check(),
    hostEvent(e, data) {
      hostLive?.event(e, data);
    },
  };
}

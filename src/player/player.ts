// The player module: one player for the whole run, built by the composition root from the core (what
// plays and in what order), the layer (where it shows) and the overlay (what lies over it), plus the
// programme reminders that live beside it.
import type { EpItem, Library } from "../core/library";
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
import { PAGE_ENGINES } from "./engines";
import { buildLayer, fitPreview, hideLayer, showFull, showPreview, type Layer } from "./layer";
import { mseOk } from "./libs";
import { guideLines } from "./osdtext";
import { makeOverlay } from "./overlay";
import { makeReminders, type Reminder } from "./reminders";
import type { HostCaps } from "./strategy";
import type { Strategy } from "./types";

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
    isFav(id: string): boolean;
    toggleFav(id: string): boolean;
  };
  ls: { get<T>(key: string, def: T): T; set(key: string, value: unknown): void };
  lib(): Library | null;
  rememberEp(item: Playable): void;
  nextEpisode(lib: Library, ep: EpItem): EpItem | null;
  epg: {
    status: string;
    info(ch: { name: string; tid?: string }): { cur: Prog | null; next: Prog | null } | null;
    hm(ms: number): string;
  };
  toast(text: string, ms?: number, style?: string): void;
  /** The live channel on screen changed (opened, zapped, expanded, collapsed or closed). */
  onLive(ch: Playable | null, mode: Mode | null): void;
  onLiveStatus(status: LiveStatus): void;
  /** The player opened (true) or closed (false). */
  onOpen(open: boolean): void;
  onAttempt?(s: Strategy, index: number): void;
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
  /** The item playing in the page, or null. */
  current(): Playable | null;
  /** The strategy of the attempt in progress, or null. */
  strategy(): Strategy | null;
  readonly reminders: readonly Reminder[];
  addReminder(r: unknown): boolean;
  removeReminder(what: number | unknown): boolean;
  hasReminder(r: unknown): boolean;
  checkReminders(): void;
}

/** Video surfaces that answer that they play HLS themselves. */
function nativeHls(v: HTMLVideoElement): boolean {
  try {
    return v.canPlayType("application/vnd.apple.mpegurl") !== "";
  } catch {
    return false;
  }
}

export function makePlayer(d: PlayerDeps): Player {
  let layer: Layer | null = null;
  let core: ReturnType<typeof makeCore> | null = null;
  let overlay: ReturnType<typeof makeOverlay> | null = null;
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
    const host = (): HostCaps => {
      const mse = mseOk();
      return {
        avplay: false,
        tv: d.platform.isTV,
        nativeHls: nativeHls(l.video),
        hls: mse,
        mpegts: mse,
        dash: mse,
      };
    };
    overlay = makeOverlay({
      layer: l,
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
      engines: PAGE_ENGINES,
      host,
      worker: d.platform.name !== "android",
      view: {
        present(mode, slot) {
          if (mode === "full") showFull(l, d.nav);
          else {
            o.quiet();
            showPreview(l, slot, d.nav);
          }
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
      onLive: d.onLive,
      onLiveStatus: d.onLiveStatus,
      onAttempt: d.onAttempt,
      timers: d.timers,
      watchdogMs: d.watchdogMs,
      stallMs: d.stallMs,
    });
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

  return {
    get live() {
      return c().live;
    },
    init,
    open: (item, opts) => c().open(item, opts),
    expand: () => c().expand(),
    collapse: () => c().collapse(),
    close: () => c().close(),
    stopPreview: () => c().stopPreview(),
    relayout(slot) {
      const p = c();
      if (slot) p.live.slot = slot;
      if (p.live.mode === "preview" && layer) fitPreview(layer, p.live.slot);
    },
    // Only the host's own player draws over the page; the page's preview needs no cover.
    cover: () => undefined,
    retry: () => c().retry(),
    isOpen: () => !!core && core.isOpen(),
    liveActive: () => !!core && core.live.mode !== null,
    nativeFull: () => false,
    action: (code, el) => !!core && !!core.item() && overlay!.action(code, el),
    onKey: (key) => !!core && !!core.item() && core.live.mode !== "preview" && overlay!.onKey(key),
    lastChannel: () => c().lastChannel(),
    resumeLast: (opts) => c().resumeLast(opts),
    current: () => (core ? core.item() : null),
    strategy: () => (core ? core.strategy() : null),
    get reminders() {
      return reminders.list;
    },
    addReminder: (r) => reminders.addReminder(r),
    removeReminder: (w) => reminders.removeReminder(w),
    hasReminder: (r) => reminders.hasReminder(r),
    checkReminders: () => reminders.check(),
  };
}

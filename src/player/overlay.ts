// What lies over the video in full screen: the OSD (title, clock, guide lines, progress, controls) with
// its hide timer, the channel list, the error panel's focus, and every key, control and pointer gesture.
// The markup is in `osdview.ts`, what each key and control does in `overlay-keys.ts`; this controller
// keeps the timers and wires the surface's events.
import type { EpItem } from "../core/library";
import type { KeyAction } from "../core/platform";
import { clock } from "../core/util";
import type { Playable, PlayerCore } from "./core";
import type { Layer } from "./layer";
import { videoMedia, type Media } from "./media";
import { controlsFor, osdTexts, seekTarget, type GuideLines } from "./osdtext";
import {
  pickTrack,
  prefLang,
  saveTrackPrefs,
  trackPrefs,
  tracksOf,
  TRACKS_EVENT,
  worthAChoice,
} from "./tracks";
import { h } from "../core/dom";
import {
  buildOsd,
  drawTracks,
  drawChannelList,
  drawControls,
  drawGuideLines,
  drawOpened,
  drawProgress,
  type OsdView,
} from "./osdview";
import { overlayAction, overlayKey, type OverlayOps } from "./overlay-keys";
import { replayLength } from "./replay";

export const OSD_HIDE_MS = 5000;
export const OSD_CLOCK_MS = 10_000;
export const OSD_GUIDE_MS = 30_000;

/** The control codes the overlay runs (the composition root registers each with the action dispatcher). */
export const PLAYER_CODES = [
  "p-close",
  "p-retry",
  "p-toggle",
  "p-rew",
  "p-ff",
  "p-prev",
  "p-next",
  "p-list",
  "p-full",
  "p-nextep",
  "p-fav",
  "p-zap",
  "p-tracks",
  "p-track",
] as const;

/**
 * What the overlay needs from outside. `core` is a function called at each use and not while the
 * overlay is built, so the overlay can be made before the core exists.
 */
export interface OverlayDeps {
  layer: Layer;
  core: () => PlayerCore;
  nav: {
    focus(el: HTMLElement | null | undefined, opts?: { scroll?: boolean }): void;
    focusFirst(root?: Element): void;
  };
  isFav(id: string): boolean;
  /** Toggles and answers the new state. */
  toggleFav(id: string): boolean;
  toast(text: string): void;
  hasMouse: boolean;
  toggleFullscreen(): void;
  guide(it: Playable): GuideLines;
  showName(id: string): string | null;
  nextEpisode(ep: EpItem): EpItem | null;
  /** The video surface's own controls when absent. */
  media?: Media;
}

export interface Overlay {
  opened(it: Playable): void;
  controls(): void;
  show(fromPointer?: boolean): void;
  hide(): void;
  /** Stops the OSD's timers (preview, close). */
  quiet(): void;
  progress(cur: number, dur: number): void;
  errorShown(on: boolean, focus: boolean): void;
  action(code: string, el: HTMLElement | null): boolean;
  onKey(key: KeyAction | string): boolean;
}

/** The overlay's timers: the OSD's hiding, the clock, the guide lines' refresh. */
interface OverlayTimers {
  hide?: ReturnType<typeof setTimeout>;
  clock?: ReturnType<typeof setInterval>;
  guide?: ReturnType<typeof setInterval>;
}

/** What the favourite of a title marks: an episode's show, a replay's channel, else the title. */
const favOf = (it: Playable): string =>
  it.type === "episode" ? it.show : it.type === "replay" ? it.ch.id : it.id;

/** The overlay's operations over its view, its timers and the deps. */
function overlayOps(
  d: OverlayDeps,
  v: OsdView,
  m: Media,
  t: OverlayTimers,
  trk: HTMLElement,
): OverlayOps & Overlay {
  const l = d.layer;
  const core = (): PlayerCore => d.core();
  const item = (): Playable | null => core().item();
  const preview = (): boolean => core().live.mode === "preview";
  const shown = (): boolean => !l.osd.classList.contains("hidden");
  // The channel list and the tracks dialog are both lists over the video that the arrows walk.
  const listOpen = (): boolean =>
    !l.channels.classList.contains("hidden") || !trk.classList.contains("hidden");
  const errorOpen = (): boolean => !l.error.classList.contains("hidden");

  const drawGuide = (): void => {
    const it = item();
    drawGuideLines(v, it && it.type === "live" ? d.guide(it) : null);
  };

  const restartHide = (): void => {
    clearTimeout(t.hide);
    t.hide = setTimeout(hide, OSD_HIDE_MS);
  };

  function show(fromPointer = false): void {
    const it = item();
    if (!it || preview()) return;
    if (it.type === "live") drawGuide();
    l.osd.classList.remove("hidden");
    l.root.classList.remove("nocursor");
    const inside = l.osd.contains(document.activeElement);
    if (!fromPointer && !inside && !listOpen() && !errorOpen()) {
      const main = v.ctrls.querySelector<HTMLElement>(".main");
      d.nav.focus(main ?? v.ctrls.querySelector<HTMLElement>(".focusable"), { scroll: false });
    }
    restartHide();
  }

  function hide(): void {
    const it = item();
    if (it && it.type !== "live" && m.paused()) return;
    clearTimeout(t.hide);
    l.osd.classList.add("hidden");
    l.root.classList.add("nocursor");
    const a = document.activeElement;
    if (a instanceof HTMLElement && l.osd.contains(a)) {
      a.classList.remove("is-focus");
      a.blur();
    }
  }

  function controls(): void {
    const it = item();
    if (!it) return;
    const had = (document.activeElement as HTMLElement | null)?.getAttribute?.("data-act");
    const favId = favOf(it);
    drawControls(
      v,
      controlsFor(it, {
        paused: m.paused(),
        fav: d.isFav(favId),
        hasNextEp: it.type === "episode" && !!d.nextEpisode(it),
        hasMouse: d.hasMouse,
        tracks: worthAChoice(tracksOf(l.video)?.state() ?? null),
      }),
    );
    if (had && shown() && l.osd.contains(document.activeElement) === false) {
      const again = v.ctrls.querySelector<HTMLElement>(`[data-act="${had}"]`);
      if (again) d.nav.focus(again, { scroll: false });
    }
  }

  function opened(it: Playable): void {
    const texts = osdTexts(it, d.showName);
    drawOpened(v, texts);
    l.error.classList.add("hidden");
    l.channels.classList.add("hidden");
    trk.classList.add("hidden");
    if (texts.live) drawGuide();
    else drawGuideLines(v, null);
    clearInterval(t.clock);
    t.clock = setInterval(() => (v.clock.textContent = clock()), OSD_CLOCK_MS);
    clearInterval(t.guide);
    if (texts.live)
      t.guide = setInterval(() => {
        if (!preview() && shown()) drawGuide();
      }, OSD_GUIDE_MS);
  }

  function progress(c: number, total: number): void {
    if (!Number.isFinite(total) || total <= 0) return;
    const b = l.video.buffered;
    drawProgress(v, c, total, b && b.length ? b.end(b.length - 1) : null);
  }

  function seek(step: number): void {
    const it = item();
    if (!it || it.type === "live") return;
    if (it.type === "replay") {
      core().seekReplay(step);
      show();
      return;
    }
    const to = seekTarget(m.time(), m.duration(), step);
    if (to === null) return;
    m.seek(to);
    progress(to, m.duration());
    show();
  }

  function playOrPause(play: boolean): void {
    if (play) m.play();
    else m.pause();
    controls();
    show();
  }

  function closeList(): void {
    l.channels.classList.add("hidden");
    trk.classList.add("hidden");
    show();
  }

  /** Opens the tracks dialog, or draws it again after a choice with the focus on `focus`. */
  function tracksDialog(focus: string | null): void {
    const src = tracksOf(l.video);
    if (!src) return;
    const first = drawTracks(trk, src.state(), focus);
    clearTimeout(t.hide);
    l.osd.classList.add("hidden");
    l.channels.classList.add("hidden");
    trk.classList.remove("hidden");
    d.nav.focus(first);
  }

  /** A track chosen in the dialog; its language becomes the preference for the next titles. */
  function chooseTrack(el: HTMLElement | null): void {
    const src = tracksOf(l.video);
    const kind = el?.getAttribute("data-kind");
    const id = Number(el?.getAttribute("data-id") ?? NaN);
    if (!src || !Number.isInteger(id)) return;
    const s = src.state();
    const p = trackPrefs();
    if (kind === "a") {
      pickTrack(src, "audio", id);
      const lang = prefLang(s.audio.find((x) => x.id === id)?.lang ?? "");
      if (lang) saveTrackPrefs({ ...p, audio: lang });
    } else if (kind === "s") {
      pickTrack(src, "subs", id);
      const lang = id < 0 ? "" : prefLang(s.subs.find((x) => x.id === id)?.lang ?? "");
      if (id < 0 || lang) saveTrackPrefs({ ...p, sub: lang });
    } else return;
    tracksDialog(kind + id);
  }

  function channelList(): void {
    if (listOpen()) {
      closeList();
      return;
    }
    const it = item();
    if (!it) return;
    const first = drawChannelList(l.channels, core().zapList(), it);
    clearTimeout(t.hide);
    l.osd.classList.add("hidden");
    l.channels.classList.remove("hidden");
    d.nav.focus(first);
  }

  function fav(): void {
    const it = item();
    if (!it) return;
    const on = d.toggleFav(favOf(it));
    d.toast(on ? "Adicionado aos favoritos" : "Removido dos favoritos");
    controls();
    show();
  }

  function zapTo(i: number): void {
    const c = core().zapList()[i - 1];
    const it = item();
    l.channels.classList.add("hidden");
    if (!c || !it || c.id === it.id) {
      show();
      return;
    }
    core().open(c, core().live.back === "preview" ? { from: "preview" } : {});
  }

  const ops: OverlayOps & Overlay = {
    core,
    item,
    shown,
    listOpen,
    errorOpen,
    paused: () => m.paused(),
    show,
    hide,
    restartHide,
    holdHide: () => clearTimeout(t.hide),
    seek,
    playOrPause,
    toggle: () => playOrPause(m.paused()),
    channelList,
    closeList,
    tracksDialog: () => tracksDialog(null),
    chooseTrack,
    fav,
    zapTo,
    toggleFullscreen: () => d.toggleFullscreen(),
    nextEpisode: (ep) => d.nextEpisode(ep),
    opened,
    controls,
    quiet() {
      trk.classList.add("hidden");
      clearTimeout(t.hide);
      clearInterval(t.clock);
      clearInterval(t.guide);
    },
    progress,
    errorShown(on, focus) {
      if (on) {
        hide();
        l.osd.classList.add("hidden");
        if (focus) d.nav.focusFirst(l.error);
      }
    },
    action: (code, el) => overlayAction(ops, code, el),
    onKey: (key) => overlayKey(ops, key),
  };
  return ops;
}

/** The surface's own events: play state, pointer movement, clicks on the video and the progress bar. */
function wirePointer(d: OverlayDeps, v: OsdView, m: Media, o: OverlayOps & Overlay): void {
  const l = d.layer;
  const video = l.video;
  const playing = (): boolean => !!o.item() && o.core().live.mode !== "preview";
  // The toggle follows the surface, also when it pauses or plays by itself.
  for (const t of ["play", "pause"]) video.addEventListener(t, () => o.item() && o.controls());

  // Movement shows the OSD without moving the focus; the video toggles or shows; the bar seeks.
  l.root.addEventListener("mousemove", () => {
    if (playing()) o.show(true);
  });
  video.addEventListener("click", () => {
    if (!playing()) return;
    if (o.shown()) o.toggle();
    else o.show(true);
  });
  video.addEventListener("dblclick", () => {
    if (playing()) d.toggleFullscreen();
  });
  v.bar.addEventListener("click", (ev) => {
    const it = o.item();
    const t = it?.type === "replay" ? replayLength(it) : m.duration();
    if (!it || it.type === "live" || !Number.isFinite(t) || t <= 0) return;
    const r = v.bar.getBoundingClientRect();
    const f = Math.max(0, Math.min(1, (ev.clientX - r.left) / Math.max(1, r.width)));
    if (it.type === "replay") {
      o.core().seekReplay(0, f * t);
      o.show(true);
      return;
    }
    m.seek(f * t);
    o.progress(f * t, t);
    o.show(true);
  });
}

export function makeOverlay(d: OverlayDeps): Overlay {
  const view = buildOsd(d.layer);
  const media = d.media ?? videoMedia(d.layer.video);
  const trk = h("div", { id: "pTracks", class: "hidden" });
  d.layer.root.insertBefore(trk, d.layer.osd);
  const o = overlayOps(d, view, media, {}, trk);
  wirePointer(d, view, media, o);
  // The button follows what the title offers; a dialog left open follows too.
  d.layer.video.addEventListener(TRACKS_EVENT, () => {
    if (!o.item()) return;
    o.controls();
    if (!trk.classList.contains("hidden") && !tracksOf(d.layer.video)) o.closeList();
  });
  const { opened, controls, show, hide, quiet, progress, errorShown, action, onKey } = o;
  return { opened, controls, show, hide, quiet, progress, errorShown, action, onKey };
}

// What lies over the video in full screen: the OSD (title, clock, guide lines, progress, controls) with
// its hide timer, the channel list, the error panel's focus, and every key, control and pointer gesture.
import type { EpItem } from "../core/library";
import type { KeyAction } from "../core/platform";
import { clock, fmtTime } from "../core/util";
import { h, safeImg } from "../core/dom";
import type { Playable, PlayerCore } from "./core";
import { playerIcon, type Layer } from "./layer";
import { controlsFor, osdTexts, seekTarget, type GuideLines } from "./osdtext";

/**
 * Milliseconds: how long the OSD stays without activity, then how often its clock and its guide
 * lines are redrawn.
 */
export const OSD_HIDE_MS = 5000;
export const OSD_CLOCK_MS = 10_000;
export const OSD_GUIDE_MS = 30_000;
export const SEEK_BACK_S = -10;
export const SEEK_FWD_S = 30;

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

/** What the controls play, pause and seek: the page's video surface, or a host's own player. */
export interface Media {
  paused(): boolean;
  play(): void;
  pause(): void;
  /** Played position and duration in seconds. */
  time(): number;
  duration(): number;
  seek(t: number): void;
}

export function videoMedia(v: HTMLVideoElement): Media {
  return {
    paused: () => v.paused,
    // `Promise.resolve` also covers browsers whose `play()` returns nothing; a refused play is
    // dropped.
    play: () => void Promise.resolve(v.play()).catch(() => undefined),
    pause: () => v.pause(),
    time: () => v.currentTime,
    duration: () => v.duration,
    seek(t) {
      try {
        v.currentTime = t;
      } catch {
        // the stream refuses to seek
      }
    },
  };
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

/**
 * Builds the OSD's elements once and returns the handlers that work on them. Visibility is kept in
 * the "hidden" classes of the OSD, the list and the error panel and read back from there, so
 * whoever changes those classes changes what the keys do.
 */
export function makeOverlay(d: OverlayDeps): Overlay {
  const l = d.layer;
  const v = l.video;
  const m = d.media ?? videoMedia(v);
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let clockTimer: ReturnType<typeof setInterval> | undefined;
  let guideTimer: ReturnType<typeof setInterval> | undefined;

  const title = h("div", { id: "osdTitle" });
  const sub = h("div", { id: "osdSub" });
  const clockEl = h("div", { id: "osdClock" });
  const badge = h("span", { class: "osd-live", text: "AO VIVO" });
  const epgNow = h("div", { class: "osd-now" });
  const epgFill = h("i");
  const epgBar = h("div", { class: "osd-pbar" }, epgFill);
  const epgNext = h("div", { class: "osd-next" });
  const epgBox = h("div", { id: "osdEpg", class: "hidden" }, epgNow, epgBar, epgNext);
  const cur = h("span", { id: "osdCur", text: "0:00" });
  const dur = h("span", { id: "osdDur", text: "0:00" });
  const buf = h("i", { id: "osdBuf" });
  const fill = h("i", { id: "osdFill" });
  const bar = h("div", { id: "osdBar" }, buf, fill);
  const progressRow = h("div", { id: "osdProgress", class: "hidden" }, cur, bar, dur);
  const ctrls = h("div", { id: "osdCtrls" });
  const backBtn = h("button", {
    class: "btn-round focusable osd-back",
    data: { act: "p-close" },
    attrs: { title: "Voltar" },
  });
  backBtn.append(playerIcon("back"));
  l.osd.append(
    h("div", { class: "osd-top" }, backBtn, badge, h("div", { class: "osd-titles" }, title, sub), clockEl),
    h("div", { class: "osd-bottom" }, epgBox, progressRow, ctrls),
  );

  const core = (): PlayerCore => d.core();
  const item = (): Playable | null => core().item();
  const preview = (): boolean => core().live.mode === "preview";
  const shown = (): boolean => !l.osd.classList.contains("hidden");
  const listOpen = (): boolean => !l.channels.classList.contains("hidden");
  const errorOpen = (): boolean => !l.error.classList.contains("hidden");
  const paused = (): boolean => m.paused();

  // Redraws the guide box for a live channel. With both lines empty the whole box hides; with only
  // a coming programme `pct` is -1, so the bar hides and its width is held at 0%.
  function drawGuide(): void {
    const it = item();
    if (!it || it.type !== "live") {
      epgBox.classList.add("hidden");
      return;
    }
    const g = d.guide(it);
    epgBox.classList.toggle("hidden", !g.now && !g.next);
    epgNow.textContent = g.now;
    epgNext.textContent = g.next;
    epgBar.classList.toggle("hidden", g.pct < 0);
    epgFill.style.width = Math.max(0, g.pct) + "%";
  }

  // Cancels the pending timer first, so that only the latest activity counts and one hide is due
  // at a time.
  function restartHide(): void {
    clearTimeout(hideTimer);
    hideTimer = setTimeout(hide, OSD_HIDE_MS);
  }

  // Shows the OSD and restarts its hide timer; does nothing without an item or in preview. Pointer
  // movement passes true so that it never moves the focus.
  function show(fromPointer = false): void {
    const it = item();
    if (!it || preview()) return;
    if (it.type === "live") drawGuide();
    l.osd.classList.remove("hidden");
    l.root.classList.remove("nocursor");
    // A focus already inside the OSD stays on its button, and the list or the error panel keeps
    // the focus while open. Otherwise it goes to the play/pause button.
    const inside = l.osd.contains(document.activeElement);
    if (!fromPointer && !inside && !listOpen() && !errorOpen()) {
      d.nav.focus(
        ctrls.querySelector<HTMLElement>(".main") ?? ctrls.querySelector<HTMLElement>(".focusable"),
        {
          scroll: false,
        },
      );
    }
    restartHide();
  }

  // A paused movie or episode keeps its OSD: the call returns without setting the timer again, and
  // the next `show()` starts it. A live channel's OSD hides even when paused.
  function hide(): void {
    const it = item();
    if (it && it.type !== "live" && paused()) return;
    clearTimeout(hideTimer);
    l.osd.classList.add("hidden");
    l.root.classList.add("nocursor");
    const a = document.activeElement;
    // Drops the focus from a button that is no longer visible. The next `show()` then finds the
    // focus outside the OSD and puts it on the main button.
    if (a instanceof HTMLElement && l.osd.contains(a)) {
      a.classList.remove("is-focus");
      a.blur();
    }
  }

  // Rebuilds the button row from the current state, needed whenever pause, favourite or item
  // changes.
  function controls(): void {
    const it = item();
    if (!it) return;
    // Read before the row is emptied: removing the focused button from the page loses the focus,
    // and this code is the only trace of where it was.
    const had = (document.activeElement as HTMLElement | null)?.getAttribute?.("data-act");
    // An episode counts as favourite through its show, so the star looks up the show's id, as
    // `fav()` does.
    const favId = it.type === "episode" ? it.show : it.id;
    const row = controlsFor(it, {
      paused: paused(),
      fav: d.isFav(favId),
      hasNextEp: it.type === "episode" && !!d.nextEpisode(it),
      hasMouse: d.hasMouse,
    });
    ctrls.textContent = "";
    for (const c of row) {
      const b = h("button", {
        class: "btn-round focusable" + (c.main ? " main" : "") + (c.on ? " on" : ""),
        data: { act: c.act },
        attrs: { title: c.hint, "aria-label": c.hint },
      });
      b.append(playerIcon(c.icon));
      ctrls.append(b);
    }
    // Gives the focus back to the new button with the same code, if the rebuild took it away while
    // the OSD is visible. When the row no longer has that button, the focus is left alone.
    if (had && shown() && l.osd.contains(document.activeElement) === false) {
      const again = ctrls.querySelector<HTMLElement>(`[data-act="${had}"]`);
      if (again) d.nav.focus(again, { scroll: false });
    }
  }

  // Fills the OSD for a new item and resets progress, error panel and list. It does not show the
  // OSD; that takes a `show()`.
  function opened(it: Playable): void {
    const t = osdTexts(it, d.showName);
    title.textContent = t.title;
    sub.textContent = t.sub;
    badge.classList.toggle("hidden", !t.live);
    progressRow.classList.toggle("hidden", !t.progress);
    cur.textContent = dur.textContent = "0:00";
    fill.style.width = buf.style.width = "0";
    clockEl.textContent = clock();
    l.error.classList.add("hidden");
    l.channels.classList.add("hidden");
    if (t.live) drawGuide();
    else epgBox.classList.add("hidden");
    // The old intervals are cleared first, since zapping calls this again and again without
    // `quiet()` having to run between.
    clearInterval(clockTimer);
    clockTimer = setInterval(() => (clockEl.textContent = clock()), OSD_CLOCK_MS);
    clearInterval(guideTimer);
    if (t.live)
      guideTimer = setInterval(() => {
        // A hidden OSD is not redrawn; `show()` brings the guide up to date itself.
        if (!preview() && shown()) drawGuide();
      }, OSD_GUIDE_MS);
  }

  function progress(c: number, t: number): void {
    // A duration that is NaN, infinite or zero gives no percentage, so the row keeps its last
    // values.
    if (!Number.isFinite(t) || t <= 0) return;
    fill.style.width = Math.min(100, (c / t) * 100) + "%";
    const b = v.buffered;
    // Uses the end of the last buffered range: buffered up to 90 s of 120 s gives 75%.
    if (b && b.length) buf.style.width = Math.min(100, (b.end(b.length - 1) / t) * 100) + "%";
    cur.textContent = fmtTime(c);
    dur.textContent = fmtTime(t);
  }

  // Moves by `step` seconds, not on live channels. At 595 s of 600, +30 lands on 599, one second
  // before the end; at 4 s, -10 lands on 0.
  function seek(step: number): void {
    const it = item();
    if (!it || it.type === "live") return;
    const to = seekTarget(m.time(), m.duration(), step);
    if (to === null) return;
    m.seek(to);
    // Draws the target at once instead of waiting for the player's next time report.
    progress(to, m.duration());
    show();
  }

  function playOrPause(play: boolean): void {
    if (play) m.play();
    else m.pause();
    // The row is rebuilt before `show()`, which may focus the main button: the other way round it
    // would focus one about to be removed.
    controls();
    show();
  }

  const toggle = (): void => playOrPause(m.paused());

  function closeList(): void {
    l.channels.classList.add("hidden");
    show();
  }

  // Opens the channel list, or closes it when it is already open, so the same control works both
  // ways.
  function channelList(): void {
    if (listOpen()) {
      closeList();
      return;
    }
    const it = item();
    if (!it) return;
    const list = core().zapList();
    l.channels.textContent = "";
    const rows = h("div", { class: "pch-list" });
    let focusRow: HTMLElement | null = null;
    list.forEach((c, i) => {
      // `data-i` counts from 1, like the number on the row; `zapTo` takes the 1 off again.
      const row = h(
        "button",
        { class: "pch-row focusable" + (c.id === it.id ? " on" : ""), data: { act: "p-zap", i: i + 1 } },
        h("span", { class: "pch-n", text: String(i + 1) }),
      );
      if (safeImg(c.logo)) row.append(h("img", { attrs: { src: c.logo, alt: "", loading: "lazy" } }));
      row.append(h("span", { class: "pch-name", text: c.name }));
      if (c.id === it.id) focusRow = row;
      rows.append(row);
    });
    l.channels.append(h("div", { class: "pch-head", text: it.group }), rows);
    // The OSD is hidden directly, not through `hide()`, which would also mark the page "nocursor"
    // while the list is there to be pointed at.
    clearTimeout(hideTimer);
    l.osd.classList.add("hidden");
    l.channels.classList.remove("hidden");
    // Starts on the channel being watched, or on the first row when it is not in the list.
    d.nav.focus(focusRow ?? rows.querySelector<HTMLElement>(".focusable"));
  }

  function fav(): void {
    const it = item();
    if (!it) return;
    const on = d.toggleFav(it.type === "episode" ? it.show : it.id);
    d.toast(on ? "Adicionado aos favoritos" : "Removido dos favoritos");
    controls();
    show();
  }

  // Going back to the preview comes first; the player closes only when `collapse()` answers false.
  function closeOrCollapse(): void {
    if (!core().collapse()) core().close();
  }

  // Closes the list and opens row `i`, counted from 1. A number outside the list, such as the 0
  // used when `data-i` is absent, or the channel already playing, only brings the OSD back.
  function zapTo(i: number): void {
    const list = core().zapList();
    const c = list[i - 1];
    const it = item();
    l.channels.classList.add("hidden");
    if (!c || !it || c.id === it.id) {
      show();
      return;
    }
    // A player that came from the preview passes that origin on with the new channel.
    core().open(c, core().live.back === "preview" ? { from: "preview" } : {});
  }

  // Runs one control code; false means the code is not one of the overlay's.
  function action(code: string, el: HTMLElement | null): boolean {
    switch (code) {
      case "p-close":
        closeOrCollapse();
        return true;
      case "p-retry":
        core().retry();
        restartHide();
        return true;
      case "p-toggle":
        toggle();
        return true;
      case "p-rew":
        seek(SEEK_BACK_S);
        return true;
      case "p-ff":
        seek(SEEK_FWD_S);
        return true;
      case "p-prev":
        core().zap(-1);
        return true;
      case "p-next":
        core().zap(1);
        return true;
      case "p-list":
        channelList();
        return true;
      case "p-full":
        d.toggleFullscreen();
        show();
        return true;
      case "p-nextep": {
        const it = item();
        // Looked up again at the press; without a next episode the code does nothing but still
        // counts as handled.
        const next = it && it.type === "episode" ? d.nextEpisode(it) : null;
        if (next) core().open(next);
        return true;
      }
      case "p-fav":
        fav();
        return true;
      case "p-zap":
        zapTo(Number(el?.getAttribute("data-i") ?? 0));
        return true;
    }
    return false;
  }

  // Answers true when the key was used up, false to leave it to the caller. The order matters:
  // back and media keys work in every state, then an open panel takes the rest, then the hidden
  // OSD, then the visible one.
  function onKey(key: KeyAction | string): boolean {
    const it = item();
    if (!it) return false;
    const live = it.type === "live";
    switch (key) {
      case "back":
        // Back undoes one layer at a time: list, OSD, then player. While paused the OSD step is
        // skipped, because `hide()` refuses for a paused movie and the key would have no effect.
        if (listOpen()) closeList();
        else if (shown() && !errorOpen() && !paused()) hide();
        else closeOrCollapse();
        return true;
      case "playpause":
        toggle();
        return true;
      case "play":
      case "pause":
        playOrPause(key === "play");
        return true;
      case "stop":
        core().close();
        return true;
      case "ff":
      case "rew":
        seek(key === "ff" ? SEEK_FWD_S : SEEK_BACK_S);
        return true;
      case "chup":
      case "chdown":
        core().zap(key === "chup" ? 1 : -1);
        return true;
      case "fav":
        fav();
        return true;
      case "fullscreen":
        d.toggleFullscreen();
        return true;
    }
    if (errorOpen() || listOpen()) {
      // Pointer movement can start the hide timer while the list is open, so a key in the list
      // stops it.
      if (listOpen()) clearTimeout(hideTimer);
      return false;
    }
    // With the OSD hidden, arrows act directly: left and right seek in a movie or episode, up and
    // down change the live channel, and Enter opens the channel list. Other keys only show the
    // OSD.
    if (!shown()) {
      if (!live && (key === "left" || key === "right")) seek(key === "left" ? SEEK_BACK_S : SEEK_FWD_S);
      else if (live && (key === "up" || key === "down")) core().zap(key === "up" ? 1 : -1);
      else if (live && key === "enter") channelList();
      else show();
      return true;
    }
    // A key on the visible OSD keeps it up for another full period. Left, right and Enter are then
    // not used here, leaving them for its buttons.
    restartHide();
    if (live && (key === "up" || key === "down")) {
      core().zap(key === "up" ? 1 : -1);
      return true;
    }
    return false;
  }

  // The toggle follows the surface, also when it pauses or plays by itself.
  for (const t of ["play", "pause"]) v.addEventListener(t, () => item() && controls());

  // Pointer: movement shows the OSD without moving the focus; the video toggles or shows; the bar seeks.
  l.root.addEventListener("mousemove", () => {
    if (item() && !preview()) show(true);
  });
  v.addEventListener("click", () => {
    if (!item() || preview()) return;
    // The first click on a bare picture only reveals the OSD; a click while it is visible plays or
    // pauses.
    if (shown()) toggle();
    else show(true);
  });
  v.addEventListener("dblclick", () => {
    if (item() && !preview()) d.toggleFullscreen();
  });
  bar.addEventListener("click", (ev) => {
    const it = item();
    const t = m.duration();
    if (!it || it.type === "live" || !Number.isFinite(t) || t <= 0) return;
    const r = bar.getBoundingClientRect();
    // The share of the bar left of the click, held within 0 and 1: a click at 500 on a bar
    // starting at 100 and 800 wide gives 0.5, so 600 s of 1200. A width of 0 counts as 1 to avoid
    // dividing by zero.
    const f = Math.max(0, Math.min(1, (ev.clientX - r.left) / Math.max(1, r.width)));
    m.seek(f * t);
    progress(f * t, t);
    show(true);
  });

  return {
    opened,
    controls,
    show,
    hide,
    // The clock and guide intervals start again only in `opened()`; `show()` restarts just the
    // hide timer.
    quiet() {
      clearTimeout(hideTimer);
      clearInterval(clockTimer);
      clearInterval(guideTimer);
    },
    progress,
    errorShown(on, focus) {
      if (on) {
        hide();
        // Needed after `hide()`, which leaves the OSD up for a paused movie or episode; the error
        // panel must not share the screen with it.
        l.osd.classList.add("hidden");
        if (focus) d.nav.focusFirst(l.error);
      }
    },
    action,
    onKey,
  };
}

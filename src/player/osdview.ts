// The OSD's markup: the elements it builds once into the layer, and plain functions that draw a state
// into them (titles, guide lines, control row, progress, the channel list).
import { h, safeImg } from "../core/dom";
import { clock, fmtTime } from "../core/util";
import type { Playable } from "./core";
import { playerIcon, type Layer } from "./layer";
import type { Control, GuideLines, OsdTexts } from "./osdtext";
import { trackLabel, type TrackState } from "./tracks";

export interface OsdView {
  title: HTMLElement;
  sub: HTMLElement;
  clock: HTMLElement;
  badge: HTMLElement;
  epgBox: HTMLElement;
  epgNow: HTMLElement;
  epgBar: HTMLElement;
  epgFill: HTMLElement;
  epgNext: HTMLElement;
  progressRow: HTMLElement;
  cur: HTMLElement;
  dur: HTMLElement;
  bar: HTMLElement;
  buf: HTMLElement;
  fill: HTMLElement;
  ctrls: HTMLElement;
}

/** Builds the OSD into the layer's OSD element. */
export function buildOsd(l: Layer): OsdView {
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
  return {
    title,
    sub,
    clock: clockEl,
    badge,
    epgBox,
    epgNow,
    epgBar,
    epgFill,
    epgNext,
    progressRow,
    cur,
    dur,
    bar,
    buf,
    fill,
    ctrls,
  };
}

/** The guide lines of a live channel; null hides them (not live). */
export function drawGuideLines(v: OsdView, g: GuideLines | null): void {
  if (!g) {
    v.epgBox.classList.add("hidden");
    return;
  }
  v.epgBox.classList.toggle("hidden", !g.now && !g.next);
  v.epgNow.textContent = g.now;
  v.epgNext.textContent = g.next;
  v.epgBar.classList.toggle("hidden", g.pct < 0);
  v.epgFill.style.width = Math.max(0, g.pct) + "%";
}

/** The titles and an empty progress row of a newly opened item. */
export function drawOpened(v: OsdView, t: OsdTexts): void {
  v.title.textContent = t.title;
  v.sub.textContent = t.sub;
  v.badge.textContent = t.badge;
  v.badge.classList.toggle("hidden", !t.badge);
  v.badge.classList.toggle("replay", t.badge === "REPRISE");
  v.progressRow.classList.toggle("hidden", !t.progress);
  v.cur.textContent = v.dur.textContent = "0:00";
  v.fill.style.width = v.buf.style.width = "0";
  v.clock.textContent = clock();
}

/** The control row's buttons. */
export function drawControls(v: OsdView, row: readonly Control[]): void {
  v.ctrls.textContent = "";
  for (const c of row) {
    const b = h("button", {
      class: "btn-round focusable" + (c.main ? " main" : "") + (c.on ? " on" : ""),
      data: { act: c.act },
      attrs: { title: c.hint, "aria-label": c.hint },
    });
    b.append(playerIcon(c.icon));
    v.ctrls.append(b);
  }
}

/** Played and buffered share of a duration `t` in seconds; `bufEnd` is the buffered end or null. */
export function drawProgress(v: OsdView, c: number, t: number, bufEnd: number | null): void {
  v.fill.style.width = Math.min(100, (c / t) * 100) + "%";
  if (bufEnd !== null) v.buf.style.width = Math.min(100, (bufEnd / t) * 100) + "%";
  v.cur.textContent = fmtTime(c);
  v.dur.textContent = fmtTime(t);
}

/** Fills the channel list with the zapping list; answers the row to focus (the playing one, else the first). */
export function drawChannelList(
  box: HTMLElement,
  list: readonly Playable[],
  it: Playable,
): HTMLElement | null {
  box.textContent = "";
  const rows = h("div", { class: "pch-list" });
  let focusRow: HTMLElement | null = null;
  list.forEach((c, i) => {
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
  box.append(h("div", { class: "pch-head", text: it.group }), rows);
  return focusRow ?? rows.querySelector<HTMLElement>(".focusable");
}

/** Fills the tracks dialog: the audio list, then the subtitles with "Desativadas" first; answers the row
 * to focus (`focus` names it as kind and id, else the chosen audio track). */
export function drawTracks(box: HTMLElement, s: TrackState, focus: string | null): HTMLElement | null {
  box.textContent = "";
  const row = (kind: "a" | "s", id: number, label: string, on: boolean): HTMLElement =>
    h(
      "button",
      {
        class: "pch-row ptr-row focusable" + (on ? " on" : ""),
        data: { act: "p-track", kind, id, fid: "ptr-" + kind + id },
        attrs: { "aria-pressed": on ? "true" : "false" },
      },
      h("span", { text: label }),
    );
  const audio = s.audio.map((t, i) => row("a", t.id, trackLabel(t, i), t.id === s.audioOn));
  const subs = [
    row("s", -1, "Desativadas", s.subOn < 0),
    ...s.subs.map((t, i) => row("s", t.id, trackLabel(t, i), t.id === s.subOn)),
  ];
  const col = (title: string, rows: HTMLElement[]): HTMLElement =>
    h(
      "div",
      { class: "ptr-col" },
      h("div", { class: "ptr-h", text: title }),
      h("div", { class: "ptr-list" }, rows),
    );
  box.append(
    h("div", { class: "pch-head", text: "Áudio e legendas" }),
    h(
      "div",
      { class: "ptr-cols" },
      s.audio.length ? col("Áudio", audio) : null,
      s.subs.length ? col("Legendas", subs) : null,
    ),
  );
  const all = [...audio, ...subs];
  return (
    (focus ? all.find((b) => b.getAttribute("data-fid") === "ptr-" + focus) : null) ??
    all.find((b) => b.classList.contains("on")) ??
    all[0] ??
    null
  );
}

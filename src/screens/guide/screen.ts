// The guide grid view: the channels of a category against time, drawn a block of rows and hours at a
// time, so that long lists and a week of guide open at once and a held arrow stays quick. Arrows move
// by programme and by channel, Channel+/- (PageUp/PageDown) by a page; "Agora" and the day buttons jump
// in time. OK plays the channel on now, sets or clears the reminder of a coming programme and replays a
// past one its archive keeps.
import { h, replace } from "../../core/dom";
import type { Life } from "../../core/life";
import type { LiveItem } from "../../core/library";
import { S, type ChCat } from "../../core/state";
import { epg } from "../../epg";
import type { Prog } from "../../epg/xmltv";
import { nav } from "../../nav";
import { hasArchive, replayable } from "../../player/catchup";
import { topbar } from "../../ui/furniture";
import { icon } from "../../ui/icons";
import { pagedList, type PagedList } from "../../ui/paged-list";
import { go } from "../../ui/router";
import type { Screen } from "../../ui/screen";
import { ui } from "../../ui/ui";
import { adultScope, adultShown, askPin } from "../browse/parental-gate";
import { catAt, catChannels } from "../live/channels";
import { liveCats } from "../live/list";
import {
  DAY,
  dayRange,
  focusCell,
  moveRows,
  moveTime,
  newState,
  ROWS,
  SPAN,
  toDay,
  toNow,
  type GridState,
} from "./grid-state";
import { dayLabel, details, rowEl, T_NOW, T_TITLE, timeMarks, type CellLook } from "./grid-markup";

export interface Reminder {
  canal: string;
  programa: string;
  inicio: number;
}

/** What the grid asks of the player. */
export interface GridPlayer {
  open(ch: LiveItem, opts: { list: LiveItem[] }): void;
  replay(ch: LiveItem, p: Prog): boolean;
  hasReminder(r: Reminder): boolean;
  addReminder(r: Reminder): boolean;
  removeReminder(r: Reminder): boolean;
}

/** What the grid asks of the guide. */
export interface GridGuide {
  readonly status: string;
  readonly data: { from: number; to: number } | null;
  progsOf(ch: LiveItem): Prog[] | null;
  hm(ms: number): string;
  missing(): string;
}

export interface GridDeps {
  player: GridPlayer;
  guide?: GridGuide;
  now?: () => number;
}

/** Without a guide the grid still spans what one would: 3 h back, 30 h ahead. */
const BACK_MS = 3 * 3_600_000;
const AHEAD_MS = 30 * 3_600_000;

interface Drawn {
  s: GridState;
  chans: LiveItem[];
  rows: HTMLElement;
  marks: HTMLElement;
  nowLine: HTMLElement;
  info: { when: HTMLElement; title: HTMLElement; desc: HTMLElement; note: HTMLElement };
  /** The block on screen: first row and start time it was drawn for. */
  top: number;
  t0: number;
}

/** The category chips of the strip, drawn block by block; `ci` is the open category. */
const catChips = (strip: HTMLElement, ci: number, life: Life): PagedList<ChCat> =>
  pagedList<ChCat>(
    strip,
    (c, i) =>
      h("button", {
        class: "gd-cat focusable" + (i === ci ? " on" : ""),
        data: { act: "gd-cat", k: c.key, fid: "gdcat" + i },
        text: c.name,
      }),
    life,
  );

const startOfDay = (t: number): number => {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

export function guideScreen(d: GridDeps): Screen<"guia"> {
  const g = d.guide ?? (epg as unknown as GridGuide);
  const now = d.now ?? Date.now;
  let drawn: Drawn | null = null;
  let chips: PagedList<ChCat> | null = null;
  let openCat = "";

  const reminderOf = (ch: LiveItem, p: Prog): Reminder => ({
    canal: ch.name,
    programa: p[2] || "",
    inicio: p[0],
  });
  const look = (): CellLook => ({
    now: now(),
    hm: (ms) => g.hm(ms),
    replayable: (ch, p) => replayable(ch, p[0], p[1], now()),
    reminded: (ch, p) => d.player.hasReminder(reminderOf(ch, p)),
  });
  /** The times the grid may show: the guide's window, at least 3 h back and 30 h ahead of now. */
  const span = (t: number): { from: number; to: number } => ({
    from: g.data ? Math.min(g.data.from, t - BACK_MS) : t - BACK_MS,
    to: g.data ? Math.max(g.data.to, t + AHEAD_MS) : t + AHEAD_MS,
  });
  const listOf = (x: Drawn, r: number): Prog[] | null => {
    const ch = x.chans[r];
    return ch ? g.progsOf(ch) : null;
  };

  /** Draws the block of rows and hours the state asks for. */
  function drawBlock(x: Drawn): void {
    const { s } = x;
    const lk = look();
    const rows: HTMLElement[] = [];
    for (let r = s.top; r < Math.min(s.n, s.top + ROWS); r++)
      rows.push(rowEl(x.chans[r]!, r, listOf(x, r), s.t0, lk));
    replace(x.rows, rows);
    replace(x.marks, timeMarks(s.t0, g.hm));
    const at = lk.now - s.t0;
    x.nowLine.classList.toggle("hidden", at < 0 || at >= SPAN);
    x.nowLine.style.left = (at / SPAN) * 100 + "%";
    x.top = s.top;
    x.t0 = s.t0;
  }

  /** The element of the focused cell, drawing the block anew when the focus left the drawn one. */
  function focusEl(x: Drawn): HTMLElement | null {
    if (x.top !== x.s.top || x.t0 !== x.s.t0) drawBlock(x);
    const c = focusCell(x.s, listOf(x, x.s.row));
    return x.rows.querySelector<HTMLElement>(`.gd-prog[data-r="${x.s.row}"][data-s="${c.start}"]`);
  }

  function showDetails(x: Drawn): void {
    const ch = x.chans[x.s.row];
    if (!ch) return;
    const list = listOf(x, x.s.row);
    const c = focusCell(x.s, list);
    const p = c.i >= 0 ? list![c.i]! : null;
    const t = details(ch, p, look(), !!p && replayable(ch, p[0], p[1], now()), list ? "" : g.missing());
    x.info.when.textContent = t.when;
    x.info.title.textContent = t.title;
    x.info.desc.textContent = t.desc;
    x.info.note.textContent = t.note;
  }

  function jump(move: (s: GridState) => void): void {
    const x = drawn;
    if (!x) return;
    move(x.s);
    drawBlock(x);
    nav.focus(focusEl(x));
  }

  // ---- OK on a programme -------------------------------------------------------------------------

  function toggleReminder(x: Drawn, ch: LiveItem, p: Prog): void {
    const r = reminderOf(ch, p);
    if (d.player.hasReminder(r)) {
      d.player.removeReminder(r);
      ui.toast("Lembrete desligado");
    } else {
      d.player.addReminder(r);
      ui.toast("Lembrete criado: " + g.hm(p[0]) + " " + (p[2] || "programa"));
    }
    drawBlock(x);
    nav.focus(focusEl(x));
    showDetails(x);
  }

  function choose(el: HTMLElement): void {
    const x = drawn;
    if (!x) return;
    const r = Number(el.getAttribute("data-r"));
    const i = Number(el.getAttribute("data-i"));
    const ch = x.chans[r];
    const p = ch && i >= 0 ? g.progsOf(ch)?.[i] : undefined;
    if (!ch) return;
    adultScope(!!ch.adult);
    if (!p) {
      ui.toast(g.status === "ready" ? "Sem programação neste horário" : g.missing());
      return;
    }
    const t = now();
    if (p[0] <= t && t < p[1]) d.player.open(ch, { list: x.chans });
    else if (p[0] > t) toggleReminder(x, ch, p);
    else if (!d.player.replay(ch, p))
      ui.toast(
        hasArchive(ch)
          ? "Este programa não está mais no arquivo do canal"
          : "Este canal não guarda programas exibidos",
      );
  }

  // ---- drawing -----------------------------------------------------------------------------------

  function draw(content: HTMLElement, params: { cat?: string }, life: Life): void {
    drawn = null;
    const lib = S.lib;
    if (!lib) return;
    const cats = liveCats(lib);
    const ci = catAt(cats, params.cat ?? "");
    const cat = cats[ci]!;
    params.cat = openCat = cat.key;
    adultScope(!!cat.adult);
    const strip = h("div", { class: "gd-cats", data: { strip: "" } });
    const list = catChips(strip, ci, life);
    list.show(cats, ci);
    chips = list;
    life.add(() => {
      if (chips === list) chips = null;
    });
    content.append(topbar(h("div", { class: "gd-head" }, icon("grid"), h("span", { text: T_TITLE }))), strip);
    // The strip shows the open category's chip, however far along it is.
    if (ci > 0) strip.querySelector(".gd-cat.on")?.scrollIntoView({ block: "nearest", inline: "nearest" });
    if (cat.adult && !adultShown()) {
      const pin = h("button", {
        class: "btn primary focusable",
        data: { act: "gd-pin", autofocus: "" },
        text: "Digitar senha",
      });
      content.append(
        h(
          "div",
          { class: "gd-note" },
          icon("lock"),
          h("p", { text: "Conteúdo adulto protegido por senha." }),
          pin,
        ),
      );
      return;
    }
    const chans = catChannels(cat, adultShown());
    if (!chans.length) {
      content.append(h("div", { class: "gd-note" }, h("p", { text: "Nada por aqui." })));
      strip.querySelector<HTMLElement>(".gd-cat.on")?.setAttribute("data-autofocus", "");
      return;
    }
    const t = now();
    const w = span(t);
    const s = newState(chans.length, t, w.from, w.to);
    const info = {
      when: h("div", { class: "gd-when" }),
      title: h("div", { class: "gd-title" }),
      desc: h("div", { class: "gd-desc" }),
      note: h("div", { class: "gd-hint" }),
    };
    const bar = h(
      "div",
      { class: "gd-bar" },
      h("button", { class: "btn gd-agora focusable", data: { act: "gd-agora" }, text: T_NOW }),
      dayRange(s, t, startOfDay).map((dd) =>
        h("button", {
          class: "btn gd-dia focusable",
          data: { act: "gd-dia", v: dd },
          text: dayLabel(dd, new Date(startOfDay(t) + dd * DAY + 12 * 3_600_000)),
        }),
      ),
    );
    const x: Drawn = {
      s,
      chans,
      rows: h("div", { class: "gd-rows" }),
      marks: h("div", { class: "gd-marks" }),
      nowLine: h("div", { class: "gd-nowline" }),
      info,
      top: -1,
      t0: -1,
    };
    drawn = x;
    content.append(
      bar,
      h("div", { class: "gd-info" }, info.when, info.title, info.desc, info.note),
      h(
        "div",
        { class: "gd-grid" },
        h("div", { class: "gd-times" }, h("div", { class: "gd-corner" }), x.marks),
        h("div", { class: "gd-body" }, x.rows, h("div", { class: "gd-nowarea" }, x.nowLine)),
      ),
    );
    focusEl(x)?.setAttribute("data-autofocus", "");
    showDetails(x);
    const redraw = (): void => {
      if (drawn !== x) return;
      // A guide that arrived after the drawing widens the times the grid may show.
      const w2 = span(now());
      x.s.min = w2.from;
      x.s.max = w2.to;
      const had = x.rows.contains(document.activeElement);
      drawBlock(x);
      if (had) nav.focus(focusEl(x));
      showDetails(x);
    };
    life.sub("guide", redraw);
    life.sub("liveTick", redraw);
    // The player gone, the focus goes back to the programme it came from, even when that cell was redrawn.
    life.sub("player", (e) => {
      if (!e.open && drawn === x) nav.focus(focusEl(x));
    });
  }

  // ---- keys --------------------------------------------------------------------------------------

  /** Syncs the state to a cell the focus reached by itself (the pointer, a move from the buttons). */
  function follow(el: HTMLElement): void {
    const x = drawn;
    if (!x || !el.classList.contains("gd-prog")) return;
    const r = Number(el.getAttribute("data-r"));
    const st = Number(el.getAttribute("data-s"));
    if (r !== x.s.row || focusCell(x.s, listOf(x, r)).start !== st) {
      x.s.row = r;
      x.s.cursor = st;
    }
    showDetails(x);
  }

  return {
    view: "guia",
    menu: "guia",
    needsLib: true,
    pushes: true,
    showsLib: true,
    draw,
    nav(dir, cur) {
      const x = drawn;
      if (!x || !cur.classList.contains("gd-prog")) return undefined;
      if (dir === "up" && x.s.row === 0) return null;
      const moved =
        dir === "left" || dir === "right"
          ? moveTime(x.s, listOf(x, x.s.row), dir === "left" ? -1 : 1)
          : moveRows(x.s, dir === "up" ? -1 : 1);
      return moved ? (focusEl(x) ?? cur) : cur;
    },
    key(key) {
      const x = drawn;
      if (!x || (key !== "chup" && key !== "chdown")) return false;
      if (moveRows(x.s, key === "chdown" ? ROWS : -ROWS)) nav.focus(focusEl(x));
      return true;
    },
    focus(el) {
      chips?.focused(el);
      follow(el);
    },
    leave() {
      drawn = null;
    },
    actions: {
      "gd-prog": choose,
      "gd-agora": () => jump((s) => toNow(s, now())),
      "gd-dia": (el) => jump((s) => toDay(s, now(), Number(el.getAttribute("data-v")) || 0)),
      "gd-cat": (el) =>
        go(
          "guia",
          { cat: el.getAttribute("data-k") ?? "" },
          { back: true, focusId: el.getAttribute("data-fid") },
        ),
      "gd-pin": () => askPin(() => go("guia", { cat: openCat }, { back: true })),
    },
  };
}

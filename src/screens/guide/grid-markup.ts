// The guide grid's markup: the time marks, one row per channel with its programmes as cells whose
// widths follow their lengths, the line at now, and the strip with the focused programme's details.
import { h } from "../../core/dom";
import type { LiveItem } from "../../core/library";
import { pad2, WEEKDAYS } from "../../core/util";
import type { Prog } from "../../epg/xmltv";
import { icon } from "../../ui/icons";
import { chNum } from "../live/channels";
import { cellsIn, HALF_HOUR, SPAN, type Cell } from "./grid-state";

export const T_TITLE = "Guia de programação";
export const T_NO_TITLE = "Sem título";
export const T_GAP = "Sem programação";
export const T_NOW = "Agora";

/** What a cell's marks depend on, asked of the controller. */
export interface CellLook {
  now: number;
  hm(ms: number): string;
  /** The channel's archive can replay the programme. */
  replayable(ch: LiveItem, p: Prog): boolean;
  /** A reminder is set for the programme. */
  reminded(ch: LiveItem, p: Prog): boolean;
}

const pct = (ms: number): string => (ms / SPAN) * 100 + "%";

/** The half-hour marks across the drawn time. */
export function timeMarks(t0: number, hm: (ms: number) => string): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let t = t0; t < t0 + SPAN; t += HALF_HOUR)
    out.push(h("span", { class: "gd-mark", style: { left: pct(t - t0) }, text: hm(t) }));
  return out;
}

/** One cell: a programme or the gap between two; `r` is its row, `start` where it shows. */
export function cellEl(
  ch: LiveItem,
  r: number,
  c: Cell,
  p: Prog | null,
  t0: number,
  look: CellLook,
): HTMLElement {
  let cls = "gd-prog focusable";
  const children: HTMLElement[] = [];
  if (!p) cls += " vazio";
  else {
    if (p[0] <= look.now && look.now < p[1]) cls += " agora";
    else if (p[1] <= look.now) {
      cls += " passado";
      if (look.replayable(ch, p)) {
        cls += " arquivo";
        children.push(h("span", { class: "gd-arq" }, icon("replay")));
      }
    } else if (look.reminded(ch, p)) cls += " lembrete";
  }
  children.push(h("span", { class: "gd-ptitle", text: p ? p[2] || T_NO_TITLE : T_GAP }));
  return h(
    "button",
    {
      class: cls,
      data: { act: "gd-prog", r, s: c.start, i: c.i },
      style: { left: pct(c.start - t0), width: pct(c.stop - c.start) },
    },
    children,
  );
}

/** A channel's row over the drawn time. */
export function rowEl(
  ch: LiveItem,
  r: number,
  list: readonly Prog[] | null,
  t0: number,
  look: CellLook,
): HTMLElement {
  const cells = cellsIn(list, t0, t0 + SPAN).map((c) =>
    cellEl(ch, r, c, c.i >= 0 ? list![c.i]! : null, t0, look),
  );
  return h(
    "div",
    { class: "gd-row", data: { r } },
    h(
      "div",
      { class: "gd-ch" },
      h("span", { class: "gd-num", text: chNum(ch.num) }),
      h("span", { class: "gd-name", text: ch.name }),
    ),
    h("div", { class: "gd-line" }, cells),
  );
}

/** The label of a day button, `d` days from today. */
export function dayLabel(d: number, day: Date): string {
  if (d === 0) return "Hoje";
  if (d === -1) return "Ontem";
  if (d === 1) return "Amanhã";
  return WEEKDAYS[day.getDay()] + " " + pad2(day.getDate());
}

/** The details of the focused programme: its day and times, title, description and what OK does. */
export interface Details {
  when: string;
  title: string;
  desc: string;
  note: string;
}

export function details(
  ch: LiveItem,
  p: Prog | null,
  look: CellLook,
  replayable: boolean,
  missing: string,
): Details {
  if (!p) return { when: "", title: ch.name, desc: missing, note: "" };
  const when = look.hm(p[0]) + "–" + look.hm(p[1]);
  const desc = typeof p[3] === "string" ? p[3] : "";
  let note: string;
  if (p[0] <= look.now && look.now < p[1]) note = "No ar agora · OK assiste ao canal";
  else if (p[0] > look.now)
    note = look.reminded(ch, p) ? "Lembrete ativo · OK desliga" : "OK cria um lembrete";
  else note = replayable ? "Disponível para rever · OK assiste" : "Já exibido";
  return { when: when + " · " + ch.name, title: p[2] || T_NO_TITLE, desc, note };
}

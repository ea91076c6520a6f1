// The watch history, decided without the page: its entries from the user store, the relative times,
// the substitute cover's initials and the words of one row.
import type { Item, Library } from "../../core/library";
import type { PlayEntry, ProgressEntry } from "../../core/store";

/** At most this many rows are drawn. */
export const HISTORY_MAX = 100;

export const MONTHS = ["jan", "fev", "mar", "abr", "mai", "jun", "jul", "ago", "set", "out", "nov", "dez"];

export interface HistoryEntry {
  id: string;
  p: ProgressEntry | null;
  n: PlayEntry | null;
  /** The later of the two entries' times, ms. */
  t: number;
}

/** Progress ids first, then play ids, each once; newest first, equal times keeping that order. */
export function entradasHistorico(
  progress: Readonly<Record<string, ProgressEntry>>,
  plays: Readonly<Record<string, PlayEntry>>,
): HistoryEntry[] {
  const seen = new Set<string>();
  const out: HistoryEntry[] = [];
  for (const id of [...Object.keys(progress), ...Object.keys(plays)]) {
    if (seen.has(id)) continue;
    seen.add(id);
    const p = progress[id] ?? null;
    const n = plays[id] ?? null;
    out.push({ id, p, n, t: Math.max(p?.t ?? 0, n?.t ?? 0) });
  }
  // Array sort is stable, so equal times keep the gathering order.
  return out.sort((a, b) => b.t - a.t);
}

/** Up to two initials of a title for the substitute cover; "?" when there are none. */
export function capaInitials(title: string): string {
  const words = title
    .replace(/[^A-Za-z\u00C0-\u00FF0-9 ]/g, " ")
    .split(/ +/)
    .filter(Boolean);
  let out = "";
  words.forEach((w, i) => {
    if (out.length >= 2) return;
    if (w.length > 2 || (out === "" && i === words.length - 1)) out += w[0];
  });
  return out ? out.toUpperCase() : "?";
}

const two = (n: number): string => String(n).padStart(2, "0");

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Hoje, 21:04", "Ontem, 23:59" or "24 nov, 23:05"; empty for no time. */
export function quando(t: number | null | undefined, now: Date = new Date()): string {
  if (!t) return "";
  const d = new Date(t);
  const hm = two(d.getHours()) + ":" + two(d.getMinutes());
  if (sameDay(d, now)) return "Hoje, " + hm;
  const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, y)) return "Ontem, " + hm;
  return d.getDate() + " " + MONTHS[d.getMonth()] + ", " + hm;
}

/** The title a row shows: an episode shows its series when the series is in the library. */
export function rowTitle(item: Item, lib: Library): string {
  if (item.type !== "episode") return item.name;
  const show = lib.showById.get(item.show);
  return show ? show.name : item.name;
}

/** The row's details: kind, relative time, then plays or the watched share. */
export function rowDetails(e: HistoryEntry, item: Item, now: Date = new Date()): string[] {
  let kind = "Filme";
  if (item.type === "episode") kind = "Série" + (item.label ? " · " + item.label : "");
  else if (item.type === "show") kind = "Série";
  else if (item.type === "live") kind = "Canal ao vivo";
  const out = [kind];
  const when = quando(e.t, now);
  if (when) out.push(when);
  const plays = e.n?.n ?? 0;
  if (item.type === "live" && e.n) out.push(plays === 1 ? "1 vez" : plays + " vezes");
  else if (e.p && e.p.d > 0) out.push("Assistido " + Math.min(100, Math.round((e.p.p / e.p.d) * 100)) + "%");
  else if (e.n) out.push(plays === 1 ? "Assistido 1 vez" : "Assistido " + plays + " vezes");
  return out;
}

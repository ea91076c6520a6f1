// The live screen's pure parts: its categories, the parental filter of a category, the channel search,
// and the texts of the count lines, the channel numbers and the programme times.
import { favOrder } from "../../core/fav-order";
import type { Library, LiveItem } from "../../core/library";
import type { ChCat } from "../../core/state";
import { fmtNum, norm } from "../../core/util";
import type { Upcoming } from "../../epg/epg";
import { arrange, noChoice, withoutHidden, type KindChoice } from "../category-choices";

export const ALL_NAME = "Todos os Canais";
export const FAV_NAME = "Favoritos";
export const RECENT_NAME = "Assistidos recentemente";
export const ALL_KEY = "all";
export const FAV_KEY = "fav";

/** Position of the category `key` in `cats`, the first one when it is gone. */
export function catAt(cats: readonly ChCat[], key: string): number {
  const i = key ? cats.findIndex((c) => c.key === key) : 0;
  return i < 0 ? 0 : i;
}

/** What the parental gate decides for the categories. */
export interface Gate {
  /** Adult categories are hidden altogether. */
  hideAdult: boolean;
  /** Adult content is shown (not hidden, and unlocked). */
  adultShown: boolean;
}

function liveOf(lib: Library, ids: readonly string[]): LiveItem[] {
  const out: LiveItem[] = [];
  for (const id of ids) {
    const it = lib.byId.get(id);
    if (it && it.type === "live") out.push(it);
  }
  return out;
}

/**
 * The categories in their order: all channels, favourites (in their order: the newest first unless moved), recently
 * watched (only when one of them is in the library), then the library's live groups the gate leaves;
 * then as the user arranged them (`choice`): hidden ones out, also from all channels, moved ones first.
 */
export function buildCats(
  lib: Library,
  favs: Readonly<Record<string, number>>,
  recentLive: readonly string[],
  gate: Gate,
  choice: KindChoice = noChoice(),
): ChCat[] {
  const all = withoutHidden(lib.live, choice, "g:");
  const cats: ChCat[] = [{ key: ALL_KEY, name: ALL_NAME, items: all as LiveItem[] }];
  cats.push({ key: FAV_KEY, name: FAV_NAME, items: liveOf(lib, favOrder(favs)), fav: true });
  const recent = liveOf(lib, recentLive);
  if (recent.length) cats.push({ key: "recent", name: RECENT_NAME, items: recent });
  for (const g of lib.liveGroups) {
    if (g.adult && gate.hideAdult) continue;
    cats.push({ key: "g:" + g.name, name: g.name, items: g.items, adult: g.adult });
  }
  return arrange(
    cats,
    (c) => c.key,
    (c) => c.name,
    choice,
    (c) => c.key === ALL_KEY,
  );
}

/** An index wrapped into 0..n-1 (0 for an empty list). */
export function wrap(i: number, n: number): number {
  return n > 0 ? ((i % n) + n) % n : 0;
}

/** The channels a category lists: adult ones leave a non-adult category unless adult content shows. */
export function catChannels(cat: ChCat, adultShown: boolean): LiveItem[] {
  if (cat.adult || adultShown) return cat.items;
  let clean = true;
  for (const it of cat.items)
    if (it.adult) {
      clean = false;
      break;
    }
  return clean ? cat.items : cat.items.filter((it) => !it.adult);
}

// Normalised names are computed once per channel object and kept while the library lives.
const normNames = new WeakMap<LiveItem, string>();

export function normName(it: LiveItem): string {
  let n = normNames.get(it);
  if (n === undefined) {
    n = norm(it.name);
    normNames.set(it, n);
  }
  return n;
}

/** The search text as it is compared: normalised and trimmed. */
export const searchKey = (text: string): string => norm(text).trim();

/** With two or more characters, the channels whose normalised name holds the text; else all of them. */
export function filterChannels(base: LiveItem[], text: string): LiveItem[] {
  const q = searchKey(text);
  if (q.length < 2) return base;
  return base.filter((it) => normName(it).includes(q));
}

/** The search keyboard's count line. */
export function countLine(text: string, baseCount: number, found: number): string {
  if (!text) return fmtNum(baseCount) + " canais";
  if (found === 0) return "Nenhum canal encontrado";
  if (found === 1) return "1 canal encontrado";
  return fmtNum(found) + " canais encontrados";
}

/** The channel number padded to three digits (longer numbers whole); empty without a number. */
export function chNum(num: number | null | undefined): string {
  return num && num > 0 ? String(num).padStart(3, "0") : "";
}

/** Of the next two programmes that have not ended, the first that starts after `now`. */
export function nextProgramme(next: readonly Upcoming[], now: number): Upcoming | null {
  for (const p of next.slice(0, 2)) if (p.inicio > now) return p;
  return null;
}

/** Up to four programmes starting after `now`. */
export function upcoming(list: readonly Upcoming[], now: number): Upcoming[] {
  return list.filter((p) => p.inicio > now).slice(0, 4);
}

/** Start "–" end, as the guide writes times. */
export const span = (a: number, b: number, hm: (ms: number) => string): string => hm(a) + "–" + hm(b);

/** The zap step from `from` by `delta` over `list`, wrapping; from the first when `from` is not listed. */
export function stepChannel(
  list: readonly LiveItem[],
  from: LiveItem | null,
  delta: number,
): LiveItem | null {
  if (!list.length) return null;
  const at = from ? list.findIndex((c) => c.id === from.id) : -1;
  if (at < 0) return list[0]!;
  return list[wrap(at + delta, list.length)]!;
}

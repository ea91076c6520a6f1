// The user's choices about the categories of each playlist: which are hidden, which come first in what
// order, and whether the rest follow the list's order or A–Z. Kept in the settings store under one
// versioned key; the live screen, the guide grid and the catalogue arrange their categories with them
// (search does not).
import { ls } from "../core/ls";
import { CATS_V } from "../listcore/saved-shapes";

export type CatKind = "live" | "movies" | "series";
export const CAT_KINDS: readonly CatKind[] = ["live", "movies", "series"];

export interface KindChoice {
  /** Keys of hidden categories (live: the category key; catalogue: the group name). */
  hidden: string[];
  /** Keys moved by the user, in the order they come first. */
  order: string[];
  /** The rest A–Z instead of the list's order. */
  az: boolean;
}

export type ListChoices = Record<CatKind, KindChoice>;

export const CATS_KEY = "cats";
/** At most this many keys per kind are kept: a list of thousands of groups stays small in storage. */
const MAX_KEYS = 2000;

export const noChoice = (): KindChoice => ({ hidden: [], order: [], az: false });
const noChoices = (): ListChoices => ({ live: noChoice(), movies: noChoice(), series: noChoice() });

const keys = (v: unknown): string[] => {
  if (!Array.isArray(v)) return [];
  const out = [...new Set(v.filter((x): x is string => typeof x === "string" && x.length > 0))];
  return out.slice(0, MAX_KEYS);
};

function readKind(v: unknown): KindChoice {
  if (!v || typeof v !== "object") return noChoice();
  const r = v as Record<string, unknown>;
  return { hidden: keys(r.hidden), order: keys(r.order), az: r.az === true };
}

/** Reads the stored choices of every playlist; a value of another shape or version counts as none. */
export function readCatChoices(raw: unknown): Record<string, ListChoices> {
  const out: Record<string, ListChoices> = {};
  if (!raw || typeof raw !== "object") return out;
  const r = raw as Record<string, unknown>;
  if (r.v !== CATS_V || !r.lists || typeof r.lists !== "object" || Array.isArray(r.lists)) return out;
  for (const [id, v] of Object.entries(r.lists as Record<string, unknown>)) {
    if (!v || typeof v !== "object") continue;
    const l = v as Record<string, unknown>;
    out[id] = { live: readKind(l.live), movies: readKind(l.movies), series: readKind(l.series) };
  }
  return out;
}

export const allCatChoices = (): Record<string, ListChoices> =>
  readCatChoices(ls.get<unknown>(CATS_KEY, null));

/** The choices of one playlist's kind (none for no playlist). */
export function catChoice(listId: string | null | undefined, kind: CatKind): KindChoice {
  return (listId && allCatChoices()[listId]?.[kind]) || noChoice();
}

/** Stores the choices of one playlist's kind; false when the storage refused them. */
export function saveCatChoice(listId: string, kind: CatKind, c: KindChoice): boolean {
  const all = allCatChoices();
  const list = all[listId] ?? noChoices();
  list[kind] = { hidden: keys(c.hidden), order: keys(c.order), az: c.az };
  all[listId] = list;
  return ls.set(CATS_KEY, { v: CATS_V, lists: all });
}

// One filtered copy per list and hidden set: "all" lists are long and drawn again on every change.
const withoutMemo = new WeakMap<readonly object[], { sig: string; out: readonly object[] }>();

/** The items whose group is not hidden (`prefix` + group name is the category key). */
export function withoutHidden<T extends { group: string }>(
  items: readonly T[],
  c: KindChoice,
  prefix = "",
): readonly T[] {
  if (!c.hidden.length) return items;
  const sig = prefix + "\n" + c.hidden.join("\n");
  const got = withoutMemo.get(items);
  if (got && got.sig === sig) return got.out as readonly T[];
  const hidden = new Set(c.hidden);
  const out = items.filter((x) => !hidden.has(prefix + x.group));
  withoutMemo.set(items, { sig, out });
  return out;
}

/**
 * The categories as the user arranged them: hidden ones left out, the moved ones first in their order,
 * then the rest in the list's order or A–Z. `fixed` items (all channels) keep their place at the top.
 */
export function arrange<T>(
  items: readonly T[],
  keyOf: (x: T) => string,
  nameOf: (x: T) => string,
  c: KindChoice,
  fixed: (x: T) => boolean = () => false,
): T[] {
  if (!c.hidden.length && !c.order.length && !c.az) return items.slice();
  const hidden = new Set(c.hidden);
  const rank = new Map(c.order.map((k, i) => [k, i]));
  const top: T[] = [];
  const moved: T[] = [];
  const rest: T[] = [];
  for (const x of items) {
    if (fixed(x)) top.push(x);
    else if (hidden.has(keyOf(x))) continue;
    else if (rank.has(keyOf(x))) moved.push(x);
    else rest.push(x);
  }
  moved.sort((a, b) => rank.get(keyOf(a))! - rank.get(keyOf(b))!);
  if (c.az) rest.sort((a, b) => nameOf(a).localeCompare(nameOf(b), "pt-BR", { sensitivity: "base" }));
  return [...top, ...moved, ...rest];
}

/**
 * Moves category `key` one place up (−1) or down (+1) among `shown` (the keys in the order on screen):
 * every category up to the moved one's new place becomes part of the user's order.
 */
export function moveCat(c: KindChoice, shown: readonly string[], key: string, delta: -1 | 1): KindChoice {
  const i = shown.indexOf(key);
  const j = i + delta;
  if (i < 0 || j < 0 || j >= shown.length) return c;
  const next = shown.slice();
  next[i] = next[j]!;
  next[j] = key;
  return { ...c, order: next.slice(0, Math.max(i, j) + 1) };
}

/** Hides or shows category `key`. */
export function toggleHidden(c: KindChoice, key: string): KindChoice {
  return c.hidden.includes(key)
    ? { ...c, hidden: c.hidden.filter((k) => k !== key) }
    : { ...c, hidden: [...c.hidden, key] };
}

// Rows packed for crossing threads and for storage: every string of a run of rows in one JSON text,
// every number in one typed array, the few other values (season lists, archive records) in a short
// list. Cloning a pack makes a handful of large objects instead of an array and several strings per
// row, so the page that receives or reads a large library never fills its young heap with rows that
// all stay alive. A reader makes the rows of one pack as it indexes them, each garbage at once;
// JSON.parse gives every string characters of its own, so nothing of the pack outlives its reading,
// and the engine places the strings of a text that large straight among the long-lived objects,
// where no minor collection copies them again.
import type { CompactLib, RowKind, RowPack } from "./types";

// Field tags in a pack's shape.
const STR = 0;
const NUM = 1;
const OTHER = 2;
const ABSENT = 3;
const NULL = 4;

export const ROW_KINDS: readonly RowKind[] = ["live", "movies", "shows"];

/**
 * Rows per pack. A pack crosses from the list worker as one message and is stored as one value read back
 * in one piece, so it is kept to what reads and indexes well inside a frame.
 */
export const PACK_ROWS = 2000;

/** Packs rows `from` to `to` (excluded) of `rows`; rows are plain tuples of at most 255 fields. */
export function packRows(rows: readonly unknown[][], from = 0, to = rows.length): RowPack {
  let fields = 0;
  let nums = 0;
  for (let i = from; i < to; i++) {
    const r = rows[i];
    fields += r.length;
    for (let j = 0; j < r.length; j++) if (typeof r[j] === "number") nums++;
  }
  const shape = new Uint8Array(to - from + fields);
  const numbers = new Float64Array(nums);
  const strings: string[] = [];
  const more: unknown[] = [];
  let at = 0;
  let k = 0;
  for (let i = from; i < to; i++) {
    const r = rows[i];
    shape[at++] = r.length;
    for (let j = 0; j < r.length; j++) {
      const v = r[j];
      if (typeof v === "string") {
        shape[at++] = STR;
        strings.push(v);
      } else if (typeof v === "number") {
        shape[at++] = NUM;
        numbers[k++] = v;
      } else if (v === undefined) shape[at++] = ABSENT;
      else if (v === null) shape[at++] = NULL;
      else {
        shape[at++] = OTHER;
        more.push(v);
      }
    }
  }
  return { n: to - from, shape, text: JSON.stringify(strings), nums: numbers, more };
}

/** A pack's strings; a text that does not read as a list of them gives none (its fields read empty). */
function stringsOf(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Reads a pack's rows in order from row `from`: each call answers the next row, undefined after the
 * last. The rows before `from` are passed over on the shape alone, none of them made.
 */
export function packReader(p: RowPack, from = 0): () => unknown[] | undefined {
  const { shape, nums, more } = p;
  // Parsed when the first row is wanted.
  let strs: unknown[] | null = null;
  let row = 0;
  let at = 0;
  let s = 0;
  let k = 0;
  let m = 0;
  for (; row < from && row < p.n; row++) {
    const len = shape[at++];
    for (let j = 0; j < len; j++) {
      const tag = shape[at++];
      if (tag === STR) s++;
      else if (tag === NUM) k++;
      else if (tag === OTHER) m++;
    }
  }
  return () => {
    if (row === p.n) return undefined;
    row++;
    strs ??= stringsOf(p.text);
    const len = shape[at++];
    // Pushed rather than set by position: the row stays a packed array, quick to read.
    const r: unknown[] = [];
    for (let j = 0; j < len; j++) {
      const tag = shape[at++];
      if (tag === STR) {
        const v = strs[s++];
        r.push(typeof v === "string" ? v : "");
      } else if (tag === NUM) r.push(nums[k++]);
      else if (tag === OTHER) r.push(more[m++]);
      else r.push(tag === NULL ? null : undefined);
    }
    return r;
  };
}

/** Every row of a pack. */
export function unpackRows(p: RowPack): unknown[][] {
  const next = packReader(p);
  const out: unknown[][] = [];
  for (let r = next(); r !== undefined; r = next()) out.push(r);
  return out;
}

/**
 * Whether `x` is a well-formed pack whose rows hold strings at `strAt` and a list at `listAt` (-1:
 * none): the store's shape check, made on the shape alone without making any row.
 */
export function packOk(x: unknown, strAt: readonly number[], listAt: number): x is RowPack {
  if (!x || typeof x !== "object") return false;
  const p = x as Partial<RowPack>;
  if (
    typeof p.n !== "number" ||
    !Number.isInteger(p.n) ||
    !(p.shape instanceof Uint8Array) ||
    typeof p.text !== "string" ||
    !(p.nums instanceof Float64Array) ||
    !Array.isArray(p.more)
  )
    return false;
  const { shape, more } = p;
  // What each field must be (a tag, or -1 for anything), and how short a row may be.
  const want = new Int8Array(256).fill(-1);
  for (const j of strAt) want[j] = STR;
  if (listAt >= 0) want[listAt] = OTHER;
  const least = Math.max(listAt, ...strAt) + 1;
  let at = 0;
  let k = 0;
  let m = 0;
  for (let row = 0; row < p.n; row++) {
    const len = shape[at++];
    if (len === undefined || len < least || at + len > shape.length) return false;
    for (let j = 0; j < len; j++) {
      const tag = shape[at++];
      if (want[j] >= 0 && tag !== want[j]) return false;
      if (tag === STR) continue;
      if (tag === NUM) k++;
      else if (tag === OTHER) {
        if (j === listAt && !Array.isArray(more[m])) return false;
        m++;
      } else if (tag !== ABSENT && tag !== NULL) return false;
    }
  }
  return at === shape.length && k === p.nums.length && m === more.length;
}

/** Rows of one kind in a library: those of its row list, then those of its packs. */
export function rowCount(c: Pick<CompactLib, RowKind | "packs">, kind: RowKind): number {
  let n = c[kind].length;
  for (const p of c.packs?.[kind] ?? []) n += p.n;
  return n;
}

/** The first and the last row of a kind (one row twice when there is one, none when there are none). */
export function endRows(c: Pick<CompactLib, RowKind | "packs">, kind: RowKind): unknown[] {
  const packs = (c.packs?.[kind] ?? []).filter((p) => p.n > 0);
  const rows: readonly unknown[] = c[kind];
  if (!rows.length && !packs.length) return [];
  const first = rows.length ? rows[0] : packReader(packs[0])();
  if (!packs.length) return [first, rows[rows.length - 1]];
  const last = packs[packs.length - 1];
  return [first, packReader(last, last.n - 1)()];
}

/**
 * Calls `fn` with each row of a kind in order, packed ones made one at a time, until it answers false;
 * answers whether it went through them all.
 */
export function eachRow(
  c: Pick<CompactLib, RowKind | "packs">,
  kind: RowKind,
  fn: (r: unknown[]) => boolean,
): boolean {
  for (const r of c[kind] as unknown[][]) if (!fn(r)) return false;
  for (const p of c.packs?.[kind] ?? []) {
    const next = packReader(p);
    for (let r = next(); r !== undefined; r = next()) if (!fn(r)) return false;
  }
  return true;
}

/**
 * Cheap change detector: the counts plus the first and last row of each kind, as JSON text; empty when
 * it cannot be made. A packed library carries the one worked out while its rows were plain, so that
 * its first and last packs need not be read for it.
 */
export function libFp(c: CompactLib): string {
  if (c.packs && typeof c.fp === "string") return c.fp;
  try {
    return JSON.stringify([
      rowCount(c, "live"),
      rowCount(c, "movies"),
      rowCount(c, "shows"),
      c.epCount,
      endRows(c, "live"),
      endRows(c, "movies"),
      endRows(c, "shows"),
    ]);
  } catch {
    return "";
  }
}

/** Every row of a kind, packed ones made at once: for small libraries and checks, not for indexing. */
export function allRows(c: Pick<CompactLib, RowKind | "packs">, kind: RowKind): unknown[][] {
  const out = (c[kind] as unknown[][]).slice();
  for (const p of c.packs?.[kind] ?? []) for (const r of unpackRows(p)) out.push(r);
  return out;
}

/**
 * The library with the rows of each kind in packs of `size` before any packs it holds already, when
 * it holds packs or more than `size` rows (else the library itself); `onPack` sees each pack in order
 * as soon as it is made. The change detector comes along.
 */
export function packed<T extends CompactLib>(
  c: T,
  size: number,
  onPack?: (kind: RowKind, pack: RowPack) => void,
): T {
  if (!c.packs && c.live.length + c.movies.length + c.shows.length <= size) return c;
  const packs: Record<RowKind, RowPack[]> = { live: [], movies: [], shows: [] };
  const add = (kind: RowKind, pack: RowPack): void => {
    packs[kind].push(pack);
    onPack?.(kind, pack);
  };
  for (const kind of ROW_KINDS) {
    const rows = c[kind] as unknown[][];
    for (let i = 0; i < rows.length; i += size) add(kind, packRows(rows, i, Math.min(rows.length, i + size)));
    for (const pack of c.packs?.[kind] ?? []) add(kind, pack);
  }
  return { ...c, fp: libFp(c), live: [], movies: [], shows: [], packs };
}

/** The library with its packs made into rows again (a copy; the input is left as it is). */
export function unpacked<T extends CompactLib>(c: T): T {
  if (!c.packs) return c;
  const out = { ...c };
  for (const kind of ROW_KINDS) (out as CompactLib)[kind] = allRows(c, kind) as never;
  delete out.packs;
  delete out.fp;
  return out;
}

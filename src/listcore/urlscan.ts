// The builder's one pass over a stream address: the two halves of its id hash and the path tests of
// the classifier together, plus a set of ids kept as hash pairs instead of strings.
import { P_MOVIE, P_SERIES, extFlags } from "./classify";
import { startsWithCi } from "./chars";

// Extensions packed into small integers (a-z as 1-26, 0-9 as 27-36, base 37), so that the lookup uses
// small-integer keys and no string is cut out of the address.
function extCode(c: number): number {
  if (c >= 97 && c <= 122) return c - 96;
  if (c >= 65 && c <= 90) return c - 64;
  if (c >= 48 && c <= 57) return c - 21;
  return -1;
}

const EXT_KEYS = new Map<number, number>();
for (const x of [
  "mp4",
  "mkv",
  "avi",
  "mov",
  "wmv",
  "m4v",
  "flv",
  "webm",
  "mpg",
  "mpeg",
  "divx",
  "m3u8",
  "ts",
]) {
  let k = 0;
  for (let i = 0; i < x.length; i++) k = k * 37 + extCode(x.charCodeAt(i));
  EXT_KEYS.set(k, extFlags(x));
}

/** Flags of the extension url[s, e) (at most five characters), read without slicing. */
function extAt(url: string, s: number, e: number): number {
  let k = 0;
  for (let i = s; i < e; i++) {
    const c = url.charCodeAt(i);
    // Outside ASCII, lower-casing can still turn a character into a letter: use the plain test.
    if (c > 127) return extFlags(url.slice(s, e));
    const v = extCode(c);
    if (v < 0) return 0;
    k = k * 37 + v;
  }
  return EXT_KEYS.get(k) ?? 0;
}

/**
 * Hashes the address exactly as `hash` does, leaving the two 32-bit halves in h[0] and h[1], and
 * answers its path flags exactly as `pathFlags` would.
 */
export function scanUrl(url: string, h: Int32Array): number {
  let a = 5381;
  let b = 0x811c9dc5;
  let f = 0;
  let end = -1;
  let dot = -1;
  const n = url.length;
  for (let i = 0; i < n; i++) {
    const c = url.charCodeAt(i);
    a = (Math.imul(a, 33) + c) | 0;
    b = Math.imul(b ^ c, 16777619);
    if (end >= 0) continue;
    if (c === 47) {
      // A "?" inside the next few characters fails the letter test, so the query needs no check here.
      if (i + 7 < n && url.charCodeAt(i + 7) === 47 && startsWithCi(url, i + 1, "series")) f |= P_SERIES;
      else if (i + 6 < n && url.charCodeAt(i + 6) === 47 && startsWithCi(url, i + 1, "movie")) f |= P_MOVIE;
    } else if (c === 46) dot = i;
    else if (c === 63) end = i;
  }
  h[0] = a;
  h[1] = b;
  if (end < 0) end = n;
  const len = end - dot - 1;
  return dot >= 0 && len >= 2 && len <= 5 ? f | extAt(url, dot + 1, end) : f;
}

// Base-36 texts of 0..36³-1, bare and padded to three digits, made on first use: joining two or three of
// them writes a 32-bit number several times faster than Number.prototype.toString(36).
const B3 = 36 * 36 * 36;
let bare: string[] = [];
let padded: string[] = [];

function b36(n: number): string {
  if (n < B3) return bare[n];
  const lo = n % B3;
  const hi = (n - lo) / B3;
  if (hi < B3) return bare[hi] + padded[lo];
  const mid = hi % B3;
  return bare[(hi - mid) / B3] + padded[mid] + padded[lo];
}

/** The id text of a hash pair, exactly as `hash` writes it. */
export function idText(h: Int32Array): string {
  if (bare.length === 0) {
    bare = new Array<string>(B3);
    padded = new Array<string>(B3);
    for (let i = 0; i < B3; i++) {
      const t = i.toString(36);
      bare[i] = t;
      padded[i] = t.length === 3 ? t : t.length === 2 ? "0" + t : "00" + t;
    }
  }
  return b36(h[0] >>> 0) + b36(h[1] >>> 0);
}

/**
 * A set of ids kept as their two hash halves in an open-addressing table: no string per id and no
 * string hashing. Two different pairs whose texts happen to coincide (the halves are joined without
 * a separator) would need both 32-bit hashes to line up and are not looked for.
 */
export function makeIdSet(): (h: Int32Array) => boolean {
  // Slots of three: in-use flag and the two halves, side by side so that a probe touches one cache line.
  let cap = 1 << 15;
  let table = new Int32Array(cap * 3);
  let size = 0;
  const put = (a: number, b: number): boolean => {
    const mask = cap - 1;
    const x = Math.imul(a ^ Math.imul(b, 0x9e3779b1), 0x85ebca6b);
    let i = (x ^ (x >>> 15)) & mask;
    while (table[3 * i] !== 0) {
      if (table[3 * i + 1] === a && table[3 * i + 2] === b) return false;
      i = (i + 1) & mask;
    }
    table[3 * i] = 1;
    table[3 * i + 1] = a;
    table[3 * i + 2] = b;
    size++;
    return true;
  };
  /** Adds the pair; false when it was already there. */
  return (h) => {
    if (!put(h[0], h[1])) return false;
    if (size * 2 > cap) {
      const old = table;
      cap *= 2;
      table = new Int32Array(cap * 3);
      size = 0;
      for (let i = 0; i < old.length; i += 3) if (old[i] !== 0) put(old[i + 1], old[i + 2]);
    }
    return true;
  };
}

// The builder's one pass over a stream address: the two halves of its id hash and the path tests of
// the classifier together, plus a set of ids kept as hash pairs instead of strings.
import { P_MOVIE, P_SERIES, P_STREAM, extFlags } from "./classify";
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
  "mpd",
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

// The addresses of a playlist mostly share a long start (scheme, host, account, path) and differ in
// their last segment. The state of the pass after the last slash of a fully scanned address is kept
// with the characters it depends on; an address that starts with the same characters resumes there,
// so that only its tail is read one character at a time. A slice compared with === is several times
// quicker here than startsWith at a position.
/** The first characters of the marked address, through everything its kept state has looked at. */
let markText = "";
/** Where the pass resumes, counted from the start of the address: after the marked slash. */
let markAt = 0;
let markA = 0;
let markB = 0;
let markF = 0;
/** The last "." before the mark, counted from the start of the address, or -1. */
let markDot = -1;

/**
 * Hashes the address url[s, n) exactly as `hash` does, leaving the two 32-bit halves in h[0] and h[1],
 * and answers its path flags exactly as `pathFlags` would.
 */
export function scanUrl(url: string, s: number, n: number, h: Int32Array): number {
  let a = 5381;
  let b = 0x811c9dc5;
  let f = 0;
  let q = -1;
  let dot = -1;
  let i = s;
  // Without a mark that fits, the state after each slash before the query is noted, with how far
  // the tests so far have read; the last one becomes the new mark.
  let note = true;
  const m = markText.length;
  if (m !== 0 && n - s >= m && url.slice(s, s + m) === markText) {
    note = false;
    i = s + markAt;
    a = markA;
    b = markB;
    f = markF;
    dot = markDot < 0 ? -1 : s + markDot;
  }
  let read = 0;
  let atSlash = -1;
  let slashA = 0;
  let slashB = 0;
  let slashF = 0;
  let slashDot = -1;
  let slashRead = 0;
  for (; i < n; i++) {
    const c = url.charCodeAt(i);
    a = (Math.imul(a, 33) + c) | 0;
    b = Math.imul(b ^ c, 16777619);
    // Only "/" and "." before the first "?" matter to the path tests. This shape of test, with the
    // rare "?" apart, keeps the loop nearly as fast as the hash alone.
    if (c < 48) {
      if (q >= 0) continue;
      if (c === 46) dot = i;
      else if (c === 47) {
        // A "?" inside the next few characters fails the letter test, so the query needs no check
        // here. `| 32` matches exactly a letter and its capital. `read` ends past the last character
        // a test may look at, the length tests against n included.
        const c1 = url.charCodeAt(i + 1) | 32;
        if (c1 === 115) {
          if (read < i + 8) read = i + 8;
          if (i + 7 < n && url.charCodeAt(i + 7) === 47 && startsWithCi(url, i + 2, "eries")) f |= P_SERIES;
        } else if (c1 === 109) {
          if (read < i + 7) read = i + 7;
          if (i + 6 < n && url.charCodeAt(i + 6) === 47 && startsWithCi(url, i + 2, "ovie")) f |= P_MOVIE;
        } else if (c1 === 117 || c1 === 114) {
          // Multicast relays: /udp/ and /rtp/.
          if (read < i + 5) read = i + 5;
          if (i + 4 < n && url.charCodeAt(i + 4) === 47) {
            if (c1 === 117 ? startsWithCi(url, i + 2, "dp") : startsWithCi(url, i + 2, "tp")) f |= P_STREAM;
          }
        } else if (read < i + 2) read = i + 2;
        if (note) {
          atSlash = i;
          slashA = a;
          slashB = b;
          slashF = f;
          slashDot = dot;
          slashRead = read;
        }
      }
    } else if (c === 63 && q < 0) q = i;
  }
  if (atSlash >= 0 && slashRead <= n) {
    markText = url.slice(s, Math.max(atSlash + 1, slashRead));
    markAt = atSlash + 1 - s;
    markA = slashA;
    markB = slashB;
    markF = slashF;
    markDot = slashDot < 0 ? -1 : slashDot - s;
  }
  h[0] = a;
  h[1] = b;
  const end = q < 0 ? n : q;
  const len = end - dot - 1;
  return dot >= 0 && len >= 2 && len <= 5 ? f | extAt(url, dot + 1, end) : f;
}

// The id text is written as character codes into a scratch buffer, right to left, and made into one
// string by a single String.fromCharCode call: several times cheaper than joining pieces or calling
// Number.prototype.toString(36), and the answer is a flat one-byte string.
const DIGITS = "0123456789abcdefghijklmnopqrstuvwxyz";
/** Codes of the two base-36 digits of 0..1295, high digit first. */
const PAIRS = new Uint8Array(36 * 36 * 2);
for (let i = 0; i < 36 * 36; i++) {
  PAIRS[2 * i] = DIGITS.charCodeAt((i / 36) | 0);
  PAIRS[2 * i + 1] = DIGITS.charCodeAt(i % 36);
}
const ID_END = 14;
const idBuf = new Uint8Array(ID_END);

/** Writes the unsigned 32-bit n in base 36 into idBuf, ending before `end`; answers where it starts. */
function writeB36(n: number, end: number): number {
  let p = end;
  // Up to three pairs of digits (36⁶ = 2,176,782,336), then at most one more digit.
  for (let k = 0; k < 3 && n >= 36; k++) {
    const q = Math.floor(n / 1296);
    const r = n - q * 1296;
    idBuf[--p] = PAIRS[2 * r + 1];
    idBuf[--p] = PAIRS[2 * r];
    n = q;
    if (n === 0) return p;
  }
  while (n > 0 || p === end) {
    const q = Math.floor(n / 36);
    idBuf[--p] = DIGITS.charCodeAt(n - q * 36);
    n = q;
  }
  return p;
}

/** The id text of a hash pair, exactly as `hash` writes it. */
export function idText(h: Int32Array): string {
  const b = idBuf;
  const p = writeB36(h[0] >>> 0, writeB36(h[1] >>> 0, ID_END));
  // Nearly every id is 12 to 14 characters long; fixed argument lists keep those calls cheap.
  switch (p) {
    case 0:
      return String.fromCharCode(
        b[0],
        b[1],
        b[2],
        b[3],
        b[4],
        b[5],
        b[6],
        b[7],
        b[8],
        b[9],
        b[10],
        b[11],
        b[12],
        b[13],
      );
    case 1:
      return String.fromCharCode(
        b[1],
        b[2],
        b[3],
        b[4],
        b[5],
        b[6],
        b[7],
        b[8],
        b[9],
        b[10],
        b[11],
        b[12],
        b[13],
      );
    case 2:
      return String.fromCharCode(b[2], b[3], b[4], b[5], b[6], b[7], b[8], b[9], b[10], b[11], b[12], b[13]);
    default:
      return String.fromCharCode(...b.subarray(p));
  }
}

/**
 * A set of ids kept as their two hash halves in an open-addressing table: no string per id and no
 * string hashing. Two different pairs whose texts happen to coincide (the halves are joined without
 * a separator) would need both 32-bit hashes to line up and are not looked for.
 */
export function makeIdSet(): (h: Int32Array) => boolean {
  // Slots of two, the halves side by side so that a probe touches one cache line; (0, 0) marks a free
  // slot, and that pair itself is kept apart.
  let cap = 1 << 15;
  let table = new Int32Array(cap * 2);
  let size = 0;
  let zero = false;
  const put = (a: number, b: number): boolean => {
    const mask = cap - 1;
    const x = Math.imul(a ^ Math.imul(b, 0x9e3779b1), 0x85ebca6b);
    let i = (x ^ (x >>> 15)) & mask;
    for (;;) {
      const sa = table[2 * i];
      const sb = table[2 * i + 1];
      if (sa === 0 && sb === 0) break;
      if (sa === a && sb === b) return false;
      i = (i + 1) & mask;
    }
    table[2 * i] = a;
    table[2 * i + 1] = b;
    size++;
    return true;
  };
  /** Adds the pair; false when it was already there. */
  return (h) => {
    const a = h[0];
    const b = h[1];
    if (a === 0 && b === 0) {
      if (zero) return false;
      return (zero = true);
    }
    if (!put(a, b)) return false;
    // Up to three quarters full: probes are random, and a smaller table misses the caches less often
    // than the longer runs of linear probing cost.
    if (size * 4 > cap * 3) {
      const old = table;
      cap *= 2;
      table = new Int32Array(cap * 2);
      size = 0;
      for (let i = 0; i < old.length; i += 2) if (old[i] !== 0 || old[i + 1] !== 0) put(old[i], old[i + 1]);
    }
    return true;
  };
}

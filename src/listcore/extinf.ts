// Reading #EXTINF lines and the guide address of #EXTM3U header lines, on ranges of a larger text so
// that the playlist reader never has to slice a line out before looking at it.
import type { Entry, LiveExtra } from "./types";
import { cleanSlice, cleanTrimmed, isWs, noControls, trimmedSlice } from "./chars";

// Attributes found by the last scanAttrs: name [4k, 4k+1), value [4k+2, 4k+3); grows when needed.
let AT = new Int32Array(64);
let atCount = 0;

// Letters, digits, "_" and "-" among the first 128 codes, as a table: one load instead of five tests.
const NAME_CHAR = new Uint8Array(128);
for (let c = 0; c < 128; c++)
  NAME_CHAR[c] =
    (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45 ? 1 : 0;

function isNameChar(c: number): boolean {
  return c < 128 && NAME_CHAR[c] === 1;
}

function pushAttr(ns: number, ne: number, vs: number, ve: number): void {
  if (atCount * 4 === AT.length) {
    const grown = new Int32Array(AT.length * 2);
    grown.set(AT);
    AT = grown;
  }
  const k = atCount++ * 4;
  AT[k] = ns;
  AT[k + 1] = ne;
  AT[k + 2] = vs;
  AT[k + 3] = ve;
}

/**
 * Where the name of an attribute starts when text[vs, q) ends in ` name=` (white space allowed around
 * "="): the start of that name, else -1. Looks back from q only over those few characters.
 */
function nameBefore(text: string, vs: number, q: number): number {
  let j = q - 1;
  while (j > vs && isWs(text.charCodeAt(j))) j--;
  if (j <= vs || text.charCodeAt(j) !== 61) return -1;
  j--;
  while (j > vs && isWs(text.charCodeAt(j))) j--;
  const ne = j + 1;
  while (j >= vs && isNameChar(text.charCodeAt(j))) j--;
  if (j + 1 === ne || j < vs || !isWs(text.charCodeAt(j))) return -1;
  return j + 1;
}

/** The first double quote in text[i, e), or -1. */
function closingQuote(text: string, i: number, e: number): number {
  const q = text.indexOf('"', i);
  return q < 0 || q >= e ? -1 : q;
}

/**
 * One pass over text[p, e) that finds every `name = "value"` attribute — a run of letters, digits,
 * underscores or hyphens, optional white space, "=", optional white space and a double-quoted value
 * without escapes — leftmost first and without overlaps, exactly as a global pattern search over the
 * attribute list would. With `toComma` the list ends at the first comma outside double quotes (each
 * quote switches); an attribute still open there does not count. Fills AT and atCount; answers where
 * the list ended (the comma, or e).
 */
function scanAttrs(text: string, p: number, e: number, toComma: boolean): number {
  atCount = 0;
  let quoted = false;
  let i = p;
  outer: while (i < e) {
    let c = text.charCodeAt(i);
    if (!isNameChar(c)) {
      if (c === 34) quoted = !quoted;
      else if (c === 44 && toComma && !quoted) return i;
      i++;
      continue;
    }
    // A name, then white space, "=", white space and a quote; whatever breaks that pattern is looked at
    // again from the top, where it may start the next name. Names, spaces and "=" never hold a quote
    // or a comma, so the quote state stays right.
    const ns = i;
    do i++;
    while (i < e && isNameChar((c = text.charCodeAt(i))));
    const ne = i;
    if (i >= e) break;
    while (isWs(c)) {
      if (++i >= e) break outer;
      c = text.charCodeAt(i);
    }
    if (c !== 61) continue;
    if (++i >= e) break;
    c = text.charCodeAt(i);
    while (isWs(c)) {
      if (++i >= e) break outer;
      c = text.charCodeAt(i);
    }
    if (c !== 34) continue;
    if (!quoted) {
      // The usual case: the value opens outside quotes, so both readings agree that it runs to the
      // next quote, commas included; jump there.
      const q = closingQuote(text, i + 1, e);
      if (q < 0) return e;
      // A value whose closing quote is missing runs into the next attribute (`logo="a.jpg group="G"`):
      // then the quote found opens that attribute's value, and this one ends before its name.
      const next = nameBefore(text, i + 1, q);
      if (next > 0) {
        pushAttr(ns, ne, i + 1, next - 1);
        i = next;
        continue;
      }
      pushAttr(ns, ne, i + 1, q);
      i = q + 1;
      continue;
    }
    // After a stray quote the value's quotes close and reopen the quoted stretch, so a comma inside
    // the value ends the list (and the unfinished attribute with it).
    let j = i + 1;
    for (; j < e; j++) {
      const d = text.charCodeAt(j);
      if (d === 34) break;
      if (d === 44 && toComma) return j;
    }
    if (j >= e) return e;
    const next = nameBefore(text, i + 1, j);
    if (next > 0) {
      pushAttr(ns, ne, i + 1, next - 1);
      i = next;
      continue;
    }
    pushAttr(ns, ne, i + 1, j);
    i = j + 1;
  }
  return e;
}

/** Longest name, group or guide id kept from a line; longer ones are cut there. */
export const FIELD_MAX = 2048;
/** Longest address (stream or logo) kept; a longer one is no address a server would answer. */
export const URL_MAX = 8192;

const K_NONE = 0;
const K_TVG_NAME = 1;
const K_TVG_LOGO = 2;
const K_LOGO = 3;
const K_GROUP = 4;
const K_TVG_ID = 5;
// Archive and guide-time attributes, rare beside the others: looked at only for names of their lengths.
const K_CU_MODE = 6;
const K_CU_TYPE = 7;
const K_CU_SOURCE = 8;
const K_CU_DAYS = 9;
const K_CU_CORR = 10;
const K_TIMESHIFT = 11;
const K_TVG_REC = 12;
const K_TVG_SHIFT = 13;
const EXTRA_NAMES: readonly [string, number][] = [
  ["catchup", K_CU_MODE],
  ["catchup-type", K_CU_TYPE],
  ["catchup-source", K_CU_SOURCE],
  ["catchup-days", K_CU_DAYS],
  ["catchup-correction", K_CU_CORR],
  ["timeshift", K_TIMESHIFT],
  ["tvg-rec", K_TVG_REC],
  ["tvg-shift", K_TVG_SHIFT],
];

/** Compares text[s, e) with a lower-case ASCII name, ignoring the case of the text. */
function nameIs(text: string, s: number, e: number, name: string): boolean {
  if (e - s !== name.length) return false;
  for (let k = 0; k < name.length; k++) {
    const c = text.charCodeAt(s + k);
    if ((c >= 65 && c <= 90 ? c + 32 : c) !== name.charCodeAt(k)) return false;
  }
  return true;
}

/** Lower-cased character at i; `| 32` lower-cases ASCII letters and leaves the other name characters distinct. */
function lc(text: string, i: number): number {
  return text.charCodeAt(i) | 32;
}

/** Which of the attributes the reader keeps is named text[s, e); unrolled, as it runs for every attribute. */
function attrKind(text: string, s: number, e: number): number {
  const n = e - s;
  if (n === 11)
    return lc(text, s) === 103 &&
      lc(text, s + 1) === 114 &&
      lc(text, s + 2) === 111 &&
      lc(text, s + 3) === 117 &&
      lc(text, s + 4) === 112 &&
      text.charCodeAt(s + 5) === 45 &&
      lc(text, s + 6) === 116 &&
      lc(text, s + 7) === 105 &&
      lc(text, s + 8) === 116 &&
      lc(text, s + 9) === 108 &&
      lc(text, s + 10) === 101
      ? K_GROUP
      : K_NONE;
  if (n === 4)
    return lc(text, s) === 108 &&
      lc(text, s + 1) === 111 &&
      lc(text, s + 2) === 103 &&
      lc(text, s + 3) === 111
      ? K_LOGO
      : K_NONE;
  if (n === 7 || n === 9 || n === 12 || n === 14 || n === 18) {
    for (const [name, k] of EXTRA_NAMES) if (nameIs(text, s, e, name)) return k;
    return K_NONE;
  }
  if (n !== 6 && n !== 8) return K_NONE;
  // "tvg-"
  if (
    lc(text, s) !== 116 ||
    lc(text, s + 1) !== 118 ||
    lc(text, s + 2) !== 103 ||
    text.charCodeAt(s + 3) !== 45
  )
    return K_NONE;
  const c = lc(text, s + 4);
  if (n === 6) return c === 105 && lc(text, s + 5) === 100 ? K_TVG_ID : K_NONE;
  if (c === 110)
    return lc(text, s + 5) === 97 && lc(text, s + 6) === 109 && lc(text, s + 7) === 101 ? K_TVG_NAME : K_NONE;
  if (c === 108)
    return lc(text, s + 5) === 111 && lc(text, s + 6) === 103 && lc(text, s + 7) === 111
      ? K_TVG_LOGO
      : K_NONE;
  return K_NONE;
}

/**
 * Reads the #EXTINF line text[s, e) into `out`, leaving its `url` alone (the address comes on a later
 * line). The attribute list runs from after the tag and its colon to the first comma outside double
 * quotes; the name follows it. The group and logo already in `out` are handed out again when the line
 * holds the same text: consecutive entries nearly always share their group, and the episodes of a
 * show its picture, so the reader's own record keeps memory down and later lookups by group cheap.
 */
export function extinfInto(text: string, s: number, e: number, out: Entry): void {
  const p = Math.min(s + 8, e);
  const comma = scanAttrs(text, p, e, true);
  // Value ranges of the attributes, the last of each name; only those are sliced out, at the end.
  let tn = -1;
  let tnEnd = 0;
  let tl = -1;
  let tlEnd = 0;
  let lg = -1;
  let lgEnd = 0;
  let gr = -1;
  let grEnd = 0;
  let ti = -1;
  let tiEnd = 0;
  let extra: string[] | null = null;
  for (let a = 0; a < atCount * 4; a += 4) {
    const k = attrKind(text, AT[a], AT[a + 1]);
    if (k === K_NONE) continue;
    const vs = AT[a + 2];
    const ve = AT[a + 3];
    if (k >= K_CU_MODE) {
      (extra ??= [])[k - K_CU_MODE] = trimmedSlice(text, vs, Math.min(ve, vs + URL_MAX));
      continue;
    }
    if (k === K_TVG_NAME) {
      tn = vs;
      tnEnd = ve;
    } else if (k === K_TVG_LOGO) {
      tl = vs;
      tlEnd = ve;
    } else if (k === K_LOGO) {
      lg = vs;
      lgEnd = ve;
    } else if (k === K_GROUP) {
      gr = vs;
      grEnd = ve;
    } else {
      ti = vs;
      tiEnd = ve;
    }
  }
  // Names, groups and guide ids lose control characters; addresses are kept as written.
  let name = comma < e ? cleanTrimmed(text, comma + 1, Math.min(e, comma + 1 + FIELD_MAX)) : "";
  if (name === "" && tn >= 0) name = cleanSlice(text, tn, Math.min(tnEnd, tn + FIELD_MAX));
  if (tl < 0 || tl === tlEnd) {
    tl = lg;
    tlEnd = lgEnd;
  }
  if (tlEnd - tl > URL_MAX) tl = -1;
  out.name = name;
  out.logo = reuse(text, tl, tlEnd, out.logo, false);
  out.group = reuse(text, gr, Math.min(grEnd, gr + FIELD_MAX), out.group, true);
  out.tid = ti < 0 ? "" : cleanSlice(text, ti, Math.min(tiEnd, ti + FIELD_MAX));
  out.extra = extra === null ? undefined : extraOf(extra);
}

/** Hours as written in an attribute ("1", "-2.5", "+0,5"), in whole seconds; 0 when unreadable. */
function hoursToSec(v: string | undefined): number {
  if (!v) return 0;
  const n = Number(v.replace(",", "."));
  return Number.isFinite(n) && Math.abs(n) <= 48 ? Math.round(n * 3600) : 0;
}

/** Archive days kept when an entry names a catch-up mode and no number of days. */
export const DEFAULT_ARCHIVE_DAYS = 5;

/**
 * The extra record of the archive and guide-time attribute values found on a line, indexed by kind
 * minus K_CU_MODE; undefined when they say nothing usable. A count of days without a mode (the older
 * `timeshift` and `tvg-rec`) means the archive answers the `shift` form; one named mode is
 * as good as the other spelling.
 */
function extraOf(v: string[]): LiveExtra | undefined {
  const source = v[K_CU_SOURCE - K_CU_MODE] ?? "";
  const dayText = v[K_CU_DAYS - K_CU_MODE] || v[K_TIMESHIFT - K_CU_MODE] || v[K_TVG_REC - K_CU_MODE] || "";
  const dayNum = Number(dayText);
  let days = Number.isFinite(dayNum) && dayNum > 0 ? Math.min(dayNum, 366) : 0;
  let mode = (v[K_CU_MODE - K_CU_MODE] || v[K_CU_TYPE - K_CU_MODE] || "").toLowerCase();
  if (mode === "" && days > 0) mode = source ? "default" : "shift";
  if (mode !== "" && days === 0) days = DEFAULT_ARCHIVE_DAYS;
  const correction = hoursToSec(v[K_CU_CORR - K_CU_MODE]);
  const shift = hoursToSec(v[K_TVG_SHIFT - K_CU_MODE]);
  if (mode === "" && shift === 0) return undefined;
  return [mode, source, mode === "" ? 0 : days, correction, shift];
}

/**
 * text[s, e) (empty when s is -1), as `last` itself when that holds the same text: the fresh slice dies
 * young, and the comparison of two texts is a quick builtin, unlike a loop here.
 */
function reuse(text: string, s: number, e: number, last: string, clean: boolean): string {
  if (s < 0) return "";
  const v = text.slice(s, e);
  if (v === last) return last;
  const c = clean ? noControls(v) : v;
  return c === last ? last : c;
}

/** Reads one #EXTINF line; the answer's `url` is empty (the address comes on a later line). */
export function parseExtinf(line: string): Entry {
  const entry: Entry = { name: "", logo: "", group: "", tid: "", url: "" };
  extinfInto(line, 0, line.length, entry);
  return entry;
}

/** The guide address announced by the header line text[s, e), or empty text. */
export function epgAt(text: string, s: number, e: number): string {
  scanAttrs(text, s, e, false);
  for (let a = 0; a < atCount * 4; a += 4) {
    if (!nameIs(text, AT[a], AT[a + 1], "url-tvg") && !nameIs(text, AT[a], AT[a + 1], "x-tvg-url")) continue;
    const v = trimmedSlice(text, AT[a + 2], AT[a + 3]);
    if (v) return v;
  }
  return "";
}

/** The user agent a #EXTM3U line text[s, e) gives every entry (`user-agent` or `http-user-agent`), or "". */
export function listAgentAt(text: string, s: number, e: number): string {
  scanAttrs(text, s, e, false);
  let ua = "";
  for (let a = 0; a < atCount * 4; a += 4) {
    if (nameIs(text, AT[a], AT[a + 1], "user-agent") || nameIs(text, AT[a], AT[a + 1], "http-user-agent"))
      ua = text.slice(AT[a + 2], AT[a + 3]);
  }
  return ua;
}

/** Guide address (`url-tvg` or `x-tvg-url`) of a #EXTM3U line, or empty text; a list is kept whole. */
export function headerEpg(line: string): string {
  return epgAt(line, 0, line.length);
}

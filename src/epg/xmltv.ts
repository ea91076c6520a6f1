// XMLTV guide reader: a tolerant single forward scan over the text with indexOf/charCodeAt, not an XML
// parser. Guides run to hundreds of megabytes while only a window of about a day and a half is wanted,
// so each programme's times are read straight from its start tag and a programme outside the window is
// left before its channel is even looked at. Channels, comments and other markup are found in the same
// walk: after each programme one search finds the next, and only when something other than white space
// lies between them is that stretch walked tag by tag.
//
// Structure read: a channel's content runs to its end tag or to the next channel or programme start; a
// programme's content runs to its end tag or to the next programme start, and only its first title is
// looked for there (a channel inside a programme is just content). Comments and CDATA hide what they
// hold. What the quick look at a gap cannot tell apart, and so reads as one programme's content, is an
// end tag written twice with markup between, or "</programme>" and a programme start tag together inside
// a comment or CDATA within a programme.
import { isWs as isSpace } from "../listcore/chars";

/** One programme: start ms, stop ms, title (empty when none), and its description when one was read. */
export type Prog = [start: number, stop: number, title: string, desc?: string];

/** What the reader returns; plain maps and arrays only, so it crosses threads and goes into storage. */
export interface GuideData {
  /** Guide channel id → its programmes, sorted by start. */
  progs: Record<string, Prog[]>;
  /** Guide channel id → its display names in document order (channels with at least one name). */
  names: Record<string, string[]>;
  /** The ids of `names` in document order; object key order would put numeric ids first. */
  ids: string[];
  /** Number of programmes kept. */
  n: number;
}

const LT = 60;
const GT = 62;
const SLASH = 47;
const QUOT = 34;
const APOS = 39;
const EQ = 61;
const MINUS = 45;
const PLUS = 43;
const COLON = 58;
// Times are worked in seconds since 2020 while scanning: small integers that V8 keeps unboxed, where
// milliseconds since 1970 would allocate a number object per value.
const BASE_DAYS = 18_262;
const BASE_MS = BASE_DAYS * 86_400_000;

/** True when the character after an element name ends that name. */
function endsName(c: number): boolean {
  return c === GT || c === SLASH || (c <= 32 && c >= 9) || Number.isNaN(c);
}

/** Copies a slice out of the big text so that a kept string does not hold the whole guide in memory. */
function own(s: string): string {
  return s.length < 13 ? s : (" " + s).slice(1);
}

// Attribute value ranges found by scanTag: [start, end) pairs, -1 when absent; the last slot is the
// self-closing flag.
const R = new Int32Array(7);

function same(text: string, at: number, n: number, w: string): boolean {
  if (n !== w.length) return false;
  for (let k = 0; k < n; k++) if (text.charCodeAt(at + k) !== w.charCodeAt(k)) return false;
  return true;
}

/** text.startsWith(w, at), inlined: cheaper than the builtin call for these short words. */
const isAt = (text: string, at: number, w: string): boolean => same(text, at, w.length, w);

/**
 * Walks the attributes of the start tag whose name ends at `i`, recording the quoted values (either
 * quote kind) of up to three wanted names in R. Bare values are stepped over but not read. Quoted
 * values are skipped with indexOf, so only names are looked at character by character.
 * Returns the index just past the closing ">" (or the text length when the tag never closes).
 */
function scanTag(text: string, i: number, a: string, b: string, c: string): number {
  R[0] = R[1] = R[2] = R[3] = R[4] = R[5] = -1;
  R[6] = 0;
  const len = text.length;
  let ns = -1; // start of the current attribute name, -1 between attributes
  let ne = -1; // its end, -1 while still inside it
  let eq = false; // "=" seen after the name
  while (i < len) {
    const ch = text.charCodeAt(i);
    if (ch === QUOT || ch === APOS) {
      const e = text.indexOf(ch === QUOT ? '"' : "'", i + 1);
      if (e === -1) return len;
      if (eq) {
        const nl = ne - ns;
        const slot = same(text, ns, nl, a) ? 0 : same(text, ns, nl, b) ? 2 : same(text, ns, nl, c) ? 4 : -1;
        if (slot !== -1 && R[slot] === -1) {
          R[slot] = i + 1;
          R[slot + 1] = e;
        }
      }
      ns = -1;
      eq = false;
      i = e + 1;
    } else if (ch === GT) return i + 1;
    else if (ch === SLASH && text.charCodeAt(i + 1) === GT) {
      R[6] = 1;
      return i + 2;
    } else if (eq && ch > 32) {
      // A bare value runs to white space or the end of the tag.
      while (i < len) {
        const v = text.charCodeAt(i);
        if (v === GT || v <= 32) break;
        i++;
      }
      ns = -1;
      eq = false;
    } else {
      if (ch === EQ) {
        if (ns !== -1) {
          if (ne === -1) ne = i;
          eq = true;
        }
      } else if (ch <= 32) {
        if (ns !== -1 && ne === -1) ne = i;
      } else if (ns === -1 || ne !== -1) {
        ns = i;
        ne = -1;
      }
      i++;
    }
  }
  return len;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (years 0000-9999). */
function civilDays(y: number, m: number, d: number): number {
  if (m <= 2) y -= 1;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = (((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) | 0) + d - 1;
  const doe = yoe * 365 + ((yoe / 4) | 0) - ((yoe / 100) | 0) + doy;
  return era * 146097 + doe - 719468;
}

// Consecutive programmes mostly share their date; the day number is worked out once per date.
let dayKey = -1;
let daySec = 0;

/**
 * An XMLTV time: YYYYMMDDhhmm, optional ss, optional white space, optional ±hh[:]mm offset (or GMT or
 * UTC), and nothing after it but white space. The digits are UTC and the offset is subtracted, so
 * "202703082130 -0300" is 00:30 UTC on 9 March 2027. Returns NaN for anything else or an impossible time.
 */
export function xmlTime(s: string, a = 0, end = s.length): number {
  return xmlSec(s, a, end) * 1000 + BASE_MS;
}

/** Index just past the time that xmlSec read last (its digits, white space and offset). */
let tEnd = 0;

/**
 * xmlTime in seconds since 2020-01-01 UTC. The reading never runs past a closing quote, so a caller
 * may pass the text length as `end` and find the quote at tEnd.
 */
function xmlSec(s: string, a: number, end: number): number {
  if (a + 12 > end) return NaN;
  const d0 = s.charCodeAt(a) - 48;
  const d1 = s.charCodeAt(a + 1) - 48;
  const d2 = s.charCodeAt(a + 2) - 48;
  const d3 = s.charCodeAt(a + 3) - 48;
  const d4 = s.charCodeAt(a + 4) - 48;
  const d5 = s.charCodeAt(a + 5) - 48;
  const d6 = s.charCodeAt(a + 6) - 48;
  const d7 = s.charCodeAt(a + 7) - 48;
  const d8 = s.charCodeAt(a + 8) - 48;
  const d9 = s.charCodeAt(a + 9) - 48;
  const d10 = s.charCodeAt(a + 10) - 48;
  const d11 = s.charCodeAt(a + 11) - 48;
  // A digit d has both d and 9 - d non-negative; one sign test covers all twelve.
  if (
    (d0 |
      d1 |
      d2 |
      d3 |
      d4 |
      d5 |
      d6 |
      d7 |
      d8 |
      d9 |
      d10 |
      d11 |
      (9 - d0) |
      (9 - d1) |
      (9 - d2) |
      (9 - d3) |
      (9 - d4) |
      (9 - d5) |
      (9 - d6) |
      (9 - d7) |
      (9 - d8) |
      (9 - d9) |
      (9 - d10) |
      (9 - d11)) <
    0
  ) {
    return NaN;
  }
  const mo = d4 * 10 + d5;
  const d = d6 * 10 + d7;
  const h = d8 * 10 + d9;
  const mi = d10 * 10 + d11;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return NaN;
  const y = d0 * 1000 + d1 * 100 + d2 * 10 + d3;
  const key = (y * 16 + mo) * 32 + d;
  if (key !== dayKey) {
    daySec = (civilDays(y, mo, d) - BASE_DAYS) * 86_400;
    dayKey = key;
  }
  let i = a + 12;
  let sec = 0;
  // Each character is read once: the one after the seconds is the first looked at for white space.
  let c = s.charCodeAt(i);
  if (c >= 48 && c <= 57 && i + 2 <= end) {
    const c2 = s.charCodeAt(i + 1);
    if (c2 >= 48 && c2 <= 57) {
      sec = (c - 48) * 10 + c2 - 48;
      if (sec > 60) return NaN;
      i += 2;
      c = s.charCodeAt(i);
    }
  }
  while (i < end && (c === 32 || isSpace(c))) c = s.charCodeAt(++i);
  let off = 0;
  // The old named zones that are UTC.
  if (i + 3 <= end && (isAt(s, i, "GMT") || isAt(s, i, "UTC"))) i += 3;
  else if (i < end && (c === PLUS || c === MINUS)) {
    const h1 = s.charCodeAt(i + 1) - 48;
    const h2 = s.charCodeAt(i + 2) - 48;
    let j = i + 3;
    let m1 = s.charCodeAt(j);
    if (m1 === COLON && j < end) m1 = s.charCodeAt(++j);
    m1 -= 48;
    const m2 = s.charCodeAt(j + 1) - 48;
    if (j + 2 <= end && (h1 | h2 | m1 | m2 | (9 - h1) | (9 - h2) | (9 - m1) | (9 - m2)) >= 0) {
      off = (c === MINUS ? -60 : 60) * ((h1 * 10 + h2) * 60 + m1 * 10 + m2);
      i = j + 2;
    }
  }
  tEnd = i;
  // Nothing but white space may follow: "202703082130 xyz" or an offset without its sign is no time.
  while (i < end && (c = s.charCodeAt(i)) !== QUOT && c !== APOS) {
    if (c !== 32 && !isSpace(c)) return NaN;
    i++;
  }
  return daySec + (h * 60 + mi) * 60 + sec - off;
}

function namedRef(body: string): string {
  // Letters compared in lower case: c | 32 is a lower-case letter only when c is that letter in either case.
  const n = body.length;
  const c0 = body.charCodeAt(0) | 32;
  const c1 = body.charCodeAt(1) | 32;
  if (n === 2 && c1 === 116) return c0 === 108 ? "<" : c0 === 103 ? ">" : "";
  const c2 = body.charCodeAt(2) | 32;
  if (n === 3) return c0 === 97 && c1 === 109 && c2 === 112 ? "&" : "";
  if (n !== 4 || (body.charCodeAt(3) | 32) !== (c0 === 113 ? 116 : 115)) return "";
  if (c0 === 113 && c1 === 117 && c2 === 111) return '"';
  return c0 === 97 && c1 === 112 && c2 === 111 ? "'" : "";
}

/** Text of a numeric character reference body ("#38", "#x26"), or "" when it is not one. */
function numericRef(body: string): string {
  let cp = 0;
  const hex = body.charCodeAt(1) === 120 || body.charCodeAt(1) === 88;
  const from = hex ? 2 : 1;
  if (body.length <= from) return "";
  for (let k = from; k < body.length; k++) {
    const c = body.charCodeAt(k);
    let v: number;
    if (c >= 48 && c <= 57) v = c - 48;
    else if (hex && c >= 97 && c <= 102) v = c - 87;
    else if (hex && c >= 65 && c <= 70) v = c - 55;
    else return "";
    if (cp <= 0x10ffff) cp = cp * (hex ? 16 : 10) + v;
  }
  if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return "\ufffd";
  return String.fromCodePoint(cp);
}

/** What makes a text more than a plain slice: markup, or white space other than single inner spaces. */
const NOT_PLAIN = /[&<]|\s(?:\s|$)|^\s|[^\S ]/;
/** White space that folding changes. */
const ODD_SPACE = /\s(?:\s|$)|^\s|[^\S ]/;
/** The runs that fold to one space: two or more white-space characters, or one other than a space. */
const SPACE_RUN = /\s{2,}|[^\S ]\s*/g;

/**
 * Decoded text of the content range [a, e): CDATA unwrapped, the five named entities (any case) and
 * numeric references replaced, white-space runs folded to one space, ends trimmed.
 */
export function decodeText(text: string, a: number, e: number): string {
  // Most titles and names need none of that; one regular-expression test over the slice, which runs
  // as native code, costs less than looking at each character here.
  const s = text.slice(a, e);
  if (!NOT_PLAIN.test(s)) return s;
  const u = s.indexOf("&") === -1 && s.indexOf("<![CDATA[") === -1 ? s : unescapeXml(s);
  return ODD_SPACE.test(u) ? u.replace(SPACE_RUN, " ").trim() : u;
}

/** s with its CDATA sections unwrapped and the references outside them replaced. */
function unescapeXml(s: string): string {
  let out = "";
  let i = 0; // start of the text not yet appended
  let amp = s.indexOf("&");
  let cd = s.indexOf("<![CDATA[");
  let semi = 0; // the first ";" at or after the reference being read, kept while still ahead
  while (amp !== -1 || cd !== -1) {
    if (cd !== -1 && (amp === -1 || cd < amp)) {
      const ce = s.indexOf("]]>", cd + 9);
      out += s.slice(i, cd) + s.slice(cd + 9, ce === -1 ? s.length : ce);
      i = ce === -1 ? s.length : ce + 3;
      cd = s.indexOf("<![CDATA[", i);
      if (amp !== -1 && amp < i) amp = s.indexOf("&", i);
      continue;
    }
    // References are short: a ";" more than 38 characters on does not end one. The search is kept
    // for the next "&", so a text full of "&" and no ";" is still read once.
    let next = amp + 1;
    if (semi < next) semi = s.indexOf(";", next);
    if (semi === -1) {
      amp = -1;
      continue;
    }
    if (semi - amp <= 39) {
      const body = s.slice(next, semi);
      const rep = body.charCodeAt(0) === 35 ? numericRef(body) : namedRef(body);
      if (rep) {
        out += s.slice(i, amp) + rep;
        i = next = semi + 1;
      }
    }
    amp = s.indexOf("&", next);
  }
  return out + s.slice(i);
}

/** End of a text element's content: the first markup after i other than CDATA, normally its end tag. */
function contentEnd(text: string, i: number): number {
  for (;;) {
    const lt = text.indexOf("<", i);
    if (lt === -1) return text.length;
    if (text.charCodeAt(lt + 1) !== 33 || !isAt(text, lt, "<![CDATA[")) return lt;
    const ce = text.indexOf("]]>", lt + 9);
    if (ce === -1) return text.length;
    i = ce + 3;
  }
}

/** Steps over a comment or CDATA section at lt; returns the index after it, or -1 when lt starts neither. */
function skipSpecial(text: string, lt: number): number {
  if (isAt(text, lt, "<!--")) {
    const e = text.indexOf("-->", lt + 4);
    return e === -1 ? text.length : e + 3;
  }
  if (isAt(text, lt, "<![CDATA[")) {
    const e = text.indexOf("]]>", lt + 9);
    return e === -1 ? text.length : e + 3;
  }
  return -1;
}

/** What the reading builds up, handed to the helpers of the main loop. */
interface Reading {
  text: string;
  progs: Record<string, Prog[]>;
  names: Record<string, string[]>;
  ids: string[];
  n: number;
  /** Where the raw channel attribute of the previous kept programme lies, and its list: guides group by channel. */
  lastS: number;
  lastE: number;
  lastList: Prog[] | null;
  /** The window, in xmlSec seconds. */
  fromSec: number;
  toSec: number;
  /** The first "<programme" at or after some point not past the scan position; -1 when none is left. */
  next: number;
  /** Where readProgramme left the scan: IN_TAG, AFTER_TAG or IN_CONTENT. */
  where: number;
  /** Some programme was kept without a stop (its stop is OPEN until the end of the reading). */
  open: boolean;
}

/** Stop of a programme that has none yet. */
const OPEN = Infinity;

/** Inside the start tag: the programme was ruled out by a time before its tag was read to the end. */
const IN_TAG = 0;
/** Just past a self-closing start tag. */
const AFTER_TAG = 1;
/** Inside the programme's content. */
const IN_CONTENT = 2;

/** Reads the channel element at `at`; returns where scanning goes on. */
function readChannel(r: Reading, at: number): number {
  const text = r.text;
  const len = text.length;
  let p = scanTag(text, at + 8, "id", "", "");
  const idS = R[0]!;
  const idE = R[1]!;
  if (R[6]) return p;
  const id = idS === -1 ? "" : decodeText(text, idS, idE);
  let list: string[] | null = null;
  for (;;) {
    const lt = text.indexOf("<", p);
    if (lt === -1) return len;
    if (isAt(text, lt, "</channel") && endsName(text.charCodeAt(lt + 9))) {
      p = lt + 9;
      break;
    }
    const sp = skipSpecial(text, lt);
    if (sp !== -1) {
      p = sp;
      continue;
    }
    if (isAt(text, lt, "<display-name") && endsName(text.charCodeAt(lt + 13))) {
      p = scanTag(text, lt + 13, "", "", "");
      if (R[6]) continue;
      const ce = contentEnd(text, p);
      if (id) {
        const name = decodeText(text, p, ce);
        if (name) (list ??= []).push(own(name));
      }
      p = ce;
      continue;
    }
    // A channel element that never closes ends where the next channel or programme begins.
    if (
      (isAt(text, lt, "<channel") && endsName(text.charCodeAt(lt + 8))) ||
      (isAt(text, lt, "<programme") && endsName(text.charCodeAt(lt + 10)))
    ) {
      p = lt;
      break;
    }
    p = lt + 1;
  }
  if (id && list) {
    const had = r.names[id];
    if (had) had.push(...list);
    else {
      const key = own(id);
      r.names[key] = list;
      r.ids.push(key);
    }
  }
  return p;
}

/** True when the text holds the same characters in [a, e) as in [b, f); cheaper than startsWith here. */
function sameRange(text: string, a: number, e: number, b: number, f: number): boolean {
  if (e - a !== f - b) return false;
  for (let k = e - a - 1; k >= 0; k--) if (text.charCodeAt(a + k) !== text.charCodeAt(b + k)) return false;
  return true;
}

/**
 * Keeps a programme inside the window whose start tag ends at p; [cS, cE) is its channel value.
 * Returns the index after its title, or where its content ends when it has none.
 */
function keep(
  r: Reading,
  p: number,
  start: number,
  stop: number,
  cS: number,
  cE: number,
  selfClosing: boolean,
): number {
  const text = r.text;
  let list: Prog[];
  if (r.lastList && sameRange(text, cS, cE, r.lastS, r.lastE)) list = r.lastList;
  else {
    const id = decodeText(text, cS, cE);
    if (!id) return p;
    r.lastS = cS;
    r.lastE = cE;
    list = r.progs[id] ??= [];
    r.lastList = list;
  }
  let title = "";
  let desc = "";
  let q = p;
  if (!selfClosing) {
    for (;;) {
      const lt = text.indexOf("<", q);
      if (lt === -1) {
        q = text.length;
        break;
      }
      if (
        text.charCodeAt(lt + 1) === 116 &&
        text.charCodeAt(lt + 2) === 105 &&
        text.charCodeAt(lt + 3) === 116 &&
        text.charCodeAt(lt + 4) === 108 &&
        text.charCodeAt(lt + 5) === 101 &&
        endsName(text.charCodeAt(lt + 6))
      ) {
        // <title> and <title lang="…">, the usual forms, without the general attribute walk.
        const c6 = text.charCodeAt(lt + 6);
        let lang = -1;
        if (
          c6 === 32 &&
          text.charCodeAt(lt + 7) === 108 &&
          text.charCodeAt(lt + 8) === 97 &&
          text.charCodeAt(lt + 9) === 110 &&
          text.charCodeAt(lt + 10) === 103 &&
          text.charCodeAt(lt + 11) === EQ &&
          text.charCodeAt(lt + 12) === QUOT
        ) {
          lang = text.indexOf('"', lt + 13);
        }
        if (c6 === GT) q = lt + 7;
        else if (lang !== -1 && text.charCodeAt(lang + 1) === GT) q = lang + 2;
        else {
          q = scanTag(text, lt + 6, "", "", "");
          if (R[6]) continue;
        }
        const ce = contentEnd(text, q);
        title = own(decodeText(text, q, ce));
        q = ce;
        desc = descAfter(text, q);
        if (desc) q = descEnd;
        break;
      }
      if (isAt(text, lt, "</programme") && endsName(text.charCodeAt(lt + 11))) {
        q = lt;
        break;
      }
      const sp = skipSpecial(text, lt);
      if (sp !== -1) {
        q = sp;
        continue;
      }
      if (isAt(text, lt, "<programme") && endsName(text.charCodeAt(lt + 10))) {
        q = lt;
        break;
      }
      q = lt + 1;
    }
  }
  list.push(desc ? [start, stop, title, desc] : [start, stop, title]);
  r.n++;
  return q;
}

/** Longest description kept: enough for the guide's details, bounded for a week of a large guide. */
export const DESC_MAX = 300;

// Where the content of the description descAfter found ends.
let descEnd = 0;

/**
 * The description of a programme after its title, from i to the programme's end (its end tag, or the
 * next programme's start): the decoded content of its first `desc` element, cut at DESC_MAX; empty
 * when it has none. A description written before the title is not looked for.
 */
function descAfter(text: string, i: number): string {
  let q = i;
  for (;;) {
    const lt = text.indexOf("<", q);
    if (lt === -1) return "";
    if (
      text.charCodeAt(lt + 1) === 100 &&
      text.charCodeAt(lt + 2) === 101 &&
      text.charCodeAt(lt + 3) === 115 &&
      text.charCodeAt(lt + 4) === 99 &&
      endsName(text.charCodeAt(lt + 5))
    ) {
      let cs: number;
      if (text.charCodeAt(lt + 5) === GT) cs = lt + 6;
      else {
        cs = scanTag(text, lt + 5, "", "", "");
        if (R[6]) {
          q = cs;
          continue;
        }
      }
      const ce = contentEnd(text, cs);
      descEnd = ce;
      const d = decodeText(text, cs, ce);
      return own(d.length > DESC_MAX ? d.slice(0, DESC_MAX - 1).trimEnd() + "…" : d);
    }
    if (isAt(text, lt, "</programme") || (isAt(text, lt, "<programme") && endsName(text.charCodeAt(lt + 10))))
      return "";
    const sp = skipSpecial(text, lt);
    q = sp !== -1 ? sp : lt + 1;
  }
}

/** Index of the next double quote at or after i, taking tEnd when the time just read ended there. */
function quoteAfter(text: string, i: number): number {
  return text.charCodeAt(tEnd) === QUOT && tEnd >= i ? tEnd : text.indexOf('"', i);
}

/**
 * Reads the programme whose start tag begins at `at` and keeps it when it lies inside the window.
 * Returns where the scan goes on and leaves in r.where what kind of place that is.
 */
function readProgramme(r: Reading, at: number): number {
  const text = r.text;
  const len = text.length;
  let sS = -1;
  let tS = -1;
  let cS = -1;
  let cE = -1;
  let start = NaN;
  let stop = NaN;
  let p = -1;
  let closed = false;
  // The usual layout, start="…" stop="…" channel="…" in any order with single spaces, is read with
  // inline name checks; each time is read as soon as it is met, and a programme that one of them
  // rules out is left at once, before its channel is even found. Anything else is walked by scanTag.
  let q = at + 10;
  for (;;) {
    const c0 = text.charCodeAt(q);
    if (c0 === GT) {
      p = q + 1;
      break;
    }
    if (c0 === SLASH && text.charCodeAt(q + 1) === GT) {
      p = q + 2;
      closed = true;
      break;
    }
    if (c0 !== 32) break;
    const c1 = text.charCodeAt(q + 1);
    let e = -1;
    // Names compared against constants one character at a time: cheaper than a loop over a word.
    if (c1 === 115 && text.charCodeAt(q + 2) === 116) {
      const c3 = text.charCodeAt(q + 3);
      if (
        c3 === 97 &&
        sS === -1 &&
        text.charCodeAt(q + 4) === 114 &&
        text.charCodeAt(q + 5) === 116 &&
        text.charCodeAt(q + 6) === EQ &&
        text.charCodeAt(q + 7) === QUOT
      ) {
        sS = q + 8;
        start = xmlSec(text, sS, len);
        if (!(start < r.toSec)) {
          r.where = IN_TAG;
          return sS;
        }
        e = quoteAfter(text, sS);
      } else if (
        c3 === 111 &&
        tS === -1 &&
        text.charCodeAt(q + 4) === 112 &&
        text.charCodeAt(q + 5) === EQ &&
        text.charCodeAt(q + 6) === QUOT
      ) {
        tS = q + 7;
        stop = xmlSec(text, tS, len);
        if (!(stop > r.fromSec)) {
          r.where = IN_TAG;
          return tS;
        }
        e = quoteAfter(text, tS);
      }
    } else if (
      c1 === 99 &&
      cS === -1 &&
      text.charCodeAt(q + 2) === 104 &&
      text.charCodeAt(q + 3) === 97 &&
      text.charCodeAt(q + 4) === 110 &&
      text.charCodeAt(q + 5) === 110 &&
      text.charCodeAt(q + 6) === 101 &&
      text.charCodeAt(q + 7) === 108 &&
      text.charCodeAt(q + 8) === EQ &&
      text.charCodeAt(q + 9) === QUOT
    ) {
      cS = q + 10;
      e = cE = text.indexOf('"', cS);
    }
    if (e === -1) break;
    q = e + 1;
  }
  if (p === -1 || sS === -1 || tS === -1 || cS === -1) {
    p = scanTag(text, at + 10, "start", "stop", "channel");
    closed = R[6] === 1;
    r.where = closed ? AFTER_TAG : IN_CONTENT;
    if (R[0] === -1 || R[4] === -1) return p;
    cS = R[4]!;
    cE = R[5]!;
    start = xmlSec(text, R[0]!, R[1]!);
    // Without a stop the programme ends where the channel's next one starts, known only at the end.
    stop = R[2] === -1 ? OPEN : xmlSec(text, R[2]!, R[3]!);
    if (!(start < r.toSec && stop > r.fromSec)) return p;
    if (stop === OPEN) r.open = true;
  }
  r.where = closed ? AFTER_TAG : IN_CONTENT;
  return keep(r, p, start * 1000 + BASE_MS, stop * 1000 + BASE_MS, cS, cE, closed);
}

/**
 * True when only white space lies between the programme just read and the next one at q, so that no
 * channel, comment or other markup sits between them: after a self-closing tag the gap starts at x,
 * otherwise it starts after the "</programme>" that must end right before it.
 */
function cleanGap(text: string, x: number, q: number, afterTag: boolean): boolean {
  let k = q;
  for (; k > x; k--) {
    const c = text.charCodeAt(k - 1);
    if (c !== 10 && c !== 32 && c !== 13 && c !== 9 && !isSpace(c)) break;
  }
  if (afterTag) return k === x;
  // "</programme>", read from its end.
  return (
    k - 12 >= x &&
    text.charCodeAt(k - 1) === GT &&
    text.charCodeAt(k - 2) === 101 &&
    text.charCodeAt(k - 3) === 109 &&
    text.charCodeAt(k - 4) === 109 &&
    text.charCodeAt(k - 5) === 97 &&
    text.charCodeAt(k - 6) === 114 &&
    text.charCodeAt(k - 7) === 103 &&
    text.charCodeAt(k - 8) === 111 &&
    text.charCodeAt(k - 9) === 114 &&
    text.charCodeAt(k - 10) === 112 &&
    text.charCodeAt(k - 11) === SLASH &&
    text.charCodeAt(k - 12) === LT
  );
}

/**
 * End of a programme's content from x inside it: past its end tag, or at the next programme start
 * when it never closes. Comments and CDATA are stepped over; a channel start inside is just content.
 */
function contentEndOfProgramme(text: string, x: number): number {
  for (;;) {
    const lt = text.indexOf("<", x);
    if (lt === -1) return text.length;
    if (isAt(text, lt, "</programme") && endsName(text.charCodeAt(lt + 11))) return lt + 11;
    const sp = skipSpecial(text, lt);
    if (sp !== -1) {
      x = sp;
      continue;
    }
    if (isAt(text, lt, "<programme") && endsName(text.charCodeAt(lt + 10))) return lt;
    x = lt + 1;
  }
}

/**
 * Walks the markup outside programmes from x, reading channels and stepping over comments, CDATA and
 * other tags, up to the next programme start tag; returns its index, or -1 at the end of the text.
 */
function walkOutside(r: Reading, x: number): number {
  const text = r.text;
  for (;;) {
    if (r.next !== -1 && r.next < x) r.next = text.indexOf("<programme", x);
    const lt = text.indexOf("<", x);
    if (lt === -1) return -1;
    if (lt === r.next) {
      if (endsName(text.charCodeAt(lt + 10))) return lt;
      x = lt + 10;
      continue;
    }
    const sp = skipSpecial(text, lt);
    if (sp !== -1) x = sp;
    else if (isAt(text, lt, "<channel") && endsName(text.charCodeAt(lt + 8))) x = readChannel(r, lt);
    else x = lt + 1;
  }
}

/**
 * Gives each programme without a stop the start of the next one of its channel, then drops those that
 * still have none (the channel's last) or that now end before `from`; answers how many were dropped.
 */
function closeOpen(list: Prog[], from: number): number {
  let w = 0;
  for (let k = 0; k < list.length; k++) {
    const p = list[k]!;
    if (p[1] === Infinity) {
      const next = list[k + 1];
      if (!next || !(next[0] > p[0]) || !(next[0] > from)) continue;
      p[1] = next[0];
    }
    list[w++] = p;
  }
  const dropped = list.length - w;
  list.length = w;
  return dropped;
}

/**
 * Reads the guide, keeping the programmes that end after `from` and start before `to` (ms).
 * Channels and display names are read in document order; each channel's programmes are sorted by start.
 */
export function readGuide(text: string, from: number, to: number): GuideData {
  const r: Reading = {
    text,
    progs: Object.create(null) as Record<string, Prog[]>,
    names: Object.create(null) as Record<string, string[]>,
    ids: [],
    n: 0,
    lastS: 0,
    lastE: 0,
    lastList: null,
    fromSec: (from - BASE_MS) / 1000,
    toSec: (to - BASE_MS) / 1000,
    next: text.indexOf("<programme"),
    where: IN_CONTENT,
    open: false,
  };
  // One forward pass. Programmes mostly follow each other with only white space between, so after
  // each one a single search finds the next and a look back at the gap shows that nothing else lies
  // there; only when something does is the stretch walked tag by tag for channels and comments.
  let at = walkOutside(r, 0);
  while (at !== -1) {
    let x = readProgramme(r, at);
    const q = (r.next = text.indexOf("<programme", x));
    if (q !== -1 && endsName(text.charCodeAt(q + 10)) && cleanGap(text, x, q, r.where === AFTER_TAG)) {
      at = q;
      continue;
    }
    if (r.where === IN_TAG) {
      x = scanTag(text, at + 10, "", "", "");
      if (!R[6]) x = contentEndOfProgramme(text, x);
    } else if (r.where === IN_CONTENT) x = contentEndOfProgramme(text, x);
    at = walkOutside(r, x);
  }

  for (const id in r.progs) {
    const list = r.progs[id]!;
    for (let k = 1; k < list.length; k++) {
      if (list[k]![0] < list[k - 1]![0]) {
        list.sort((x, y) => x[0] - y[0]);
        break;
      }
    }
    if (r.open) r.n -= closeOpen(list, from);
  }
  return { progs: r.progs, names: r.names, ids: r.ids, n: r.n };
}

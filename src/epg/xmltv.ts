// XMLTV guide reader: a tolerant single scan over the text with indexOf/charCodeAt, not an XML parser.
// Guides run to hundreds of megabytes while only a window of about a day and a half is wanted, so a
// programme's start time is read first, straight from the text, and a programme outside the window is
// skipped before anything is sliced or decoded.

/** One programme: start ms, stop ms, title (empty when none). */
export type Prog = [start: number, stop: number, title: string];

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
const AMP = 38;
const MINUS = 45;
const PLUS = 43;
const COLON = 58;
// Times are worked in seconds since 2020 while scanning: small integers that V8 keeps unboxed, where
// milliseconds since 1970 would allocate a number object per value.
const BASE_DAYS = 18_262;
const BASE_MS = BASE_DAYS * 86_400_000;

/** XML white space plus the other characters that String.prototype.trim treats as space. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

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
 * Walks the attributes of the start tag whose name ends at `i`, recording the double-quoted values of
 * up to three wanted names in R. Single-quoted and bare values are stepped over but not read. Quoted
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
      if (ch === QUOT && eq) {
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

function digits2(s: string, i: number, end: number): number {
  if (i + 2 > end) return -1;
  const x = s.charCodeAt(i) - 48;
  const y = s.charCodeAt(i + 1) - 48;
  return x >= 0 && x <= 9 && y >= 0 && y <= 9 ? x * 10 + y : -1;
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
 * An XMLTV time: YYYYMMDDhhmm, optional ss, optional white space, optional ±hh[:]mm offset. The digits
 * are UTC and the offset is subtracted, so "202703082130 -0300" is 00:30 UTC on 9 March 2027.
 * Returns NaN when the value does not start with such a time or names an impossible one.
 */
export function xmlTime(s: string, a = 0, end = s.length): number {
  return xmlSec(s, a, end) * 1000 + BASE_MS;
}

/** xmlTime in seconds since 2020-01-01 UTC. */
function xmlSec(s: string, a: number, end: number): number {
  if (a + 12 > end) return NaN;
  let date = 0;
  let hm = 0;
  for (let k = 0; k < 12; k++) {
    const c = s.charCodeAt(a + k) - 48;
    if (c < 0 || c > 9) return NaN;
    if (k < 8) date = date * 10 + c;
    else hm = hm * 10 + c;
  }
  const mo = ((date / 100) | 0) % 100;
  const d = date % 100;
  const h = (hm / 100) | 0;
  const mi = hm % 100;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return NaN;
  if (date !== dayKey) {
    daySec = (civilDays((date / 10000) | 0, mo, d) - BASE_DAYS) * 86_400;
    dayKey = date;
  }
  let i = a + 12;
  let sec = 0;
  const sx = digits2(s, i, end);
  if (sx >= 0) {
    if (sx > 60) return NaN;
    sec = sx;
    i += 2;
  }
  while (i < end && isSpace(s.charCodeAt(i))) i++;
  let off = 0;
  const sign = s.charCodeAt(i);
  if (i < end && (sign === PLUS || sign === MINUS)) {
    const oh = digits2(s, i + 1, end);
    let j = i + 3;
    if (j < end && s.charCodeAt(j) === COLON) j++;
    const om = oh >= 0 ? digits2(s, j, end) : -1;
    if (om >= 0) off = (sign === MINUS ? -1 : 1) * (oh * 60 + om);
  }
  return daySec + (h * 60 + mi) * 60 + sec - off * 60;
}

function namedRef(body: string): string {
  switch (body.toLowerCase()) {
    case "amp":
      return "&";
    case "lt":
      return "<";
    case "gt":
      return ">";
    case "quot":
      return '"';
    case "apos":
      return "'";
    default:
      return "";
  }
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

/**
 * Decoded text of the content range [a, e): CDATA unwrapped, the five named entities (any case) and
 * numeric references replaced, white-space runs folded to one space, ends trimmed.
 */
export function decodeText(text: string, a: number, e: number): string {
  // Most titles and names need none of that: one look at each character, then a plain slice.
  let plain = true;
  let prevSpace = true;
  for (let i = a; i < e; i++) {
    const c = text.charCodeAt(i);
    if (c === AMP || c === LT || (c !== 32 && isSpace(c)) || (c === 32 && prevSpace)) {
      plain = false;
      break;
    }
    prevSpace = c === 32;
  }
  if (plain && !prevSpace) return text.slice(a, e);
  if (plain) return e > a ? text.slice(a, e - 1) : "";

  let out = "";
  let pend = false; // white space seen since the last piece
  let run = -1; // start of the plain characters not yet appended
  let cdEnd = -1; // end of the CDATA section being read, -1 outside one
  let i = a;
  while (i < e) {
    const c = text.charCodeAt(i);
    if (i === cdEnd) {
      if (run !== -1) {
        out = emit(out, pend, text.slice(run, i));
        pend = false;
      }
      run = cdEnd = -1;
      i += 3;
      continue;
    }
    if (isSpace(c)) {
      if (run !== -1) {
        out = emit(out, pend, text.slice(run, i));
        run = -1;
      }
      pend = true;
      i++;
      continue;
    }
    if (cdEnd === -1 && c === LT && isAt(text, i, "<![CDATA[")) {
      if (run !== -1) {
        out = emit(out, pend, text.slice(run, i));
        pend = false;
        run = -1;
      }
      const ce = text.indexOf("]]>", i + 9);
      cdEnd = ce === -1 || ce > e ? e : ce;
      i += 9;
      continue;
    }
    if (cdEnd === -1 && c === AMP) {
      // References are short; a bounded look keeps a stray "&" from scanning the rest of the guide.
      let semi = -1;
      for (let k = i + 1, lim = Math.min(e, i + 40); k < lim; k++) {
        if (text.charCodeAt(k) === 59) {
          semi = k;
          break;
        }
      }
      if (semi !== -1) {
        const body = text.slice(i + 1, semi);
        const rep = body.charCodeAt(0) === 35 ? numericRef(body) : namedRef(body);
        if (rep) {
          if (run !== -1) {
            out = emit(out, pend, text.slice(run, i));
            pend = false;
            run = -1;
          }
          if (rep.length === 1 && isSpace(rep.charCodeAt(0))) pend = true;
          else {
            out = emit(out, pend, rep);
            pend = false;
          }
          i = semi + 1;
          continue;
        }
      }
    }
    if (run === -1) run = i;
    i++;
  }
  if (run !== -1) out = emit(out, pend, text.slice(run, e));
  return out;
}

/** Appends a piece, with one space before it when white space preceded it and text came before. */
function emit(out: string, pend: boolean, piece: string): string {
  return pend && out ? out + " " + piece : out + piece;
}

/** End of a text element's content: the first markup after i other than CDATA, normally its end tag. */
function contentEnd(text: string, i: number): number {
  for (;;) {
    const lt = text.indexOf("<", i);
    if (lt === -1) return text.length;
    if (!isAt(text, lt, "<![CDATA[")) return lt;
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

/**
 * The next "<channel" at or after p. V8 searches needles of up to six characters with a plain fast
 * scan and longer ones with a table search that is several times slower over a whole guide; the one
 * search that runs to the end of the text (after the last channel) is the costly one.
 */
function findChannel(text: string, p: number): number {
  for (;;) {
    const at = text.indexOf("<chann", p);
    if (at === -1 || (text.charCodeAt(at + 6) === 101 && text.charCodeAt(at + 7) === 108)) return at;
    p = at + 6;
  }
}

/** What the reading builds up, handed to the helpers of the main loop. */
interface Reading {
  text: string;
  progs: Record<string, Prog[]>;
  names: Record<string, string[]>;
  ids: string[];
  n: number;
  /** Raw channel attribute of the previous kept programme, and its list: guides group by channel. */
  lastRaw: string;
  lastList: Prog[] | null;
}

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
    if (isAt(text, lt, "</channel")) {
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

/** Keeps a programme inside the window whose start tag ends at p; [cS, cE) is its channel value. */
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
  if (r.lastList && cE - cS === r.lastRaw.length && text.startsWith(r.lastRaw, cS)) list = r.lastList;
  else {
    const id = decodeText(text, cS, cE);
    if (!id) return p;
    r.lastRaw = text.slice(cS, cE);
    list = r.progs[id] ??= [];
    r.lastList = list;
  }
  let title = "";
  let q = p;
  if (!selfClosing) {
    for (;;) {
      const lt = text.indexOf("<", q);
      if (lt === -1) {
        q = text.length;
        break;
      }
      if (isAt(text, lt, "<title") && endsName(text.charCodeAt(lt + 6))) {
        q = scanTag(text, lt + 6, "", "", "");
        if (R[6]) continue;
        const ce = contentEnd(text, q);
        title = own(decodeText(text, q, ce));
        q = ce;
        break;
      }
      if (isAt(text, lt, "</programme")) {
        q = lt;
        break;
      }
      const sp = skipSpecial(text, lt);
      if (sp !== -1) {
        q = sp;
        continue;
      }
      if (isAt(text, lt, "<programme") || isAt(text, lt, "<channel")) {
        q = lt;
        break;
      }
      q = lt + 1;
    }
  }
  list.push([start, stop, title]);
  r.n++;
  return q;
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
    lastRaw: "",
    lastList: null,
  };
  const fromSec = (from - BASE_MS) / 1000;
  const toSec = (to - BASE_MS) / 1000;
  let nextCh = findChannel(text, 0);
  let nextPr = text.indexOf("<programme");
  while (nextCh !== -1 || nextPr !== -1) {
    if (nextCh !== -1 && (nextPr === -1 || nextCh < nextPr)) {
      const p = endsName(text.charCodeAt(nextCh + 8)) ? readChannel(r, nextCh) : nextCh + 8;
      nextCh = findChannel(text, p);
      if (nextPr !== -1 && nextPr < p) nextPr = text.indexOf("<programme", p);
      continue;
    }
    // The hot path: most programmes lie outside the window and cost a few indexOf and a time or two.
    let p = nextPr + 10;
    if (endsName(text.charCodeAt(p))) {
      let sS = -1;
      let sE = -1;
      let tS = -1;
      let tE = -1;
      let cS = -1;
      let cE = -1;
      let closed = false;
      // The usual layout, start="…" stop="…" channel="…" in any order with single spaces, is read with
      // inline name checks and one indexOf per value (builtin calls cost more than a few character
      // compares); anything else is walked by scanTag.
      let q = p;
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
        const c1 = text.charCodeAt(q + 1);
        let e = -1;
        if (c0 === 32) {
          if (c1 === 115 && sS === -1 && same(text, q + 1, 7, 'start="')) {
            sS = q + 8;
            e = sE = text.indexOf('"', sS);
          } else if (c1 === 115 && tS === -1 && same(text, q + 1, 6, 'stop="')) {
            tS = q + 7;
            e = tE = text.indexOf('"', tS);
          } else if (c1 === 99 && cS === -1 && same(text, q + 1, 9, 'channel="')) {
            cS = q + 10;
            e = cE = text.indexOf('"', cS);
          }
        }
        if (e === -1) {
          sS = -1;
          break;
        }
        q = e + 1;
      }
      if (sS === -1 || tS === -1 || cS === -1) {
        p = scanTag(text, p, "start", "stop", "channel");
        sS = R[0]!;
        sE = R[1]!;
        tS = R[2]!;
        tE = R[3]!;
        cS = R[4]!;
        cE = R[5]!;
        closed = R[6] === 1;
      }
      if (cS !== -1 && sS !== -1 && tS !== -1) {
        const start = xmlSec(text, sS, sE);
        if (start < toSec) {
          const stop = xmlSec(text, tS, tE);
          if (stop > fromSec) p = keep(r, p, start * 1000 + BASE_MS, stop * 1000 + BASE_MS, cS, cE, closed);
        }
      }
    }
    nextPr = text.indexOf("<programme", p);
    if (nextCh !== -1 && nextCh < p) nextCh = findChannel(text, p);
  }

  for (const id in r.progs) {
    const list = r.progs[id]!;
    for (let k = 1; k < list.length; k++) {
      if (list[k]![0] < list[k - 1]![0]) {
        list.sort((x, y) => x[0] - y[0]);
        break;
      }
    }
  }
  return { progs: r.progs, names: r.names, ids: r.ids, n: r.n };
}

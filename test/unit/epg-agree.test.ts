// The fast guide reader against a slow, plain one: a regex tokenizer, an element walk and Date
// arithmetic, written straight from the reading rules. Random guides mix entities, CDATA, comments,
// time offsets, attribute layouts, interleaved channels and times on the window's edges.
import { describe, expect, it } from "vitest";
import { DESC_MAX, readGuide, type GuideData, type Prog } from "../../src/epg/xmltv";

/**
 * Comments, declarations and stray "<" signs all become `other`, and the kind still counts:
 * content stops at it, so a comment inside a title ends the title's text there. CDATA has its own
 * kind because its text must not be decoded.
 */
type Tok =
  | { k: "open"; name: string; attrs: string; self: boolean }
  | { k: "close"; name: string }
  | { k: "text"; raw: string }
  | { k: "cdata"; raw: string }
  | { k: "other" };

/**
 * The order of the alternatives matters. Comments and CDATA come before the general <! form, which
 * would stop at the first ">" and let the tags inside a comment out as real ones. Quoted values
 * are stepped over whole, so data-x='a>b' does not end its tag, and the last alternative takes a
 * lone "<" so that no character is skipped.
 */
const TOKEN =
  /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<[?!][^>]*>|<\/([^\s>]+)\s*>|<([^\s/>!?]+)((?:[^>"'/]|"[^"]*"|'[^']*'|\/(?!>))*)(\/?)>|[^<]+|</g;

function tokens(text: string): Tok[] {
  const out: Tok[] = [];
  for (const m of text.matchAll(TOKEN)) {
    const s = m[0];
    // The groups are compared with undefined because an empty CDATA section captures "". A truth
    // test would send it on to `other` and cut the text run short.
    if (m[1] !== undefined) out.push({ k: "cdata", raw: m[1] });
    else if (m[2] !== undefined) out.push({ k: "close", name: m[2] });
    else if (m[3] !== undefined) out.push({ k: "open", name: m[3], attrs: m[4]!, self: m[5] === "/" });
    else if (s.startsWith("<!--") || s.startsWith("<?") || s.startsWith("<!")) out.push({ k: "other" });
    else if (s === "<") out.push({ k: "other" });
    else out.push({ k: "text", raw: s });
  }
  return out;
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Entity and character references of text outside CDATA; anything else stays as written. */
function refs(s: string): string {
  // One pass only, so "&amp;lt;" becomes "&lt;" and is not decoded again. The length limits let at
  // most 38 characters stand between "&" and ";", and a longer reference stays as written.
  return s.replace(/&(#[0-9]{1,37}|#[xX][0-9a-fA-F]{1,36}|[A-Za-z]{1,38});/g, (m, body: string) => {
    if (body[0] !== "#") return NAMED[body.toLowerCase()] ?? m;
    const cp = body[1] === "x" || body[1] === "X" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // fromCodePoint throws above 0x10ffff, so such numbers and lone surrogates turn into U+FFFD
    // first. Zero passes and gives the NUL character.
    return cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) ? "\ufffd" : String.fromCodePoint(cp);
  });
}

/**
 * \s also covers the no-break, em and ideographic spaces, so each run of them shrinks to one plain
 * space.
 */
const fold = (s: string): string => s.replace(/\s+/g, " ").trim();

/** Decoded content of a text element: the text and CDATA tokens right after its start tag. */
function content(toks: Tok[], at: number): string {
  let s = "";
  for (let j = at + 1; j < toks.length; j++) {
    const t = toks[j]!;
    if (t.k === "text") s += refs(t.raw);
    else if (t.k === "cdata") s += t.raw;
    else break;
  }
  // Folding waits until the pieces are joined, so "a " followed by a CDATA " b" gives "a b" with a
  // single space.
  return fold(s);
}

/** The first quoted value of the attribute, raw, in either quote kind. */
function attr(attrs: string, name: string): string | null {
  // Names are captured whole and values consumed with them, so `catchup-id` is not taken for `id`,
  // nor `vps-start` for `start`. An empty value comes back as "", while null means the attribute
  // is absent.
  for (const m of attrs.matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    if (m[1] === name) return m[2] ?? m[3]!;
  }
  return null;
}

/**
 * Seconds and zone are optional, and a time without a zone counts as UTC. GMT or UTC may stand in
 * place of an offset but not after one, and a "Z" does not match.
 */
const TIME = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)?\s*(?:([+-])(\d\d):?(\d\d)|GMT|UTC)?\s*$/;

function refTime(s: string | null): number {
  const m = s === null ? null : TIME.exec(s);
  if (!m) return NaN;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((k) => Number(m[k]));
  const sec = m[6] === undefined ? 0 : Number(m[6]);
  // The day is checked against 31 whatever the month, so 31 February 2027 passes and rolls over to
  // 3 March. Second 60 passes too and becomes the next minute.
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || sec > 60) return NaN;
  const t = new Date(0);
  // Date.UTC would read the years 0 to 99 as 1900 to 1999; setUTCFullYear takes them literally.
  t.setUTCFullYear(y!, mo! - 1, d!);
  t.setUTCHours(h!, mi!, sec, 0);
  // The offset is minutes ahead of UTC and is subtracted: 12:00 +0530 has off = 330 and gives
  // 06:30 UTC.
  const off = m[7] === undefined ? 0 : (m[7] === "-" ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
  return t.getTime() - off * 60_000;
}

function reference(text: string, from: number, to: number): GuideData {
  const toks = tokens(text);
  // Without a prototype, ids such as `constructor` and `__proto__` are ordinary keys. On a plain
  // object the lookup would find inherited members.
  const progs = Object.create(null) as Record<string, Prog[]>;
  const names = Object.create(null) as Record<string, string[]>;
  const ids: string[] = [];
  let n = 0;
  const opens = (t: Tok | undefined, name: string): boolean => t?.k === "open" && t.name === name;
  const closes = (t: Tok | undefined, name: string): boolean => t?.k === "close" && t.name === name;
  let i = 0;
  while (i < toks.length) {
    const t = toks[i]!;
    if (t.k !== "open" || (t.name !== "channel" && t.name !== "programme")) {
      i++;
      continue;
    }
    // Holds the token positions of the element's content, in order, so that later searches can ask
    // what comes after a given title.
    const inner: number[] = [];
    let j = i + 1;
    if (!t.self) {
      // A channel ends at its end tag or at the next channel or programme; a programme at its end tag
      // or at the next programme (a channel inside a programme is just content).
      for (; j < toks.length; j++) {
        const u = toks[j];
        if (closes(u, t.name)) {
          j++;
          break;
        }
        // Here j stays on the opening tag, so the outer loop reads that tag next as an element of
        // its own. After a matching end tag j has already moved past it.
        if (opens(u, "programme") || (t.name === "channel" && opens(u, "channel"))) break;
        inner.push(j);
      }
    }
    if (t.name === "channel") {
      const raw = attr(t.attrs, "id");
      const id = raw === null ? "" : fold(refs(raw));
      const list = inner
        .filter((k) => opens(toks[k], "display-name") && !(toks[k] as { self: boolean }).self)
        .map((k) => content(toks, k))
        .filter((s) => s !== "");
      if (id && list.length) {
        // A repeated channel id adds its names to the earlier ones, and `ids` keeps the place of
        // the first element that had a usable name.
        if (names[id]) names[id].push(...list);
        else {
          names[id] = list;
          ids.push(id);
        }
      }
    } else {
      const raw = attr(t.attrs, "channel");
      const ch = raw === null ? "" : fold(refs(raw));
      const start = refTime(attr(t.attrs, "start"));
      const rawStop = attr(t.attrs, "stop");
      // A missing stop is Infinity and passes the window test for now, while an unreadable one is
      // NaN and fails it, as every comparison with NaN is false.
      const stop = rawStop === null ? Infinity : refTime(rawStop);
      // The edges are exclusive: a programme ending exactly at `from` or starting exactly at `to`
      // is left out.
      if (ch && start < to && stop > from) {
        const k = inner.find((k) => opens(toks[k], "title") && !(toks[k] as { self: boolean }).self);
        // The description is the first one after that title, cut at the reader's length.
        const dk =
          k === undefined
            ? undefined
            : inner.find((j) => j > k && opens(toks[j], "desc") && !(toks[j] as { self: boolean }).self);
        const full = dk === undefined ? "" : content(toks, dk);
        // Cutting at DESC_MAX - 1 leaves room for the ellipsis, so the result never exceeds
        // DESC_MAX. A text of exactly that length stays whole.
        const desc = full.length > DESC_MAX ? full.slice(0, DESC_MAX - 1).trimEnd() + "…" : full;
        const title = k === undefined ? "" : content(toks, k);
        (progs[ch] ??= []).push(desc ? [start, stop, title, desc] : [start, stop, title]);
        n++;
      }
    }
    i = j;
  }
  // A programme without a stop ends where its channel's next one starts; the last one has no end.
  for (const id in progs) {
    // The sort is stable, so programmes with equal starts keep their file order, which decides
    // which of them is the "next" one below.
    const list = progs[id]!.sort((a, b) => a[0] - b[0]);
    const kept = list.filter((p, k) => {
      if (p[1] !== Infinity) return true;
      const next = list[k + 1];
      // With starts at 10:00, 10:00 and 11:00 and no stops, the first would have no length and
      // goes, the second gets 11:00 as its stop, and the third goes because nothing follows it.
      if (!next || next[0] <= p[0] || next[0] <= from) return false;
      p[1] = next[0];
      return true;
    });
    n -= list.length - kept.length;
    // A channel that loses all its programmes here keeps its key, with an empty list.
    progs[id] = kept;
  }
  return { progs, names, ids, n };
}

// A small seeded generator, so a failure names a seed that reproduces it.
function rng(seed: number): {
  int: (n: number) => number;
  pick: <T>(xs: readonly T[]) => T;
  p: (x: number) => boolean;
} {
  let s = seed >>> 0;
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round them away
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  return { int, pick: (xs) => xs[int(xs.length)]!, p: (x) => next() < x };
}

const H = 3_600_000;
/**
 * Months count from zero, so this is 8 March 2027 at noon UTC. The window runs from 09:00 that day
 * to 18:00 on the next.
 */
const NOW = Date.UTC(2027, 2, 8, 12, 0, 0);
const FROM = NOW - 3 * H;
const TO = NOW + 30 * H;

const two = (n: number): string => String(n).padStart(2, "0");

const PIECES = [
  "Jornal",
  "Novela das 9",
  "Futebol: Brasil × Argentina",
  "café",
  "😀 ao vivo",
  "東京",
  "Tom &amp; Jerry",
  "&AMP; &Lt;b&gT; &QUOT;x&quot; &apos;y&APOS;",
  "&#233;&#xE9;&#XE9;&#x1F600;&#0233;",
  "&#x110000;&#xD800;&#99999999999999;&#0;",
  "&#32;&#10;&#xA0;",
  "&nbsp; &eacute; &#; &#xZZ; & solto &amp",
  "&amp;lt; duplo",
  "<![CDATA[Tom &amp; <Jerry>]]>",
  "<![CDATA[  meio  ]]>",
  "<![CDATA[]]>",
  "  espaços \n\t  soltos  ",
  "\u00a0NBSP\u2003em\u3000ideo ",
  "",
];

function genText(g: ReturnType<typeof rng>): string {
  let s = "";
  for (let k = g.int(4); k > 0; k--) s += g.pick(PIECES) + g.pick(["", " ", "\n  ", "\t"]);
  return s;
}

function genTime(g: ReturnType<typeof rng>): string {
  // The two picks are joined, so the results range from an empty string through month 13, day 0,
  // hour 24 and minute 60 to two stamps run together. None is a readable time.
  if (g.p(0.06)) {
    return (
      g.pick(["", "ontem", "2027-03-08 12:00", "2027030812", "20271308120000", "20270300120000"]) +
      g.pick(["", "20270308243000", "20270308126000 +0000"])
    );
  }
  const edges = [FROM, TO, FROM - 1000, FROM + 1000, TO - 1000, TO + 1000, FROM - 60_000, TO + 60_000];
  // Away from the edges, times run from 20 hours before NOW to 28 h 29 min after it. That is
  // inside TO, so only the edge values reach the window's end.
  const utc = g.p(0.35) ? g.pick(edges) : NOW + (g.int(96) - 40) * 0.5 * H + g.int(60) * 60_000;
  const off = g.pick([0, 0, -180, 330, -240, 60, 600, -720, 45]);
  // Shifting by the offset before printing gives local digits, so reading them back returns the
  // same instant: 12:00 UTC at -180 prints as 09:00 -0300.
  const d = new Date(utc + off * 60_000);
  // Seconds are dropped only when they are zero, otherwise the text would name another instant.
  // For the same reason a nonzero offset is always printed.
  const secs = g.p(0.75) || d.getUTCSeconds() !== 0;
  let s =
    d.getUTCFullYear() +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    (secs ? two(d.getUTCSeconds()) : "");
  const a = Math.abs(off);
  const showOff = off !== 0 || g.p(0.6);
  if (showOff) {
    s +=
      g.pick([" ", " ", "", "  "]) +
      (off < 0 ? "-" : "+") +
      two(Math.floor(a / 60)) +
      (g.p(0.2) ? ":" : "") +
      two(a % 60);
  }
  return s + (g.p(0.05) ? g.pick([" GMT", "Z", " x"]) : "");
}

/**
 * "A&amp;B" and "A&#38;B" decode to the same id, so their entries must merge, and "&#32;" folds to
 * nothing and counts as no id.
 */
const CHANNEL_IDS = ["c1", "c2.br", "123", "A&amp;B", "A&#38;B", "__proto__", "constructor", "&#32;", ""];

function genChannel(g: ReturnType<typeof rng>): string {
  const id = g.pick(CHANNEL_IDS);
  const idAttr = g.p(0.08) ? "" : g.p(0.06) ? ` id='${id}'` : ` id="${id}"`;
  if (g.p(0.06)) return `<channel${idAttr}/>`;
  let body = "";
  for (let k = g.int(4); k > 0; k--) {
    body += g.pick([
      `<display-name>${genText(g)}</display-name>`,
      `<display-name lang="pt">${genText(g)}</display-name>`,
      `<display-name/>`,
      `<icon src="http://logos.example/x.png"/>`,
      `<url>http://example/</url>`,
      `<!-- <display-name>comentado</display-name> -->`,
    ]);
    body += g.pick(["", "\n    "]);
  }
  return `<channel${idAttr}>\n    ${body}</channel>`;
}

function genProgramme(g: ReturnType<typeof rng>): string {
  const sep = (): string => g.pick([" ", " ", " ", " ", "\t", "\n    ", "  "]);
  const eq = (): string => (g.p(0.05) ? " = " : "=");
  const attrs: string[] = [];
  const add = (name: string, value: string): void => {
    if (g.p(0.04)) return;
    if (g.p(0.04)) attrs.push(`${name}${eq()}'${value}'`);
    attrs.push(`${name}${eq()}"${value}"`);
  };
  add("start", genTime(g));
  add("stop", genTime(g));
  add("channel", g.pick(CHANNEL_IDS.slice(0, -1)));
  // Decoys: names that end like a wanted one, and a ">" inside a quoted value.
  if (g.p(0.2)) attrs.push(g.pick(['catchup-id="9"', "data-x='a>b'", 'lang="pt"', 'vps-start="x"']));
  // A Fisher-Yates shuffle, so no attribute has a fixed place.
  for (let k = attrs.length - 1; k > 0; k--) {
    const m = g.int(k + 1);
    [attrs[k], attrs[m]] = [attrs[m]!, attrs[k]!];
  }
  const tag = "<programme" + attrs.map((a) => sep() + a).join("") + (g.p(0.05) ? " " : "");
  if (g.p(0.06)) return tag + "/>";
  let body = "";
  for (let k = g.int(5); k > 0; k--) {
    body += g.pick([
      `<title>${genText(g)}</title>`,
      `<title lang="pt">${genText(g)}</title>`,
      `<title/>`,
      `<sub-title>${genText(g)}</sub-title>`,
      `<desc lang="pt">${genText(g)}</desc>`,
      `<!-- <title>comentado</title> -->`,
      `<category>esporte</category>`,
      `<credits><actor>Fulano</actor></credits>`,
    ]);
    body += g.pick(["", "\n    "]);
  }
  // Now and then a programme that never closes, or an end tag with a space in it.
  const end = g.p(0.04) ? "" : g.p(0.04) ? "</programme >" : "</programme>";
  return `${tag}>\n    ${body}${end}`;
}

function genGuide(seed: number): string {
  // Every choice comes from this one generator, so the same seed gives the same guide. One more
  // draw anywhere shifts all that follow it.
  const g = rng(seed);
  let s = g.pick(['<?xml version="1.0" encoding="UTF-8"?>\n', ""]);
  if (g.p(0.3)) s += '<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  s += g.pick(["<tv>", '<tv generator-info-name="x">']) + "\n";
  for (let k = g.int(5); k > 0; k--) s += "  " + genChannel(g) + "\n";
  for (let k = 5 + g.int(30); k > 0; k--) {
    const r = g.int(100);
    if (r < 8) s += "  " + genChannel(g) + "\n";
    else if (r < 11)
      s += `  <!-- <programme start="20270308120000" stop="20270308130000" channel="c1"><title>velho</title></programme> -->\n`;
    else if (r < 13) s += `  <!-- <channel id="c1"><display-name>comentado</display-name></channel> -->\n`;
    else s += "  " + genProgramme(g) + g.pick(["\n", "\n", "", "\n\n  "]);
  }
  return s + "</tv>\n";
}

describe("readGuide agrees with a plain reading of the rules", () => {
  // Forty cases of 25 seeds each cover the seeds 0 to 999.
  it.each(Array.from({ length: 40 }, (_, k) => k * 25))("random guides, seeds %i to +24", (base) => {
    for (let seed = base; seed < base + 25; seed++) {
      const text = genGuide(seed);
      expect(readGuide(text, FROM, TO), `seed ${seed}:\n${text}`).toEqual(reference(text, FROM, TO));
    }
  });

  it("agrees on a long run of one channel's programmes in and around the window", () => {
    const g = rng(99);
    const parts = ['<tv><channel id="c1"><display-name>Um</display-name></channel>'];
    for (let k = 0; k < 3000; k++) parts.push(genProgramme(g));
    const text = parts.join("\n") + "</tv>";
    const got = readGuide(text, FROM, TO);
    // Without this, two empty results would also count as agreement.
    expect(got.n).toBeGreaterThan(100);
    expect(got).toEqual(reference(text, FROM, TO));
  });
});

/*
 * Checks the path from XMLTV text to guide data: timestamps become UTC milliseconds, raw text is
 * decoded and trimmed, and a whole document is turned into channel ids, names and programme lists
 * for a time window. The first two steps are tested alone, then readGuide is run on small
 * documents built in place, including truncated, commented-out and loosely formatted ones. The
 * document tests share a fixed window around 8 March 2027, so a programme dated outside it
 * disappears for that reason and not because of its markup. The last group uses a one-day window
 * of its own for descriptions.
 */
import { describe, expect, it } from "vitest";
import { decodeText, DESC_MAX, readGuide, xmlTime } from "../../src/epg/xmltv";

const utc = (s: string): number => Date.parse(s);
/**
 * decodeText works on a range inside a larger string; passing 0 and the length covers the whole
 * sample.
 */
const dec = (s: string): string => decodeText(s, 0, s.length);

describe("xmlTime", () => {
  // The digits are local to the offset, so the offset is subtracted: 21:30 at -0300 is 00:30 UTC
  // on the next day, and 00:30 at +0100 falls back into the previous year. Missing seconds count
  // as zero and a missing offset as UTC.
  it.each([
    ["20270308213000", "2027-03-08T21:30:00Z"],
    ["202703082130", "2027-03-08T21:30:00Z"],
    ["20270308213045 +0000", "2027-03-08T21:30:45Z"],
    ["202703082130 -0300", "2027-03-09T00:30:00Z"],
    ["20270308213000-0300", "2027-03-09T00:30:00Z"],
    ["20270308213000 +05:30", "2027-03-08T16:00:00Z"],
    ["20270101003000 +0100", "2026-12-31T23:30:00Z"],
    ["20280229120000", "2028-02-29T12:00:00Z"],
    ["19991231235959 +0000", "1999-12-31T23:59:59Z"],
    ["20270308213000 GMT", "2027-03-08T21:30:00Z"],
    ["20270308213000 +0000 ", "2027-03-08T21:30:00Z"],
  ])("%s is %s", (text, iso) => {
    expect(xmlTime(text)).toBe(utc(iso));
  });

  // Out-of-range parts are refused rather than rolled over: month 13, day 00 and hour 24 give no
  // time. An offset needs its sign and its minutes, and GMT is accepted above while another zone
  // name such as CET is not.
  it.each([
    "",
    "2027030821",
    "2027-03-08 21:30",
    "20271308213000",
    "20270300213000",
    "20270308243000",
    "x20270308213000",
    "202703082130 xyz",
    "20270308213000 0300",
    "20270308213000 +03",
    "20270308213000 CET",
  ])("%j gives no time", (text) => {
    // The failure value is NaN, which is unequal to itself, so callers cannot detect it with ===.
    expect(xmlTime(text)).toBeNaN();
  });
});

describe("decodeText", () => {
  // Entity names match in either case, and unknown or unfinished references stay as written. Code
  // points that cannot stand alone as characters, above 0x10FFFF or a surrogate half like 0xD800,
  // become U+FFFD. A numeric reference is decoded with 37 digits but left as text with 38, so its
  // length is bounded. Inside CDATA "&amp;" stays literal. Whitespace is collapsed after decoding,
  // which is why "a&#10;&#32;b" gives a single space.
  it.each([
    ["Jornal Nacional", "Jornal Nacional"],
    ["  Jornal \n\t Nacional  ", "Jornal Nacional"],
    ["Tom &amp; Jerry", "Tom & Jerry"],
    ["&LT;b&Gt; &QUOT;x&quot; &apos;y&APOS;", "<b> \"x\" 'y'"],
    ["caf&#233; &#xE9;&#XE9; &#x1F600;", "café éé 😀"],
    ["a&#x110000;b&#xD800;c&#99999999999999999999;d", "a\ufffdb\ufffdc\ufffdd"],
    ["a&#10;&#32;b", "a b"],
    ["&nbsp; &eacute; & x &#; &#xZZ; &amp", "&nbsp; &eacute; & x &#; &#xZZ; &amp"],
    ["&constructor; &toString;", "&constructor; &toString;"],
    ["&".repeat(60) + "amp; x", "&".repeat(60) + " x"],
    [`&#${"0".repeat(35)}65; &#${"0".repeat(36)}65;`, `A &#${"0".repeat(36)}65;`],
    ["<![CDATA[Tom &amp; <Jerry>]]>", "Tom &amp; <Jerry>"],
    ["Antes <![CDATA[  meio  ]]> depois", "Antes meio depois"],
    ["\u00a0Novela\u00a0", "Novela"],
    ["", ""],
    ["   ", ""],
  ])("%j → %j", (raw, want) => {
    expect(dec(raw)).toBe(want);
  });
});

const NOW = utc("2027-03-08T12:00:00Z");
/**
 * The window runs from 09:00 UTC on 8 March to 18:00 UTC on 9 March, 3 hours back and 30 ahead.
 */
const FROM = NOW - 3 * 3600_000;
const TO = NOW + 30 * 3600_000;

/**
 * Values go into the markup unescaped, so a test that needs an ampersand in the channel id has to
 * pass it already encoded.
 */
const prog = (start: string, stop: string, ch: string, inner = "<title>T</title>"): string =>
  `<programme start="${start}" stop="${stop}" channel="${ch}">${inner}</programme>`;

describe("readGuide", () => {
  // The later "b.br" programme comes first in the text, so the expected order can only come from
  // sorting. The channel without an id, the one without a name and the one whose name is blank
  // must all be left out of ids and names.
  it("reads channels, names and programmes in document order, sorted by start", () => {
    const xml = `<?xml version="1.0"?><!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv>
  <channel id="b.br"><display-name lang="pt">Canal B</display-name><display-name>B &amp; Cia</display-name>
    <icon src="http://x/b.png"/></channel>
  <channel id="123"><display-name>Numérico</display-name></channel>
  <channel id="a.br"><display-name><![CDATA[Canal <A>]]></display-name></channel>
  <channel><display-name>Sem id</display-name></channel>
  <channel id="mudo.br"></channel>
  <channel id="vazio.br"><display-name>   </display-name></channel>
  ${prog("20270308140000 +0000", "20270308150000 +0000", "b.br", '<title lang="pt">Segundo</title><desc>x</desc>')}
  ${prog("20270308130000 +0000", "20270308140000 +0000", "b.br", "<title>  Primeiro\n  bloco </title>")}
  ${prog("20270308130000 +0000", "20270308140000 +0000", "a.br", "<sub-title>s</sub-title><desc>d</desc>")}
  <programme start="20270308120000 +0000" stop="20270308130000 +0000" channel="a.br"/>
</tv>`;
    const g = readGuide(xml, FROM, TO);
    // The order is checked on ids because object keys cannot carry it: an integer-like key such as
    // "123" enumerates before the others wherever it was added.
    expect(g.ids).toEqual(["b.br", "123", "a.br"]);
    expect(g.names).toEqual({ "b.br": ["Canal B", "B & Cia"], "123": ["Numérico"], "a.br": ["Canal <A>"] });
    // Line breaks and repeated spaces in a title shrink to one space. An entry has a fourth
    // element only if it has a description, so the first tuple ends after its title.
    expect(g.progs["b.br"]).toEqual([
      [utc("2027-03-08T13:00:00Z"), utc("2027-03-08T14:00:00Z"), "Primeiro bloco"],
      [utc("2027-03-08T14:00:00Z"), utc("2027-03-08T15:00:00Z"), "Segundo", "x"],
    ]);
    // A description is kept after a title; a programme without a title keeps none.
    expect(g.progs["a.br"]!.map((p) => p[2])).toEqual(["", ""]);
    expect(g.progs["a.br"]!.map((p) => p[3])).toEqual([undefined, undefined]);
    // Two programmes for "b.br" and two for "a.br", one of them self-closing; a missing title does
    // not stop a programme from being counted.
    expect(g.n).toBe(4);
  });

  it("keeps exactly the programmes that end after the window start and start before its end", () => {
    // Cuts the digits out of an ISO string, so 2027-03-08T12:00:00.000Z becomes "20270308120000
    // +0000". Milliseconds are lost, so offsets in the cases have to be whole seconds.
    const t = (ms: number): string => {
      const d = new Date(ms).toISOString();
      return (
        d.slice(0, 4) +
        d.slice(5, 7) +
        d.slice(8, 10) +
        d.slice(11, 13) +
        d.slice(14, 16) +
        d.slice(17, 19) +
        " +0000"
      );
    };
    const H = 3600_000;
    // Both comparisons are strict: a programme stopping exactly at FROM or starting exactly at TO
    // is out, and one second further inside it is in. The cases to be kept are listed by rising
    // start, because the result comes back sorted and is compared in this order.
    const cases: [string, number, number, boolean][] = [
      ["ended long before", FROM - 2 * H, FROM - H, false],
      ["ends at the window start", FROM - H, FROM, false],
      ["ends just inside", FROM - H, FROM + 1000, true],
      ["running now", NOW - H, NOW + H, true],
      ["starts just before the end", TO - 1000, TO + H, true],
      ["starts at the window end", TO, TO + H, false],
      ["starts far ahead", TO + H, TO + 2 * H, false],
    ];
    const xml =
      "<tv>" +
      cases.map(([name, a, b]) => prog(t(a), t(b), "c", `<title>${name}</title>`)).join("\n") +
      "</tv>";
    const kept = (readGuide(xml, FROM, TO).progs["c"] ?? []).map((p) => p[2]);
    expect(kept).toEqual(cases.filter((c) => c[3]).map((c) => c[0]));
  });

  it("skips programmes without channel or valid times, and bare attribute values", () => {
    const ok = "20270308120000 +0000";
    const end = "20270308130000 +0000";
    // The row with data-x has a ">" inside a quoted value, which must not end the tag early. An
    // unquoted channel=c does not count as a channel, and "programmes" must not match merely
    // because it begins with the wanted element name.
    const xml = `<tv>
      <programme start="${ok}" stop="${end}"><title>sem canal</title></programme>
      <programme start="${ok}" stop="${end}" channel=""><title>canal vazio</title></programme>
      <programme start="ontem" stop="${end}" channel="c"><title>início ruim</title></programme>
      <programme start="${ok}" channel="c"><title>sem fim</title></programme>
      <programme start='${ok}' stop="${end}" channel="c"><title>aspas simples</title></programme>
      <programme start="${ok}" stop="${end}" channel=c><title>sem aspas</title></programme>
      <programme data-x='a>b' start="${ok}" stop="${end}" channel="c"><title>certo</title></programme>
      <programmes start="${ok}" stop="${end}" channel="c"><title>outro elemento</title></programmes>
    </tv>`;
    const g = readGuide(xml, FROM, TO);
    // No list may be created for a missing or empty channel, so "c" has to be the only key.
    expect(Object.keys(g.progs)).toEqual(["c"]);
    // "sem fim" would end where the next one starts, but that one starts at the same moment.
    expect(g.progs["c"]!.map((p) => p[2])).toEqual(["aspas simples", "certo"]);
  });

  it.each([
    ["single quotes", `<programme start='20270308120000 +0000' stop='20270308130000 +0000' channel='17'>`],
    ["mixed quotes", `<programme channel='17' start="20270308120000 +0000" stop='20270308130000 +0000'>`],
  ])("reads attributes in %s", (_what, tag) => {
    const xml = `<tv><channel id='17'><display-name>Dezessete</display-name></channel>${tag}<title>T</title></programme></tv>`;
    const g = readGuide(xml, FROM, TO);
    expect(g.names["17"]).toEqual(["Dezessete"]);
    // An id of digits stays a string key, and the quote style of each attribute is handled
    // separately, since one row mixes both in a single tag.
    expect(g.progs["17"]).toEqual([[Date.UTC(2027, 2, 8, 12), Date.UTC(2027, 2, 8, 13), "T"]]);
  });

  it("ends a programme without a stop where the channel's next one starts, and drops the last", () => {
    // h is the second digit of the hour: at(2) is 12:00 and at(5) is 15:00, so only 0 to 9 give a
    // valid timestamp.
    const at = (h: number): string => "202703081" + h + "0000 +0000";
    const xml = `<tv>
      <programme start="${at(2)}" channel="c"><title>um</title></programme>
      <programme start="${at(4)}" channel="d"><title>outro canal</title></programme>
      <programme start="${at(3)}" stop="${at(4)}" channel="c"><title>dois</title></programme>
      <programme start="${at(5)}" channel="c"><title>último</title></programme>
    </tv>`;
    const g = readGuide(xml, FROM, TO);
    // "um" ends at 13:00, where "dois" starts, even though a programme of channel "d" stands
    // between them in the text. "último" has no successor to take an end from and is dropped.
    expect(g.progs["c"]).toEqual([
      [Date.UTC(2027, 2, 8, 12), Date.UTC(2027, 2, 8, 13), "um"],
      [Date.UTC(2027, 2, 8, 13), Date.UTC(2027, 2, 8, 14), "dois"],
    ]);
    // The only programme of "d" is dropped as well, but its key remains with an empty list.
    // Readers of progs must therefore expect empty lists, not only absent ones.
    expect(g.progs["d"]).toEqual([]);
    expect(g.n).toBe(2);
  });

  it("reads channels between programmes and attributes in any layout", () => {
    // Attribute names have to match whole: catchup-id is not an id, and vps-start must not replace
    // start. Tabs, line breaks and spaces around the equals sign are all allowed.
    const xml = `<tv>
      <channel id="a"><display-name>A</display-name></channel>
      <programme channel="a" stop="20270308130000" start="20270308120000"><title>ordem trocada</title></programme>
      <channel id="b"><display-name>B</display-name></channel>
      <programme\tstart="20270308120000"\n  stop="20270308130000" catchup-id="9" channel="b" ><title>espaços</title></programme>
      <programme start="20270308130000" stop="20270308140000" channel="b" vps-start="x"/>
      <programme start = "20270308140000" stop="20270308150000" channel="b"><title>igual solto</title></programme>
    </tv>`;
    const g = readGuide(xml, FROM, TO);
    // Channel "b" is declared after a programme has been read, so the search for channels cannot
    // stop at the first programme.
    expect(g.ids).toEqual(["a", "b"]);
    expect(g.progs["a"]!.map((p) => p[2])).toEqual(["ordem trocada"]);
    expect(g.progs["b"]!.map((p) => p[2])).toEqual(["espaços", "", "igual solto"]);
  });

  it("decodes channel ids and takes only the first title", () => {
    // The CDATA section contains a literal "</title>", which must not close the title. The two
    // programmes encode the ampersand differently, yet both have to land under the decoded id
    // "A&B". The title within a comment is skipped in favour of the real one after it.
    const xml = `<tv>
      <channel id="A&amp;B"><display-name>AB</display-name></channel>
      ${prog("20270308120000", "20270308130000", "A&amp;B", "<title><![CDATA[x</title>]]> y</title><title>segundo</title>")}
      ${prog("20270308130000", "20270308140000", "A&#38;B", "<!-- <title>comentário</title> --><title>z</title>")}
    </tv>`;
    const g = readGuide(xml, FROM, TO);
    expect(g.ids).toEqual(["A&B"]);
    expect(g.progs["A&B"]!.map((p) => p[2])).toEqual(["x</title> y", "z"]);
  });

  it("does not read programmes or channels that are commented out", () => {
    // One comment hides a channel and the other spans two complete programmes, so scanning must
    // resume after the end of the comment and still find "dois".
    const xml = `<tv>
      <channel id="c"><display-name>C</display-name></channel>
      <!-- <channel id="velho"><display-name>Velho</display-name></channel> -->
      ${prog("20270308120000", "20270308130000", "c", "<title>um</title>")}
      <!--
      ${prog("20270308130000", "20270308140000", "c", "<title>comentado</title>")}
      ${prog("20270308140000", "20270308150000", "c", "<title>comentado também</title>")}
      -->
      ${prog("20270308150000", "20270308160000", "c", "<title>dois</title>")}
    </tv>`;
    const g = readGuide(xml, FROM, TO);
    expect(g.ids).toEqual(["c"]);
    expect(g.progs["c"]!.map((p) => p[2])).toEqual(["um", "dois"]);
  });

  const A = prog("20270308120000", "20270308130000", "c", "<title>a</title>");
  const B = prog("20270308130000", "20270308140000", "c", "<title>b</title>");
  // Lies a week before the window, so it is well-formed but skipped; the channel that follows it
  // must still be read.
  const before = prog("20270301120000", "20270301130000", "c", "<title>antes</title>");
  // Each row checks where reading resumes after one programme. An unclosed programme ends at the
  // next programme's start tag, so "x" is kept without swallowing "a". After a skipped or
  // self-closing programme, a channel that follows directly must still be found. A channel nested
  // inside a programme is content and adds no id.
  it.each([
    [
      "a programme that never closes",
      `<programme start="20270308110000" stop="20270308120000" channel="c"><title>x</title>\n${A}${B}`,
      ["x", "a", "b"],
      [],
    ],
    ["an end tag with a space", A.replace("</programme>", "</programme >") + "\n" + B, ["a", "b"], []],
    [
      "a self-closing programme",
      `<programme start="20270308110000" stop="20270308120000" channel="c"/>\n${A}`,
      ["", "a"],
      [],
    ],
    [
      "a skipped self-closing one before a channel",
      `<programme start="20270301110000" stop="20270301120000" channel="c"/><channel id="d"><display-name>D</display-name></channel>${A}`,
      ["a"],
      ["d"],
    ],
    [
      "a skipped one before a channel",
      `${before}\n<channel id="d"><display-name>D</display-name></channel>\n${A}`,
      ["a"],
      ["d"],
    ],
    [
      "a kept one before a comment and a channel",
      `${A}<!-- x --><channel id="d"><display-name>D</display-name></channel>${B}`,
      ["a", "b"],
      ["d"],
    ],
    [
      "a channel inside a programme, which is content",
      `<programme start="20270308110000" stop="20270308120000" channel="c"><channel id="d"><display-name>D</display-name></channel><title>x</title></programme>${A}`,
      ["x", "a"],
      [],
    ],
  ])("reads the programmes around %s", (_, body, titles, ids) => {
    const g = readGuide(`<tv>${body}</tv>`, FROM, TO);
    expect(g.progs["c"]!.map((p) => p[2])).toEqual(titles);
    expect(g.ids).toEqual(ids);
  });

  it("survives truncated text", () => {
    // The text breaks off inside a title. What has been read so far is kept, since start, stop and
    // channel were already complete.
    const xml = `<tv><channel id="c"><display-name>C</display-name></channel>
      ${prog("20270308120000", "20270308130000", "c")}
      <programme start="20270308130000" stop="20270308140000" channel="c"><title>corta`;
    const g = readGuide(xml, FROM, TO);
    expect(g.progs["c"]!.map((p) => p[2])).toEqual(["T", "corta"]);
    // Here the cut falls inside the start tag itself, so there is no complete set of attributes
    // and nothing is counted.
    expect(readGuide('<tv><programme start="2027', FROM, TO).n).toBe(0);
    // Empty text yields an empty guide rather than null or an exception, so callers can use the
    // fields without a check.
    expect(readGuide("", FROM, TO)).toEqual({ progs: {}, names: {}, ids: [], n: 0 });
  });

  // Assigning to "__proto__" on an ordinary object replaces its prototype instead of adding a key,
  // and the channel would vanish from Object.keys. The ids must be own keys.
  it("keeps prototype-like channel ids as plain data", () => {
    const xml = `<tv><channel id="__proto__"><display-name>P</display-name></channel>
      ${prog("20270308120000", "20270308130000", "__proto__")}${prog("20270308120000", "20270308130000", "constructor")}</tv>`;
    const g = readGuide(xml, FROM, TO);
    expect(Object.keys(g.progs).sort()).toEqual(["__proto__", "constructor"]);
    expect(g.names["__proto__"]).toEqual(["P"]);
    // The keys must also survive a structured clone, the way IndexedDB copies what it stores.
    const copy = structuredClone(g);
    expect(Object.keys(copy.progs).sort()).toEqual(["__proto__", "constructor"]);
  });
});

describe("descriptions", () => {
  const FROM2 = Date.UTC(2027, 2, 8, 0, 0);
  const TO2 = Date.UTC(2027, 2, 9, 0, 0);
  // The second programme directly follows the first and has no description, so the test can also
  // tell whether reading the first body disturbs its neighbour.
  const one = (body: string): string =>
    `<tv><programme start="20270308140000 +0000" stop="20270308150000 +0000" channel="c">${body}</programme>` +
    `<programme start="20270308150000 +0000" stop="20270308160000 +0000" channel="c"><title>B</title></programme></tv>`;
  // A self-closing description does not use up the place of the first one, so "Depois" is taken.
  // Markup inside CDATA is plain text and stays. The ellipsis counts towards the limit: DESC_MAX -
  // 1 letters plus one character make exactly DESC_MAX.
  it.each([
    [
      "the first description after the title",
      '<title>A</title><desc lang="pt">Uma &amp; outra</desc><desc>2</desc>',
      "Uma & outra",
    ],
    ["a self-closing one is passed over", "<title>A</title><desc/><desc>Depois</desc>", "Depois"],
    ["CDATA and spaces", "<title>A</title><desc><![CDATA[  Dois\n  <b>x</b> ]]></desc>", "Dois <b>x</b>"],
    ["none in the programme: not the next one's", "<title>A</title>", undefined],
    [
      "a long one is cut with an ellipsis",
      "<title>A</title><desc>" + "a".repeat(400) + "</desc>",
      "a".repeat(DESC_MAX - 1) + "…",
    ],
  ])("%s", (_n, body, want) => {
    const g = readGuide(one(body), FROM2, TO2);
    expect(g.progs.c![0]![3]).toBe(want);
    // Whatever the first body contains, the neighbour must keep its times and title and gain no
    // fourth element.
    expect(g.progs.c![1]).toEqual([Date.UTC(2027, 2, 8, 15), Date.UTC(2027, 2, 8, 16), "B"]);
  });
});

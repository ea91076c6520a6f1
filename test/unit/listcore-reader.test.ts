/*
 * Tests playlist reading from a single line up to a whole text. parseExtinf turns one #EXTINF line
 * into fields, and makeFeeder takes lines one by one, holding a pending entry until an address
 * completes it or other text drops it. parseM3U and eachEntry read a full text and must give what
 * the feeder gives. The last tests cover line ends, length caps and a build that reads in slices.
 */
import { describe, expect, it } from "vitest";
import { eachEntry, headerEpg, makeFeeder, parseExtinf, parseM3U } from "../../src/listcore";
import type { Entry } from "../../src/listcore";
import { FIELD_MAX, URL_MAX } from "../../src/listcore/extinf";
import { LINE_MAX } from "../../src/listcore/reader";
import { buildCompact, buildCompactChunked } from "../../src/listcore/builder";

/**
 * Every text field starts empty, so a case names only what it expects to be filled, and a value
 * landing in any other field fails the comparison.
 */
const entry = (over: Partial<Entry>): Entry => ({ name: "", logo: "", group: "", tid: "", url: "", ...over });

describe("parseExtinf", () => {
  // The name begins after the first comma outside quotes, so in 'a"b,c' the open quote swallows
  // the comma and no name is left. A value missing its closing quote is cut where the next
  // attribute starts: the logo ends at "a.jpg" and group-title is still read. Caps act differently
  // by field: a long name or group is shortened and stays readable, but a shortened logo address
  // would point elsewhere, so it is dropped. The url stays empty because it stands on a later
  // line.
  it.each<[string, string, Partial<Entry>]>([
    [
      "all attributes",
      '#EXTINF:-1 tvg-id="globo.br" tvg-name="Globo" tvg-logo="http://l/g.png" group-title="Abertos",Globo HD',
      { name: "Globo HD", logo: "http://l/g.png", group: "Abertos", tid: "globo.br" },
    ],
    [
      "comma inside a quoted group",
      '#EXTINF:-1 group-title="Filmes, Séries",Nome',
      { name: "Nome", group: "Filmes, Séries" },
    ],
    ["empty name takes tvg-name", '#EXTINF:-1 tvg-name="Canal X",', { name: "Canal X" }],
    ["blank name after the comma", '#EXTINF:-1 tvg-name="Canal X",   ', { name: "Canal X" }],
    ["no comma: everything is attributes", '#EXTINF:-1 tvg-name="Só Atributos"', { name: "Só Atributos" }],
    [
      "logo when tvg-logo is missing",
      '#EXTINF:-1 logo="http://l/x.png",X',
      { name: "X", logo: "http://l/x.png" },
    ],
    ["tvg-logo wins over logo", '#EXTINF:-1 logo="a" tvg-logo="b",X', { name: "X", logo: "b" }],
    ["an empty tvg-logo falls back to logo", '#EXTINF:-1 tvg-logo="" logo="b",X', { name: "X", logo: "b" }],
    [
      "names in any case, spaces around =",
      '#EXTINF:-1 GROUP-TITLE = "Esportes" Tvg-Id="e",X',
      { name: "X", group: "Esportes", tid: "e" },
    ],
    [
      "repeated attribute keeps the last",
      '#EXTINF:-1 group-title="A" group-title="B",X',
      { name: "X", group: "B" },
    ],
    ["unquoted values are ignored", "#EXTINF:-1 group-title=Solto tvg-id=1,X", { name: "X" }],
    ["empty quoted value", '#EXTINF:-1 group-title="",X', { name: "X" }],
    ["name is trimmed", "#EXTINF:-1,   Nome com espaços  ", { name: "Nome com espaços" }],
    ["name may hold commas and quotes", '#EXTINF:-1,Um, dois "três"', { name: 'Um, dois "três"' }],
    ["stray quote hides the comma", '#EXTINF:-1 a"b,c', {}],
    [
      "a value missing its closing quote ends before the next attribute",
      '#EXTINF:-1 tvg-logo="https://l/a.jpg group-title="Séries",Nome',
      { logo: "https://l/a.jpg", group: "Séries", name: "Nome" },
    ],
    [
      "two values in a row missing their closing quotes",
      '#EXTINF:-1 tvg-id="x tvg-logo="l group-title = "G",Nome',
      { tid: "x", logo: "l", group: "G", name: "Nome" },
    ],
    [
      "a name is cut at the field cap",
      "#EXTINF:-1," + "n".repeat(FIELD_MAX + 10),
      { name: "n".repeat(FIELD_MAX) },
    ],
    [
      "a group is cut at the field cap, an overlong logo is dropped",
      '#EXTINF:-1 group-title="' +
        "g".repeat(FIELD_MAX + 1) +
        '" tvg-logo="http://l/' +
        "x".repeat(URL_MAX) +
        '",N',
      { group: "g".repeat(FIELD_MAX), name: "N" },
    ],
    ["bare tag", "#EXTINF:", {}],
  ])("%s", (_, line, want) => expect(parseExtinf(line)).toEqual(entry(want)));
});

describe("headerEpg", () => {
  // The value is trimmed but not split, so two guides joined by a comma come back as one string.
  // An empty url-tvg gives way to x-tvg-url, and a line without a guide yields an empty string,
  // not null.
  it.each([
    ['#EXTM3U url-tvg="http://g/a.xml"', "http://g/a.xml"],
    ['#EXTM3U x-tvg-url = " http://g/b.xml.gz "', "http://g/b.xml.gz"],
    ['#EXTM3U URL-TVG="http://g/a.xml,http://g/b.xml"', "http://g/a.xml,http://g/b.xml"],
    ['#EXTM3U url-tvg="" x-tvg-url="http://g/c.xml"', "http://g/c.xml"],
    ['#EXTM3U tvg-shift="1"', ""],
    ["#EXTM3U", ""],
  ])("%j → %j", (line, want) => expect(headerEpg(line)).toBe(want));
});

/**
 * Each call makes its own feeder, so no pending entry passes from one text to the next. Splitting
 * at line feeds only leaves carriage returns on the lines, which the feeder has to trim.
 */
function read(text: string): { entries: Entry[]; heads: string[] } {
  const entries: Entry[] = [];
  const heads: string[] = [];
  const feed = makeFeeder(
    (e) => entries.push(e),
    (h) => heads.push(h),
  );
  for (const line of text.split("\n")) feed(line);
  return { entries, heads };
}

describe("line consumer", () => {
  it("names an entry from its address when nothing else names it", () => {
    // The name is the last part of the path without its query, here "123.ts". The second address
    // ends in a slash, which leaves nothing to use, so the fixed fallback applies. It also shows
    // that an address needs no #EXTINF before it.
    const { entries } = read("#EXTINF:-1,\nhttp://s/live/123.ts?token=x\nhttp://s/dir/\n");
    expect(entries.map((e) => e.name)).toEqual(["123.ts", "Sem nome"]);
  });

  it("a group-title beats a later #EXTGRP; #EXTGRP fills an empty group", () => {
    // Both entries have an #EXTGRP after their #EXTINF, but only the second has room for it. Its
    // value is trimmed.
    const { entries } = read(
      '#EXTINF:-1 group-title="A",Um\n#EXTGRP:B\nhttp://s/1\n#EXTINF:-1,Dois\n#EXTGRP:  C  \nhttp://s/2\n',
    );
    expect(entries.map((e) => e.group)).toEqual(["A", "C"]);
  });

  // Three kinds of line matter to a pending entry: an address completes it, a line starting with #
  // leaves it waiting, and any other text drops it. "video.mp4" has no scheme and no leading
  // slash, so it counts as other text, and the next address is named from itself instead of "Um".
  it.each([
    ["lower-case #extinf is not a header", "#extinf:-1,Perdido\nhttp://s/a.ts", ["a.ts"]],
    ["relative address drops the pending entry", "#EXTINF:-1,Um\nvideo.mp4\nhttp://s/b.ts", ["b.ts"]],
    [
      "other directives keep the entry pending",
      "#EXTINF:-1,Um\n#EXTVLCOPT:x=y\n# comentário\nhttp://s/1",
      ["Um"],
    ],
    ["a second #EXTINF replaces the first", "#EXTINF:-1,Um\n#EXTINF:-1,Dois\nhttp://s/1", ["Dois"]],
    [
      "rtmp, udp and absolute paths are addresses",
      "rtmp://h/x\nudp://@239.0.0.1:1234\n/local/f.mp4",
      ["x", "@239.0.0.1:1234", "f.mp4"],
    ],
    ["schemes ignore case and may hold + . -", "HTTP://h/a\nsvn+ssh.x-y://h/b", ["a", "b"]],
    ["no address line, no entry", "#EXTM3U\n#EXTINF:-1,Sozinho\n", []],
  ])("%s", (_, text, names) => expect(read(text).entries.map((e) => e.name)).toEqual(names));

  // The reader keeps one record for the pending entry and hands out the previous entry's group and
  // logo again when the next line holds the same text; nothing may carry over otherwise.
  it.each<[string, string, Partial<Entry>[]]>([
    [
      "shared group and logo, then none",
      '#EXTINF:-1 tvg-logo="L" group-title="G",A\nhttp://s/1\n#EXTINF:-1 tvg-logo="L" group-title="G",B\nhttp://s/2\n#EXTINF:-1,C\nhttp://s/3',
      [{ name: "A", logo: "L", group: "G" }, { name: "B", logo: "L", group: "G" }, { name: "C" }],
    ],
    [
      "values of the same length or only starting alike",
      [
        '#EXTINF:-1 tvg-logo="LA" group-title="GA",A\nhttp://s/1',
        '#EXTINF:-1 tvg-logo="LB" group-title="GB",B\nhttp://s/2',
        '#EXTINF:-1 tvg-logo="L" group-title="G",C\nhttp://s/3',
        '#EXTINF:-1 tvg-logo="LX" group-title="GX",D\nhttp://s/4',
      ].join("\n"),
      [
        { name: "A", logo: "LA", group: "GA" },
        { name: "B", logo: "LB", group: "GB" },
        { name: "C", logo: "L", group: "G" },
        { name: "D", logo: "LX", group: "GX" },
      ],
    ],
    [
      "an entry dropped by a non-address line leaves nothing behind",
      '#EXTINF:-1 tvg-id="t" tvg-logo="L" group-title="G",A\nlixo\nhttp://s/1\n#EXTINF:-1,B\nhttp://s/2',
      [{ name: "1" }, { name: "B" }],
    ],
    [
      "#EXTGRP fills only the entry it follows",
      "#EXTINF:-1,A\n#EXTGRP:X\nhttp://s/1\n#EXTINF:-1,B\nhttp://s/2\n#EXTGRP:Y\nhttp://s/3",
      [{ name: "A", group: "X" }, { name: "B" }, { name: "3" }],
    ],
  ])("%s", (_, text, want) => {
    // The addresses are copied from the result because the cases state only the other fields. A
    // missing or extra entry still fails below, since the expected list has the length of the
    // case's own.
    const urls = read(text).entries.map((e) => e.url);
    expect(read(text).entries).toEqual(want.map((w, i) => entry({ ...w, url: urls[i] })));
    // The whole-text reader must agree with the line-by-line feeder on every case.
    expect(parseM3U(text)).toEqual(read(text).entries);
  });

  it("reports every header that announces a guide", () => {
    // The middle header announces no guide and is passed over, so no empty string appears between
    // the two.
    expect(read('#EXTM3U url-tvg="a"\n#EXTM3U\n#EXTM3U x-tvg-url="b"\n').heads).toEqual(["a", "b"]);
  });

  it("trims the lines it is given", () => {
    // The no-break space counts as white space here. Left in place, it would keep the second line
    // from starting with its scheme, and the line would drop the entry instead of completing it.
    expect(read("  #EXTINF:-1,Um \r\n\u00a0http://s/1\u00a0\r").entries).toEqual([
      entry({ name: "Um", url: "http://s/1" }),
    ]);
  });
});

describe("whole-text reading", () => {
  // The blank line between the entries is deliberate input: it must neither end the reading nor
  // disturb the next entry.
  const plain = '#EXTM3U\n#EXTINF:-1 group-title="G",Um\nhttp://s/1\n\n#EXTINF:-1,Dois\nhttp://s/2';
  it("a byte-order mark and CR LF line ends read like plain text", () => {
    expect(parseM3U("\ufeff" + plain.replace(/\n/g, "\r\n") + "\r\n")).toEqual(parseM3U(plain));
    // Spelling out the entries keeps the comparison above from passing on two equally wrong or
    // empty results.
    expect(parseM3U(plain)).toEqual([
      entry({ name: "Um", group: "G", url: "http://s/1" }),
      entry({ name: "Dois", url: "http://s/2" }),
    ]);
  });

  it("eachEntry hands out fresh entries in order", () => {
    const seen: Entry[] = [];
    eachEntry(plain, (e) => seen.push(e));
    // The callback stores what it receives. If the reader passed its working record itself, both
    // places would end up showing the second entry.
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen.map((e) => e.url)).toEqual(["http://s/1", "http://s/2"]);
  });

  // Control characters show as boxes, or split one group into two; names, groups and guide ids lose
  // them (tabs and the like become a space), wherever the reader takes the field from.
  it.each<[string, string, Partial<Entry>]>([
    ["a NUL inside a name", "#EXTINF:-1,Canal\0Nulo", { name: "CanalNulo" }],
    ["a group with two NULs", '#EXTINF:-1 group-title="Ab\0\0ertos",X', { name: "X", group: "Abertos" }],
    ["a guide id", '#EXTINF:-1 tvg-id="glo\x01bo.br",X', { name: "X", tid: "globo.br" }],
    ["DEL and C1 characters", "#EXTINF:-1,\x7fCanal\x85 Um\x9f", { name: "Canal Um" }],
    ["a tab and a form feed", "#EXTINF:-1,Canal\tDois\fTrês", { name: "Canal Dois Três" }],
    ["a name of controls only", '#EXTINF:-1 tvg-name="Canal\x02 Três",\0\x07', { name: "Canal Três" }],
    ["an #EXTGRP group", "#EXTINF:-1,X\n#EXTGRP:Es\x1bportes", { name: "X", group: "Esportes" }],
  ])("%s loses its control characters", (_label, lines, want) => {
    // In the case with a name of controls only, the text after the comma becomes empty once
    // cleaned, and only then does tvg-name step in. Cleaning must therefore come before the test
    // for an empty name, and the fallback is cleaned too. In the C1 case the space after the
    // removed character survives, giving "Canal Um".
    expect(parseM3U(lines + "\nhttp://s/1\n")).toEqual([entry({ url: "http://s/1", ...want })]);
  });

  it("a name taken from an address loses them too", () => {
    // The second address has nothing but a NUL after its last slash, so its name is empty after
    // cleaning and the fallback takes over.
    expect(parseM3U("http://s/Can\0al.ts\nhttp://s/\0\n").map((e) => e.name)).toEqual([
      "Canal.ts",
      "Sem nome",
    ]);
  });

  it("a group written with and without NULs is one category", () => {
    const lib = buildCompact(
      '#EXTM3U\n#EXTINF:-1 group-title="Abertos",A\nhttp://s/a.ts\n#EXTINF:-1 group-title="Ab\0\0ertos",B\nhttp://s/b.ts\n',
    );
    // Position 3 of a live row is its group; the set collapses equal ones, so a leftover NUL would
    // show as a second member.
    expect(new Set(lib.live.map((r) => r[3]))).toEqual(new Set(["Abertos"]));
  });

  // An HTML error page in place of a playlist gives an empty list and no exception, because its
  // text is neither a tag nor an address.
  it.each(["", "\n\n", "<html><body>Not found</body></html>"])("%j yields nothing", (text) =>
    expect(parseM3U(text)).toEqual([]),
  );
});

describe("line ends and overlong lines", () => {
  const E = '#EXTINF:-1 group-title="G",';
  // In the overlong case the tag itself pushes the line past LINE_MAX, so the whole #EXTINF is
  // lost. Its address still makes an entry, named "skip" from the path. An overlong address works
  // the other way: it takes the pending "Um" with it, and that name must not pass to the next
  // address.
  it.each<[string, string, string[]]>([
    ["lone carriage returns", "#EXTM3U\r" + E + "Um\rhttp://h/1\r" + E + "Dois\rhttp://h/2", ["Um", "Dois"]],
    ["CR LF", "#EXTM3U\r\n" + E + "Um\r\nhttp://h/1\r\n", ["Um"]],
    ["a mix, blank lines included", E + "Um\r\rhttp://h/1\n\n" + E + "Dois\r\nhttp://h/2\n", ["Um", "Dois"]],
    [
      "a line past the line cap is skipped and the reading goes on",
      E + "Um\nhttp://h/1\n" + E + "x".repeat(LINE_MAX) + "\nhttp://h/skip\n" + E + "Dois\nhttp://h/2\n",
      ["Um", "skip", "Dois"],
    ],
    [
      "an address past its cap is no entry",
      E + "Um\nhttp://h/" + "a".repeat(URL_MAX) + "\n" + E + "Dois\nhttp://h/2\n",
      ["Dois"],
    ],
  ])("%s", (_what, text, names) => {
    expect(parseM3U(text).map((e) => e.name)).toEqual(names);
  });

  it("a reading in slices finds lone carriage returns across slices", async () => {
    const lines: string[] = [];
    // Each address is different because the library drops duplicates, and a repeated one would
    // lower the count checked below.
    for (let i = 0; i < 5000; i++)
      lines.push('#EXTINF:-1 group-title="Abertos",Canal ' + i, "http://h/live/" + i + ".ts");
    // The joined text holds 10000 lines and not one line feed, so a slicer that looked only for
    // line feeds would never find a place to cut.
    const lib = await new Promise<{ live: unknown[] }>((resolve, reject) =>
      buildCompactChunked(lines.join("\r"), undefined, resolve, undefined, reject),
    );
    expect(lib.live).toHaveLength(5000);
  });
});

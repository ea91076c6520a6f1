/*
 * Follows request headers from playlist text to library items. parseM3U gathers them from option
 * lines, address suffixes and the list's first line into a flat array of alternating names and
 * values. buildCompact moves each distinct array into a table and leaves its position on the rows,
 * and libFromCompact turns positions back into arrays on the items. The MIXED playlist feeds most
 * storage tests, so reordering its entries shifts the positions they expect.
 */
import { describe, expect, it } from "vitest";
import { buildCompact, buildCompactChunked, hash, parseM3U } from "../../src/listcore";
import type { CompactLib } from "../../src/listcore";
import { HDR_VALUE_MAX, checkedPairs } from "../../src/listcore/headers";
import { isCompactLib } from "../../src/listcore/shape";
import { makeStreamBuild } from "../../src/listcore/stream";
import { libFromCompact } from "../../src/core/library";

const UA = "Mozilla/5.0 (SMART-TV; Linux) Canal/2.1";
/**
 * The value holds an equals sign of its own, so an option line must be split at its first one
 * only.
 */
const REF = "https://portal.example/player?id=7";

/** The headers of the only entry of a playlist text. */
function only(text: string): string[] | undefined {
  const es = parseM3U(text);
  // Checking the count first makes a text that yields no entry, or two, fail here instead of at
  // the property access below.
  expect(es).toHaveLength(1);
  return es[0]!.headers;
}

describe("request headers in playlists", () => {
  // Expected arrays alternate name and value in a fixed order, whatever the order in the text. An
  // entry with nothing to keep has undefined, not an empty array. In the lone percent case "100%25
  // and 5%" becomes "100% and 5%": the valid escape is decoded and the stray sign kept, where a
  // plain decodeURIComponent over the whole value would throw.
  it.each<[string, string, string[] | undefined]>([
    [
      "a VLC user agent",
      `#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=${UA}\nhttp://s/a.m3u8`,
      ["User-Agent", UA],
    ],
    ["a VLC referrer", `#EXTINF:-1,A\n#EXTVLCOPT:http-referrer=${REF}\nhttp://s/a.m3u8`, ["Referer", REF]],
    ["the one-r spelling", `#EXTINF:-1,A\n#EXTVLCOPT:http-referer=${REF}\nhttp://s/a.m3u8`, ["Referer", REF]],
    [
      "a VLC origin",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-origin=https://o.example\nhttp://s/a.m3u8",
      ["Origin", "https://o.example"],
    ],
    [
      "several VLC lines, listed in a fixed order",
      `#EXTINF:-1,A\n#EXTVLCOPT:http-referrer=${REF}\n#EXTVLCOPT:http-user-agent=${UA}\nhttp://s/a.m3u8`,
      ["User-Agent", UA, "Referer", REF],
    ],
    [
      "a VLC option that is no header",
      "#EXTINF:-1,A\n#EXTVLCOPT:network-caching=1000\nhttp://s/a.m3u8",
      undefined,
    ],
    [
      "a JSON line, names in any case, other headers dropped",
      `#EXTINF:-1,A\n#EXTHTTP:{"user-agent":"${UA}","Referer":"${REF}","X-Forwarded-For":"1.2.3.4","Cookie":"s=1"}\nhttp://s/a.m3u8`,
      ["User-Agent", UA, "Referer", REF, "Cookie", "s=1"],
    ],
    ["a JSON line that does not parse", '#EXTINF:-1,A\n#EXTHTTP:{"User-Agent":\nhttp://s/a.m3u8', undefined],
    [
      "Kodi's stream headers, URL-encoded",
      `#EXTINF:-1,A\n#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=${encodeURIComponent(UA)}&Referer=${encodeURIComponent(REF)}\nhttp://s/a.mpd`,
      ["User-Agent", UA, "Referer", REF],
    ],
    [
      "another Kodi property",
      "#EXTINF:-1,A\n#KODIPROP:inputstream.adaptive.manifest_type=mpd\nhttp://s/a.mpd",
      undefined,
    ],
    [
      "an address suffix, URL-encoded",
      `#EXTINF:-1,A\nhttp://s/a.m3u8?t=1|User-Agent=${encodeURIComponent(UA)}&Referer=${encodeURIComponent(REF)}`,
      ["User-Agent", UA, "Referer", REF],
    ],
    [
      "a suffix with a lone percent sign",
      "#EXTINF:-1,A\nhttp://s/a.ts|User-Agent=100%25 and 5%",
      ["User-Agent", "100% and 5%"],
    ],
    ["the list's user agent", `#EXTM3U user-agent="${UA}"\n#EXTINF:-1,A\nhttp://s/a.ts`, ["User-Agent", UA]],
    [
      "the list's http-user-agent",
      `#EXTM3U http-user-agent="${UA}"\n#EXTINF:-1,A\nhttp://s/a.ts`,
      ["User-Agent", UA],
    ],
    ["no header at all", "#EXTM3U\n#EXTINF:-1,A\nhttp://s/a.ts", undefined],
  ])("%s", (_label, text, want) => {
    expect(only(text)).toEqual(want);
  });

  it("cuts the suffix from the address before it names, identifies or classifies the entry", () => {
    // The name after the comma is empty, so it has to come from the address. If the suffix were
    // cut any later, it would show up in the name. The space before the bar must go too, or the
    // hash below would differ.
    const text = "#EXTINF:-1,\nhttp://s/live/canal.m3u8 |User-Agent=VLC";
    const [e] = parseM3U(text);
    expect(e).toMatchObject({
      url: "http://s/live/canal.m3u8",
      name: "canal.m3u8",
      headers: ["User-Agent", "VLC"],
    });
    const lib = buildCompact(text);
    // Position 0 of a row is its id, the hash of the bare address, and position 4 is that address.
    expect(lib.live[0]![0]).toBe(hash("http://s/live/canal.m3u8"));
    expect(lib.live[0]![4]).toBe("http://s/live/canal.m3u8");
    // The same stream without the suffix is the same stream: the second one is a duplicate.
    expect(buildCompact(text + "\n#EXTINF:-1,B\nhttp://s/live/canal.m3u8").live).toHaveLength(1);
  });

  it("applies lines to the entry they stand in, and a line before #EXTINF to the next entry only", () => {
    // "Um" joins a line from before its #EXTINF with one from after it, so starting an entry must
    // not clear what was already gathered. Completing an entry must clear it, or "Dois" would
    // inherit the headers of "Um".
    const es = parseM3U(
      [
        "#EXTVLCOPT:http-user-agent=Antes",
        "#EXTINF:-1,Um",
        "#EXTVLCOPT:http-referrer=http://r/",
        "http://s/1.ts",
        "#EXTINF:-1,Dois",
        "http://s/2.ts",
        "#EXTINF:-1,Três",
        "#EXTVLCOPT:http-user-agent=Lixo",
        "texto solto",
        "#EXTINF:-1,Quatro",
        "http://s/4.ts",
      ].join("\n"),
    );
    expect(es.map((e) => [e.name, e.headers])).toEqual([
      ["Um", ["User-Agent", "Antes", "Referer", "http://r/"]],
      ["Dois", undefined],
      // The broken entry takes its headers with it.
      ["Quatro", undefined],
    ]);
  });

  it("the address suffix beats the entry's lines, which beat the list's user agent, header by header", () => {
    // Sources are merged by header name and do not replace each other as whole sets. The last
    // entry shows it: its own line gives the Referer, and the list still supplies the User-Agent.
    const es = parseM3U(
      [
        '#EXTM3U url-tvg="http://g/x.xml" user-agent="DaLista"',
        "#EXTINF:-1,Lista",
        "http://s/1.ts",
        "#EXTINF:-1,Linha",
        "#EXTVLCOPT:http-user-agent=DaLinha",
        "#EXTVLCOPT:http-referrer=http://linha/",
        "http://s/2.ts",
        "#EXTINF:-1,Sufixo",
        "#EXTVLCOPT:http-user-agent=DaLinha",
        "http://s/3.ts|User-Agent=DoSufixo",
        "#EXTINF:-1,Só referer",
        "#EXTVLCOPT:http-referrer=http://r/",
        "http://s/4.ts",
      ].join("\n"),
    );
    expect(es.map((e) => e.headers)).toEqual([
      ["User-Agent", "DaLista"],
      ["User-Agent", "DaLinha", "Referer", "http://linha/"],
      ["User-Agent", "DoSufixo"],
      ["User-Agent", "DaLista", "Referer", "http://r/"],
    ]);
  });

  // The doubled backslashes put JSON escapes into the text, so the playlist line stays in one
  // piece and the break appears only once the JSON is decoded. Values must therefore be checked
  // after decoding. Kept verbatim, the first one would end its header and begin a second, X-Admin.
  it.each<[string, string]>([
    ["a line break in a JSON value", '#EXTHTTP:{"User-Agent":"VLC\\r\\nX-Admin: 1"}'],
    [
      "an encoded line break in Kodi's headers",
      "#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=VLC%0D%0AX-Admin:%201",
    ],
    ["a control character", '#EXTHTTP:{"Referer":"http://r/\\u0000"}'],
    ["a character no header can carry", '#EXTHTTP:{"User-Agent":"Canal \\u2603"}'],
    ["a value past the cap", `#EXTVLCOPT:http-user-agent=${"a".repeat(HDR_VALUE_MAX + 1)}`],
    ["an empty value", "#EXTVLCOPT:http-user-agent=   "],
    ["a header name that is not kept", '#EXTHTTP:{"Authorization":"Bearer x","Host":"evil"}'],
  ])("refuses %s and keeps the entry", (_label, line) => {
    // The suffix decodes to a value ending in a line feed, so it is refused as well. Undefined
    // headers thus show that both sources were turned down while the address was still cut
    // correctly.
    const es = parseM3U(`#EXTINF:-1,A\n${line}\nhttp://s/a.ts|Origin=http://o%0A`);
    expect(es).toHaveLength(1);
    expect(es[0]).toMatchObject({ name: "A", url: "http://s/a.ts" });
    expect(es[0]!.headers).toBeUndefined();
  });

  it("keeps values verbatim within the cap, Latin-1 included", () => {
    // The opening takes 12 characters and the closing bracket one, so the value is 7 short of the
    // cap and slice returns it whole.
    const ua = "Canção/1.0 (" + "x".repeat(HDR_VALUE_MAX - 20) + ")";
    expect(
      only(`#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=${ua.slice(0, HDR_VALUE_MAX)}\nhttp://s/a.ts`),
    ).toEqual(["User-Agent", ua.slice(0, HDR_VALUE_MAX)]);
  });
});

/** A playlist of live channels, movies and episodes, some of them with one of two header sets. */
const MIXED = [
  '#EXTM3U url-tvg="http://g/guia.xml"',
  '#EXTINF:-1 group-title="Abertos",Canal 1',
  "#EXTVLCOPT:http-user-agent=UA-1",
  "http://s/live/1.m3u8",
  '#EXTINF:-1 group-title="Abertos",Canal 2',
  "http://s/live/2.m3u8",
  '#EXTINF:-1 group-title="Abertos",Canal 3',
  "http://s/live/3.m3u8|User-Agent=UA-1",
  '#EXTINF:-1 group-title="Filmes",Filme',
  '#EXTHTTP:{"Referer":"http://r/"}',
  "http://s/movie/f.mp4",
  '#EXTINF:-1 group-title="Filmes",Outro filme',
  "http://s/movie/g.mp4",
  '#EXTINF:-1 group-title="Séries",Casa S01E01',
  "http://s/series/c1.mp4|Referer=http://r/",
  '#EXTINF:-1 group-title="Séries",Casa S01E02',
  "http://s/series/c2.mp4",
].join("\n");

describe("row extras in the compact library", () => {
  it("keeps each distinct header set once, and its position on the rows that carry it", () => {
    const lib = buildCompact(MIXED);
    // Positions follow first appearance: Canal 1 creates set 0 and the first movie set 1. Canal 3
    // gets its header from a suffix, yet shares set 0 because only the content counts.
    expect(lib.ext).toEqual([{ h: ["User-Agent", "UA-1"] }, { h: ["Referer", "http://r/"] }]);
    // A live row keeps position 7 for its archive record.
    expect(lib.live.map((r) => [r[7], r[8]])).toEqual([
      [null, 0],
      [undefined, undefined],
      [null, 0],
    ]);
    // A row without headers stops at 7 values. One with headers grows to 9, with null filling the
    // archive place so that the header position stays at 8.
    expect(lib.live.map((r) => r.length)).toEqual([9, 7, 9]);
    // A movie row keeps position 6 for its first-seen time.
    expect(lib.movies.map((r) => [r[6], r[7]])).toEqual([
      [0, 1],
      [undefined, undefined],
    ]);
    // The first episode reuses set 1, made by a movie, so one table serves all three kinds of row.
    expect(Object.values(lib.eps!)[0]!.map((r) => r[7])).toEqual([1, undefined]);
  });

  it("gives a library without headers no table, and the readings in slices and in pieces the same library", async () => {
    // The key is left out altogether, so readers must cope with a library that has no table.
    expect(buildCompact("#EXTINF:-1,A\nhttp://s/a.ts")).not.toHaveProperty("ext");
    const whole = buildCompact(MIXED);
    const sliced = await new Promise<CompactLib>((ok) => buildCompactChunked(MIXED, undefined, ok));
    const stream = makeStreamBuild();
    // Pieces of 7 characters break tags, attributes and addresses apart: the first is "#EXTM3U",
    // the second " url-tv". The stream build has to carry an unfinished line from one push to the
    // next.
    for (let i = 0; i < MIXED.length; i += 7) stream.push(MIXED.slice(i, i + 7));
    expect(sliced).toEqual(whole);
    expect(stream.end()).toEqual(whole);
  });

  it("hands the headers to the items, episodes included, and shares one set among its items", () => {
    const c = buildCompact(MIXED);
    const lib = libFromCompact(c, "pl");
    expect(lib.live.map((it) => it.hdr)).toEqual([["User-Agent", "UA-1"], undefined, ["User-Agent", "UA-1"]]);
    // This checks identity, not equal content: both items hold the same array, so changing it
    // through one item would change the other.
    expect(lib.live[0]!.hdr).toBe(lib.live[2]!.hdr);
    expect(lib.movies[0]!.hdr).toEqual(["Referer", "http://r/"]);
    expect(lib.movies[1]).not.toHaveProperty("hdr");
  });

  it("keeps a channel's archive record and its headers apart on one row", () => {
    const c = buildCompact('#EXTINF:-1 catchup="shift" catchup-days="3",Canal\nhttp://s/1.ts|User-Agent=VLC');
    // The header position here is 0, which is falsy. Code reading it must test for a missing
    // value, not for truth, or the first set would be lost.
    expect(c.live[0]!.slice(7)).toEqual([["shift", "", 3, 0, 0], 0]);
    const it = libFromCompact(c, "pl").live[0]!;
    expect(it.extra).toEqual(["shift", "", 3, 0, 0]);
    expect(it.hdr).toEqual(["User-Agent", "VLC"]);
  });

  it.each([3, 4])("reads a stored library of version %i as before: same rows, no headers", (v) => {
    // A version 3 live row ends at its guide id, and version 4 adds the archive record at position
    // 7. Neither has a header table or a position 8. On the movie row, position 6 already holds
    // the first-seen time, which comes back as seen.
    const v3 = {
      v,
      t: 1,
      live: [
        [
          "id1",
          "Canal",
          "",
          "Abertos",
          "http://s/1.ts",
          0,
          "c1",
          ...(v === 4 ? [["shift", "", 3, 0, 0]] : []),
        ],
      ],
      movies: [["id2", "Filme", "", "Filmes", "http://s/f.mp4", 1, 1]],
      shows: [],
      epCount: 0,
      epg: "",
    };
    expect(isCompactLib(v3)).toBe(true);
    const lib = libFromCompact(v3 as unknown as CompactLib, "pl");
    expect(lib.live[0]).toMatchObject({ id: "id1", name: "Canal", url: "http://s/1.ts", tid: "c1" });
    expect(lib.live[0]).not.toHaveProperty("hdr");
    expect(lib.movies[0]).toMatchObject({ id: "id2", seen: 1 });
    // Version 3 is the oldest accepted; the same content marked version 2 is refused.
    expect(isCompactLib({ ...v3, v: 2 })).toBe(false);
  });

  it("drops stored header sets that the reader would not have made", () => {
    const c = buildCompact(MIXED);
    // The new table is as long as the old one, so the positions on the rows still point into it.
    // The headers vanish because each set's content is checked again on loading, not because a
    // lookup misses.
    c.ext = [{ h: ["User-Agent", "ok\r\nX: 1"] }, { h: ["Host", "evil"] }];
    const lib = libFromCompact(c, "pl");
    expect(lib.live[0]).not.toHaveProperty("hdr");
    expect(lib.movies[0]).not.toHaveProperty("hdr");
    // The two names differ only in case, and the whole set is refused, not just its second pair.
    expect(checkedPairs(["User-Agent", "a", "user-agent", "b"])).toBeNull();
    expect(checkedPairs(["Referer", "http://r/"])).toEqual(["Referer", "http://r/"]);
  });
});

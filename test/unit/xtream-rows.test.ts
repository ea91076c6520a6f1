/*
 * Checks the conversion of panel answers into compact rows without any server: xtRows turns lists
 * into channels, movies or series, xtEpisodes flattens one series' seasons, and xrows parses text
 * or bytes first and reports failure as a value. Rows are positional arrays, so the expectations
 * fix what an index holds. The ctx helper supplies the account, category names and category order.
 * Many lists mix good entries with repeated, nameless or malformed ones to show which are dropped
 * and which get a substitute.
 */
import { describe, expect, it } from "vitest";
import { hash, norm } from "../../src/listcore/hash";
import { xrows, xtEpisodes, xtRows, type XtRowCtx } from "../../src/listcore/xtrows";

/**
 * The user and password hold a space, a slash and an ampersand, which must appear unencoded in the
 * expected addresses. The order map puts category 2 before 1, so sorting by category id would fail
 * the tests.
 */
const ctx = (o: Partial<XtRowCtx> = {}): XtRowCtx => ({
  base: "http://cdn.example:8080",
  user: "a b/c",
  pass: "p&q",
  live: "ts",
  cats: { "1": "Notícias", "2": "Esportes" },
  order: { "2": 0, "1": 1 },
  ...o,
});

describe("xtRows live", () => {
  it("sorts by the panel's category order, then by number, unknown categories last", () => {
    // Ids and numbers come as strings or numbers and must compare alike. E0 has no num and sorts
    // before 5. "Avulso" has num 1, yet category 9 is in neither map, so it goes last. Index 5 is
    // the position after sorting.
    const list = [
      { category_id: "1", num: 2, name: "N2", stream_id: 12 },
      { category_id: "9", num: 1, name: "Avulso", stream_id: 90 },
      { category_id: "1", num: "1", name: "N1", stream_id: 11 },
      { category_id: 2, name: "E0", stream_id: 20 },
      { category_id: "2", num: 5, name: "E5", stream_id: 25 },
    ];
    const rows = xtRows("live", list, ctx());
    expect(rows.map((r) => [r[1], r[3], r[5]])).toEqual([
      ["E0", "Esportes", 0],
      ["E5", "Esportes", 1],
      ["N1", "Notícias", 2],
      ["N2", "Notícias", 3],
      ["Avulso", "Sem categoria", 4],
    ]);
  });

  // The "ts" form has neither a /live part nor an extension, while "m3u8" has both. A
  // direct_source replaces the built address whatever the output.
  it.each([
    ["ts", {}, "http://cdn.example:8080/a b/c/p&q/7"],
    ["m3u8", {}, "http://cdn.example:8080/live/a b/c/p&q/7.m3u8"],
    ["ts", { direct_source: "http://x.example/d.m3u8" }, "http://x.example/d.m3u8"],
  ] as const)("output %s %o gives the address get.php lists", (live, extra, url) => {
    const [row] = xtRows("live", [{ stream_id: 7, name: " Sete ", ...extra }], ctx({ live }));
    // The id is the hash of the final address, so any change in how addresses are built changes
    // the ids too. The name is trimmed.
    expect(row).toEqual([hash(url), "Sete", "", "Sem categoria", url, 0, ""]);
  });

  it("names nameless channels, keeps logo and guide id, drops repeated addresses and empty entries", () => {
    const list = [
      null,
      { stream_id: 5, name: "", stream_icon: "http://i/5.png", epg_channel_id: "cinco.br", category_id: "1" },
      { stream_id: 5, name: "Cópia", category_id: "1" },
    ];
    // "Cópia" has another name but the same address as the entry before it, so it is dropped: the
    // address decides what a repeat is.
    const rows = xtRows("live", list, ctx());
    expect(rows).toHaveLength(1);
    expect(rows[0].slice(1, 4)).toEqual(["Canal 5", "http://i/5.png", "Notícias"]);
    expect(rows[0][6]).toBe("cinco.br");
  });

  // The inner arrays are argument lists for it.each, so the third case passes an empty list and
  // the fourth an object where a list is expected.
  it.each([[undefined], [null], [[]], [{ user_info: {} }]])("gives no rows for %o", (list) => {
    expect(xtRows("live", list, ctx())).toEqual([]);
  });
});

describe("xtRows vod", () => {
  // Index 6 is added converted from seconds to milliseconds: 1700000000 becomes 1700000000000. A
  // zero or missing date gives 1, not 0. Without container_extension the address ends in .mp4.
  it.each([
    [
      { stream_id: 3, name: "Filme A", container_extension: "mkv", added: "1700000000" },
      "/movie/a b/c/p&q/3.mkv",
      1700000000000,
    ],
    [{ stream_id: 4, name: "Filme B", added: 0 }, "/movie/a b/c/p&q/4.mp4", 1],
    [{ stream_id: 5, name: "Filme C" }, "/movie/a b/c/p&q/5.mp4", 1],
  ])("%o", (e, path, seen) => {
    const [row] = xtRows("vod", [e], ctx());
    const url = "http://cdn.example:8080" + path;
    expect(row).toEqual([hash(url), e.name, "", "Sem categoria", url, 0, seen]);
  });

  it("uses direct_source, names nameless movies and skips repeats keeping the first position", () => {
    const list = [
      { stream_id: 1, name: "", direct_source: "http://d.example/1.mp4", category_id: "2" },
      { stream_id: 2, name: "Outro", direct_source: "http://d.example/1.mp4" },
      { stream_id: 3, name: "Três" },
    ];
    // Movies keep their place in the panel's list: after "Outro" is dropped, "Três" still has 2,
    // not 1.
    const rows = xtRows("vod", list, ctx());
    expect(rows.map((r) => [r[1], r[3], r[4], r[5]])).toEqual([
      ["Filme 1", "Esportes", "http://d.example/1.mp4", 0],
      ["Três", "Sem categoria", "http://cdn.example:8080/movie/a b/c/p&q/3.mp4", 2],
    ]);
  });
});

describe("xtRows series", () => {
  it("gives the M3U show id, and a second series of the same name an id of its own", () => {
    const list = [
      {
        name: "Casa Azul",
        series_id: 30,
        cover: "http://c/30.jpg",
        category_id: "1",
        last_modified: "1700000000",
      },
      { name: "CASA AZUL ", series_id: 31, category_id: "9", last_modified: "0" },
      { name: "", series_id: "32" },
    ];
    // The first two names normalise alike, so the second id hashes the name plus "#31" to stay
    // distinct. Index 7 is last_modified in milliseconds, or 1 when zero or missing. Index 8 keeps
    // the series id in the type the panel sent: 30 is a number, "32" a string.
    const rows = xtRows("series", list, ctx());
    expect(rows).toEqual([
      [
        "S" + hash(norm("Casa Azul")),
        "Casa Azul",
        "http://c/30.jpg",
        "Notícias",
        0,
        [],
        0,
        1700000000000,
        30,
      ],
      ["S" + hash(norm("CASA AZUL") + "#31"), "CASA AZUL", "", "Sem categoria", 0, [], 1, 1, 31],
      ["S" + hash(norm("Série 32")), "Série 32", "", "Sem categoria", 0, [], 2, 1, "32"],
    ]);
  });

  // A plain lookup of "constructor" on an object finds the function inherited from
  // Object.prototype, so the name must be an own key.
  it("does not take category names from the object prototype", () => {
    const [row] = xtRows("series", [{ name: "X", series_id: 1, category_id: "constructor" }], ctx());
    expect(row[3]).toBe("Sem categoria");
  });
});

describe("xtEpisodes", () => {
  const x = { base: "http://s.example", user: "a b/c", pass: "p" };
  const e = (id: number, o: Record<string, unknown> = {}) => ({
    id: String(id),
    container_extension: "mkv",
    ...o,
  });
  const url = (id: number, ext = "mkv") => `http://s.example/series/a b/c/p/${id}.${ext}`;

  it("walks whole-number season keys ascending, then others, and sorts by season and episode", () => {
    // JavaScript lists whole-number keys in ascending order before others, so the walk is 1, 2,
    // 10, extras, however the literal is written. Season "1" holds a bare episode instead of a
    // list and must still be read.
    const answer = {
      episodes: {
        "10": [e(100, { episode_num: 1, title: "Dez" })],
        extras: [e(900, { season: 3, episode_num: 1, title: "Extra" })],
        "2": [e(21, { episode_num: "2", title: " B " }), e(20, { episode_num: 1, title: "A" })],
        "1": e(10, { episode_num: 1, title: "Um", info: { movie_image: "http://i/10.jpg" } }),
      },
    };
    const rows = xtEpisodes(answer, x);
    // Index 6 is the place in the walk before sorting: "B" was met before "A", so they carry 1 and
    // 2. "Extra" was met last, but its own season 3 sorts it before season 10.
    expect(rows.map((r) => [r[1], r[4], r[5], r[6]])).toEqual([
      ["Um", 1, 1, 0],
      ["A", 2, 1, 2],
      ["B", 2, 2, 1],
      ["Extra", 3, 1, 4],
      ["Dez", 10, 1, 3],
    ]);
    expect(rows[0]).toEqual([hash(url(10)), "Um", "http://i/10.jpg", url(10), 1, 1, 0]);
  });

  it("reads a list of lists: own season first, else the position, where 0 and 1 both mean 1", () => {
    const answer = {
      episodes: [
        [e(1, { episode_num: 1 })],
        [e(2, { episode_num: 2 })],
        [e(3, { episode_num: 1, season: 5 })],
        [e(4, { episode_num: 1 })],
      ],
    };
    // Positions 0 and 1 both give season 1, position 3 gives season 3, and the episode at position
    // 2 uses its own season 5 and so sorts last.
    expect(xtEpisodes(answer, x).map((r) => [r[3], r[4], r[5]])).toEqual([
      [url(1), 1, 1],
      [url(2), 1, 2],
      [url(4), 3, 1],
      [url(3), 5, 1],
    ]);
  });

  it("numbers unnumbered episodes first in their season and names them", () => {
    const answer = {
      episodes: {
        "1": [
          e(3, { episode_num: 3, title: "Três" }),
          e(1, { title: "", container_extension: "", info: { cover_big: "http://i/c.jpg" } }),
          e(2, {}),
          null,
        ],
      },
    };
    const rows = xtEpisodes(answer, x);
    // The unnumbered episodes sort ahead of number 3 and become 1 and 2. Their names count places
    // in the panel's list instead, second and third, so "Episódio 2" has number 1. The null entry
    // is skipped.
    expect(rows.map((r) => [r[1], r[2], r[5]])).toEqual([
      ["Episódio 2", "http://i/c.jpg", 1],
      ["Episódio 3", "", 2],
      ["Três", "", 3],
    ]);
    expect(rows[0][3]).toBe(url(1, "mp4"));
  });

  it.each([[null], [{}], [{ episodes: null }], [{ episodes: [] }], ["texto"]])(
    "gives no rows for %o",
    (a) => {
      expect(xtEpisodes(a, x)).toEqual([]);
    },
  );

  it("prefers direct_source", () => {
    const [row] = xtEpisodes(
      { episodes: { "1": [e(1, { direct_source: "http://d/e.mp4", episode_num: 4 })] } },
      x,
    );
    expect(row.slice(3, 6)).toEqual(["http://d/e.mp4", 1, 4]);
  });
});

describe("xrows", () => {
  const c = ctx();
  // An auth of 0, as number or string, is a refused login of kind "panel". Other objects where a
  // list was expected give kind "read". Either way xrows returns the error instead of throwing it.
  it.each([
    [{ user_info: { auth: 0 } }, "Usuário ou senha do painel inválidos.", "panel"],
    [{ user_info: { auth: "0" } }, "Usuário ou senha do painel inválidos.", "panel"],
    [{ user_info: { auth: 1 } }, "Resposta inesperada do painel.", "read"],
    [{ error: "x" }, "Resposta inesperada do painel.", "read"],
  ])("%o fails with its words", (answer, message, kind) => {
    expect(xrows({ text: JSON.stringify(answer), kind: "live", ctx: c })).toEqual({
      type: "error",
      err: { kind, message, status: 0, cloudflare: false, timeout: false },
    });
  });

  it("fails on text that is not JSON", () => {
    expect(xrows({ text: "<html>", kind: "vod", ctx: c })).toMatchObject({
      type: "error",
      err: { status: 0 },
    });
  });

  it("reads UTF-8 bytes as well as text", () => {
    const json = JSON.stringify([{ stream_id: 1, name: "Ação" }]);
    const viaBytes = xrows({ buf: new TextEncoder().encode(json), kind: "vod", ctx: c });
    expect(viaBytes).toEqual(xrows({ text: json, kind: "vod", ctx: c }));
    // Two identical errors would also pass the comparison above, so this makes sure rows came
    // back; it also narrows the type for the next line.
    if (viaBytes.type !== "rows") throw new Error("no rows");
    expect(viaBytes.rows[0][1]).toBe("Ação");
  });
});

describe("panel rows of the wrong shape", () => {
  // An object, an empty array, a missing id and NaN must not be turned into text: the empty array
  // would become "" and leave an address without an id.
  const bad = [
    { stream_id: { id: 1 }, name: 5 },
    { stream_id: [], name: "Lista" },
    { name: "Sem id" },
    { stream_id: NaN },
  ];
  it.each([
    ["live", [...bad, { stream_id: 7, name: "Sete" }], ["Sete"]],
    ["vod", [...bad, { stream_id: "8", name: "Oito" }], ["Oito"]],
    [
      "series",
      [{ series_id: { x: 1 }, name: "Objeto" }, { name: "Sem id" }, { series_id: 9, name: 9 }],
      ["9"],
    ],
  ] as const)("%s: rows without a usable id are skipped, the others kept", (kind, list, names) => {
    const rows = xtRows(kind, list, ctx());
    expect(rows.map((r) => r[1])).toEqual(names);
    // An empty id would leave a channel address ending in "/" or a movie address ending in
    // "/.mp4". Series are left out because their index 4 is not an address.
    for (const r of rows) if (kind !== "series") expect(String(r[4])).not.toMatch(/\/$|\/\.mp4$/);
  });
});

describe("panel names and numbers read as text", () => {
  // Takes raw JSON so that huge numbers and escapes pass through the real parser.
  const rowsOf = (kind: "live" | "vod" | "series", json: string): unknown[][] => {
    const r = xrows({ text: json, kind, ctx: ctx({ cats: { "1": "Notícias" } }) });
    if (r.type !== "rows") throw new Error("no rows");
    return r.rows as unknown[][];
  };

  // JavaScript prints numbers from 1e21 up in exponent form, as "1e+21", so these cases demand the
  // digits in full. Control characters are removed before the check for an empty name, which is
  // why the last case falls back to "Filme 2".
  it.each<[string, "live" | "vod" | "series", string, string]>([
    [
      "a movie id past 2^53 names a nameless movie in full",
      "vod",
      '[{"stream_id":1000000000000000000000}]',
      "Filme 1000000000000000000000",
    ],
    ["a series id past 2^53", "series", '[{"series_id":1e21}]', "Série 1000000000000000000000"],
    ["a name written as a huge number", "vod", '[{"stream_id":1,"name":1e21}]', "1000000000000000000000"],
    ["a NUL inside a channel name", "live", '[{"stream_id":1,"name":"Canal\\u0000Nulo"}]', "CanalNulo"],
    ["a name of control characters only", "vod", '[{"stream_id":2,"name":"\\u0007\\u0000"}]', "Filme 2"],
  ])("%s", (_label, kind, json, name) => {
    expect(rowsOf(kind, json)[0][1]).toBe(name);
  });

  it("keeps the guide id and the address free of control characters and exponents", () => {
    const [row] = rowsOf("live", '[{"stream_id":1e21,"name":"X","epg_channel_id":"glo\\u0001bo"}]');
    expect(row[4]).toBe("http://cdn.example:8080/a b/c/p&q/1000000000000000000000");
    expect(row[6]).toBe("globo");
  });
});

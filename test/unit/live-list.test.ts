/*
 * Checks the pure helpers behind the live channel screen on a tiny hand-made library of four
 * channels in three groups. The first block builds categories from that library plus favourites
 * and play history, then narrows one category's channels by the adult switch. The others cover
 * search text, count wording and the on-screen keys, then channel labels and stepping, then the
 * programme list of one channel. The helpers get plain values and the current time as arguments,
 * so no screen, clock or store is set up.
 */
import { describe, expect, it } from "vitest";
import type { Group, Library, LiveItem } from "../../src/core/library";
import {
  buildCats,
  catChannels,
  chNum,
  countLine,
  filterChannels,
  nextProgramme,
  stepChannel,
  upcoming,
} from "../../src/screens/live/channels";
import { typed } from "../../src/screens/live/search-keyboard";

/**
 * The adult key is left out altogether when false, so plain channels have no such property. All
 * channels share idx 0 and num 0, so these tests cannot rely on either for order.
 */
function ch(id: string, name: string, group: string, adult = false): LiveItem {
  return {
    id,
    name,
    group,
    logo: "",
    type: "live",
    url: "http://x/" + id,
    idx: 0,
    tid: "",
    num: 0,
    ...(adult ? { adult: true } : {}),
  };
}

const um = ch("a", "Canal Um", "Abertos");
const dois = ch("b", "Notícias Já", "Abertos");
const tres = ch("c", "Esporte Mais", "Esportes");
const hot = ch("d", "Quente", "Adultos XXX", true);

/**
 * The cast hides that just these four fields exist; a helper that starts reading another library
 * field gets undefined here. The channel objects are shared between calls, while the arrays and
 * the map are new.
 */
function lib(): Library {
  const live = [um, dois, tres, hot];
  const groups: Group<LiveItem>[] = [
    { name: "Abertos", items: [um, dois], adult: false },
    { name: "Esportes", items: [tres], adult: false },
    { name: "Adultos XXX", items: [hot], adult: true },
  ];
  return {
    listId: "p1",
    byId: new Map(live.map((c) => [c.id, c])),
    live,
    liveGroups: groups,
  } as unknown as Library;
}

describe("live categories", () => {
  it("come in order: all, favourites by newest, recently watched when any, then the groups", () => {
    // Favourites map an id to a time: c (30) comes before a (10). The id "gone" has the newest
    // time, 40, yet is dropped because the library has no such channel, and likewise from the
    // recent list.
    const cats = buildCats(lib(), { a: 10, c: 30, gone: 40 }, ["b", "gone"], {
      hideAdult: false,
      adultShown: false,
    });
    expect(cats.map((c) => c.name)).toEqual([
      "Todos os Canais",
      "Favoritos",
      "Assistidos recentemente",
      "Abertos",
      "Esportes",
      "Adultos XXX",
    ]);
    expect(cats[1]!.items.map((c) => c.id)).toEqual(["c", "a"]);
    expect(cats[1]!.fav).toBe(true);
    expect(cats[2]!.items.map((c) => c.id)).toEqual(["b"]);
    expect(cats[5]!.adult).toBe(true);
  });

  it("leave out recently watched before any channel was played, and adult groups when hidden", () => {
    // Favourites stays even when empty. The recent list holds just an unknown id, so it resolves
    // to no channels and its category is left out.
    const cats = buildCats(lib(), {}, ["gone"], { hideAdult: true, adultShown: false });
    expect(cats.map((c) => c.name)).toEqual(["Todos os Canais", "Favoritos", "Abertos", "Esportes"]);
  });

  it("filter adult channels out of non-adult categories unless adult content shows", () => {
    const all = { key: "all", name: "Todos os Canais", items: lib().live };
    expect(catChannels(all, false).map((c) => c.id)).toEqual(["a", "b", "c"]);
    expect(catChannels(all, true)).toHaveLength(4);
    // A category that is itself adult keeps its channels even with the switch off; the filter
    // applies to mixed categories such as "all".
    expect(
      catChannels({ key: "g:Adultos XXX", name: "Adultos XXX", items: [hot], adult: true }, false),
    ).toEqual([hot]);
  });
});

describe("channel search", () => {
  const base = lib().live;
  // One letter does not filter yet: "n" still lists c, "Esporte Mais", which has no n. From two
  // characters on, case, accents and outer spaces are ignored.
  it.each([
    ["", ["a", "b", "c", "d"]],
    ["n", ["a", "b", "c", "d"]],
    ["NO", ["b"]],
    ["noti", ["b"]],
    [" NOTÍ ", ["b"]],
    ["CANAL U", ["a"]],
    ["zz", []],
  ])("%j lists %j", (text, ids) => {
    expect(filterChannels(base, text).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    ["", 1234, 1234, "1.234 canais"],
    ["AB", 1234, 0, "Nenhum canal encontrado"],
    ["AB", 1234, 1, "1 canal encontrado"],
    ["AB", 1234, 5678, "5.678 canais encontrados"],
  ])("count line for %j (%d, %d) reads %j", (text, b, n, line) => {
    expect(countLine(text, b, n)).toBe(line);
  });

  it.each([
    ["AB", "C", "ABC"],
    ["AB", "APAGAR", "A"],
    ["", "APAGAR", ""],
    ["AB", "LIMPAR", ""],
    ["AB", " ", "AB "],
    ["AB", "PRONTO", null],
  ])("%j then key %j gives %j", (text, k, out) => {
    expect(typed(text, k)).toBe(out);
  });
});

describe("channel numbers and steps", () => {
  // Zero means no number and shows nothing; others are padded to three digits, and longer ones are
  // not cut.
  it.each([
    [0, ""],
    [7, "007"],
    [42, "042"],
    [999, "999"],
    [1234, "1234"],
  ])("number %d shows %j", (n, s) => expect(chNum(n)).toBe(s));

  const list = [um, dois, tres];
  // Steps wrap at both ends. A channel outside the list, or none, lands on the first one, even
  // when stepping back.
  it.each([
    [tres, 1, um],
    [um, -1, tres],
    [um, 1, dois],
    [hot, 1, um],
    [null, -1, um],
  ])("from %o by %d lands on the right channel", (from, delta, to) => {
    expect(stepChannel(list, from, delta)).toBe(to);
  });
  it("has nowhere to go in an empty list", () => expect(stepChannel([], um, 1)).toBeNull());
});

describe("programmes of the shown channel", () => {
  // The title is derived from the start time, so comparing whole programmes also tells which one
  // was picked.
  const p = (inicio: number, fim: number, programa = "P" + inicio) => ({ inicio, fim, programa });
  it("the next programme is the first of the next two that has not started", () => {
    expect(nextProgramme([p(0, 100), p(100, 200), p(200, 300)], 50)).toEqual(p(100, 200));
    expect(nextProgramme([p(60, 100), p(100, 200)], 50)).toEqual(p(60, 100));
    // Only two are looked at: a third programme is never the reminder's.
    expect(nextProgramme([p(0, 100), p(10, 200), p(200, 300)], 50)).toBeNull();
    expect(nextProgramme([], 50)).toBeNull();
  });
  it("upcoming lists at most four programmes starting after now", () => {
    // At 50 the first programme has already started, so the list begins at 100; the one at 500
    // would be the fifth and is cut.
    const list = [p(0, 100), p(100, 200), p(200, 300), p(300, 400), p(400, 500), p(500, 600)];
    expect(upcoming(list, 50).map((x) => x.inicio)).toEqual([100, 200, 300, 400]);
  });
});

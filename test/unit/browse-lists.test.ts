// Pure parts of the browsing screens: category names, the personal lists, the episode to watch next
// and the search scan.
import { describe, expect, it } from "vitest";
import { libFromCompact, type EpItem, type Library, type ShowItem } from "../../src/core/library";
import type { PlayEntry, ProgressEntry } from "../../src/core/store";
import type { CompactLib } from "../../src/listcore/types";
import { chipIcon, prettyCat } from "../../src/screens/browse/category-names";
import {
  continueItems,
  favItems,
  nextToWatch,
  topItems,
  watched,
} from "../../src/screens/browse/personal-lists";
import { find, scan } from "../../src/screens/browse/search";

describe("prettyCat", () => {
  // The kind prefix goes only when a name follows it, so "Filmes:" stays whole. Accents are
  // restored word by word: "Acaoo" is no match, and "romantica" stays plain beside "comédia".
  // Capitals follow the input, as "ACAO" gives "Ação" but "acao" gives "ação".
  it.each([
    ["Filmes: Acao", "Ação"],
    ["SÉRIES - LANCAMENTOS", "Lançamentos"],
    ["VOD | comedia romantica", "comédia romantica"],
    ["Filmes:", "Filmes:"],
    ["ACAO", "Ação"],
    ["acao", "ação"],
    ["Ação", "Ação"],
    ["  movies – Ficcao Cientifica", "Ficção Científica"],
    ["canais|Esportes", "Esportes"],
    ["Filmes de Acao", "Filmes de Ação"],
    ["Acaoo", "Acaoo"],
    ["", ""],
  ])("%j shows as %j", (name, shown) => expect(prettyCat(name)).toBe(shown));

  it("chip icons go by the whole displayed name", () => {
    expect([
      chipIcon("Todos"),
      chipIcon("Ação"),
      chipIcon("Mais Populares"),
      chipIcon("Ação e aventura"),
    ]).toEqual(["grid4", "burst", "chart", null]);
  });
});

/** A library with a movie, a channel, an adult movie and one series of two seasons, loaded. */
function world(): { lib: Library; show: ShowItem; eps: EpItem[] } {
  // The compact rows are positional, so the order of the values matters; the cast lets the literal
  // stand in for the full type.
  const c: CompactLib = {
    v: 3,
    live: [["l1", "AÇÃO 24H", "", "Abertos", "http://s/1.ts", 0, ""]],
    movies: [
      ["m1", "Ação Total", "", "Ação", "http://s/a.mp4", 1],
      ["m2", "Quente", "", "Adultos XXX", "http://s/b.mp4", 2],
    ],
    shows: [["S1", "Casa Azul", "", "Séries | Drama", 4, [1, 2], 3, 1]],
    epCount: 4,
    epg: "",
  } as CompactLib;
  const lib = libFromCompact(c, "p1");
  const show = lib.showById.get("S1")!;
  // Ids run through both seasons: e1 to e3 are season 1, and e4 is the first episode of season 2.
  const eps: EpItem[] = [
    [1, 1],
    [1, 2],
    [1, 3],
    [2, 1],
  ].map(([s, e], i) => ({
    id: "e" + (i + 1),
    type: "episode",
    name: "Ep " + (i + 1),
    logo: "",
    group: show.group,
    url: "http://s/e" + i,
    season: s!,
    episode: e!,
    show: "S1",
    label: "T" + s + " · E0" + e,
  }));
  // The episodes are put in by hand in three places that must agree: the season map, the sorted
  // season numbers and the library's id index, through which the personal lists turn a stored id
  // into an item.
  show.seasons = new Map([
    [1, eps.slice(0, 3)],
    [2, eps.slice(3)],
  ]);
  show.seasonNums = [1, 2];
  for (const e of eps) lib.byId.set(e.id, e);
  return { lib, show, eps };
}

/**
 * With the fixed length of 1000, a position reads as tenths of a percent: 960 is 96 %, and the
 * default 100 is 10 %.
 */
const prog = (t: number, p = 100): ProgressEntry => ({ p, d: 1000, t });
const play = (n: number, t: number): PlayEntry => ({ n, t });
/** Played at `t`, and to its end at `f`. */
const seen = (t: number, f = t + 1): PlayEntry => ({ n: 1, t, f });

describe("personal lists", () => {
  it("continue watching: most recent first, one episode per series, unknown ids skipped", () => {
    const { lib } = world();
    // By time the order is gone (40), e2 (30), m1 (20), e1 (10). The library has no item for gone,
    // and e1 drops out because e2 already stands for the same series.
    const ids = continueItems(lib, { e1: prog(10), m1: prog(20), e2: prog(30), gone: prog(40) }).map(
      (i) => i.id,
    );
    expect(ids).toEqual(["e2", "m1"]);
  });

  it("most watched: the series first by its best episode, then the movie; each once", () => {
    const { lib } = world();
    // The series takes its place from e1's 5 plays, ahead of the movie's 3; e2 and e3 belong to
    // the same series and add no entries of their own.
    const ids = topItems(lib, { e1: play(5, 1), e2: play(2, 2), e3: play(1, 3), m1: play(3, 4) }).map(
      (i) => i.id,
    );
    expect(ids).toEqual(["S1", "m1"]);
  });

  it("most watched: equal counts go most recent first", () => {
    const { lib } = world();
    expect(topItems(lib, { m1: play(2, 1), l1: play(2, 9) }).map((i) => i.id)).toEqual(["l1", "m1"]);
  });

  it("favourites: most recently added first", () => {
    const { lib } = world();
    // The values are the times of adding, so 9, 5, 1 gives the order; x has the second-highest
    // value but no item in the library, and is left out.
    expect(favItems(lib, { m1: 5, S1: 9, l1: 1, x: 7 }).map((i) => i.id)).toEqual(["S1", "m1", "l1"]);
  });
});

describe("nextToWatch", () => {
  // Each case holds its label, the progress entries, the play entries, the expected episode id and
  // the expected start position. Times decide between entries: in the credits case seen(50) ends
  // at 51, no earlier than the progress entry, so the episode counts as finished. In the reopened
  // case the progress at 90 is later than the end at 50, so position 300 is resumed.
  const cases: [string, Record<string, ProgressEntry>, Record<string, PlayEntry>, string | null, number][] = [
    ["nothing watched: the first episode from the start", {}, {}, "e1", 0],
    ["episode 3 played to the end: season 2's first", {}, { e3: seen(50) }, "e4", 0],
    ["episode 3 only opened: episode 3 from its start", {}, { e2: seen(10), e3: play(1, 50) }, "e3", 0],
    [
      "episode 3 past 90 %, credits left in progress: the next one",
      { e3: prog(51, 960) },
      { e3: seen(50) },
      "e4",
      0,
    ],
    [
      "a finished episode opened again and left: its position",
      { e3: prog(90, 300) },
      { e3: { n: 2, t: 80, f: 50 } },
      "e3",
      300,
    ],
    [
      "episode 3 left half-way: episode 3 at its position",
      { e3: prog(50, 321) },
      { e3: play(1, 40) },
      "e3",
      321,
    ],
    ["the later of a play and a progress wins", { e1: prog(10, 200) }, { e2: seen(20) }, "e3", 0],
    ["the last episode played through stays itself", {}, { e4: seen(5) }, "e4", 0],
  ];
  it.each(cases)("%s", (_what, progress, plays, ep, start) => {
    // The world is built anew for each case, since its show and maps can be changed by a test.
    const { lib, show } = world();
    const n = nextToWatch(lib, show, progress, plays);
    expect([n.ep?.id ?? null, n.start]).toEqual([ep, start]);
  });

  it("an empty season gives no episode", () => {
    const { lib, show } = world();
    // The season is listed but holds no episodes, so taking the first one must end in null and not
    // undefined.
    show.seasons = new Map([[1, []]]);
    show.seasonNums = [1];
    expect(nextToWatch(lib, show, {}, {}).ep).toBeNull();
  });

  it("watched means played to the end once, not only opened", () => {
    expect([watched("a", { a: seen(1) }), watched("a", { a: play(1, 1) }), watched("a", {})]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("search", () => {
  it("finds acao in Ação and AÇÃO 24H, by kind; adult titles only when shown", () => {
    const { lib } = world();
    // The query is trimmed, and case and accents are ignored on both sides. No kind is given, so
    // live, movies and shows are all searched.
    const all = find(lib, "  ACAO ", undefined, false)!;
    expect([all.live.map((i) => i.name), all.movies.map((i) => i.name), all.shows]).toEqual([
      ["AÇÃO 24H"],
      ["Ação Total"],
      [],
    ]);
    expect(find(lib, "acao", "movies", false)!.live).toEqual([]);
    expect(find(lib, "quente", "movies", false)!.movies).toEqual([]);
    // The same query gave nothing one line up; only the last argument, which lets adult titles
    // through, has changed.
    expect(find(lib, "quente", "movies", true)!.movies.map((i) => i.id)).toEqual(["m2"]);
    // One letter is left after trimming, which is too short to search: the answer is null, not an
    // empty result.
    expect(find(lib, " a ", undefined, true)).toBeNull();
  });

  it("stops each kind at the cap, in library order, and caches the normalised name", () => {
    const list = Array.from({ length: 100 }, (_, i) => ({
      id: "m" + i,
      type: "movie" as const,
      name: "Filme Ação " + i,
      logo: "",
      group: "g",
      url: "",
      idx: i,
    }));
    // All 100 names match, so the cap of 60 ends the scan. The last item is not reached and
    // therefore has no cached name.
    const got = scan(list, "acao", false);
    expect(got.map((i) => i.id)).toEqual(list.slice(0, 60).map((i) => i.id));
    expect((list[0] as { _n?: string })._n).toBe("filme acao 0");
    expect((list[99] as { _n?: string })._n).toBeUndefined();
  });
});

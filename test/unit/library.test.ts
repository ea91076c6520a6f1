/*
 * Checks how compact playlist rows become a library of live, movie, show and episode items, and
 * how shows receive their episodes later. Many cases build a library from one shared set of rows,
 * with some lists replaced, and compare its lists, groups and lookups. Show loading runs against
 * an in-memory IndexedDB, against no store at all, and against a local HTTP server that plays the
 * panel. There the rows must be stored before the show loads, and loading changes the show object
 * in place. Remembered episodes live outside the library object, so a second library can find what
 * the first one remembered.
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { epsKey, makeIdb, type Idb } from "../../src/core/idb";
import {
  epLabel,
  findItem,
  libFromCompact,
  libFromCompactSliced,
  itemIndex,
  loadShow,
  nextEpisode,
  rememberEp,
  seriesMeta,
  SHOW_RETRY_MS,
  type EpItem,
  type Item,
  type Library,
  type ShowItem,
} from "../../src/core/library";
import type { CompactLib, EpRow, MovieRow, ShowRow, XtCtx } from "../../src/listcore/types";
import { buildCompact, hash } from "../../src/listcore";
import { genPlaylist } from "../../bench/genplaylist";

/**
 * A new factory per call gives an empty database, so rows stored by one test cannot turn up in
 * another.
 */
const freshIdb = (): Idb => makeIdb({ factory: new IDBFactory(), keyRange: IDBKeyRange });
/**
 * Null factory and key range put the wrapper in its unavailable state, which loadShow must tell
 * apart from a store that works but holds nothing.
 */
const noIdb = (): Idb => makeIdb({ factory: null, keyRange: null });

/**
 * The override is shallow: passing `movies` replaces the whole list. The default rows carry the
 * edge cases on purpose: an empty group, an adult group, an empty guide id, and one movie with a
 * first-seen time beside one without.
 */
const compact = (over: Partial<CompactLib> = {}): CompactLib => ({
  v: 3,
  live: [
    ["l1", "Globo", "http://i/g.png", "Abertos", "http://s/1.ts", 0, "globo.br"],
    ["l2", "Hot Club", "", "Adultos XXX", "http://s/2.ts", 1, ""],
    ["l3", "SBT", "", "Abertos", "http://s/3.ts", 2, ""],
    ["l4", "Solto", "", "", "http://s/4.ts", 3, ""],
  ],
  movies: [
    ["m1", "Filme A", "", "Ação", "http://s/a.mp4", 4, 1],
    ["m2", "Filme B", "", "Ação", "http://s/b.mp4", 5],
  ],
  shows: [["S1", "Série", "http://i/s.png", "Séries", 3, [1, 2], 9, 1]],
  epCount: 3,
  epg: "http://g/guide.xml",
  ...over,
});

/**
 * The last three values are season, episode and running number. The rows agree with the default
 * show row: three episodes, seasons 1 and 2, and a last running number of 9.
 */
const EPS: EpRow[] = [
  ["e1", "Série S01E01", "", "http://s/e1.mp4", 1, 1, 6],
  ["e2", "Série S01E02", "", "http://s/e2.mp4", 1, 2, 7],
  ["e3", "Série S02E01", "", "http://s/e3.mp4", 2, 1, 9],
];

/** An episode item as the player holds it, with only what the lookups read. */
const bareEp = (id: string, show: string, episode: number): EpItem => ({
  id,
  type: "episode",
  name: "",
  logo: "",
  group: "",
  url: "",
  season: 1,
  episode,
  show,
  label: "",
});

describe("libFromCompact", () => {
  it("makes items, lookups and groups in playlist order", () => {
    const lib = libFromCompact(compact(), "p1");
    // `num` counts from 1 while the running number in the rows counts from 0, so l1 with 0 becomes
    // channel 1.
    expect(lib.live.map((i) => [i.id, i.num, i.tid, i.group])).toEqual([
      ["l1", 1, "globo.br", "Abertos"],
      ["l2", 2, "", "Adultos XXX"],
      ["l3", 3, "", "Abertos"],
      ["l4", 4, "", "Sem categoria"],
    ]);
    // Groups stand in order of first appearance, so l3 joins Abertos although another group began
    // in between. The channel without a group is collected under the default name.
    expect(lib.liveGroups.map((g) => [g.name, g.items.map((i) => i.id), g.adult])).toEqual([
      ["Abertos", ["l1", "l3"], false],
      ["Adultos XXX", ["l2"], true],
      ["Sem categoria", ["l4"], false],
    ]);
    expect(lib.live[1].adult).toBe(true);
    // The `in` test demands that the key is absent. A toEqual comparison would also accept a key
    // that is present with the value undefined.
    expect("adult" in lib.live[0]).toBe(false);
    expect(lib.movies[0].seen).toBe(1);
    expect("seen" in lib.movies[1]).toBe(false);
    const show = lib.showById.get("S1");
    expect(show).toMatchObject({
      type: "show",
      count: 3,
      seasonNums: [1, 2],
      idx: 9,
      seen: 1,
      seasons: null,
    });
    // The key appears only for rows with a ninth value, as the panel shows further down have.
    expect(show && "xid" in show).toBe(false);
    // Lookups must return the very objects in the lists. loadShow fills a show in place, so a copy
    // here would leave one side without its episodes.
    expect(lib.byId.get("m2")).toBe(lib.movies[1]);
    expect(lib.byId.get("S1")).toBe(show);
    expect([lib.listId, lib.epCount, lib.epg, lib.xt]).toEqual(["p1", 3, "http://g/guide.xml", null]);
  });

  it("fills missing values with their defaults", () => {
    // The cast is needed because the literal leaves out fields that the type requires, such as the
    // episode count and the guide address.
    const lib = libFromCompact({ v: 3, live: [], movies: [], shows: [] } as unknown as CompactLib, "p");
    expect([lib.epCount, lib.epg, lib.xt, lib.recent]).toEqual([0, "", null, []]);
    // This row ends after its running number and has no season list, so both the list and the
    // first-seen time must come from defaults.
    const bare = libFromCompact(
      compact({ shows: [["S2", "X", "", "", 0, undefined as unknown as number[], 3] as ShowRow] }),
      "p",
    );
    expect(bare.shows[0]).toMatchObject({ seasonNums: [], seen: 1, group: "Sem categoria" });
  });

  // Without a first-seen time the row is really one element shorter, instead of holding undefined
  // in the last place.
  const movie = (id: string, idx: number, seen?: number): MovieRow =>
    seen === undefined ? [id, id, "", "G", "u" + id, idx] : [id, id, "", "G", "u" + id, idx, seen];
  const show = (id: string, idx: number, seen: number): ShowRow => [id, id, "", "G", 1, [1], idx, seen];

  // Two keys decide the order: first-seen time, larger first, then running number, larger first.
  // In the third case a has no time and counts as 1, like b, so c with 2 leads and b with number 1
  // comes before a with 0.
  it.each([
    [
      "first load: reverse playlist order",
      [movie("a", 0, 1), movie("b", 1, 1), movie("c", 2, 1)],
      ["c", "b", "a"],
    ],
    [
      "newer first-seen time wins",
      [movie("a", 0, 5000), movie("b", 1, 1), movie("c", 2, 3000)],
      ["a", "c", "b"],
    ],
    ["missing first-seen counts as 1", [movie("a", 0), movie("b", 1, 1), movie("c", 2, 2)], ["c", "b", "a"]],
    ["equal times: larger running number first", [movie("a", 7, 9), movie("b", 3, 9)], ["a", "b"]],
    // Featured panel movies of two categories number their rows from 0 each.
    [
      "equal keys keep library order",
      [movie("a", 0, 1), movie("b", 0, 1), movie("c", 1, 1)],
      ["c", "a", "b"],
    ],
  ])("orders recently added movies: %s", (_label, movies, want) => {
    // With no shows the joined list must equal the movie list, so one expectation serves both.
    const lib = libFromCompact(compact({ movies, shows: [] }), "p");
    expect(lib.recentMovies.map((m) => m.id)).toEqual(want);
    expect(lib.recent.map((m) => m.id)).toEqual(want);
  });

  it("joins movies and shows into one recently added list, movies first on equal keys", () => {
    const lib = libFromCompact(
      compact({
        movies: [movie("m0", 0, 1), movie("m5", 5, 1), movie("mt", 2, 2000)],
        shows: [show("s1", 1, 1), show("s5", 5, 1), show("st", 3, 2000)],
      }),
      "p",
    );
    expect(lib.recentShows.map((s) => s.id)).toEqual(["st", "s5", "s1"]);
    // st and mt share time 2000, and number 3 beats 2. m5 and s5 agree in both keys, so the movie
    // goes first. Then s1 with number 1 comes before m0 with 0.
    expect(lib.recent.map((s) => s.id)).toEqual(["st", "mt", "m5", "s5", "s1", "m0"]);
  });
});

describe("itemIndex", () => {
  it.each([
    ["growing from its smallest size", 0],
    ["sized for its titles", 4000],
  ])("finds what was set, short and empty ids included, as a Map does: %s", (_name, size) => {
    const index = itemIndex(size);
    const plain = new Map<string, Item>();
    // "ab" is set a second time at the end, so the later item must replace the earlier one. "ab"
    // and "ba" hold the same characters in another order and must stay apart.
    const ids = ["", "a", "S", "ab", "ba", ...Array.from({ length: 3000 }, (_, i) => hash("u" + i)), "ab"];
    ids.forEach((id, i) => {
      const it = { id, type: "live", name: String(i) } as Item;
      index.set(id, it);
      plain.set(id, it);
    });
    // The two extra ids were not set. Because the comparison is strict, the index must answer
    // undefined for them as a Map does, not null.
    for (const id of [...ids, "zz", "S1"]) if (index.get(id) !== plain.get(id)) throw new Error(id);
  });
});

describe("libFromCompactSliced", () => {
  // Large enough to be made in many slices; first-seen times shuffled so that the recent order sorts.
  const big = (): CompactLib => {
    const c = buildCompact(genPlaylist({ entries: 40_000, seed: 5 }));
    // 7919 leaves 2 when divided by 13, so the times run 0, 2, 4 up to 12, then 1, 3 and so on.
    // They are not sorted by position, and many movies share one. A 0 counts as 1 in the order.
    c.movies.forEach((r, i) => (r[6] = (i * 7919) % 13));
    c.shows.forEach((r, i) => (r[7] = (i * 31) % 5));
    return c;
  };

  it("makes the same library as libFromCompact, in several tasks", async () => {
    const c = big();
    let tasks = 0;
    // The interval can tick only while the build gives control back to the event loop. A build
    // done in one go would leave the counter at 0.
    const ticking = setInterval(() => tasks++, 0);
    const lib = await new Promise<Library>((resolve) => libFromCompactSliced(c, "g", resolve));
    clearInterval(ticking);
    // The lookup is set aside on both sides and tested by its answers below, so its inner layout
    // does not have to match.
    const { byId, ...rest } = lib;
    const { byId: _, ...whole } = libFromCompact(c, "g");
    expect(rest).toEqual(whole);
    // Identity is checked with a plain comparison and a throw, which names the failing id.
    for (const it of [...lib.live, ...lib.movies, ...lib.shows])
      if (byId.get(it.id) !== it) throw new Error(it.id);
    expect(tasks).toBeGreaterThan(0);
  });

  // The plain rule: newest first-seen time first, then the higher running number.
  const plainRecent = <T extends { seen?: number; idx: number }>(items: T[]): T[] =>
    items.slice().sort((a, b) => (b.seen || 1) - (a.seen || 1) || b.idx - a.idx);

  // The shapes change which key decides. Cutting the rows to six values removes the first-seen
  // times, so the running number alone orders them. Reversing the rows makes the running numbers
  // fall, so simply reading the list backwards would give a wrong order.
  it.each([
    ["playlist order, a few first-seen times", (c: CompactLib) => c],
    [
      "one first-seen time",
      (c: CompactLib) => ({ ...c, movies: c.movies.map((r) => r.slice(0, 6) as MovieRow) }),
    ],
    ["running numbers out of order", (c: CompactLib) => ({ ...c, movies: c.movies.slice().reverse() })],
  ])("recently added lists follow the plain rule: %s", (_, shape) => {
    const lib = libFromCompact(shape(big()), "g");
    expect(lib.recentMovies).toEqual(plainRecent(lib.movies));
    expect(lib.recentShows).toEqual(plainRecent(lib.shows));
    // The sort is stable and the movies are put in first, which gives the rule that movies lead on
    // equal keys.
    expect(lib.recent).toEqual(plainRecent([...lib.movies, ...lib.shows]));
  });

  it("makes a small library at once, and a dropped one never arrives", async () => {
    const small: Library[] = [];
    // Nothing is awaited before the next expectation, so for a small library the callback must
    // have run before the function returns.
    libFromCompactSliced(compact(), "s", (l) => small.push(l));
    expect(small.map((l) => l.live.length)).toEqual([4]);
    const got: Library[] = [];
    const cancel = libFromCompactSliced(big(), "g", (l) => got.push(l));
    cancel();
    // Real time passes here, giving a build that ignored the cancel a chance to deliver its
    // library and fail the test.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(got).toEqual([]);
  });
});

describe("epLabel", () => {
  // The episode is padded to two digits and the season is not. Three digits stay whole, as in
  // E100.
  it.each([
    [1, 5, "T1 · E05"],
    [2, 12, "T2 · E12"],
    [10, 100, "T10 · E100"],
  ])("season %i episode %i gives %s", (s, e, want) => {
    expect(epLabel(s, e)).toBe(want);
  });
});

describe("seriesMeta", () => {
  // The genre ends at the first slash, comma or bar, and the year is taken only from digits at the
  // start of the date: "05/2019" gives none. The backdrop may be a list, whose first entry counts,
  // or plain text. The last case passes an array as the whole answer.
  it.each([
    [
      "full info",
      {
        info: {
          plot: "  Uma história. ",
          genre: "Drama / Ação",
          releaseDate: "2019-05-01",
          backdrop_path: ["http://b/1.jpg", "x"],
        },
      },
      { plot: "Uma história.", genre: "Drama", year: "2019", backdrop: "http://b/1.jpg" },
    ],
    [
      "fallback date and text backdrop",
      {
        info: {
          genre: "Comédia, Romance",
          releaseDate: "",
          release_date: "1999",
          backdrop_path: "http://b/2.jpg",
        },
      },
      { plot: "", genre: "Comédia", year: "1999", backdrop: "http://b/2.jpg" },
    ],
    [
      "date without leading year, empty list",
      { info: { genre: "Terror|Suspense", releaseDate: "05/2019", backdrop_path: [] } },
      { plot: "", genre: "Terror", year: "", backdrop: "" },
    ],
    ["no info at all", [], { plot: "", genre: "", year: "", backdrop: "" }],
  ])("%s", (_label, answer, want) => {
    expect(seriesMeta(answer)).toEqual(want);
  });
});

describe("loadShow from the cache store", () => {
  // Runs even when an expectation fails halfway, so a faked clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it("fills seasons, episode items and lookups from stored rows", async () => {
    const idb = freshIdb();
    // Here the stored value is a bare array of rows. The panel tests below store a record with
    // rows, details and fetch time, so loadShow has to read both forms.
    await idb.setEps(epsKey("p1", "S1"), EPS);
    // The show's group is an adult one, so that group and flag can be seen passing down to its
    // episodes, whose rows carry neither.
    const lib = libFromCompact(compact({ shows: [["S1", "Série", "", "Adultos", 3, [1, 2], 9, 1]] }), "p1");
    const show = lib.shows[0];
    const got = await loadShow(lib, show, idb);
    expect(got).toBe(show);
    expect(show.seasonNums).toEqual([1, 2]);
    expect(show.seasons?.get(1)?.map((e) => e.label)).toEqual(["T1 · E01", "T1 · E02"]);
    const e3 = lib.byId.get("e3");
    expect(e3).toMatchObject({
      type: "episode",
      show: "S1",
      group: "Adultos",
      idx: 9,
      season: 2,
      episode: 1,
      adult: true,
    });
    expect(show.seasons?.get(2)?.[0]).toBe(e3);
    expect(show.retryAt).toBe(0);
  });

  it("opens a show without stored episodes with an empty season 1 and keeps its count", async () => {
    const lib = libFromCompact(compact(), "p1");
    const show = lib.shows[0];
    await loadShow(lib, show, freshIdb());
    // The row announced seasons 1 and 2, but loading replaces that with one empty season. The
    // count still comes from the row, and no retry is due because the store did answer.
    expect(show.seasonNums).toEqual([1]);
    expect(show.seasons).toEqual(new Map([[1, []]]));
    expect(show.count).toBe(3);
    expect(show.retryAt).toBe(0);
  });

  it("answers null without a show and shares one load between concurrent calls", async () => {
    const lib = libFromCompact(compact(), "p1");
    expect(await loadShow(lib, null)).toBeNull();
    const idb = freshIdb();
    await idb.setEps(epsKey("p1", "S1"), EPS);
    const a = loadShow(lib, lib.shows[0], idb);
    // The same promise must come back, not merely an equal result, or two callers would each read
    // the store.
    expect(loadShow(lib, lib.shows[0], idb)).toBe(a);
    await a;
    expect(await loadShow(lib, lib.shows[0], idb)).toBe(lib.shows[0]);
  });

  it("retries a load that found the store unavailable, but not within 15 s", async () => {
    // Only Date is faked. Real timers keep running, so awaited store calls can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const lib = libFromCompact(compact(), "p1");
    const show = lib.shows[0];
    await loadShow(lib, show, noIdb());
    expect(show.seasonNums).toEqual([1]);
    const idb = freshIdb();
    await idb.setEps(epsKey("p1", "S1"), EPS);
    // One millisecond short of the waiting time the empty result must stay, although the store now
    // has rows. The further 2 ms below put the clock one past it.
    vi.setSystemTime(Date.now() + SHOW_RETRY_MS - 1);
    await loadShow(lib, show, idb);
    expect(show.seasonNums).toEqual([1]);
    vi.setSystemTime(Date.now() + 2);
    const again = loadShow(lib, show, idb);
    // Read before the await: a due retry clears the old seasons within the call itself, so the
    // show counts as not loaded while it runs.
    expect(show.seasonNums).toBeNull();
    await again;
    expect(show.seasonNums).toEqual([1, 2]);
    expect(show.retryAt).toBe(0);
  });
});

describe("episode memory", () => {
  const ep = (lib: Library, id: string): EpItem => lib.byId.get(id) as EpItem;

  it("finds a remembered episode before its show loads, and loading keeps that same object", async () => {
    const idb = freshIdb();
    await idb.setEps(epsKey("p1", "S1"), EPS);
    const first = libFromCompact(compact(), "p1");
    await loadShow(first, first.shows[0], idb);
    // This writes to memory kept by the module, which is how the second library below can know e2
    // without loading its show.
    rememberEp(ep(first, "e2"));

    const lib = libFromCompact(compact(), "p1");
    const recalled = findItem(lib, "e2") as EpItem;
    expect(recalled).toMatchObject({ type: "episode", show: "S1", label: "T1 · E02", group: "Séries" });
    // The memory holds no running number. Loading adds it to this same object, 7 for e2, so a
    // player that already holds the episode stays in step with the season list.
    expect("idx" in recalled).toBe(false);
    expect(findItem(lib, "e2")).toBe(recalled);
    await loadShow(lib, lib.shows[0], idb);
    expect(lib.shows[0].seasons?.get(1)?.[1]).toBe(recalled);
    expect(recalled.idx).toBe(7);
  });

  it("does not find a remembered episode whose show is not in this library, nor unknown ids", () => {
    const lib = libFromCompact(compact(), "p1");
    rememberEp(bareEp("x9", "Sother", 1));
    expect(findItem(lib, "x9")).toBeNull();
    expect(findItem(lib, "nada")).toBeNull();
    expect(findItem(lib, "l1")).toBe(lib.live[0]);
  });

  it("keeps the 400 newest episodes, ignores other items and saves to the settings store", async () => {
    // A Map stands in for the browser storage. It has to be filled before the module is imported
    // again, because the fresh copy takes its remembered episodes from there.
    const data = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => data.set(k, v),
      removeItem: (k: string) => data.delete(k),
    });
    // One usable entry with a very old time, and two broken ones that must be passed over without
    // an exception.
    data.set(
      "tevra.epm",
      JSON.stringify({
        old: { s: "S1", n: "Velho", l: "", u: "u", se: 1, e: 3, t: 1 },
        bad: null,
        worse: { s: 1 },
      }),
    );
    // Clears the module cache so that the import gives a copy with its own memory. From here the
    // test has to call `mod`, as the functions imported at the top belong to the earlier copy.
    vi.resetModules();
    const mod = await import("../../src/core/library");
    try {
      const lib = mod.libFromCompact(compact(), "p1");
      expect(mod.findItem(lib, "old")).toMatchObject({ name: "Velho", label: "T1 · E03" });
      expect([mod.findItem(lib, "bad"), mod.findItem(lib, "worse")]).toEqual([null, null]);
      vi.useFakeTimers({ toFake: ["Date"] });
      // Times run from 1000 to 1399. Together with `old` at time 1 that makes 401 entries, so the
      // limit of 400 pushes out `old` and keeps e0.
      for (let i = 0; i < 400; i++) {
        vi.setSystemTime(1000 + i);
        mod.rememberEp(bareEp("e" + i, "S1", i));
      }
      mod.rememberEp(lib.live[0]);
      const saved = JSON.parse(data.get("tevra.epm") ?? "{}") as Record<string, { t: number }>;
      expect(Object.keys(saved)).toHaveLength(400);
      expect(saved.old).toBeUndefined();
      expect(saved.e0).toMatchObject({ s: "S1", se: 1, e: 0, t: 1000 });
      expect(saved.l1).toBeUndefined();
    } finally {
      // Clock and storage are global, so they are restored even when an expectation above throws.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

describe("nextEpisode", () => {
  // Rows out of season order, with a gap between seasons 1 and 3.
  const GAPPED: EpRow[] = [
    ["c1", "S03E01", "", "u", 3, 1, 0],
    ["a1", "S01E01", "", "u", 1, 1, 1],
    ["a2", "S01E02", "", "u", 1, 2, 2],
    ["c2", "S03E02", "", "u", 3, 2, 3],
  ];

  // From a2, the last of season 1, the answer is c1 in season 3: the step goes to the next season
  // present, not to season number plus one.
  it.each([
    ["the next one in its season", "a1", "a2"],
    ["the first of the next season there is", "a2", "c1"],
    ["the next one in the last season", "c1", "c2"],
    ["nothing after the last of the last season", "c2", null],
  ])("answers %s", async (_label, from, want) => {
    const idb = freshIdb();
    await idb.setEps(epsKey("p1", "S1"), GAPPED);
    const lib = libFromCompact(compact(), "p1");
    await loadShow(lib, lib.shows[0], idb);
    // The stored rows decide the seasons. The library row had said 1 and 2.
    expect(lib.shows[0].seasonNums).toEqual([1, 3]);
    const get = (id: string) => lib.byId.get(id) as EpItem;
    expect(nextEpisode(lib, get(from))).toBe(want === null ? null : get(want));
  });

  it("answers null while the show is not loaded", () => {
    const lib = libFromCompact(compact(), "p1");
    // The show exists here but has no season map yet, which must give null and not an exception.
    expect(nextEpisode(lib, bareEp("e1", "S1", 1))).toBeNull();
  });
});

describe("loadShow for panel shows", () => {
  let server: Server;
  let api = "";
  // The server handler and the tests share this array, so it is emptied in place after each test
  // and not replaced.
  const asked: URLSearchParams[] = [];
  // Keyed by series id, with status and body. An id not listed gets a 404.
  const ANSWERS: Record<string, [number, string]> = {
    "10": [
      200,
      JSON.stringify({
        info: { plot: "Trama", genre: "Drama", releaseDate: "2020-01-01", backdrop_path: ["http://b/x.jpg"] },
        episodes: {
          "1": [{ id: 501, title: "Piloto", season: 1, episode_num: 1, container_extension: "mkv" }],
        },
      }),
    ],
    "11": [200, JSON.stringify({ info: { plot: "Sem eps" }, episodes: [] })],
    "12": [500, "erro"],
    "13": [200, "<html>não é json</html>"],
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The request holds only a path, and URL needs a base to parse it. The host given here has
      // no effect on the query.
      const q = new URL(req.url ?? "/", "http://h").searchParams;
      asked.push(q);
      const [status, body] = ANSWERS[q.get("series_id") ?? ""] ?? [404, ""];
      res.writeHead(status, { "content-type": "application/json" });
      res.end(body);
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  afterEach(() => {
    asked.length = 0;
  });

  // The ninth value of the row is the id the panel knows. Count and seasons start empty, so
  // whatever appears later came from loading.
  const panelLib = (xid: string): { lib: Library; show: ShowItem; xt: XtCtx } => {
    const xt: XtCtx = { api, base: "http://streams:8080", user: "a b/c", pass: "p&w", live: "ts" };
    const lib = libFromCompact(
      compact({ xt, epCount: 0, shows: [["S9", "Painel", "", "Séries", 0, [], 0, 1, xid]] }),
      "px",
    );
    return { lib, show: lib.shows[0], xt };
  };
  const STORED: EpRow[] = [["old", "Antigo", "", "http://streams:8080/series/a b/c/p&w/1.mp4", 1, 1, 0]];

  it("fetches the series, stores it with its details and fetch time, and uses it", async () => {
    const idb = freshIdb();
    const { lib, show } = panelLib("10");
    await loadShow(lib, show, idb);
    expect(asked).toHaveLength(1);
    // The server has decoded the query, so the space, slash and ampersand must have been escaped
    // when sent. A raw & would have cut the password short.
    expect(Object.fromEntries(asked[0])).toEqual({
      username: "a b/c",
      password: "p&w",
      action: "get_series_info",
      series_id: "10",
    });
    expect(show.meta).toEqual({ plot: "Trama", genre: "Drama", year: "2020", backdrop: "http://b/x.jpg" });
    expect(show.count).toBe(1);
    const ep = show.seasons?.get(1)?.[0];
    expect(ep).toMatchObject({
      name: "Piloto",
      url: "http://streams:8080/series/a b/c/p&w/501.mkv",
      label: "T1 · E01",
    });
    const rec = (await idb.eps(epsKey("px", "S9"))) as { r: EpRow[]; m: unknown; t: number };
    expect(rec.r).toHaveLength(1);
    expect(rec.m).toEqual(show.meta);
    expect(Date.now() - rec.t).toBeLessThan(60_000);
  });

  // The ages are 1 hour and 13 hours, on either side of the 12 hour limit. An old copy leads to
  // one request, but its rows give way only to an answer that has episodes.
  it.each([
    ["fresh stored copy: no panel call", "10", 3_600_000, 0, "old"],
    ["stored copy older than 12 h: asks the panel again", "10", 13 * 3_600_000, 1, "Piloto"],
    ["panel answers no episodes: stored rows stay", "11", 13 * 3_600_000, 1, "old"],
    ["panel fails: stored rows stay", "12", 13 * 3_600_000, 1, "old"],
  ])("%s", async (_label, xid, age, calls, firstName) => {
    const idb = freshIdb();
    await idb.setEps(epsKey("px", "S9"), {
      r: STORED,
      m: { plot: "guardado", genre: "", year: "", backdrop: "" },
      t: Date.now() - age,
    });
    const { lib, show } = panelLib(xid);
    await loadShow(lib, show, idb);
    expect(asked).toHaveLength(calls);
    const first = show.seasons?.get(1)?.[0];
    // The stored row is recognised by its id and a fetched one by its title, so one column can
    // tell which source won.
    expect(first?.id === "old" ? "old" : first?.name).toBe(firstName);
    // Stored rows count as a good result even when the panel failed, so no retry is planned.
    expect(show.retryAt).toBe(0);
  });

  it.each([
    ["an error status", "12"],
    ["a body that is not JSON", "13"],
  ])("asks for a retry when the panel gives %s and nothing is stored", async (_label, xid) => {
    const { lib, show } = panelLib(xid);
    await loadShow(lib, show, freshIdb());
    expect(show.seasonNums).toEqual([1]);
    expect(show.seasons?.get(1)).toEqual([]);
    // With neither an answer nor stored rows the show opens empty, and a later time is set for
    // another attempt.
    expect(show.retryAt).toBeGreaterThan(Date.now());
  });

  it("fetches every time when the cache store is unavailable", async () => {
    const { lib, show } = panelLib("10");
    await loadShow(lib, show, noIdb());
    expect(asked).toHaveLength(1);
    expect(show.seasons?.get(1)).toHaveLength(1);
    // An answer that cannot be saved is still complete, so it is used and no retry is due.
    expect(show.retryAt).toBe(0);
  });
});

/*
 * Pins what the playlist builder produces, from single entries up to whole texts read in slices.
 * Entries go in through `add` and come out of `finalize` as a library whose rows are plain arrays,
 * so the assertions address fields by position. The snapshot cases count how often the handler
 * given to `makeBuilder` fires and compare its early library with the final one. The last group
 * runs generated playlists through the chunked build, holds the result against the one-pass build
 * and injects failures through the progress handler.
 */
import { describe, expect, it } from "vitest";
import { LIB_V, buildCompact, buildCompactChunked, hash, makeBuilder, norm } from "../../src/listcore";
import type { CompactLib, Entry } from "../../src/listcore";
import { genPlaylist } from "../../bench/genplaylist";

/**
 * The .mp4 address together with a season marker in the name makes the entry an episode; `n` gives
 * each one its own address, since a repeated address would be dropped as a duplicate.
 */
const ep = (name: string, n: number, group = "Séries", logo = ""): Entry => ({
  name,
  url: `http://s/v/${n}.mp4`,
  group,
  logo,
  tid: "",
});

function build(entries: Entry[]): CompactLib {
  const b = makeBuilder();
  // `add` is passed on unbound, so it has to work without `this`, and forEach hands it the index
  // and the array as extra arguments.
  entries.forEach(b.add);
  return b.finalize();
}

const m3u = (lines: [string, string][]): string =>
  "#EXTM3U\n" + lines.map(([inf, url]) => `#EXTINF:-1 ${inf}\n${url}`).join("\n");

describe("makeBuilder", () => {
  it("sorts entries into rows with ids, default group and running numbers; duplicates leave gaps", () => {
    const lib = build([
      { name: "Globo", logo: "l", group: "", tid: "globo.br", url: "http://s/1.ts" },
      { name: "Filme", logo: "", group: "Filmes", tid: "", url: "http://s/movie/2.mp4" },
      { name: "Globo de novo", logo: "", group: "X", tid: "", url: "http://s/1.ts" },
      { name: "Band", logo: "", group: "Abertos", tid: "", url: "http://s/3" },
    ]);
    // The number in the sixth place counts added entries across all kinds: Globo takes 0, Filme 1,
    // the repeated address uses up 2 without making a row, so Band gets 3. The first entry for an
    // address wins, hence "Globo" and not "Globo de novo".
    expect(lib.live).toEqual([
      [hash("http://s/1.ts"), "Globo", "l", "Sem categoria", "http://s/1.ts", 0, "globo.br"],
      [hash("http://s/3"), "Band", "", "Abertos", "http://s/3", 3, ""],
    ]);
    // Movie rows end at the running number; unlike live rows they carry no `tid`.
    expect(lib.movies).toEqual([
      [hash("http://s/movie/2.mp4"), "Filme", "", "Filmes", "http://s/movie/2.mp4", 1],
    ]);
    expect(lib).toMatchObject({ v: LIB_V, shows: [], eps: {}, epCount: 0, epg: "" });
    // toMatchObject ignores extra keys, so the absence of the preview flag needs its own check.
    expect(lib.preview).toBeUndefined();
  });

  it("folds episodes into shows by normalised name, keeping the first name, group and logo", () => {
    const lib = build([
      ep("Minha Série S01E02", 0, "Séries A"),
      ep("minha serie s01e03", 1, "Séries B", "http://l/c.png"),
      ep("Outra S01E01", 2, "Séries B"),
    ]);
    // The id is built from the normalised name, which is why both spellings meet under one key in
    // `shows` and `eps`.
    const id = "S" + hash(norm("Minha Série"));
    // Name and group stay those of the first episode, while the logo comes from the second because
    // the first has none. The fifth field is the episode count, the sixth the list of seasons.
    expect(lib.shows).toEqual([
      [id, "Minha Série", "http://l/c.png", "Séries A", 2, [1], 1],
      ["S" + hash("outra"), "Outra", "", "Séries B", 1, [1], 2],
    ]);
    // Picks name, season, episode and running number out of each episode row.
    expect(lib.eps![id].map((r) => [r[1], r[4], r[5], r[6]])).toEqual([
      ["Minha Série S01E02", 1, 2, 0],
      ["minha serie s01e03", 1, 3, 1],
    ]);
    expect(lib.epCount).toBe(3);
  });

  // The wanted pairs are [season, episode] in output order, followed by the show's season list. An
  // episode without a number gets one more than the count of episodes its season already holds,
  // not one past the highest: after S01E05 a bare S01 becomes 2 and sorts before 5. That can
  // repeat a number, and then both rows stay.
  it.each<[string, Entry[], [number, number][], number[]]>([
    [
      "unnumbered marker counts up per season",
      [ep("X S02", 0), ep("X S02", 1), ep("X S02", 2)],
      [
        [2, 1],
        [2, 2],
        [2, 3],
      ],
      [2],
    ],
    ["season 0 reads as 1", [ep("X S00E05", 0)], [[1, 5]], [1]],
    [
      "out of order comes out sorted",
      [ep("X S02E01", 0), ep("X S01E03", 1), ep("X S01E01", 2)],
      [
        [1, 1],
        [1, 3],
        [2, 1],
      ],
      [1, 2],
    ],
    [
      "unnumbered before E01 also gets 1, both kept in order",
      [ep("X S01", 0), ep("X S01E01", 1)],
      [
        [1, 1],
        [1, 1],
      ],
      [1],
    ],
    [
      "numbering counts numbered episodes before",
      [ep("X S01E05", 0), ep("X S01", 1)],
      [
        [1, 2],
        [1, 5],
      ],
      [1],
    ],
  ])("%s", (_, entries, want, seasons) => {
    const lib = build(entries);
    expect(lib.shows[0][5]).toEqual(seasons);
    // The entries of each case fold into a single show, so the first list in `eps` is the whole
    // outcome.
    expect(Object.values(lib.eps!)[0].map((r) => [r[4], r[5]])).toEqual(want);
  });

  // Consecutive episodes are matched to the last show by comparing the name prefix in place.
  it.each<[string, string[], [string, number][]]>([
    [
      "a longer or shorter prefix is another show",
      ["Casa S01E01", "Casa Nova S01E01", "Casa S01E02", "Cas S01E01"],
      [
        ["Casa", 2],
        ["Casa Nova", 1],
        ["Cas", 1],
      ],
    ],
    [
      "white space before the name is not part of the show name",
      ["X S01E01", "  X S01E02", "\u00a0X - S01E03"],
      [["X", 3]],
    ],
    [
      "a marker at the start makes the whole name the show",
      ["S01E01", "S01E02", "X S01E03"],
      [
        ["S01E01", 1],
        ["S01E02", 1],
        ["X", 1],
      ],
    ],
    [
      "spellings that only normalise alike share the first show",
      ["Ação S01E01", "ACAO S01E02", "Ação S01E03"],
      [["Ação", 3]],
    ],
  ])("%s", (_, names, want) => {
    const lib = build(names.map((n, i) => ep(n, i)));
    // Shows are listed by first appearance. "Casa S01E02" arrives after "Casa Nova" and still has
    // to find its way back to the first show, raising that count to 2.
    expect(lib.shows.map((r) => [r[1], r[4]])).toEqual(want);
    expect(lib.epCount).toBe(names.length);
  });

  it("marker-less /series/ entries form one show named after their group", () => {
    const lib = build(
      [0, 1, 2].map((n) => ({
        name: `Capítulo ${n}`,
        url: `http://s/series/${n}`,
        group: "Séries Nacionais",
        logo: "",
        tid: "",
      })),
    );
    expect(lib.shows.map((s) => [s[1], s[4]])).toEqual([["Séries Nacionais", 3]]);
    // The numbers come from counting arrivals, not from the names: "Capítulo 0" becomes episode 1.
    expect(Object.values(lib.eps!)[0].map((r) => r[5])).toEqual([1, 2, 3]);
  });

  it("a marker at the start of the name falls back to the whole name", () => {
    expect(build([ep("S01E01", 0)]).shows[0][1]).toBe("S01E01");
  });

  it("keeps the first guide address", () => {
    const b = makeBuilder();
    b.head("http://g/1.xml");
    b.head("http://g/2.xml");
    expect(b.finalize().epg).toBe("http://g/1.xml");
  });
});

describe("snapshot", () => {
  // Each entry gets a group of its own, so `n` counts groups as well as entries. `from` shifts the
  // numbers in the addresses.
  const groups = (kind: "live" | "movie" | "show", n: number, from = 0): Entry[] =>
    Array.from({ length: n }, (_, i) =>
      kind === "live"
        ? { name: "C", url: `http://s/l/${from + i}`, group: `Canais ${i}`, logo: "", tid: "" }
        : kind === "movie"
          ? { name: "F", url: `http://s/m/${from + i}.mp4`, group: `Filmes ${i}`, logo: "", tid: "" }
          : ep(`Show${i} S01E01`, from + i, `Séries ${i}`),
    );
  const mixed = [...groups("live", 6), ...groups("movie", 3, 100), ...groups("show", 3, 200)];

  it("goes out once, as a preview, when every kind has a few groups; the final library is a superset", () => {
    const snaps: CompactLib[] = [];
    const b = makeBuilder((s) => snaps.push(s));
    mixed.forEach(b.add);
    const lib = b.finalize();
    // Counted after `finalize`, so this also proves that finishing does not send a second
    // snapshot.
    expect(snaps).toHaveLength(1);
    const s = snaps[0];
    expect(s.preview).toBe(true);
    // A preview has show rows but no episode lists, so code that receives one has to check `eps`
    // before using it.
    expect(s.eps).toBeUndefined();
    expect(s.shows.length).toBeGreaterThan(0);
    expect(s.shows.every((r) => Array.isArray(r[5]) && r[4] > 0)).toBe(true);
    // Rows may only be appended after the snapshot: whatever it showed keeps its place and content
    // in the final library. Show rows are left out of this comparison because their counts can
    // still grow.
    expect(lib.live.slice(0, s.live.length)).toEqual(s.live);
    expect(lib.movies.slice(0, s.movies.length)).toEqual(s.movies);
    expect(lib.preview).toBeUndefined();
  });

  it("is a copy: later rows and counts do not change it", () => {
    const snaps: CompactLib[] = [];
    const b = makeBuilder((s) => snaps.push(s));
    mixed.forEach(b.add);
    const before = structuredClone(snaps[0]);
    // A second season takes Show0 from one episode to two and its seasons from [1] to [1, 2]; row
    // or season arrays shared with the snapshot would let that through.
    b.add(ep("Show0 S02E01", 999, "Séries 0"));
    b.finalize();
    expect(snaps[0]).toEqual(before);
  });

  it("a long run of one kind also releases it", () => {
    const snaps: CompactLib[] = [];
    const b = makeBuilder((s) => snaps.push(s));
    groups("live", 40).forEach(b.add);
    // No movie or show ever arrives and `finalize` is not called, so the release must come from
    // `add` and cannot wait for every kind.
    expect(snaps).toHaveLength(1);
  });

  it("never goes out without a handler, or for a small list", () => {
    const b = makeBuilder();
    mixed.forEach(b.add);
    expect(b.finalize().preview).toBeUndefined();
    const snaps: CompactLib[] = [];
    const small = makeBuilder((s) => snaps.push(s));
    groups("live", 2).forEach(small.add);
    small.finalize();
    expect(snaps).toHaveLength(0);
  });
});

describe("buildCompact and buildCompactChunked", () => {
  // `m3u` writes a bare header; the replace swaps in two header lines with different guides, of
  // which the first must win.
  const text = m3u([
    ['group-title="A",Um', "http://s/1"],
    ['group-title="B",Show S01E01', "http://s/2.mp4"],
  ]).replace("#EXTM3U", '#EXTM3U url-tvg="http://g/1.xml"\n#EXTM3U url-tvg="http://g/2.xml"');

  it("reads the text with the header guide address", () => {
    const lib = buildCompact(text);
    expect(lib.epg).toBe("http://g/1.xml");
    expect([lib.live.length, lib.shows.length, lib.epCount]).toEqual([1, 1, 1]);
  });

  it("an empty text completes with an empty library and no progress", async () => {
    const progress: number[] = [];
    const lib = await new Promise<CompactLib>((done) =>
      buildCompactChunked("", undefined, done, (f) => progress.push(f)),
    );
    // `eps` must be an empty object here, not missing as in a preview.
    expect(lib).toEqual({ v: LIB_V, live: [], movies: [], shows: [], eps: {}, epCount: 0, epg: "" });
    expect(progress).toEqual([]);
  });

  it("slices a large text, reports rising progress, runs the first slice at once and matches buildCompact", async () => {
    const big = genPlaylist({ entries: 9000, seed: 7 });
    const progress: number[] = [];
    const snaps: CompactLib[] = [];
    let done: CompactLib | null = null;
    const finished = new Promise<CompactLib>((resolve) =>
      buildCompactChunked(
        big,
        (s) => snaps.push(s),
        (l) => resolve((done = l)),
        (f) => progress.push(f),
      ),
    );
    // The promise executor runs synchronously, so at this point the first slice is done and has
    // reported once, while completion is still to come.
    expect(done).toBeNull();
    expect(progress).toHaveLength(1);
    const lib = await finished;
    expect(progress.length).toBeGreaterThan(3);
    // Progress stays strictly between 0 and 1; the end is told by the done handler, not by a final
    // report of 1.
    expect(progress.every((f, i) => f > 0 && f < 1 && (i === 0 || f > progress[i - 1]))).toBe(true);
    expect(snaps).toHaveLength(1);
    expect(lib).toEqual(buildCompact(big));
  });

  it("a handler failing in a later slice ends the build through onError instead of leaving it hanging", async () => {
    const big = genPlaylist({ entries: 9000, seed: 7 });
    let calls = 0;
    const err = await new Promise<unknown>((resolve, reject) =>
      buildCompactChunked(
        big,
        undefined,
        () => reject(new Error("finished despite the failure")),
        () => {
          // The first report comes from inside the call itself. The second comes from a later
          // slice, when the caller has already returned and could no longer catch a throw.
          if (++calls === 2) throw new Error("handler failed");
        },
        resolve,
      ),
    );
    expect(err).toEqual(new Error("handler failed"));
    expect(calls).toBe(2);
  });

  it("a failure in the first slice reaches the caller at once", () => {
    const big = genPlaylist({ entries: 9000, seed: 7 });
    const boom = (): void => {
      throw new Error("first");
    };
    // The error is thrown from the call even though an error handler is given, so a caller has to
    // be ready for both ways.
    expect(() =>
      buildCompactChunked(
        big,
        undefined,
        () => undefined,
        boom,
        () => undefined,
      ),
    ).toThrow("first");
  });
});

/*
 * Checks how the poster wall of the welcome screen is filled. Candidates come either from a stored
 * library, whose rows are arrays and may be packed, or from the open one, whose items are objects;
 * both paths give name and poster pairs with adult entries removed. wallPick then draws a fixed
 * number of tiles from those candidates, with null where no poster is left. Tests that compare or
 * repeat draws pass a seeded generator so that the outcome is repeatable.
 */
import { describe, expect, it } from "vitest";
import {
  wallFromCompact,
  wallFromLib,
  wallPick,
  WALL_TILES,
  type WallItem,
} from "../../src/screens/welcome/poster-wall";
import { packRows } from "../../src/listcore/packed";
import { LIB_V } from "../../src/listcore/types";

const img = (n: number): string => "http://img/" + n + ".jpg";

describe("wall candidates", () => {
  it("takes stored movies then series, leaving adult groups out", () => {
    const stored = {
      v: 3,
      live: [["l1", "Canal", img(0), "Abertos", "http://x", 0, ""]],
      movies: [
        ["m1", "Filme", img(1), "Filmes | Ação", "http://m1", 1],
        ["m2", "Quente", img(2), "Adultos XXX", "http://m2", 2],
      ],
      shows: [
        ["s1", "Série", img(3), "Séries | Drama", 2, [1], 3],
        ["s2", "Outra", img(4), "+18", 1, [1], 4],
      ],
    };
    // In a stored row the name, poster and group sit at positions 1, 2 and 3. There is no adult
    // flag, so the group text decides: "Adultos XXX" and "+18" are dropped. Live channels are
    // never candidates.
    expect(wallFromCompact(stored)).toEqual([
      { name: "Filme", poster: img(1) },
      { name: "Série", poster: img(3) },
    ]);
  });

  it.each([null, undefined, "x", {}, { movies: "no" }])(
    "a stored value without a movie list (%j) gives none",
    (v) => {
      // Null separates "no movie list here" from a library that merely has no usable entries.
      expect(wallFromCompact(v)).toBeNull();
    },
  );

  it("draws the same wall from a large stored library whose rows are packed", () => {
    // Every third row has no poster and every fifth is adult, which leaves 267 of the 500 usable,
    // more than enough to fill each tile.
    const movies = Array.from({ length: 500 }, (_, i) => [
      "m" + i,
      "Filme " + i,
      i % 3 ? img(i) : "",
      i % 5 ? "Filmes" : "Adultos",
      "http://m/" + i,
      i,
    ]);
    const plain = { v: LIB_V, live: [], movies, shows: [], epCount: 0, epg: "" };
    // The plain movie list is emptied and the rows are split into two packs, 0 to 249 and 250 to
    // 499. Equal walls therefore prove that both packs are read, in order.
    const packed = {
      ...plain,
      movies: [],
      packs: { live: [], movies: [packRows(movies, 0, 250), packRows(movies, 250)], shows: [] },
    };
    // Each call returns a fresh generator starting at the same seed. Sharing one would let the
    // first draw advance it, and the two walls would differ.
    const seeded = (): (() => number) => {
      let x = 7;
      return () => (x = (x * 16807) % 2147483647) / 2147483647;
    };
    const wall = wallPick(wallFromCompact(packed)!, seeded());
    expect(wall).toEqual(wallPick(wallFromCompact(plain)!, seeded()));
    expect(wall.filter(Boolean)).toHaveLength(WALL_TILES);
  });

  it("skips broken rows of a stored library instead of failing", () => {
    // The null row and the unusable shows value are passed over, and the good row between them is
    // still returned.
    expect(wallFromCompact({ movies: [null, ["m", "F", img(1), "G"]], shows: "bad" })).toEqual([
      { name: "F", poster: img(1) },
    ]);
  });

  it("takes the open library's movies then shows, without adult items", () => {
    const lib = {
      movies: [
        { name: "A", logo: img(1) },
        { name: "B", logo: img(2), adult: true as const },
      ],
      shows: [{ name: "C", logo: img(3) }],
    };
    expect(wallFromLib(lib as never)).toEqual([
      { name: "A", poster: img(1) },
      { name: "C", poster: img(3) },
    ]);
  });
});

describe("wallPick", () => {
  const items = (n: number, from = 0): WallItem[] =>
    Array.from({ length: n }, (_, i) => ({ name: "t" + (from + i), poster: img(from + i) }));

  it("fills 18 tiles with glass when there are few posters", () => {
    const tiles = wallPick([
      ...items(3),
      { name: "sem", poster: "" },
      { name: "js", poster: "javascript:x" },
    ]);
    expect(tiles).toHaveLength(WALL_TILES);
    // The draw may reorder the posters, so the names are sorted before comparing. The empty and
    // the javascript: poster are not accepted as images.
    expect(
      tiles
        .filter(Boolean)
        .map((t) => t!.name)
        .sort(),
    ).toEqual(["t0", "t1", "t2"]);
    expect(tiles.slice(3).every((t) => t === null)).toBe(true);
  });

  it("chooses only among the first 120 items that have a poster", () => {
    // The leading item has no poster and must not use up a place among the 120, so t0 to t119 are
    // eligible and the highest number seen has to stay below 120.
    const list = [{ name: "x", poster: "" }, ...items(200)];
    const seen = new Set<string>();
    let seed = 1;
    const rnd = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // All 40 rounds share one generator, so each continues the sequence. Seeing more than 18 names
    // shows that the choice isn't just the first 18.
    for (let round = 0; round < 40; round++) for (const t of wallPick(list, rnd)) seen.add(t!.name);
    expect(Math.max(...[...seen].map((n) => Number(n.slice(1))))).toBeLessThan(120);
    expect(seen.size).toBeGreaterThan(WALL_TILES);
  });

  it("draws 18 distinct posters from a large list", () => {
    const tiles = wallPick(items(500));
    expect(new Set(tiles.map((t) => t!.name)).size).toBe(WALL_TILES);
  });
});

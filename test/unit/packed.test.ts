/*
 * Checks that library rows stored in packs behave exactly like the same rows kept as plain arrays.
 * Small hand-written rows go through packing, reading from any row, the damage check and the
 * reading of broken text. Generated playlists are then split into packs of several sizes and
 * compared with the plain library, first by counts, end rows and fingerprint, then by the finished
 * library. In each comparison the plain form is the reference.
 */
import { describe, expect, it } from "vitest";
import { libFromCompact, libFromCompactSliced, type Library } from "../../src/core/library";
import { libFp } from "../../src/listcore/packed";
import { countsText } from "../../src/ingest/words";
import { buildCompact } from "../../src/listcore";
import {
  allRows,
  endRows,
  packOk,
  packReader,
  packRows,
  rowCount,
  unpacked,
  unpackRows,
} from "../../src/listcore/packed";
import { isCompactLib } from "../../src/listcore/shape";
import type { CompactLib, RowKind, RowPack } from "../../src/listcore/types";
import { genPlaylist } from "../../bench/genplaylist";

const KINDS: RowKind[] = ["live", "movies", "shows"];

/** The library with each kind's rows in packs of `size` after the first `keep` plain rows. */
function packedLib(c: CompactLib, size: number, keep = 0): CompactLib {
  const out: CompactLib = { ...c, packs: { live: [], movies: [], shows: [] } };
  for (const kind of KINDS) {
    const rows = c[kind] as unknown[][];
    // Plain rows come first and packs follow, so reading the two in that order restores the
    // original sequence. The last pack is clipped to the row count: 10 rows with keep 5 and size 7
    // give five plain rows and one pack of five.
    (out as unknown as Record<RowKind, unknown[]>)[kind] = rows.slice(0, keep);
    for (let i = keep; i < rows.length; i += size)
      out.packs![kind].push(packRows(rows, i, Math.min(rows.length, i + size)));
  }
  return out;
}

/**
 * The id index is taken out before comparing whole libraries; the last test checks it separately,
 * by object identity.
 */
const withoutIndex = ({ byId: _, ...rest }: Library) => rest;

describe("packed rows", () => {
  it("read back exactly what was packed: strings of any script, numbers, nulls, gaps, lists and records", () => {
    // The undefined in the "s1" row has "x9" after it, so a gap must keep its place instead of
    // closing up. The row without fields and the row with one must keep their own lengths.
    const rows: unknown[][] = [
      ["l1", "Globo", "", "Abertos", "http://s/1.ts", 0, "globo.br"],
      ["l2", "Canal – Ação 📺", "http://i/x.png", "Ñ", "http://s/2.ts", -1.5, "", null, 3],
      ["l3", "", "", "", "http://s/3.ts", 2, "", ["xtream", "", 3, 0, -3600]],
      ["s1", "Série", "", "Séries", 4, [1, 2, 10], 7, undefined, "x9"],
      [],
      ["only"],
    ];
    const p = packRows(rows);
    expect(p.n).toBe(rows.length);
    expect(unpackRows(p)).toEqual(rows);
    // A run out of the middle, and an empty one.
    expect(unpackRows(packRows(rows, 1, 3))).toEqual(rows.slice(1, 3));
    expect(unpackRows(packRows(rows, 2, 2))).toEqual([]);
    // Structured cloning (messages between threads, the cache store) keeps a pack whole.
    expect(unpackRows(structuredClone(p))).toEqual(rows);
  });

  it("read from a later row, and at the ends of a kind, give the rows read from the start", () => {
    const rows: unknown[][] = [
      ["l1", "Globo", "", "Abertos", "http://s/1.ts", 0],
      ["l2", "Ação", null, "Ñ", "http://s/2.ts", -1.5, undefined, ["xtream", "", 3]],
      [],
      ["l4", "", "", "", 2, { a: 1 }, "x"],
      ["l5"],
    ];
    // The reader signals its end with undefined, so an empty row in the middle does not stop the
    // loop.
    const reads = (p: RowPack, from: number): unknown[][] => {
      const next = packReader(p, from);
      const out: unknown[][] = [];
      for (let r = next(); r !== undefined; r = next()) out.push(r);
      return out;
    };
    // The second pack has unreadable text, and skipping to a later row must still agree with a
    // full read. The loop includes i equal to the row count, where the reader has nothing left to
    // give.
    for (const p of [packRows(rows), { ...packRows(rows), text: "{" }])
      for (let i = 0; i <= rows.length; i++) expect(reads(p, i)).toEqual(unpackRows(p).slice(i));

    const lib: CompactLib = { v: 5, live: [], movies: [], shows: [], epCount: 0, epg: "" };
    // Each list of sizes adds up to the five rows, and `at` carries the start of the next pack.
    // The empty pack put in front has to be passed over to find the first row.
    for (const sizes of [[5], [2, 3], [4, 1], [1, 1, 3]]) {
      const packs: RowPack[] = [];
      let at = 0;
      for (const n of sizes) {
        packs.push(packRows(rows, at, at + n));
        at += n;
      }
      expect(
        endRows({ ...lib, packs: { live: [packRows([]), ...packs], movies: [], shows: [] } }, "live"),
      ).toEqual([rows[0], rows[4]]);
    }
  });

  const good = (): RowPack =>
    packRows([
      ["s1", "Série", "", "G", 4, [1, 2], 7],
      ["s2", "Outra", "", "G", 1, [1], 8, 5],
    ]);
  // Each case returns a changed copy, or something that is no pack at all. In "more rows than the
  // shape holds", n says 3 while the pack was made from two rows.
  it.each<[string, (p: RowPack) => unknown]>([
    ["a pack that is not one", () => 5],
    ["a missing text", (p) => ({ ...p, text: undefined })],
    ["a shape cut short", (p) => ({ ...p, shape: p.shape.slice(0, 5) })],
    ["more rows than the shape holds", (p) => ({ ...p, n: 3 })],
    ["a row count that is not whole", (p) => ({ ...p, n: 1.5 })],
    ["an id that is a number", (p) => ({ ...p, shape: p.shape.map((t, i) => (i === 1 ? 1 : t)) })],
    ["seasons that are not a list", (p) => ({ ...p, more: [5, [1]] })],
    ["numbers missing", (p) => ({ ...p, nums: new Float64Array(1) })],
  ])("a damaged pack fails the check: %s", (_, spoil) => {
    // The untouched pack is accepted with the same arguments first, so the refusal that follows
    // comes from the damage. One bad pack is enough to refuse the whole library.
    expect(packOk(good(), [0, 1], 5)).toBe(true);
    expect(packOk(spoil(good()), [0, 1], 5)).toBe(false);
    const lib: CompactLib = { v: 5, live: [], movies: [], shows: [], epCount: 0, epg: "" };
    expect(isCompactLib({ ...lib, packs: { live: [], movies: [], shows: [spoil(good())] } })).toBe(false);
    expect(isCompactLib({ ...lib, packs: { live: [], movies: [], shows: [good()] } })).toBe(true);
  });

  it("a field text that does not read as strings gives empty strings, never a failure", () => {
    const p = good();
    // The text gives one usable string, "s1". The number in second place and the strings that are
    // absent all become empty, while both rows remain.
    expect(unpackRows({ ...p, text: '["s1",2]' }).map((r) => r.slice(0, 4))).toEqual([
      ["s1", "", "", ""],
      ["", "", "", ""],
    ]);
    expect(unpackRows({ ...p, text: "{" })[1].slice(0, 2)).toEqual(["", ""]);
  });

  it("count, end rows, fingerprint and counts toast read the same across plain rows and packs", () => {
    const c = buildCompact(genPlaylist({ entries: 3000, seed: 3 }));
    // Size 7 after 5 plain rows mixes both forms with many small packs. A size of 100,000 exceeds
    // the 3,000 entries, so each kind that has rows gets a single pack.
    for (const [size, keep] of [
      [1000, 0],
      [7, 5],
      [100_000, 0],
    ]) {
      const p = packedLib(c, size, keep);
      for (const kind of KINDS) {
        expect(rowCount(p, kind)).toBe(c[kind].length);
        expect(endRows(p, kind)).toEqual(endRows(c, kind));
        expect(allRows(p, kind)).toEqual(c[kind]);
      }
      expect(libFp(p)).toBe(libFp(c));
      expect(countsText(p)).toBe(countsText(c));
      expect(unpacked(p)).toEqual({ ...c });
    }
    const empty: CompactLib = { ...c, live: [], movies: [], shows: [] };
    expect(endRows({ ...empty, packs: { live: [packRows([])], movies: [], shows: [] } }, "live")).toEqual([]);
  });

  it("make the same library as plain rows, at once or in slices, each pack let go once read", async () => {
    const c = buildCompact(genPlaylist({ entries: 20_000, seed: 4 }));
    // Column 6 is overwritten with repeating values from 0 to 12 that are not in ascending order:
    // 0, 2, 4 and so on to 12, then 1. This must happen before `want` and the packed copies are
    // made, so that all start from the same rows.
    c.movies.forEach((r, i) => (r[6] = (i * 7919) % 13));
    const want = withoutIndex(libFromCompact(c, "g"));
    const atOnce = packedLib(c, 700, 3);
    expect(withoutIndex(libFromCompact(atOnce, "g"))).toEqual(want);
    const sliced = packedLib(c, 700);
    const lib = await new Promise<Library>((resolve) => libFromCompactSliced(sliced, "g", resolve));
    expect(withoutIndex(lib)).toEqual(want);
    // The index must hold the very objects of the lists, not equal copies.
    for (const it of [...lib.live, ...lib.movies, ...lib.shows]) expect(lib.byId.get(it.id)).toBe(it);
    // Building in slices empties the packs of the library it was given, so that input cannot be
    // read a second time.
    expect(sliced.packs).toEqual({ live: [], movies: [], shows: [] });
  });
});

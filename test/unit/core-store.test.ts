/*
 * Checks the user's own data: saved lists, favourites, watch progress, play counts and recent
 * channels. The store reads all of it from the settings store when it is made, checks its shape,
 * and then works on fields in memory that it writes back one by one. Most tests change something,
 * then build a second store over the same settings to see what was really saved. The clock is set
 * by hand, because times decide the order, what is evicted and when a title was finished.
 */
import { describe, expect, it } from "vitest";
import { makeLs, type KV } from "../../src/core/ls";
import { makeStore, type PlayEntry, type ProgressEntry } from "../../src/core/store";

/**
 * Besides holding the texts, it notes each write in order, so a test can show that nothing was
 * written needlessly.
 */
function memKV(init: Record<string, unknown> = {}): KV & { map: Map<string, string>; writes: string[] } {
  const map = new Map(Object.entries(init).map(([k, v]) => ["tevra." + k, JSON.stringify(v)]));
  const writes: string[] = [];
  return {
    map,
    writes,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      // The prefix "tevra." has six characters; what is left is the field name.
      writes.push(k.slice(6));
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
}

/** A store over a fresh in-memory backing, with a clock the test moves by hand. */
function setup(init: Record<string, unknown> = {}) {
  // The starting values go into the map directly and do not count as writes.
  const kv = memKV(init);
  const l = makeLs(() => kv);
  const clock = { t: 1000 };
  const st = makeStore(l, () => clock.t);
  // Makes a second store over the same settings, which reads the fields again as a new start
  // would.
  const reload = () => makeStore(l, () => clock.t);
  // Reads the stored text past the store's own checks; an absent key gives null.
  const stored = (k: string): unknown => JSON.parse(kv.map.get("tevra." + k) ?? "null");
  return { kv, l, clock, st, reload, stored };
}

describe("loading", () => {
  it("reads every field from the settings store", () => {
    const { st } = setup({
      playlists: [{ id: "r7-abc", name: "Portal", url: "http://h/x.m3u", remote: true, sid: 7 }],
      active: "r7-abc",
      favs: { a: 5 },
      progress: { m: { p: 100, d: 600, t: 1 } },
      plays: { c: { n: 2, t: 3 } },
      recentLive: ["c"],
    });
    expect(st.playlists).toEqual([
      { id: "r7-abc", name: "Portal", url: "http://h/x.m3u", remote: true, sid: 7 },
    ]);
    expect([st.active, st.favs, st.progress.m, st.plays.c, st.recentLive]).toEqual([
      "r7-abc",
      { a: 5 },
      { p: 100, d: 600, t: 1 },
      { n: 2, t: 3 },
      ["c"],
    ]);
  });

  it("starts as a first run when nothing is stored or the store is missing", () => {
    // An empty backing and a missing one must look the same to the screens.
    for (const st of [setup().st, makeStore(makeLs(() => null))]) {
      expect([st.playlists, st.active, st.favs, st.progress, st.plays, st.recentLive]).toEqual([
        [],
        null,
        {},
        {},
        {},
        [],
      ]);
    }
  });

  it("reads broken JSON as the default", () => {
    const kv = memKV();
    kv.map.set("tevra.playlists", "[{");
    kv.map.set("tevra.favs", "nope");
    const st = makeStore(makeLs(() => kv));
    expect([st.playlists, st.favs]).toEqual([[], {}]);
  });

  // Bad records go one by one while good ones stay. Of the playlists, the nameless record without
  // an id and the number 3 are dropped; the one with an id and an empty address is kept and takes
  // its id as its name. A position given as the text "1" is not converted, so that progress entry
  // goes.
  it.each([
    ["playlists that are not a sequence", { playlists: { id: "p1" } }, "playlists", []],
    [
      "playlist records without id or address",
      { playlists: [{ name: "x" }, 3, { id: "p1", url: "" }] },
      "playlists",
      [{ id: "p1", name: "p1", url: "" }],
    ],
    ["favourites given as a sequence", { favs: ["a"] }, "favs", {}],
    [
      "progress entries of the wrong shape",
      { progress: { a: { p: "1", d: 2, t: 3 }, b: { p: 20, d: 90, t: 1 } } },
      "progress",
      { b: { p: 20, d: 90, t: 1 } },
    ],
    [
      "play entries of the wrong shape",
      { plays: { a: null, b: { n: 1, t: 2 } } },
      "plays",
      { b: { n: 1, t: 2 } },
    ],
    ["recent ids that are not texts", { recentLive: ["a", 3, null] }, "recentLive", ["a"]],
    ["an active id that is not a text", { active: 5 }, "active", null],
  ] as const)("drops %s", (_label, init, field, want) => {
    expect(setup(init).st[field]).toEqual(want);
  });
});

describe("damaged stored values", () => {
  // A script address is dropped on load even though the record is otherwise complete.
  const JS = { id: "px", name: "X", url: "javascript:alert(1)" };
  const GOOD = { id: "pa", name: "A", url: "http://h/a.m3u" };

  // The last value tells whether the stored text stays in its place: true when part of it could be
  // used, false when the whole value was unusable.
  it.each<[string, Record<string, unknown>, string, unknown, boolean]>([
    ["playlists that are not a sequence", { playlists: { id: "p1" } }, "playlists", [], false],
    ["a record whose address is a script", { playlists: [GOOD, JS] }, "playlists", [GOOD], true],
    [
      "a record whose address is a data link",
      { playlists: [{ ...GOOD, url: "data:text/html,x" }] },
      "playlists",
      [],
      true,
    ],
    ["favourites given as a sequence", { favs: ["a"] }, "favs", {}, false],
    ["a favourite that is not a time", { favs: { a: 5, b: "x" } }, "favs", { a: 5 }, true],
    ["an active id that is a number", { active: 5 }, "active", null, false],
    ["recent ids that are not texts", { recentLive: ["a", 3] }, "recentLive", ["a"], true],
  ])("%s: the check's answer is used and the stored text kept aside", (_label, init, field, want, stays) => {
    const { st, kv } = setup(init);
    // Taken as the same JSON text that setup stored, so the copy put aside can be compared
    // character by character.
    const before = JSON.stringify(init[field]);
    expect(st[field as keyof typeof st]).toEqual(want);
    expect(kv.map.get("tevra.aside." + field)).toBe(before);
    // An unusable value leaves its place; one used in part stays until the next write.
    expect(kv.map.get("tevra." + field)).toBe(stays ? before : undefined);
  });

  it("keeps lists with a web address, a local file's address, a file of the package or none", () => {
    // The scheme is matched without regard to case, as "HTTPS:" shows, and an address with no
    // scheme is taken for a file of the package. None of these records may be altered or put
    // aside.
    const lists = [
      GOOD,
      { id: "pb", name: "B", url: "HTTPS://h/b" },
      { id: "pf", name: "F", url: "" },
      { id: "pl", name: "L", url: "file:///sd/l.m3u" },
      { id: "demo", name: "D", url: "demo.m3u" },
    ];
    const { st, kv } = setup({ playlists: lists });
    expect(st.playlists).toEqual(lists);
    expect(kv.map.has("tevra.aside.playlists")).toBe(false);
  });

  it("a write after the check loses nothing of the damaged text", () => {
    const { st, kv } = setup({ playlists: [GOOD, JS] });
    st.playlists.push({ id: "pc", name: "C", url: "http://h/c.m3u" });
    // This write replaces the stored text, script record included, with the two good lists. The
    // copy made on load is then the only place that still has the dropped record.
    st.save("playlists");
    expect(JSON.parse(kv.map.get("tevra.aside.playlists") ?? "null")).toEqual([GOOD, JS]);
  });
});

describe("favourites", () => {
  it("toggles on with the current time and off again, writing through each time", () => {
    const { st, clock, reload } = setup();
    // A favourite's value is the time it was added, so the clock is set to a number that is easy
    // to recognise in the stored record.
    clock.t = 5555;
    expect(st.toggleFav("x")).toBe(true);
    expect(st.isFav("x")).toBe(true);
    expect(reload().favs).toEqual({ x: 5555 });
    expect(st.toggleFav("x")).toBe(false);
    expect(st.isFav("x")).toBe(false);
    expect(reload().favs).toEqual({});
  });

  it("does not take inherited names for favourites", () => {
    const { st } = setup();
    // Any plain object answers to names such as toString through its prototype, so the check must
    // look at the record's own keys. For the same reason the first toggle of "constructor" has to
    // add it.
    expect(st.isFav("toString")).toBe(false);
    expect(st.toggleFav("constructor")).toBe(true);
  });
});

describe("watch progress", () => {
  // Its time of 1 differs from the test's clock, so an entry left alone can be told from one
  // written again.
  const existing: ProgressEntry = { p: 300, d: 1000, t: 1 };

  // Position and length are cut to whole seconds: 120.7 of 1000.9 is kept as 120 of 1000. Tracking
  // needs a finite length of at least 60 and a real position; otherwise the old entry stays.
  // Within that, a position from 15 up to and including 95 % is kept, and one outside removes the
  // entry.
  it.each([
    // pos, dur, what remains of an existing entry
    [120.7, 1000.9, { p: 120, d: 1000, t: 1000 }],
    [95, 100, { p: 95, d: 100, t: 1000 }], // exactly 95 % is still progress
    [15, 60, { p: 15, d: 60, t: 1000 }],
    [95.5, 100, undefined], // past 95 %: seen, entry removed
    [14, 1000, undefined], // too early: entry removed
    [-3, 1000, undefined],
    [20, 59, existing], // too short to track: untouched
    [20, 0, existing],
    [20, NaN, existing],
    [20, Infinity, existing],
    [NaN, 1000, existing],
  ])("setProgress(%s, %s) leaves %o", (pos, dur, want) => {
    const { st, clock, reload } = setup({ progress: { m: existing } });
    clock.t = 1000;
    st.setProgress("m", pos, dur);
    expect(st.progress.m).toEqual(want);
    // The same result is expected from a new store, so a removal or an update must also have been
    // written.
    expect(reload().progress.m).toEqual(want);
  });

  it("writes progress only when something changed", () => {
    const { st, kv } = setup();
    // None of these three calls has anything to change: 5 is too early and there is no entry to
    // remove, a length of 30 is too short to track, and the clearing finds nothing.
    st.setProgress("m", 5, 1000);
    st.setProgress("m", 20, 30);
    st.clearProgress("m");
    expect(kv.writes).toEqual([]);
    st.setProgress("m", 100, 1000);
    st.clearProgress("m");
    st.clearProgress("m");
    // One write for the new entry and one for the first clearing; the second clearing finds the
    // entry gone and writes nothing.
    expect(kv.writes).toEqual(["progress", "progress"]);
  });

  it("the 201st entry evicts the one with the oldest update time", () => {
    const progress: Record<string, ProgressEntry> = {};
    // Times fall as the index rises, so m199 with 9801 is the oldest although it was added last.
    // Evicting by insertion order would take m0 and fail here.
    for (let i = 0; i < 200; i++) progress["m" + i] = { p: 100, d: 1000, t: 10_000 - i };
    const { st, clock, reload } = setup({ progress });
    // Later than all stored times, so the new entry cannot be the one evicted.
    clock.t = 20_000;
    st.setProgress("new", 100, 1000);
    expect(Object.keys(st.progress)).toHaveLength(200);
    expect(st.progress.m199).toBeUndefined();
    expect(st.progress.new).toEqual({ p: 100, d: 1000, t: 20_000 });
    expect(Object.keys(reload().progress)).toHaveLength(200);
  });

  it("updating one of 200 entries evicts nothing", () => {
    const progress: Record<string, ProgressEntry> = {};
    for (let i = 0; i < 200; i++) progress["m" + i] = { p: 100, d: 1000, t: i };
    const { st } = setup({ progress });
    // m0 has the oldest time and would be the first to go if an update were counted as a 201st
    // entry.
    st.setProgress("m0", 200, 1000);
    expect(Object.keys(st.progress)).toHaveLength(200);
  });
});

describe("play counts", () => {
  // Fills the record to exactly 500 entries, the most it may hold, so the next new id forces an
  // eviction.
  const full = (entry: (i: number) => PlayEntry): Record<string, PlayEntry> => {
    const plays: Record<string, PlayEntry> = {};
    for (let i = 0; i < 500; i++) plays["i" + i] = entry(i);
    return plays;
  };

  it("counts plays and stamps the time", () => {
    const { st, clock, reload } = setup({ plays: { a: { n: 4, t: 1 } } });
    clock.t = 777;
    st.addPlay({ id: "a", type: "movie" });
    st.addPlay({ id: "b", type: "movie" });
    expect(reload().plays).toEqual({ a: { n: 5, t: 777 }, b: { n: 1, t: 777 } });
  });

  // Fewest plays go first, then the oldest time. In the first case i250 and the new entry both
  // have one play, and i250 is older. In the second, i0 to i9 have one play and i9 has the lowest
  // time of them, 91; later ids are older still but have two plays. In the third, the new entry
  // has the fewest plays and goes itself.
  it.each([
    ["the least-played entry", (i: number) => ({ n: i === 250 ? 1 : 3, t: i }), "i250"],
    ["among equal counts, the oldest", (i: number) => ({ n: i < 10 ? 1 : 2, t: 100 - i }), "i9"],
    ["the entry just added when all others were played more than once", () => ({ n: 2, t: 1 }), "new"],
  ])("the 501st entry evicts %s", (_label, entry, gone) => {
    const { st, clock } = setup({ plays: full(entry) });
    // Gives the new entry the latest time, so it wins each tie on the play count.
    clock.t = 10_000;
    st.addPlay({ id: "new", type: "movie" });
    expect(Object.keys(st.plays)).toHaveLength(500);
    expect(st.plays[gone]).toBeUndefined();
  });

  it("a title counts as watched from 90 % or its end, once per viewing; opening it again keeps the mark", () => {
    const { st, clock, kv, reload } = setup({ plays: { a: { n: 1, t: 1 } } });
    clock.t = 500;
    // 890 of 1000 is 89 %, just under the mark, so no end time is set yet.
    st.setProgress("a", 890, 1000);
    expect(st.plays.a!.f).toBeUndefined();
    st.setProgress("a", 900, 1000);
    // Already marked in this viewing, so 93 % must not set the end time again or cause another
    // write.
    st.setProgress("a", 930, 1000);
    expect(reload().plays.a).toEqual({ n: 1, t: 1, f: 500 });
    // Filtered because each of the three positions also writes the progress field.
    expect(kv.writes.filter((w) => w === "plays")).toHaveLength(1);
    clock.t = 900;
    // Opening the title again raises the count and the time but keeps the end time of 500 from the
    // earlier viewing.
    st.addPlay({ id: "a", type: "episode" });
    expect(reload().plays.a).toEqual({ n: 2, t: 900, f: 500 });
    st.finish("a");
    // A title without a play entry gets none by being finished; the check below finds only "a".
    st.finish("never-played");
    expect(reload().plays).toEqual({ a: { n: 2, t: 900, f: 900 } });
  });

  it("a play entry with a damaged end time is dropped on load", () => {
    // The whole entry goes, not just its bad end time, so "a" loses its play count as well.
    const { st } = setup({ plays: { a: { n: 1, t: 1, f: "x" }, b: { n: 1, t: 1, f: 2 } } });
    expect(st.plays).toEqual({ b: { n: 1, t: 1, f: 2 } });
  });

  it("a live play puts the channel first in recentLive, once, at most 40", () => {
    const ids = Array.from({ length: 40 }, (_, i) => "c" + i);
    // The list starts at its limit of 40, with c39 in last place.
    const { st, reload } = setup({ recentLive: ids });
    // c7 is already listed, so it moves to the front and nothing falls off the end.
    st.addPlay({ id: "c7", type: "live" });
    expect(st.recentLive.slice(0, 2)).toEqual(["c7", "c0"]);
    expect(st.recentLive.filter((x) => x === "c7")).toHaveLength(1);
    expect(st.recentLive).toHaveLength(40);
    // A channel that is new to the full list takes the first place and pushes out c39, the last
    // one.
    st.addPlay({ id: "fresh", type: "live" });
    expect(st.recentLive).toHaveLength(40);
    expect(st.recentLive[0]).toBe("fresh");
    expect(st.recentLive).not.toContain("c39");
    expect(reload().recentLive).toEqual(st.recentLive);
  });

  it.each(["movie", "episode"])("a %s play leaves recentLive alone", (type) => {
    const { st, kv } = setup({ recentLive: ["c1"] });
    st.addPlay({ id: "m", type });
    expect(st.recentLive).toEqual(["c1"]);
    // Not even an unchanged recentLive is written back for these types.
    expect(kv.writes).toEqual(["plays"]);
  });
});

describe("clearHistory", () => {
  it("empties progress, plays and recent channels, and keeps favourites and the episode memory", () => {
    const { st, reload, stored } = setup({
      favs: { a: 1 },
      progress: { m: { p: 100, d: 1000, t: 1 } },
      plays: { m: { n: 1, t: 1 } },
      recentLive: ["c"],
      epm: { e: { s: "S1" } },
    });
    st.clearHistory();
    const again = reload();
    expect([again.progress, again.plays, again.recentLive, again.favs]).toEqual([{}, {}, [], { a: 1 }]);
    // The episode memory is looked up as stored text, since what matters is that the clearing left
    // its key alone.
    expect(stored("epm")).toEqual({ e: { s: "S1" } });
  });
});

describe("with a store that refuses writes", () => {
  it("keeps changes in memory for the run", () => {
    const kv = memKV({ favs: { a: 1 } });
    // Only writing is replaced; reading still finds the favourites stored before.
    const st = makeStore(
      makeLs(() => ({
        ...kv,
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      })),
    );
    expect(st.toggleFav("b")).toBe(true);
    st.setProgress("m", 100, 1000);
    st.addPlay({ id: "c", type: "live" });
    // The three changes are visible in this run, as a lost write must not undo what the user just
    // did on screen.
    expect([st.isFav("b"), st.progress.m?.p, st.recentLive]).toEqual([true, 100, ["c"]]);
    // The stored text is still the old one, so "b" would be missing after a restart.
    expect(JSON.parse(kv.map.get("tevra.favs")!)).toEqual({ a: 1 });
  });

  it("answers false from the clearing operations and leaves history and favourites as they were", () => {
    const kv = memKV({ favs: { a: 1 }, plays: { m: { n: 2, t: 1 } }, recentLive: ["c"] });
    // Starts as false so the store loads normally; the refusal is switched on afterwards.
    let refuse = false;
    const st = makeStore(
      makeLs(() => ({
        ...kv,
        setItem: (k, v) => {
          if (refuse) throw new Error("QuotaExceededError");
          kv.setItem(k, v);
        },
      })),
    );
    refuse = true;
    expect(st.save("active")).toBe(false);
    // Unlike a toggle, a refused clearing is not kept in memory. Emptied lists would come back at
    // the next start, so the old contents stay and false tells the caller that nothing was
    // cleared.
    expect(st.clearHistory()).toBe(false);
    expect(st.clearFavs()).toBe(false);
    expect([st.plays, st.recentLive, st.favs]).toEqual([{ m: { n: 2, t: 1 } }, ["c"], { a: 1 }]);
    refuse = false;
    expect(st.clearFavs()).toBe(true);
    // With writes working again, memory and the stored text are emptied together.
    expect([st.favs, JSON.parse(kv.map.get("tevra.favs")!)]).toEqual([{}, {}]);
  });
});

describe("save", () => {
  it("writes a field the screens changed directly", () => {
    const { st, reload } = setup();
    // The screens change the fields in place, and nothing is stored until save names the field.
    // Each call writes one field, so the list and the active id need a call each.
    st.playlists.push({ id: "p1", name: "Lista 1", url: "http://h/l.m3u" });
    st.active = "p1";
    st.save("playlists");
    st.save("active");
    expect([reload().playlists, reload().active]).toEqual([
      [{ id: "p1", name: "Lista 1", url: "http://h/l.m3u" }],
      "p1",
    ]);
  });
});

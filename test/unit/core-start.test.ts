import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { makeIdb } from "../../src/core/idb";
import { makeLs, type KV, type Ls } from "../../src/core/ls";
import {
  chooseOpening,
  finishOnboard,
  needsOnboard,
  ONBOARD_V,
  runMig2,
  startApp,
  takeFreshlist,
  tick,
  TICK_MARKS,
  versionCheck,
} from "../../src/core/start";
import type { Playlist } from "../../src/core/state";
import { makeStore } from "../../src/core/store";

/**
 * Each value is stored as JSON under the store's prefix. The raw map lets a test plant a text that
 * is not JSON, or look at the aside keys.
 */
function memLs(init: Record<string, unknown> = {}): { l: Ls; raw: Map<string, string> } {
  const raw = new Map(Object.entries(init).map(([k, v]) => ["tevra." + k, JSON.stringify(v)]));
  const kv: KV = {
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => void raw.set(k, v),
    removeItem: (k) => void raw.delete(k),
  };
  return { l: makeLs(() => kv), raw };
}

const A: Playlist = { id: "pa", name: "A", url: "http://127.0.0.1/a.m3u" };
const B: Playlist = { id: "pb", name: "B", url: "http://127.0.0.1/b.m3u" };

describe("onboarding gate", () => {
  // The mark is compared as text: the number 1.5 does not count as the finished version "1.5".
  it.each([
    [undefined, true],
    ["", true],
    ["1.4", true],
    [1.5, true],
    [ONBOARD_V, false],
  ])("onboarded = %j: pending %s", (stored, pending) => {
    const { l } = memLs(stored === undefined ? {} : { onboarded: stored });
    expect(needsOnboard(l)).toBe(pending);
  });

  // The booleans are whether lists are saved and whether onboarding is expected to be due. A
  // damaged mark is settled by the saved lists: with lists the user has been here before and goes
  // on, without them onboarding starts. A readable older version is still due even with lists.
  it.each<[string, unknown, boolean, boolean]>([
    ["garbage text, lists saved", "\u0000ǂ{", true, false],
    ["a record, lists saved", { v: 1 }, true, false],
    ["garbage text, nothing saved", "zz", false, true],
    ["an older version, lists saved", "1.4", true, true],
  ])("onboarded holds %s: pending %s", (_label, stored, lists, pending) => {
    const { l, raw } = memLs({ onboarded: stored });
    expect(needsOnboard(l, lists)).toBe(pending);
    // A text starting with a digit passes for a version; everything else counts as damaged and
    // must have been put aside.
    const damaged = typeof stored !== "string" || !/^\d/.test(stored);
    expect(raw.has("tevra.aside.onboarded")).toBe(damaged);
  });

  it("a mark that is not JSON counts as damaged, not as absent", () => {
    const { l, raw } = memLs({ playlists: [A] });
    // Written to the raw map directly, since memLs would turn the text into valid JSON.
    raw.set("tevra.onboarded", "{x");
    expect([needsOnboard(l, true), raw.get("tevra.aside.onboarded")]).toEqual([false, "{x"]);
  });

  it("a damaged mark does not hide the saved lists behind the welcome view", () => {
    const { l } = memLs({ playlists: [A], onboarded: "lixo" });
    const seen: string[] = [];
    // The whole start is run here, to show that startApp itself tells the gate about the saved
    // lists.
    startApp(
      { open: (pl) => seen.push("open " + pl.id), welcome: () => seen.push("welcome") },
      makeStore(l),
      l,
    );
    expect(seen).toEqual(["open pa"]);
  });

  it("finishOnboard stores the version and closes the gate", () => {
    const { l, raw } = memLs({ onboarded: "1.4" });
    finishOnboard(l);
    expect([raw.get("tevra.onboarded"), needsOnboard(l)]).toEqual(['"1.5"', false]);
  });
});

describe("opening choice", () => {
  it.each([
    ["onboarding pending, even with lists saved", [A, B], "pb", true, "welcome"],
    ["the active list", [A, B], "pb", false, "pb"],
    ["the first list when none is active", [A, B], null, false, "pa"],
    ["the first list when the active id is stale", [A, B], "gone", false, "pa"],
    ["welcome with nothing saved", [], null, false, "welcome"],
    ["welcome with a stale active id and nothing saved", [], "pa", false, "welcome"],
  ] as const)("%s", (_l, playlists, active, pending, want) => {
    // The case tables are read-only, so the list is copied into an ordinary array for the call.
    const o = chooseOpening({ playlists: [...playlists], active }, pending);
    expect(o.kind === "list" ? o.pl.id : o.kind).toBe(want);
  });

  it("startApp reads the gate and the user store and performs the choice", () => {
    const run = (init: Record<string, unknown>): string[] => {
      const { l } = memLs(init);
      const seen: string[] = [];
      startApp(
        { open: (pl) => seen.push("open " + pl.id), welcome: () => seen.push("welcome") },
        makeStore(l),
        l,
      );
      return seen;
    };
    // The mark is absent here, not damaged, so the saved lists do not lift the gate.
    expect(run({ playlists: [A, B], active: "pb" })).toEqual(["welcome"]);
    expect(run({ playlists: [A, B], active: "pb", onboarded: ONBOARD_V })).toEqual(["open pb"]);
    expect(run({ onboarded: ONBOARD_V })).toEqual(["welcome"]);
  });

  it("without working storage: a first run, and a finished onboarding holds for the run", () => {
    // The store has no backing, so the finished mark lives only in this `l`. The second start must
    // use the same `l` and `st` to see it.
    const l = makeLs(() => null);
    const st = makeStore(l);
    const seen: string[] = [];
    const fx = { open: (pl: Playlist) => seen.push("open " + pl.id), welcome: () => seen.push("welcome") };
    startApp(fx, st, l);
    st.playlists.push(A);
    st.save("playlists");
    finishOnboard(l);
    startApp(fx, st, l);
    expect(seen).toEqual(["welcome", "open pa"]);
  });
});

describe("raw-copy migration", () => {
  // A new factory for each call gives an empty database, so no records pass between tests.
  const cache = () => makeIdb({ factory: new IDBFactory(), keyRange: IDBKeyRange });

  it("removes every saved list's raw copy once, keeps their libraries, then sets the flag", async () => {
    const idb = cache();
    // "pl:other" belongs to no saved list and "lib:pa" is a library, so both must survive; the
    // removed keys read as null.
    for (const k of ["pl:pa", "pl:pb", "pl:other", "lib:pa"]) await idb.set(k, "x");
    const { l } = memLs({ playlists: [A, B] });
    const st = makeStore(l);
    await runMig2((k) => idb.del(k), st, l);
    expect(await Promise.all(["pl:pa", "pl:pb", "pl:other", "lib:pa"].map((k) => idb.get(k)))).toEqual([
      null,
      null,
      "x",
      "x",
    ]);
    expect(l.get("mig2", false)).toBe(true);

    const asked: string[] = [];
    // The flag is set now, so the second run must not ask for a single removal.
    await runMig2(async (k) => void asked.push(k), st, l);
    expect(asked).toEqual([]);
  });

  it("still completes when a removal fails", async () => {
    const { l } = memLs({ playlists: [A] });
    // The flag is set in spite of the failed removal, so a blocked database does not bring the
    // migration back at each start.
    await runMig2(() => Promise.reject(new Error("blocked")), makeStore(l), l);
    expect(l.get("mig2", false)).toBe(true);
  });
});

describe("version check", () => {
  it("after an update, exactly the next opening is told to download anew", () => {
    const { l } = memLs({ appver: "0.9.0" });
    expect(versionCheck("1.0.0", l)).toBe(true);
    expect(l.get("appver", "")).toBe("1.0.0");
    // Reading the mark also clears it, which is why the second call answers false.
    expect([takeFreshlist(l), takeFreshlist(l)]).toEqual([true, false]);
  });

  it.each([
    ["a first run", {}, true],
    ["the same version", { appver: "1.0.0" }, false],
  ])("on %s: fresh download %s", (_l, init, fresh) => {
    const { l } = memLs(init);
    // No stored version counts as a change too, so a first run also asks for a fresh download.
    versionCheck("1.0.0", l);
    expect(takeFreshlist(l)).toBe(fresh);
  });
});

describe("clock tick", () => {
  it("writes time and both date lines into their marks", () => {
    // The keys are class selectors, and the clock has two elements because the time must be
    // written to each match, not just the first.
    const els: Record<string, { textContent: string }[]> = {
      ["." + TICK_MARKS.clock]: [{ textContent: "" }, { textContent: "" }],
      ["." + TICK_MARKS.dateLine]: [{ textContent: "" }],
      ["." + TICK_MARKS.nhData]: [{ textContent: "" }],
    };
    const root = { querySelectorAll: (sel: string) => els[sel] ?? [] } as unknown as ParentNode;
    // Months count from zero, so 10 is November. The date is built in local time, which keeps the
    // expected text the same in each time zone.
    tick(root, new Date(2026, 10, 27, 7, 3));
    expect(Object.values(els).map((l) => l.map((e) => e.textContent))).toEqual([
      ["07:03", "07:03"],
      ["Sex, 27 de Nov"],
      ["Sex, 27 Nov 2026"],
    ]);
  });
});

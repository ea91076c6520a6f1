// The backup file: what it carries, how a file from outside is read, and the all-or-nothing import.
import { describe, expect, it } from "vitest";
import { makeLs, type KV } from "../../src/core/ls";
import {
  applyBackup,
  backupName,
  makeBackup,
  readBackup,
  T_DAMAGED,
  T_FOREIGN,
  T_NEWER,
} from "../../src/screens/settings/backup-file";

/**
 * A storage held in a Map, seeded the way the app stores things: pin "2468" becomes the key
 * tevra.pin with the value "2468" in JSON quotes. Tests read the raw result through map; names put
 * in refuse need the tevra. prefix.
 */
function memory(init: Record<string, unknown> = {}): {
  kv: KV & { map: Map<string, string> };
  refuse: Set<string>;
} {
  const map = new Map(Object.entries(init).map(([k, v]) => ["tevra." + k, JSON.stringify(v)]));
  const refuse = new Set<string>();
  return {
    refuse,
    kv: {
      map,
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => {
        // Throws as a full storage would. The set is looked up at each write, so a test can seed
        // first and refuse a key afterwards; removals are not refused.
        if (refuse.has(k)) throw new Error("full");
        map.set(k, v);
      },
      removeItem: (k) => void map.delete(k),
    },
  };
}

/**
 * Six of these keys belong in a backup; pin, devkey and mac must stay behind, and their values are
 * distinctive enough to search for.
 */
const SETUP = {
  playlists: [{ id: "p1", name: "Casa", url: "http://a.example/l.m3u" }],
  active: "p1",
  favs: { a: 1 },
  progress: { b: { p: 100, d: 600, t: 5 } },
  pin: "2468",
  devkey: { mac: "AA", key: "segredo" },
  mac: "AA:BB",
  hideadult: false,
  tracks: { v: 1, audio: "en", sub: "", size: "g" },
};

describe("making a backup", () => {
  it("carries the set-up, never the parental code nor the device's key and identifier", () => {
    const { kv } = memory(SETUP);
    // Months count from zero, so this is 2 January 2027 in local time, which gives 2027-01-02 in
    // the file name.
    const b = makeBackup(
      makeLs(() => kv),
      new Date(2027, 0, 2, 10),
    );
    expect(Object.keys(b.data).sort()).toEqual(
      ["active", "favs", "hideadult", "playlists", "progress", "tracks"].sort(),
    );
    // Searches the whole text, so a secret would be found at any depth and not just under its own
    // key.
    expect(JSON.stringify(b)).not.toMatch(/2468|segredo|AA:BB/);
    expect(backupName(new Date(2027, 0, 2, 10))).toBe("tevra-backup-2027-01-02.json");
  });
});

describe("reading a file", () => {
  // A valid file from which some rows below are made by replacing text; this relies on
  // JSON.stringify putting no spaces around the colon.
  const good = JSON.stringify({
    kind: "tevra-backup",
    v: 1,
    made: "2027-01-02T10:00:00Z",
    data: { playlists: [] },
  });
  it.each([
    ["not JSON", "{ nada", T_DAMAGED],
    ["another file", '{"playlists":[]}', T_FOREIGN],
    ["a list", "[1,2]", T_FOREIGN],
    ["a newer version", good.replace('"v":1', '"v":2'), T_NEWER],
    ["no version", good.replace('"v":1,', ""), T_DAMAGED],
    ["no data", JSON.stringify({ kind: "tevra-backup", v: 1 }), T_DAMAGED],
    ["no playlists", JSON.stringify({ kind: "tevra-backup", v: 1, data: {} }), T_DAMAGED],
    [
      "a damaged field",
      JSON.stringify({ kind: "tevra-backup", v: 1, data: { playlists: [], favs: { a: "x" } } }),
      T_DAMAGED,
    ],
    [
      "a list with an unsafe address",
      JSON.stringify({
        kind: "tevra-backup",
        v: 1,
        data: { playlists: [{ id: "p", name: "x", url: "javascript:1" }] },
      }),
      T_DAMAGED,
    ],
  ])("%s is refused", (_n, text, words) => {
    expect(readBackup(text)).toEqual({ error: words });
  });

  it.each([
    ["a key named like a part of every object", '{"playlists":[],"__proto__":{"x":1},"constructor":1}'],
    [
      "track preferences written in another order",
      '{"playlists":[],"tracks":{"size":"p","sub":"pt","audio":"","v":1}}',
    ],
  ])("takes %s", (_n, data) => {
    // The data is pasted in as text because __proto__ in an object literal would set the
    // prototype, while JSON.parse makes it an ordinary own key.
    const got = readBackup(`{"kind":"tevra-backup","v":1,"made":"m","data":${data}}`);
    expect(got).toEqual({ data: JSON.parse(data), made: "m" });
  });

  it("takes a whole file, and leaves out keys it never carries", () => {
    // Reading hands the foreign pin through untouched; it is applyBackup that leaves it out, so
    // the device's 2468 survives the file's 0000.
    const got = readBackup(
      JSON.stringify({ kind: "tevra-backup", v: 1, made: "m", data: { playlists: [], pin: "0000" } }),
    );
    expect(got).toEqual({ data: { playlists: [], pin: "0000" }, made: "m" });
    const { kv } = memory({ pin: "2468" });
    applyBackup(
      makeLs(() => kv),
      (got as { data: Record<string, unknown> }).data,
    );
    expect(kv.map.get("tevra.pin")).toBe('"2468"');
  });
});

describe("importing", () => {
  // Has no progress key, and its list carries the portal marks remote and sid, which the import
  // must strip while keeping the id.
  const data = {
    playlists: [{ id: "r7-x", name: "Portal", url: "http://a.example/p.m3u", remote: true, sid: 7 }],
    favs: { z: 2 },
    hideadult: false,
  };

  it("replaces the set-up: keys the file lacks are emptied, portal lists become the device's own", () => {
    // The device hides adult categories and the file says false, so the import must not simply
    // copy this key.
    const { kv } = memory({ ...SETUP, hideadult: true });
    expect(
      applyBackup(
        makeLs(() => kv),
        data,
      ),
    ).toBe(true);
    expect(JSON.parse(kv.map.get("tevra.playlists")!)).toEqual([
      { id: "r7-x", name: "Portal", url: "http://a.example/p.m3u" },
    ]);
    expect(kv.map.get("tevra.favs")).toBe('{"z":2}');
    expect(kv.map.has("tevra.progress")).toBe(false);
    // Hidden adult categories stay hidden; the device's own key stays.
    expect(kv.map.get("tevra.hideadult")).toBe("true");
    expect(kv.map.get("tevra.devkey")).toBe(JSON.stringify(SETUP.devkey));
  });

  it("changes nothing when the storage refuses a write", () => {
    const { kv, refuse } = memory(SETUP);
    // A copy, since the writes change the map itself and a plain reference would compare equal
    // whatever happened.
    const before = new Map(kv.map);
    // Just one key fails, so a write made before it would have to be undone for the maps to match.
    refuse.add("tevra.favs");
    expect(
      applyBackup(
        makeLs(() => kv),
        data,
      ),
    ).toBe(false);
    expect(kv.map).toEqual(before);
  });
});

/*
 * Checks how a portal answer becomes playlist records and how those are merged into the lists a
 * device keeps. portalRecords filters and shapes the raw answer, signature makes records
 * comparable, and the function from makeSync applies an answer to the store. Each sync test builds
 * its own harness, then reads the outcome from the returned value ("new", "gone" or false), the
 * changed store, and the logs of saves, dropped ids and toasts.
 */
import { describe, expect, it } from "vitest";
import type { Playlist } from "../../src/core/state";
import type { StoreField } from "../../src/core/store";
import { hash } from "../../src/listcore/hash";
import { makeSync, portalRecords, signature, type SyncEnv } from "../../src/device/sync";

const U1 = "http://listas.example/um.m3u";
const U2 = "http://listas.example/dois.m3u";
const U3 = "http://listas.example/tres.m3u";
/**
 * Portal id 1 gets a different record id under U1 than under U3, which the address-change test
 * relies on.
 */
const rid = (sid: number | string, url: string): string => "r" + sid + "-" + hash(url);
const remote = (sid: number, name: string, url: string): Playlist => ({
  id: rid(sid, url),
  name,
  url,
  remote: true,
  sid,
});
const own: Playlist = { id: "p1", name: "Minha", url: "http://minha.example/l.m3u" };
const demo: Playlist = { id: "demo", name: "Demonstração", url: "demo.m3u" };

/**
 * The store given to makeSync is the same object that is returned, so a test reads the changes
 * from h.store after a call.
 */
function harness(playlists: Playlist[], active: string | null) {
  const saves: StoreField[] = [];
  const dropped: string[] = [];
  const toasts: string[] = [];
  const store: SyncEnv["store"] = {
    playlists,
    active,
    // Logs the field names in call order, so tests check the sequence of saves as well as their
    // number.
    save: (f) => void saves.push(f),
  };
  const sync = makeSync({
    store,
    dropStored: (id) => void dropped.push(id),
    toast: (t) => void toasts.push(t),
  });
  return { sync, store, saves, dropped, toasts };
}

describe("portal list records", () => {
  it("take the id from the portal id and the address, and keep the portal's order", () => {
    // Comparing the whole array fixes order and types: a numeric portal id stays a number in sid,
    // a text one stays text.
    expect(
      portalRecords([
        { id: 7, name: "Sete", url: U1 },
        { id: "abc", name: "Texto", url: U2 },
      ]),
    ).toEqual([
      { id: "r7-" + hash(U1), name: "Sete", url: U1, remote: true, sid: 7 },
      { id: "rabc-" + hash(U2), name: "Texto", url: U2, remote: true, sid: "abc" },
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ["an absent list", undefined, []],
    ["a list that is not a sequence", { id: 1 }, []],
    [
      "entries without an address or an id",
      [{ id: 1, name: "a" }, { name: "b", url: U1 }, null, 3, { id: 2, url: U2 }],
      [rid(2, U2)],
    ],
    [
      "addresses that are neither web addresses nor local files",
      [
        { id: 1, url: "javascript:alert(1)" },
        { id: 3, url: "data:text/plain,x" },
        { id: 2, url: U2 },
      ],
      [rid(2, U2)],
    ],
    [
      "a repeated entry",
      [
        { id: 1, name: "a", url: U1 },
        { id: 1, name: "b", url: U1 },
      ],
      [rid(1, U1)],
    ],
  ])("skip what cannot be a list: %s", (_label, list, ids) => {
    // In the mixed row five entries go in and only the one with both id 2 and U2 comes out; its
    // missing name is no reason to drop it.
    expect(portalRecords(list).map((p) => p.id)).toEqual(ids);
  });

  it("name an entry without a name after its portal id", () => {
    expect(portalRecords([{ id: 4, url: U1 }])[0]!.name).toBe("Lista 4");
  });

  it("compare by ids and names in order", () => {
    const a = remote(1, "Um", U1);
    const b = remote(2, "Dois", U2);
    // The address itself is not compared. In real records the id carries a hash of it, so a new
    // address still shows up through the id.
    expect(signature([a, b])).toBe(signature([{ ...a, url: "other" }, b]));
    expect(signature([a, b])).not.toBe(signature([b, a]));
    expect(signature([a, b])).not.toBe(signature([{ ...a, name: "Um!" }, b]));
  });
});

describe("syncRemote", () => {
  it("an answer with the same lists changes nothing and saves nothing", () => {
    const h = harness([remote(1, "Um", U1), own], "p1");
    const before = h.store.playlists;
    expect(h.sync([{ id: 1, name: "Um", url: U1, extra: "ignored" }], false)).toBe(false);
    // toBe checks identity: an unchanged answer must leave the very same array in place, not an
    // equal copy.
    expect(h.store.playlists).toBe(before);
    expect(h.saves).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it("a new list goes first, becomes active and is announced", () => {
    const h = harness([own, demo], "demo");
    expect(h.sync([{ id: 9, name: "Portal", url: U1 }], false)).toBe("new");
    expect(h.store.playlists.map((p) => p.id)).toEqual([rid(9, U1), "p1", "demo"]);
    expect(h.store.active).toBe(rid(9, U1));
    expect(h.saves).toEqual(["playlists", "active"]);
    expect(h.toasts).toEqual(["Lista recebida: Portal"]);
    // the same answer again: nothing
    expect(h.sync([{ id: 9, name: "Portal", url: U1 }], false)).toBe(false);
    // The log still holds the first call's saves, so a needless second round would show up as
    // extra entries.
    expect(h.saves).toEqual(["playlists", "active"]);
  });

  it("a rename updates the name only: not active, no toast", () => {
    const h = harness([remote(1, "Um", U1), remote(2, "Dois", U2), own], "p1");
    expect(
      h.sync(
        [
          { id: 1, name: "Um", url: U1 },
          { id: 2, name: "Segunda", url: U2 },
        ],
        false,
      ),
    ).toBe(false);
    expect(h.store.playlists.map((p) => p.name)).toEqual(["Um", "Segunda", "Minha"]);
    expect(h.store.active).toBe("p1");
    // The id comes from portal id and address, so a rename keeps it; the active id stays valid and
    // needs no save.
    expect(h.saves).toEqual(["playlists"]);
    expect(h.toasts).toEqual([]);
    expect(h.dropped).toEqual([]);
  });

  it("an address change makes a new record: the old one's store goes, the new one arrives", () => {
    const h = harness([remote(1, "Um", U1), own], rid(1, U1));
    expect(h.sync([{ id: 1, name: "Um", url: U3 }], false)).toBe("new");
    // Portal id 1 stays, but going from U1 to U3 changes the hash, so one record leaves and
    // another arrives. The result is "new" and not "gone", although the record that left was the
    // active one.
    expect(h.dropped).toEqual([rid(1, U1)]);
    expect(h.store.playlists.map((p) => p.id)).toEqual([rid(1, U3), "p1"]);
    expect(h.store.active).toBe(rid(1, U3));
    expect(h.toasts).toEqual(["Lista recebida: Um"]);
  });

  it("the first of several new lists is the one made active", () => {
    const h = harness([remote(1, "Um", U1)], rid(1, U1));
    h.sync(
      [
        { id: 1, name: "Um", url: U1 },
        { id: 2, name: "Dois", url: U2 },
        { id: 3, name: "Três", url: U3 },
      ],
      false,
    );
    // List 1 is already known, so 2 and 3 are the new ones; the earlier in portal order wins, and
    // the single toast names only that one.
    expect(h.store.active).toBe(rid(2, U2));
    expect(h.toasts).toEqual(["Lista recebida: Dois"]);
  });

  it("the active list removed on the portal clears the active id", () => {
    const h = harness([remote(1, "Um", U1), remote(2, "Dois", U2), own], rid(2, U2));
    expect(h.sync([{ id: 1, name: "Um", url: U1 }], false)).toBe("gone");
    expect(h.dropped).toEqual([rid(2, U2)]);
    // No other list is chosen in its place, even though list 1 and p1 remain.
    expect(h.store.active).toBeNull();
    expect(h.saves).toEqual(["playlists", "active"]);
  });

  it("all lists removed on the portal leaves the device's own lists, now at the top", () => {
    const h = harness([remote(1, "Um", U1), remote(2, "Dois", U2), own, demo], "p1");
    // Two lists go, yet the result is false, because the active one, p1, is not among them.
    expect(h.sync([], false)).toBe(false);
    expect(h.store.playlists).toEqual([own, demo]);
    expect(h.dropped).toEqual([rid(1, U1), rid(2, U2)]);
    expect(h.store.active).toBe("p1");
  });

  it("without an active list, a removal is not 'gone'", () => {
    const h = harness([remote(1, "Um", U1)], null);
    // An undefined answer counts as an empty one, so the portal's record is removed here too.
    expect(h.sync(undefined, false)).toBe(false);
    expect(h.store.playlists).toEqual([]);
  });

  it.each<[string, Playlist[], string | null, unknown, "new" | "gone" | false]>([
    ["new", [own], "p1", [{ id: 5, name: "N", url: U1 }], "new"],
    ["gone", [remote(1, "Um", U1), own], rid(1, U1), [], "gone"],
    ["renamed", [remote(1, "Um", U1)], rid(1, U1), [{ id: 1, name: "Outro", url: U1 }], false],
  ])(
    "quiet (%s) tells what happened without touching the active list or the user",
    (_l, lists, active, list, out) => {
      const h = harness(lists, active);
      expect(h.sync(list, true)).toBe(out);
      // In the "gone" row active keeps the id of a list that the answer no longer holds, so a
      // quiet caller has to act on the returned value itself.
      expect(h.store.active).toBe(active);
      expect(h.toasts).toEqual([]);
      expect(h.saves).toEqual(["playlists"]);
    },
  );
});

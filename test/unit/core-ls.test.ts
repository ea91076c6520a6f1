/*
 * Checks the settings store that keeps JSON texts under a prefix in a key-value backing such as
 * the browser's local storage. Values must read back as written, and no failure of the backing may
 * reach the caller: a refused write lives on in memory for that one store object. Damaged texts
 * are copied to an aside key before anything replaces them, and asideNow() names the keys put
 * aside in this run. Each test builds its own backing, and often a second store over it to play
 * the next run.
 */
import { describe, expect, it } from "vitest";
import { makeLs as makeTypedLs, type KV } from "../../src/core/ls";

// The store itself over any keys; the page's keys are its own concern.
const makeLs = (backing: () => KV | null | undefined) => makeTypedLs<Record<string, unknown>>(backing);

/**
 * The map is exposed so the tests can read and plant raw texts behind the store's back.
 */
function memKV(init: Record<string, string> = {}): KV & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe("ls over a working store", () => {
  it.each([
    ["a number", 42],
    ["a text", "Minha lista"],
    ["false", false],
    ["null", null],
    ["a record", { a: [1, "x"], b: { c: true } }],
    ["a sequence", ["x", "y"]],
  ])("reads back %s as written, under the tevra. prefix", (_label, value) => {
    // The stored text is compared as well as the value read back, since other runs depend on that
    // exact form. A stored null is a value and must not turn into the default.
    const kv = memKV();
    const l = makeLs(() => kv);
    l.set("k", value);
    expect(kv.map.get("tevra.k")).toBe(JSON.stringify(value));
    expect(l.get("k", "default")).toEqual(value);
  });

  it.each([
    ["absent", {}],
    ["not JSON", { "tevra.k": "{broken" }],
    ["empty text", { "tevra.k": "" }],
    ["stored without the prefix", { k: "1" }],
  ])("gives the default when the value is %s", (_label, init) => {
    expect(makeLs(() => memKV(init)).get("k", "def")).toBe("def");
  });

  it("removes a key on del, and on set of undefined instead of storing unreadable text", () => {
    const kv = memKV({ "tevra.a": "1", "tevra.b": "2" });
    const l = makeLs(() => kv);
    l.del("a");
    // JSON.stringify gives undefined for undefined, and web storage would keep that as the text
    // "undefined", which does not parse.
    l.set("b", undefined);
    expect([...kv.map.keys()]).toEqual([]);
  });
});

describe("ls never raises", () => {
  const refusing = (): KV => ({
    getItem: () => {
      throw new Error("SecurityError");
    },
    setItem: () => {
      throw new Error("QuotaExceededError");
    },
    removeItem: () => {
      throw new Error("SecurityError");
    },
  });

  // These are three different failures: no storage object, an error on getting hold of it, and an
  // error from each call on it.
  it.each([
    ["missing storage", () => null],
    [
      "storage that cannot be reached",
      (): KV => {
        throw new Error("SecurityError");
      },
    ],
    ["storage that refuses every call", refusing],
  ])("%s: reads give defaults, and changes last for the run only", (_label, backing) => {
    const l = makeLs(backing);
    expect(l.get("k", [])).toEqual([]);
    expect(() => l.set("k", { a: 1 })).not.toThrow();
    expect(l.get("k", null)).toEqual({ a: 1 });
    expect(() => l.del("k")).not.toThrow();
    expect(l.get("k", "gone")).toBe("gone");
    // The values kept in memory belong to one store object, so a second one over the same backing
    // starts empty.
    expect(makeLs(backing).get("k", "next run")).toBe("next run");
  });

  it("a full store keeps its stored value; the run sees the new one until a write succeeds", () => {
    const kv = memKV({ "tevra.k": "1" });
    let full = true;
    // Reads still go to the shared map through the copied methods; only the write can be made to
    // fail.
    const l = makeLs(() => ({
      ...kv,
      setItem: (k: string, v: string) => {
        if (full) throw new Error("QuotaExceededError");
        kv.setItem(k, v);
      },
    }));
    l.set("k", 2);
    // The old text stays in the backing while the store answers with the new value from memory.
    expect([kv.map.get("tevra.k"), l.get("k", 0)]).toEqual(["1", 2]);
    full = false;
    l.set("k", 3);
    kv.map.set("tevra.k", "4"); // the stored value leads again once written
    expect(l.get("k", 0)).toBe(4);
  });

  it("a value that cannot become JSON is dropped", () => {
    const kv = memKV({ "tevra.k": "1" });
    const cyclic: Record<string, unknown> = {};
    // A value that contains itself makes JSON.stringify throw. Neither the backing nor memory
    // takes it, so the earlier 1 is still read.
    cyclic.self = cyclic;
    const l = makeLs(() => kv);
    l.set("k", cyclic);
    expect([kv.map.get("tevra.k"), l.get("k", 0)]).toEqual(["1", 1]);
  });
});

describe("damaged values are put aside", () => {
  it("a text that is not JSON moves aside at its first read, and is told once", () => {
    const kv = memKV({ "tevra.k": "{garbage" });
    const l = makeLs(() => kv);
    // This read is what moves the text, so it must come before the checks on the aside key.
    expect(l.get("k", "def")).toBe("def");
    expect([kv.map.get("tevra.aside.k"), kv.map.has("tevra.k"), l.asideNow()]).toEqual([
      "{garbage",
      false,
      ["k"],
    ]);
    l.set("k", 1);
    expect(kv.map.get("tevra.aside.k")).toBe("{garbage");
    // The next run finds the copy in place and has nothing new to tell.
    kv.map.set("tevra.k", "{garbage");
    const next = makeLs(() => kv);
    next.get("k", 0);
    // The aside key already holds the same text, so no second copy is made and nothing is
    // reported.
    expect(next.asideNow()).toEqual([]);
  });

  it("a value its reader could use only in part is copied and left in place", () => {
    const kv = memKV({ "tevra.k": "[1,2]" });
    const l = makeLs(() => kv);
    l.putAside("k");
    expect([kv.map.get("tevra.k"), kv.map.get("tevra.aside.k"), l.asideNow()]).toEqual([
      "[1,2]",
      "[1,2]",
      ["k"],
    ]);
  });

  it("a second, different damaged text gets a copy of its own; the first stays", () => {
    const kv = memKV({ "tevra.k": "{a", "tevra.aside.k": "{old" });
    // The aside key is taken by another text, so the new copy goes under the same name with ".2"
    // added.
    makeLs(() => kv).get("k", 0);
    expect([kv.map.get("tevra.aside.k"), kv.map.get("tevra.aside.k.2")]).toEqual(["{old", "{a"]);
  });

  it("a copy the store refuses leaves the original where it is", () => {
    const kv = memKV({ "tevra.k": "{a" });
    // The copy has to be written before the original is removed. Here that write fails, so the
    // original stays and the key is not reported as put aside.
    const l = makeLs(() => ({
      ...kv,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    }));
    expect(l.get("k", 0)).toBe(0);
    expect([kv.map.get("tevra.k"), l.asideNow()]).toEqual(["{a", []]);
  });
});

describe("the page's settings keys", () => {
  it("are one table: a key outside it, or a value of another type, does not compile", () => {
    const kv = memKV();
    // Without a type argument the store uses the page's own key table. The two marked calls still
    // run, so only the type checker proves the first half of this test; an expected error that no
    // longer occurs fails the type check.
    const l = makeTypedLs(() => kv);
    // @ts-expect-error not a settings key
    expect(l.get("pni", "")).toBe("");
    // @ts-expect-error the PIN is kept as text
    l.set("pin", 1234);
    expect(l.set("pin", "1234")).toBe(true);
    expect(l.get("pin", "")).toBe("1234");
  });
});

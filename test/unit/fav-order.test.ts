/*
 * Checks how favourites are ordered by the number stored under each id, larger numbers first, and
 * how one is moved within the part of the list on screen. The tests build a store over an
 * in-memory key-value map with a settable clock, toggle ids on, then read the order back through
 * favOrder. moveFav hands back a map that the test must assign and save itself before a second
 * store over the same map can see it.
 */
import { describe, expect, it } from "vitest";
import { favOrder, moveFav } from "../../src/core/fav-order";
import { makeLs, type KV } from "../../src/core/ls";
import { makeStore } from "../../src/core/store";

function memLs(init: Record<string, string> = {}) {
  // Keys get the tevra. prefix here because init is given without it. The map outlives a store, so
  // a second makeStore on the same result acts as a reload.
  const map = new Map(Object.entries(init).map(([k, v]) => ["tevra." + k, v]));
  const kv: KV = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  return makeLs(() => kv);
}

describe("favourites order", () => {
  it("lists the newest first; a move sticks through a reload and leaves the other favourites alone", () => {
    const l = memLs();
    const clock = { t: 100 };
    const st = makeStore(l, () => clock.t);
    for (const id of ["ch1", "mv1", "ch2", "ch3"]) {
      clock.t += 10;
      st.toggleFav(id);
    }
    expect(favOrder(st.favs)).toEqual(["ch3", "ch2", "mv1", "ch1"]);
    const channels = ["ch3", "ch2", "ch1"];
    // Only channels are on screen, so ch1 (110) must pass ch2 (130) while mv1 (120), lying between
    // them in the full order, is left out of the list handed in.
    st.favs = moveFav(st.favs, channels, "ch1", -1)!;
    st.save("favs");
    const again = makeStore(l, () => clock.t);
    expect(favOrder(again.favs).filter((id) => id.startsWith("ch"))).toEqual(["ch3", "ch1", "ch2"]);
    // The movie keeps its place among the ones around it, and a new favourite still comes first.
    expect(favOrder(again.favs).indexOf("mv1")).toBeGreaterThan(favOrder(again.favs).indexOf("ch3"));
    clock.t += 10;
    again.toggleFav("ch4");
    expect(favOrder(again.favs)[0]).toBe("ch4");
  });

  it("puts a favourite added in the same millisecond, or with the clock set back, first", () => {
    const clock = { t: 500 };
    const st = makeStore(memLs(), () => clock.t);
    st.toggleFav("a");
    st.toggleFav("b");
    clock.t = 10;
    st.toggleFav("c");
    expect(favOrder(st.favs)).toEqual(["c", "b", "a"]);
  });

  it.each([
    ["the first one up", ["a", "b", "c"], "a", -1],
    ["the last one down", ["a", "b", "c"], "c", 1],
    ["an id not on screen", ["a", "b"], "c", -1],
    ["an id on screen that is no favourite", ["a", "zz"], "a", 1],
    ["a name of the object's own machinery", ["a", "constructor"], "a", 1],
  ] as const)("does not move %s", (_what, shown, id, delta) => {
    expect(moveFav({ a: 3, b: 2, c: 1 }, shown, id, delta)).toBeNull();
  });

  it("reads a damaged stored order safely: bad entries dropped, equal times in a stable order that moves", () => {
    // Three ids tie at 5 and come out by id, not in the stored order b, a, d; the string and the
    // null vanish.
    const l = memLs({ favs: JSON.stringify({ b: 5, a: 5, x: "ontem", y: null, c: 9, d: 5 }) });
    const st = makeStore(l);
    expect(favOrder(st.favs)).toEqual(["c", "a", "b", "d"]);
    const moved = moveFav(st.favs, ["c", "a", "b", "d"], "d", -1)!;
    expect(favOrder(moved)).toEqual(["c", "a", "d", "b"]);
    expect(Object.values(moved).every(Number.isFinite)).toBe(true);
    // Only the tied ones were given new numbers.
    expect(moved.c).toBe(9);
  });
});

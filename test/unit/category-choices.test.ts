// The category choices as stored, and the order and filtering they give the screens.
import { describe, expect, it } from "vitest";
import {
  arrange,
  moveCat,
  noChoice,
  readCatChoices,
  toggleHidden,
  withoutHidden,
  type KindChoice,
} from "../../src/screens/category-choices";

/**
 * One shared object, so the tests can also check by identity that an operation changed nothing.
 */
const none = noChoice();

describe("stored category choices", () => {
  it.each([
    ["nothing", null, {}],
    ["text", "cats", {}],
    ["no version", { lists: { p1: { live: { hidden: ["g:A"] } } } }, {}],
    ["another version", { v: 9, lists: { p1: {} } }, {}],
    ["lists as a list", { v: 1, lists: [1, 2] }, {}],
  ])("%s reads as no choices", (_n, raw, want) => {
    expect(readCatChoices(raw)).toEqual(want);
  });

  it("keeps the well-formed parts of a damaged record and drops the rest", () => {
    // In p1's live choice the number and the empty text go, the repeated "g:A" is kept once, an
    // order that is no list becomes empty, and "yes" is not taken for true. Kinds that are null or
    // absent become empty choices, while p2, which is no record at all, is dropped whole.
    const got = readCatChoices({
      v: 1,
      lists: {
        p1: { live: { hidden: ["g:A", 3, "", "g:A"], order: "x", az: "yes" }, movies: null },
        p2: "broken",
      },
    });
    expect(got).toEqual({
      p1: { live: { hidden: ["g:A"], order: [], az: false }, movies: none, series: none },
    });
  });
});

describe("arranging categories", () => {
  const cats = ["all", "Esportes", "Abertos", "Notícias", "Filmes"];
  // Each category is its own key and its own label here, and "all" is the fixed entry that no
  // choice may move or hide.
  const run = (c: KindChoice) =>
    arrange(
      cats,
      (x) => x,
      (x) => x,
      c,
      (x) => x === "all",
    );

  it.each<[string, KindChoice, string[]]>([
    ["no choice keeps the list", none, cats],
    ["hidden ones leave", { ...none, hidden: ["Abertos", "Filmes"] }, ["all", "Esportes", "Notícias"]],
    [
      "moved ones first, in order",
      { ...none, order: ["Filmes", "Abertos"] },
      ["all", "Filmes", "Abertos", "Esportes", "Notícias"],
    ],
    ["the rest A–Z", { ...none, az: true }, ["all", "Abertos", "Esportes", "Filmes", "Notícias"]],
    ["the fixed one is never hidden", { ...none, hidden: ["all"] }, cats],
  ])("%s", (_n, c, want) => {
    expect(run(c)).toEqual(want);
  });

  it("moves one place up or down, and not past either end", () => {
    // The list on show leaves out "Filmes". A move writes down the order of the shown ones, so in
    // the result "Filmes" follows them.
    const shown = ["Esportes", "Abertos", "Notícias"];
    const down = moveCat(none, shown, "Esportes", 1);
    expect(run(down)).toEqual(["all", "Abertos", "Esportes", "Notícias", "Filmes"]);
    // At either end the very same choice object comes back, so a caller can tell that nothing
    // moved.
    expect(moveCat(none, shown, "Esportes", -1)).toBe(none);
    expect(moveCat(none, shown, "Notícias", 1)).toBe(none);
    const up = moveCat(none, shown, "Notícias", -1);
    expect(run(up).slice(1, 4)).toEqual(["Esportes", "Notícias", "Abertos"]);
  });

  it("hides and shows again", () => {
    const h = toggleHidden(none, "Abertos");
    expect(h.hidden).toEqual(["Abertos"]);
    expect(toggleHidden(h, "Abertos").hidden).toEqual([]);
  });

  it("leaves the items of hidden groups out of an all-items list", () => {
    const items = [
      { group: "A", n: 1 },
      { group: "B", n: 2 },
      { group: "A", n: 3 },
    ];
    // With nothing hidden the list itself is returned, without a copy.
    expect(withoutHidden(items, none)).toBe(items);
    // The prefix is joined to the item's group before comparing, so the stored "g:A" hides group
    // "A".
    expect(withoutHidden(items, { ...none, hidden: ["g:A"] }, "g:").map((x) => x.n)).toEqual([2]);
    expect(withoutHidden(items, { ...none, hidden: ["B"] }).map((x) => x.n)).toEqual([1, 3]);
  });
});

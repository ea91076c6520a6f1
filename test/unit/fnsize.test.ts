/*
 * Checks the tool that measures functions in source text and picks the ones that are too long. A
 * function's own count is its span less the spans of the functions directly inside it, while the
 * total keeps them.
 */
import { describe, expect, it } from "vitest";
import { isExempt, measure, overLimits, type FnSize } from "../../tools/fnsize";

const lines = (n: number): string => Array.from({ length: n }, (_, i) => `  const v${i} = ${i};`).join("\n");

describe("function sizes", () => {
  it("counts a function's own lines apart from the functions inside it, at every depth", () => {
    const text = [
      "export function outer(): void {", // 1
      lines(3), // 2-4
      "  const inner = (): void => {", // 5
      lines(2), // 6-7
      "    function deepest() {", // 8
      "      return 1;", // 9
      "    }", // 10
      "  };", // 11
      "  const o = { m() { return 2; } };", // 12
      "}", // 13
    ].join("\n");
    // outer spans 13 lines and loses inner's 7 and m's 1, leaving 5; deepest is not subtracted
    // again, since its 3 lines already lie within inner.
    const by = Object.fromEntries(measure("x.ts", text).map((s) => [s.name, [s.line, s.own, s.total]]));
    expect(by).toEqual({
      outer: [1, 13 - 7 - 1, 13],
      inner: [5, 7 - 3, 7],
      deepest: [8, 3, 3],
      m: [12, 1, 1],
    });
  });

  it.each([
    ["listcore/reader.ts", true],
    ["epg/xmltv.ts", true],
    ["epg/epg.ts", false],
    ["screens/live/screen.ts", false],
  ])("%s is exempt: %s", (file, exempt) => {
    expect(isExempt(file)).toBe(exempt);
  });

  it("reports a function over either limit unless it is exempt", () => {
    const fn = (file: string, own: number, total: number): FnSize => ({
      file,
      line: 1,
      name: "f",
      own,
      total,
    });
    // 100 own and 300 total still pass, so both limits are inclusive; 500 in listcore passes only
    // through the exemption.
    const sizes = [
      fn("a.ts", 100, 300),
      fn("b.ts", 101, 101),
      fn("c.ts", 20, 301),
      fn("listcore/d.ts", 500, 500),
    ];
    expect(overLimits(sizes).map((s) => s.file)).toEqual(["b.ts", "c.ts"]);
  });
});

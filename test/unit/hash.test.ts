/*
 * Pins hash to fixed outputs for known inputs and checks that norm lowercases, removes accents and
 * turns null or undefined into an empty string.
 */
import { describe, expect, it } from "vitest";
import { hash, norm } from "../../src/listcore/hash";

describe("hash", () => {
  it.each([
    ["", "45hztntfp"],
    ["abc", "3772q37aigaz"],
  ])("hash(%j) = %s", (s, want) => expect(hash(s)).toBe(want));
  it("counts UTF-16 code units, not bytes", () => {
    // One precomposed character against a letter plus combining accent: they look alike, yet must
    // hash apart.
    expect(hash("é")).not.toBe(hash("e\u0301"));
    expect(hash("😀")).toMatch(/^[0-9a-z]{2,14}$/);
  });
});

describe("norm", () => {
  it.each([
    ["Ação", "acao"],
    ["ACAO", "acao"],
    ["Séries 24h!", "series 24h!"],
    [null, ""],
    [undefined, ""],
  ])("norm(%j) = %j", (s, want) => expect(norm(s)).toBe(want));
});

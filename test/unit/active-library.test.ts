/*
 * Takes setActiveLibrary through one set and one clear, comparing the shared state S and the
 * events a bus listener collects.
 */
import { describe, expect, it } from "vitest";
import { setActiveLibrary } from "../../src/core/active-library";
import { bus } from "../../src/core/bus";
import type { Library } from "../../src/core/library";
import { S } from "../../src/core/state";

describe("the active library", () => {
  it("is set and cleared in one place, telling the bus each time; clearing forgets the list's fingerprint", () => {
    const seen: (Library | null)[] = [];
    const off = bus.on("library", ({ lib }) => seen.push(lib));
    const lib = { listId: "p1" } as unknown as Library;
    // Filled in by hand to show the difference: setting a library leaves the fingerprint alone,
    // clearing turns it to null.
    S.libFp = "fp1";
    setActiveLibrary(lib);
    expect([S.lib, S.libFp]).toEqual([lib, "fp1"]);
    setActiveLibrary(null);
    expect([S.lib, S.libFp]).toEqual([null, null]);
    off();
    expect(seen).toEqual([lib, null]);
  });
});

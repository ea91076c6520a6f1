/*
 * Checks that an action code can be registered only once and that closing without an open modal
 * changes nothing.
 */
import { describe, expect, it } from "vitest";
import { registerAction } from "../../src/ui/actions";
import { modal } from "../../src/ui/modal";

describe("action codes", () => {
  it("refuses a code registered twice, the same handler included", () => {
    const fn = (): void => undefined;
    // Registrations outlast this call, so no other test in this file may reuse these codes.
    registerAction("t-once", fn);
    expect(() => registerAction("t-once", fn)).toThrow(/"t-once" registered twice/);
    expect(() => registerAction("t-other", fn)).not.toThrow();
  });

  it("closing with no modal open does nothing", () => {
    expect(modal.isOpen()).toBe(false);
    expect(() => modal.close(0)).not.toThrow();
    expect(modal.isOpen()).toBe(false);
  });
});

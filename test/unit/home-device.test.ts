/*
 * Checks how the last device event is turned into the identifier and portal code shown on screen.
 * Those values carry over from one test to the next, so the unknown case has to run before
 * anything is emitted.
 */
import { describe, expect, it } from "vitest";
import { bus } from "../../src/core/bus";
import { deviceMac, portalCode } from "../../src/screens/device-info";

describe("device values on screen", () => {
  it("reads as unknown until the device module answers", () => {
    expect(deviceMac()).toBeNull();
    expect(portalCode()).toBeNull();
  });

  it.each<[unknown, string | null]>([
    [482913, "482913"],
    [" 4829 ", "4829"],
    ["", null],
    ["   ", null],
    [null, null],
    [Number.NaN, null],
    [{ code: 1 }, null],
  ])("portal code %j shows as %j", (otp, shown) => {
    // Numbers become text and strings are trimmed; whatever leaves nothing to show reads as null.
    bus.emit("device", { mac: "02:AB:CD:EF:01:23", info: { otp } });
    expect(portalCode()).toBe(shown);
    expect(deviceMac()).toBe("02:AB:CD:EF:01:23");
  });

  it("an empty identifier is not known yet", () => {
    bus.emit("device", { mac: "", info: null });
    expect(deviceMac()).toBeNull();
    expect(portalCode()).toBeNull();
  });
});

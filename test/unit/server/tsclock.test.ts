// A looped stream moves every clock value of a looped segment by the same amount.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { shiftTs } from "../../../server/tsclock";

const seg = readFileSync(join(__dirname, "..", "..", "world", "media", "vod", "seg0.m2t"));

/** PCR bases and PTS values in packet order, read with plain arithmetic. */
function clocks(b: Buffer): { pcr: number[]; pts: number[] } {
  const pcr: number[] = [];
  const pts: number[] = [];
  // Transport stream packets are 188 bytes long; an incomplete one at the end is ignored.
  for (let p = 0; p + 188 <= b.length; p += 188) {
    const afc = (b[p + 3]! >> 4) & 3;
    let pl = p + 4;
    if (afc & 2) {
      const len = b[p + 4]!;
      // An adaptation field of length 0 has no flags byte, so the length is checked before the PCR
      // flag is read.
      if (len && b[p + 5]! & 0x10) {
        const a = p + 6;
        // The base has 33 bits, more than JavaScript's 32-bit shifts can hold, hence the
        // multiplications; its last bit is the top bit of the fifth byte.
        pcr.push(b[a]! * 33554432 + b[a + 1]! * 131072 + b[a + 2]! * 512 + b[a + 3]! * 2 + (b[a + 4]! >> 7));
      }
      pl += 1 + len;
    }
    // Only a packet that starts a PES packet, with the prefix 00 00 01, can carry a PTS header.
    if (!(b[p + 1]! & 0x40) || !(afc & 1) || b[pl] !== 0 || b[pl + 1] !== 0 || b[pl + 2] !== 1) continue;
    if (!(b[pl + 7]! & 0x80)) continue;
    const i = pl + 9;
    pts.push(
      ((b[i]! >> 1) & 7) * 1073741824 +
        b[i + 1]! * 4194304 +
        (b[i + 2]! >> 1) * 32768 +
        b[i + 3]! * 128 +
        (b[i + 4]! >> 1),
    );
  }
  return { pcr, pts };
}

describe("looped transport stream", () => {
  it("moves every PCR and PTS by the same number of ticks and leaves the rest alone", () => {
    const before = clocks(seg);
    expect(before.pts.length).toBeGreaterThan(10);
    expect(before.pcr.length).toBeGreaterThan(0);
    // 3,780,000 ticks, or 42 seconds at 90 kHz.
    const ticks = 7 * 540_000;
    const moved = shiftTs(seg, ticks);
    const after = clocks(moved);
    expect(after.pts).toEqual(before.pts.map((v) => v + ticks));
    expect(after.pcr).toEqual(before.pcr.map((v) => v + ticks));
    expect(moved.length).toBe(seg.length);
    // A shift of zero must give back identical bytes.
    expect(shiftTs(seg, 0).equals(seg)).toBe(true);
  });
});

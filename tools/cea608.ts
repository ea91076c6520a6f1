// CEA-608 captions carried in H.264 as ATSC A/53 user data in SEI messages, for the test world's media:
// ffmpeg writes no captions of its own. Channel 1 (field 1) only.

export type Pair = readonly [number, number];

/** A 608 byte: seven bits and odd parity in the eighth. */
function odd(b: number): number {
  let ones = 0;
  for (let i = 0; i < 7; i++) ones += (b >> i) & 1;
  return ones % 2 === 0 ? (b & 0x7f) | 0x80 : b & 0x7f;
}

/** Control codes go twice: a decoder takes the repeat as the same code. */
const twice = (a: number, b: number): Pair[] => [
  [a, b],
  [a, b],
];

/** The pairs that load `text` off screen on row 15 and then show it (pop-on). */
export function popOn(text: string): Pair[] {
  const chars = [...text].map((c) => c.charCodeAt(0) & 0x7f);
  if (chars.length % 2) chars.push(0);
  const out: Pair[] = [...twice(0x14, 0x20), ...twice(0x14, 0x2e), ...twice(0x14, 0x60)];
  for (let i = 0; i < chars.length; i += 2) out.push([chars[i]!, chars[i + 1]!]);
  return [...out, ...twice(0x14, 0x2f)];
}

/** The pairs that erase the caption on screen. */
export const CLEAR: Pair[] = twice(0x14, 0x2c);

/** An SEI NAL unit (start code included) with the caption data of one frame (at most 31 pairs). */
function sei(pairs: readonly Pair[]): Buffer {
  const payload = [
    ...[0xb5, 0x00, 0x31], // United States, ATSC
    ...[0x47, 0x41, 0x39, 0x34], // "GA94"
    0x03, // caption data
    0x40 | pairs.length, // caption data present, and how many triplets
    0xff,
    ...pairs.flatMap(([a, b]) => [0xfc, odd(a), odd(b)]), // valid, field 1
    0xff,
  ];
  return Buffer.from([0, 0, 0, 1, 0x06, 0x04, payload.length, ...payload, 0x80]);
}

/**
 * Puts the pairs of each frame (by frame number) before that frame's first slice in an Annex B H.264
 * stream of one slice per frame and no B-frames, so that decode order is presentation order.
 */
export function withCaptions(h264: Buffer, pairs: ReadonlyMap<number, readonly Pair[]>): Buffer {
  const parts: Buffer[] = [];
  let frame = 0;
  let from = 0;
  for (let i = 0; i + 3 < h264.length; i++) {
    if (h264[i] !== 0 || h264[i + 1] !== 0 || h264[i + 2] !== 1) continue;
    const type = h264[i + 3]! & 0x1f;
    if (type === 1 || type === 5) {
      const start = i > 0 && h264[i - 1] === 0 ? i - 1 : i;
      const p = pairs.get(frame++);
      if (p) {
        parts.push(h264.subarray(from, start), sei(p));
        from = start;
      }
    }
    i += 3;
  }
  parts.push(h264.subarray(from));
  return Buffer.concat(parts);
}

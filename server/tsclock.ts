// Moves every time stamp of an MPEG-TS buffer (PCR, PTS, DTS) forward, so that the same few segments
// can loop as one endless stream whose clock keeps running, as a real channel's does.

const PACKET = 188;
const WRAP = 2 ** 33;

function readTs(b: Buffer, i: number): number {
  return (
    ((b[i]! >> 1) & 0x07) * 2 ** 30 +
    (b[i + 1]! << 22) +
    ((b[i + 2]! >> 1) << 15) +
    (b[i + 3]! << 7) +
    (b[i + 4]! >> 1)
  );
}

function writeTs(b: Buffer, i: number, v: number): void {
  const hi = Math.floor(v / 2 ** 30) & 0x07;
  const lo = v % 2 ** 30;
  b[i] = (b[i]! & 0xf0) | (hi << 1) | 1;
  b[i + 1] = (lo >> 22) & 0xff;
  b[i + 2] = (((lo >> 15) & 0x7f) << 1) | 1;
  b[i + 3] = (lo >> 7) & 0xff;
  b[i + 4] = ((lo & 0x7f) << 1) | 1;
}

/** A copy of `src` with its clock moved `ticks` (90 kHz) forward. */
export function shiftTs(src: Buffer, ticks: number): Buffer {
  const b = Buffer.from(src);
  if (!ticks) return b;
  for (let p = 0; p + PACKET <= b.length; p += PACKET) {
    if (b[p] !== 0x47) continue;
    const pusi = (b[p + 1]! & 0x40) !== 0;
    const afc = (b[p + 3]! >> 4) & 0x03;
    let payload = p + 4;
    if (afc & 0x02) {
      const len = b[p + 4]!;
      if (len > 0 && b[p + 5]! & 0x10) {
        // PCR: a 33-bit base at 90 kHz, six reserved bits, a 9-bit extension.
        const at = p + 6;
        const base =
          b[at]! * 2 ** 25 + (b[at + 1]! << 17) + (b[at + 2]! << 9) + (b[at + 3]! << 1) + (b[at + 4]! >> 7);
        const nb = (base + ticks) % WRAP;
        b[at] = Math.floor(nb / 2 ** 25) & 0xff;
        b[at + 1] = Math.floor(nb / 2 ** 17) & 0xff;
        b[at + 2] = Math.floor(nb / 2 ** 9) & 0xff;
        b[at + 3] = Math.floor(nb / 2) & 0xff;
        b[at + 4] = ((nb & 1) << 7) | (b[at + 4]! & 0x7f);
      }
      payload += 1 + len;
    }
    if (!pusi || !(afc & 0x01) || payload + 14 > p + PACKET) continue;
    if (b[payload] !== 0 || b[payload + 1] !== 0 || b[payload + 2] !== 1) continue;
    const flags = b[payload + 7]! >> 6;
    if (flags & 0x02) writeTs(b, payload + 9, (readTs(b, payload + 9) + ticks) % WRAP);
    if (flags === 0x03 && payload + 19 <= p + PACKET)
      writeTs(b, payload + 14, (readTs(b, payload + 14) + ticks) % WRAP);
  }
  return b;
}

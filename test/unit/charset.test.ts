/*
 * Checks how the bytes of a downloaded list become text, both in one go and in pieces. The charset
 * is taken from the content type, but the bytes have the last word over a claim of UTF-8: text
 * that is not valid UTF-8 is read as Windows-1252. The piecewise tests cut the same body at many
 * places and expect the same text, whatever the cuts.
 */
import { describe, expect, it } from "vitest";
import { bodyDecoder, charsetOf, decodeBody } from "../../src/core/charset";

/**
 * Writes one byte per character, which holds only up to code 255. LATIN therefore lacks the dash
 * and the emoji that LIST has.
 */
const latin1 = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);
const LIST = '#EXTM3U\n#EXTINF:-1 group-title="Notícias",São Paulo – 24h 🎬\nhttp://x/1.ts\n';
const LATIN = '#EXTM3U\n#EXTINF:-1 group-title="Notícias",São Paulo\nhttp://x/1.ts\n';
// KOI8-R bytes of "Россия", as a Russian list names them.
const KOI8 = Uint8Array.from([0xf2, 0xcf, 0xd3, 0xd3, 0xc9, 0xd1]);

/** The body cut at the given positions, each piece decoded in turn. */
function inPieces(bytes: Uint8Array, cuts: number[], charset = ""): string {
  const dec = bodyDecoder(charset);
  let out = "";
  let at = 0;
  // The body's length is added as the last cut, so the bytes after the final given position are
  // pushed too.
  for (const c of [...cuts, bytes.length]) {
    out += dec.push(bytes.subarray(at, c));
    at = c;
  }
  // end() hands out what the decoder still holds back, such as the start of an unfinished
  // character.
  return out + dec.end();
}

describe("charsetOf", () => {
  it.each([
    ["text/plain; charset=ISO-8859-1", "iso-8859-1"],
    ['audio/x-mpegurl;charset="windows-1251"', "windows-1251"],
    ["text/plain", ""],
    [null, ""],
  ])("%j names %j", (type, want) => expect(charsetOf(type)).toBe(want));
});

describe("decodeBody", () => {
  it.each<[string, Uint8Array, string, string]>([
    ["UTF-8 without a charset", utf8(LIST), "", LIST],
    ["a byte-order mark dropped", Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8("#EXTM3U")]), "", "#EXTM3U"],
    ["Latin-1 bytes without a charset", latin1(LATIN), "", LATIN],
    ["Latin-1 bytes under a charset that says UTF-8", latin1(LATIN), "utf-8", LATIN],
    ["Windows-1252 quotes and dash", Uint8Array.from([0x93, 0x41, 0x94, 0x20, 0x96]), "", "“A” –"],
    ["the charset the answer names", KOI8, "koi8-r", "Россия"],
    ["an unknown charset name read as without one", latin1(LATIN), "x-nada", LATIN],
  ])("%s", (_label, bytes, charset, want) => {
    expect(decodeBody(bytes, charset)).toBe(want);
  });
});

describe("bodyDecoder", () => {
  // Gives each single cut, each pair of cuts `size` apart, and one cut between all bytes. For n =
  // 4 and size = 2: [1], [2], [3], then [1, 3], then [1, 2, 3].
  const cutsOf = (n: number, size: number): number[][] => {
    const all: number[][] = [];
    for (let a = 1; a < n; a++) all.push([a]);
    for (let a = 1; a + size < n; a++) all.push([a, a + size]);
    all.push(Array.from({ length: n - 1 }, (_, i) => i + 1));
    return all;
  };

  it("reads UTF-8 cut anywhere, characters of two to four bytes included", () => {
    const bytes = utf8(LIST);
    for (const cuts of cutsOf(bytes.length, 2)) expect(inPieces(bytes, cuts)).toBe(LIST);
  });

  it("reads Latin-1 cut anywhere, a lead-like byte at a piece's end included", () => {
    const bytes = latin1(LATIN);
    for (const cuts of cutsOf(bytes.length, 1)) expect(inPieces(bytes, cuts)).toBe(LATIN);
  });

  it("keeps UTF-8 read before the first foreign byte and reads the rest as Windows-1252", () => {
    const head = utf8("#EXTINF:-1,Ação\n");
    const rest = latin1("#EXTINF:-1,São\n");
    // The byte for "ã" in the second part is followed by a plain "o", which UTF-8 does not allow,
    // and that triggers the change of charset.
    const bytes = new Uint8Array([...head, ...rest]);
    expect(inPieces(bytes, [head.length])).toBe("#EXTINF:-1,Ação\n#EXTINF:-1,São\n");
  });

  it("reads a body cut inside a character at its very end as Windows-1252", () => {
    // 0xC3 opens a two-byte character, so it is held back until end() finds that nothing follows.
    expect(inPieces(Uint8Array.from([0x41, 0xc3]), [1])).toBe("AÃ");
  });

  it("honours the charset the answer names, cut between pieces", () => {
    expect(inPieces(KOI8, [1, 3], "koi8-r")).toBe("Россия");
  });
});

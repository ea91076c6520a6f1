// The QR image is read back module by module from its vector drawing and decoded with a real reader.
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { QR_CELL, qrSvg } from "../../src/screens/welcome/portal-qr";

/** Dark cells from the drawing's "M x,y" squares; also checks every square sits on the 8-unit grid. */
function modules(svgText: string): { n: number; dark: Set<string> } {
  // The \1 demands equal width and height. If nothing matches, the size becomes NaN and any
  // comparison of n fails.
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svgText)?.[1]);
  const dark = new Set<string>();
  // The pattern spells out an 8-unit square, so a change to QR_CELL or to how squares are drawn
  // has to be repeated here.
  for (const m of svgText.matchAll(/M(\d+),(\d+)l8,0 0,8 -8,0 0,-8z/g)) {
    const x = Number(m[1]);
    const y = Number(m[2]);
    if (x % QR_CELL || y % QR_CELL) throw new Error("off the grid");
    dark.add(x / QR_CELL + "," + y / QR_CELL);
  }
  return { n: size / QR_CELL, dark };
}

function decode(svgText: string): string | null {
  const { n, dark } = modules(svgText);
  const scale = 4;
  // The drawing has no margin, but readers expect four light modules around a symbol, so they are
  // added here. A symbol of 21 modules gives (21 + 8) * 4 = 116 pixels a side.
  const quiet = 4;
  const w = (n + quiet * 2) * scale;
  // Starts as opaque white, four bytes for each pixel.
  const px = new Uint8ClampedArray(w * w * 4).fill(255);
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      // The end of fill is exclusive, so + 3 blackens red, green and blue and leaves alpha at 255.
      // In the margin the indexes fall outside the symbol and match no dark cell.
      if (dark.has(mx + "," + my)) px.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  return jsQR(px, w, w)?.data ?? null;
}

describe("qrSvg", () => {
  it.each([
    "https://tevra.example/ativar",
    "https://tevra.example/ativar?mac=02%3AAB%3ACD%3AEF%3A01%3A23&code=482913",
  ])("encodes %s readably, scalable, without margin", (text) => {
    const out = qrSvg(text);
    expect(out).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    expect(out).not.toMatch(/<svg[^>]* width=/);
    // The finder pattern's corner module sits at the very origin: no quiet zone.
    expect(modules(out).dark.has("0,0")).toBe(true);
    expect(decode(out)).toBe(text);
  });

  it("uses level H: the same text needs a larger symbol than at level L", async () => {
    const { default: qrcode } = await import("qrcode-generator");
    const text = "https://tevra.example/ativar?mac=02%3AAB%3ACD%3AEF%3A01%3A23&code=482913";
    // Type number 0 lets the library pick the smallest symbol that fits, so the module counts
    // reflect the correction level alone.
    const low = qrcode(0, "L");
    low.addData(text);
    low.make();
    const high = qrcode(0, "H");
    high.addData(text);
    high.make();
    expect(modules(qrSvg(text)).n).toBe(high.getModuleCount());
    expect(high.getModuleCount()).toBeGreaterThan(low.getModuleCount());
  });

  it("writes non-ASCII text as UTF-8", () => {
    expect(decode(qrSvg("https://portal/ativar?código=ção"))).toBe("https://portal/ativar?código=ção");
  });

  it("gives empty text for nothing to encode and for text beyond the largest symbol", () => {
    expect(qrSvg("")).toBe("");
    // The largest QR symbol holds 2953 bytes at level L, the roomiest level, so 4000 characters
    // can't fit at H.
    expect(qrSvg("x".repeat(4000))).toBe("");
  });
});

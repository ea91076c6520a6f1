// QR images for the portal link: error-correction level H, so that the logo drawn over the middle of
// the code leaves it readable.
import qrcode from "qrcode-generator";

export const QR_CELL = 8;

/** The text as UTF-8 bytes, one character per byte, which is what the encoder's byte mode writes. */
function utf8Bytes(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
  return out;
}

/** A scalable vector image of the code, cell size 8, no margin; empty text when nothing can be made. */
export function qrSvg(text: string): string {
  try {
    if (typeof qrcode !== "function" || !text) return "";
    const qr = qrcode(0, "H");
    qr.addData(utf8Bytes(text), "Byte");
    qr.make();
    return qr.createSvgTag({ cellSize: QR_CELL, margin: 0, scalable: true });
  } catch {
    return "";
  }
}

/** The image as an address an <img> can show, so the markup never enters the page's own tree. */
export const svgUrl = (svgText: string): string =>
  "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svgText);

// Turning a downloaded body into text. A charset named in the answer's content type is honoured; with
// none (or UTF-8 named), the bytes are read as UTF-8, and from the first byte that is not UTF-8 on as
// Windows-1252, the usual encoding of lists written on older desktops. Reading stays one pass: a
// strict UTF-8 decode costs what a lenient one does, and only a body that fails it is read again.

/** The charset a content type names, lower case, or "". */
export function charsetOf(contentType: string | null | undefined): string {
  if (!contentType) return "";
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  return m ? m[1].toLowerCase() : "";
}

export const FALLBACK_CHARSET = "windows-1252";

// The characters of Windows-1252's bytes 80–9F (the five it leaves undefined read as themselves).
const C1 =
  "\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f" +
  "\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178";
const HAS_C1 = /[\x80-\x9f]/;
const C1_ALL = /[\x80-\x9f]/g;

/**
 * Windows-1252 text from a host's decoder. Some hosts read the label as ISO-8859-1 and leave bytes
 * 80–9F as control characters; they are mapped here, which costs nothing on a text without them.
 */
function fixC1(text: string): string {
  return HAS_C1.test(text) ? text.replace(C1_ALL, (c) => C1[c.charCodeAt(0) - 0x80]) : text;
}

/** Decodes the pieces of one body in order; `end` flushes a character cut at the last piece. */
export interface BodyDecoder {
  push(piece: Uint8Array): string;
  end(): string;
}

/** A decoder for the charset named, when the host knows it and it is not UTF-8. */
function namedDecoder(charset: string): TextDecoder | null {
  if (!charset) return null;
  try {
    const d = new TextDecoder(charset);
    return d.encoding === "utf-8" ? null : d;
  } catch {
    return null;
  }
}

/**
 * How many bytes at the end of a valid UTF-8 piece begin a character that the next piece completes:
 * the strict decoder holds them back, so a switch of decoder must read them again.
 */
export function heldBack(piece: Uint8Array): number {
  const n = piece.length;
  for (let k = 1; k <= 3 && k <= n; k++) {
    const b = piece[n - k];
    if (b < 0x80) return 0;
    if (b >= 0xc0) {
      const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2;
      return need > k ? k : 0;
    }
  }
  return 0;
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (!a.length) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** A decoder for the pieces of one body, for the charset its answer names ("" when none). */
export function bodyDecoder(charset: string): BodyDecoder {
  const named = namedDecoder(charset);
  if (named) return { push: (p) => named.decode(p, { stream: true }), end: () => named.decode() };
  let strict: TextDecoder | null = new TextDecoder("utf-8", { fatal: true });
  const loose = new TextDecoder(FALLBACK_CHARSET);
  let tail = new Uint8Array(0);
  return {
    push(piece) {
      if (!strict) return fixC1(loose.decode(piece, { stream: true }));
      try {
        const text = strict.decode(piece, { stream: true });
        // A short piece may continue a character the tail began.
        const seen = piece.length < 4 ? join(tail, piece) : piece;
        tail = seen.slice(seen.length - heldBack(seen));
        return text;
      } catch {
        strict = null;
        return fixC1(loose.decode(join(tail, piece), { stream: true }));
      }
    },
    end() {
      if (!strict) return loose.decode();
      try {
        return strict.decode();
      } catch {
        strict = null;
        return fixC1(loose.decode(tail));
      }
    },
  };
}

/** A whole body as text, by the same rule as bodyDecoder. */
export function decodeBody(bytes: Uint8Array | ArrayBuffer, charset = ""): string {
  const named = namedDecoder(charset);
  if (named) return named.decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (e) {
    // The engine's refusal to build a string that long is not an encoding fault.
    if (e instanceof RangeError) throw e;
    return fixC1(new TextDecoder(FALLBACK_CHARSET).decode(bytes));
  }
}

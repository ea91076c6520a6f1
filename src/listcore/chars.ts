// Character classes used by the hand-written scanners of the reader and the classifier.

/** White space in the sense of String.prototype.trim (and of \s in patterns). */
export function isWs(c: number): boolean {
  if (c > 32 && c < 0xa0) return false;
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// Control characters (C0, DEL, C1); tab and the other spacing ones inside a line become a space.
// eslint-disable-next-line no-control-regex -- these characters are what it removes
const CONTROL = /[\0-\x08\x0e-\x1f\x7f-\x9f]+/g;
const SPACING = /[\t\v\f]/g;

/** Whether text[s, e) holds a control character; a plain loop, cheaper on short fields than a pattern. */
export function hasControls(text: string, s: number, e: number): boolean {
  for (let i = s; i < e; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/**
 * The text without control characters, which only show as boxes or split what belongs together
 * ("Ab\0\0ertos"), and trimmed again when any were there. A field without them (the usual case)
 * costs one loop over its characters.
 */
export function noControls(v: string): string {
  return hasControls(v, 0, v.length) ? v.replace(CONTROL, "").replace(SPACING, " ").trim() : v;
}

/** text[s, e) without control characters. */
export function cleanSlice(text: string, s: number, e: number): string {
  const v = text.slice(s, e);
  return hasControls(text, s, e) ? noControls(v) : v;
}

/** ASCII letter, digit or underscore. */
export function isWord(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The slice [s, e) of text without white space at either end. */
export function trimmedSlice(text: string, s: number, e: number): string {
  while (s < e && isWs(text.charCodeAt(s))) s++;
  while (e > s && isWs(text.charCodeAt(e - 1))) e--;
  return s < e ? text.slice(s, e) : "";
}

/** trimmedSlice without control characters. */
export function cleanTrimmed(text: string, s: number, e: number): string {
  while (s < e && isWs(text.charCodeAt(s))) s++;
  while (e > s && isWs(text.charCodeAt(e - 1))) e--;
  return s < e ? cleanSlice(text, s, e) : "";
}

/**
 * Whether text at position i starts with `word`, comparing letters without regard to case. `word` must
 * be lower case; Latin-1 capitals (É, Ó, Í...) sit 0x20 below their small letters like ASCII ones do.
 */
export function startsWithCi(text: string, i: number, word: string): boolean {
  const n = word.length;
  if (i + n > text.length) return false;
  for (let k = 0; k < n; k++) {
    const w = word.charCodeAt(k);
    const c = text.charCodeAt(i + k);
    if (c !== w && !(isFoldable(w) && c === w - 0x20)) return false;
  }
  return true;
}

function isFoldable(w: number): boolean {
  return (w >= 97 && w <= 122) || (w >= 0xe0 && w <= 0xfe && w !== 0xf7);
}

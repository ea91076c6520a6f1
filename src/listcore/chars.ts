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

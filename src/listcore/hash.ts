// Identity and matching helpers used everywhere ids or searches are made.

/** The two 32-bit hashes of `hash` (djb2 and FNV-1a over the UTF-16 code units) in out[0] and out[1]. */
export function hashInto(s: string, out: Int32Array): void {
  let a = 5381;
  let b = 0x811c9dc5;
  for (let i = 0, n = s.length; i < n; i++) {
    const c = s.charCodeAt(i);
    a = (Math.imul(a, 33) + c) | 0;
    b = Math.imul(b ^ c, 16777619);
  }
  out[0] = a;
  out[1] = b;
}

const halves = new Int32Array(2);

/**
 * The two hashes of hashInto, each written in base 36, joined. Every item id comes from here, so its
 * output must never change.
 */
export function hash(s: string): string {
  hashInto(s, halves);
  return (halves[0] >>> 0).toString(36) + (halves[1] >>> 0).toString(36);
}

const MARKS = /[\u0300-\u036f]/g;

/** Lower case without accents: "Ação" and "ACAO" both give "acao". */
export function norm(s: string | null | undefined): string {
  if (s == null) return "";
  return String(s).toLowerCase().normalize("NFD").replace(MARKS, "");
}

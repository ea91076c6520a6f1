// Adult-content test for group and category names.

const FRAGMENTS = [
  "adult",
  "adulto",
  "xxx",
  "+18",
  "18+",
  "porn",
  "erot",
  "erót",
  "hentai",
  "playboy",
  "brazzers",
  "onlyfans",
  "sexy",
  "sensual",
  "privé",
  "prive ",
  " sex ",
  "sexo",
  "hot ",
];

/**
 * True when a group or category name looks adult. The name is padded with a space on each side so
 * that a bare "Sex" or a name ending in "Hot" matches the space-delimited fragments. Never applied to
 * item names. Callers remember the answer per group name.
 */
export function isAdult(text: string | null | undefined): boolean {
  if (!text) return false;
  const t = " " + String(text).toLowerCase() + " ";
  for (let i = 0; i < FRAGMENTS.length; i++) if (t.includes(FRAGMENTS[i])) return true;
  return false;
}

// The page's saved data (its settings-store entries: playlists, favourites, progress, settings) moved
// once from the origin the page had when it was loaded from its file (file://) to its own scheme's
// origin. Entries the new origin already holds are kept; the cache store is not moved, it refills
// itself. Both scripts run in blank pages of the shell's own, never in the app.

/** Whether the move was made, and a blank page of the old origin to read the entries in. */
export interface CarryHost {
  carried(): Promise<boolean>;
  markCarried(): Promise<void>;
  /** The address of a blank file page (the old origin). */
  oldPage(): Promise<string>;
}

/** The blank page of the page's own origin the entries are written in. */
export const CARRY_URL = "app://tevra/carry-storage";

const PREFIX = "tevra.";

/** Reads every settings-store entry of the page the script runs in, as JSON text. */
export const READ_SCRIPT = `(() => {
  const out = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k !== null && k.startsWith(${JSON.stringify(PREFIX)})) out.push([k, localStorage.getItem(k)]);
  }
  return JSON.stringify(out);
})()`;

/** The entries of `text` (what READ_SCRIPT answered) that are settings-store entries. */
export function carriedEntries(text: unknown): [string, string][] {
  let v: unknown;
  try {
    v = JSON.parse(String(text));
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.filter(
    (e): e is [string, string] =>
      Array.isArray(e) &&
      e.length === 2 &&
      typeof e[0] === "string" &&
      e[0].startsWith(PREFIX) &&
      typeof e[1] === "string",
  );
}

/** Writes the entries the page it runs in does not hold yet; answers how many it wrote. */
export const writeScript = (entries: [string, string][]): string => `((entries) => {
  let n = 0;
  for (const [k, v] of entries) {
    if (localStorage.getItem(k) === null) {
      localStorage.setItem(k, v);
      n++;
    }
  }
  return n;
})(${JSON.stringify(entries)})`;

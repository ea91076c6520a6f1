// The shapes of the set-up values the settings store keeps and a backup file carries. Pure, so that the
// page's stores read them on load with the same rules that the app and the server check a backup with.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

export const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const isText = (v: unknown): v is string => typeof v === "string";

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const LIST_SCHEME = /^(?:https?|file):/i;

/**
 * Addresses a saved list may have: none (a local file read once), a web address, a local file, or a
 * file of the app's own package (a relative address, as the demonstration list's). Anything with
 * another scheme (javascript:, data:) is refused.
 */
export const isListUrl = (url: string): boolean => {
  const u = url.trim();
  return !SCHEME.test(u) || LIST_SCHEME.test(u);
};

/** A saved playlist: an id, and an address of a kind a list may have. */
export const isPlaylistEntry = (e: unknown): boolean =>
  isRecord(e) && typeof e.id === "string" && e.id !== "" && typeof e.url === "string" && isListUrl(e.url);

/** A resume point: position, duration and time of the update. */
export const isProgressEntry = (e: unknown): boolean => isRecord(e) && isNum(e.p) && isNum(e.d) && isNum(e.t);

/** A play count: how many, when last, and when last played to the end (absent until then). */
export const isPlayEntry = (e: unknown): boolean =>
  isRecord(e) && isNum(e.n) && isNum(e.t) && (e.f === undefined || isNum(e.f));

/** A programme reminder as a backup carries it. */
export const isReminderEntry = (e: unknown): boolean =>
  isRecord(e) && isText(e.canal) && isText(e.programa) && isNum(e.inicio);

export const TRACKS_V = 1;

/** The languages offered as track preferences, by their two-letter code. */
export const LANGS: readonly (readonly [string, string])[] = [
  ["pt", "Português"],
  ["en", "Inglês"],
  ["es", "Espanhol"],
];

/** A language a preference can hold ("" is none). */
export const isPrefLang = (v: unknown): v is string => v === "" || LANGS.some(([c]) => c === v);

export const isSubSize = (v: unknown): v is "p" | "m" | "g" => v === "p" || v === "m" || v === "g";

/** Track preferences of this version, every part one the preferences can hold and nothing else. */
export const tracksFit = (v: unknown): boolean =>
  isRecord(v) &&
  v.v === TRACKS_V &&
  Object.keys(v).length === 4 &&
  isPrefLang(v.audio) &&
  isPrefLang(v.sub) &&
  isSubSize(v.size);

export const CATS_V = 1;

/** Category choices of this version, with an object of choices for every list. */
export const catsFit = (v: unknown): boolean =>
  isRecord(v) &&
  v.v === CATS_V &&
  isRecord(v.lists) &&
  Object.values(v.lists).every((l) => !!l && typeof l === "object");

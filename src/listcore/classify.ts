// Deciding whether an entry is a live channel, a movie or a series episode, and finding the series
// marker (S01E02, T1E2, 1x02, Temporada 1 Episódio 2, S01) in its name.
import type { Entry, ItemType } from "./types";
import { isDigit, isWord, isWs, startsWithCi } from "./chars";

export interface Marker {
  /** Name text before the marker, without the separators in front of it; may be empty. */
  prefix: string;
  season: number;
  /** Null when the marker carries no episode number (S01 alone). */
  episode: number | null;
}

/** Live and movie answers are shared frozen records; treat every answer as read-only. */
export interface Classification {
  type: ItemType;
  /** The series marker of a series entry; null otherwise, or when only the address made it a series. */
  marker: Marker | null;
}

const LIVE: Classification = Object.freeze({ type: "live", marker: null });
const MOVIE: Classification = Object.freeze({ type: "movie", marker: null });

// ---- series marker ----

const EP_WORDS_S = ["e", "ep", "ep.", "episódio", "episodio", "episode", "capítulo", "capitulo"];
const EP_WORDS_T = ["episódio", "episodio", "ep", "ep.", "capítulo", "capitulo"];

// Numbers and end of the last marker form that fitted.
let mSeason = 0;
let mEpisode = -1;

function digitsEnd(s: string, i: number): number {
  while (i < s.length && isDigit(s.charCodeAt(i))) i++;
  return i;
}

function numberAt(s: string, i: number, e: number): number {
  let v = 0;
  for (; i < e; i++) v = v * 10 + s.charCodeAt(i) - 48;
  return v;
}

function skipWs(s: string, i: number): number {
  while (i < s.length && isWs(s.charCodeAt(i))) i++;
  return i;
}

function endsMarker(s: string, i: number): boolean {
  return i >= s.length || !isWord(s.charCodeAt(i));
}

/** One of `words` at i, then optional spaces and 1–max digits ending the marker; answers the end or -1. */
function wordThenNumber(s: string, i: number, words: string[], max: number): number {
  for (let w = 0; w < words.length; w++) {
    if (!startsWithCi(s, i, words[w])) continue;
    const d = skipWs(s, i + words[w].length);
    const e = digitsEnd(s, d);
    if (e > d && e - d <= max && endsMarker(s, e)) {
      mEpisode = numberAt(s, d, e);
      return e;
    }
  }
  return -1;
}

/** S01E02, S1.E2, S01 EP 5, S02 Capítulo 10 — and, failing that, S01 alone. */
function formS(s: string, i: number): number {
  const d = i + 1;
  const e = digitsEnd(s, d);
  if (e === d || e - d > 3) return -1;
  mSeason = numberAt(s, d, e);
  let k = skipWs(s, e);
  const c = s.charCodeAt(k);
  if (c === 46 || c === 95 || c === 45) k = skipWs(s, k + 1);
  const end = wordThenNumber(s, k, EP_WORDS_S, 4);
  if (end >= 0) return end;
  mEpisode = -1;
  return endsMarker(s, e) ? e : -1;
}

/** T1E2, T01 E05 — and, failing that, Temporada 1 Episódio 2. */
function formT(s: string, i: number): number {
  const d = i + 1;
  let e = digitsEnd(s, d);
  if (e > d && e - d <= 2) {
    mSeason = numberAt(s, d, e);
    const k = skipWs(s, e);
    const c = s.charCodeAt(k);
    if (c === 69 || c === 101) {
      const d2 = k + 1;
      const e2 = digitsEnd(s, d2);
      if (e2 > d2 && e2 - d2 <= 4 && endsMarker(s, e2)) {
        mEpisode = numberAt(s, d2, e2);
        return e2;
      }
    }
  }
  if (!startsWithCi(s, i, "temporada")) return -1;
  const d1 = skipWs(s, i + 9);
  e = digitsEnd(s, d1);
  if (e === d1 || e - d1 > 3) return -1;
  mSeason = numberAt(s, d1, e);
  let k = skipWs(s, e);
  const c = s.charCodeAt(k);
  if (c === 45 || c === 0x2013 || c === 58 || c === 44) k = skipWs(s, k + 1);
  return wordThenNumber(s, k, EP_WORDS_T, 4);
}

/** 1x02: 1–2 digits, x, 1–3 digits; a resolution such as 1920x1080 has too many digits. */
function formX(s: string, i: number): number {
  const e = digitsEnd(s, i);
  if (e - i > 2) return -1;
  const c = s.charCodeAt(e);
  if (c !== 120 && c !== 88) return -1;
  const e2 = digitsEnd(s, e + 1);
  if (e2 === e + 1 || e2 - e - 1 > 3 || !endsMarker(s, e2)) return -1;
  mSeason = numberAt(s, i, e);
  mEpisode = numberAt(s, e + 1, e2);
  return e2;
}

function isSep(c: number): boolean {
  return (
    isWs(c) ||
    c === 46 ||
    c === 95 ||
    c === 45 ||
    c === 0x2013 ||
    c === 124 ||
    c === 58 ||
    c === 40 ||
    c === 91
  );
}

/**
 * Looks for the first series marker in a name. Answers where the name prefix ends (the separators in
 * front of the marker left out), or -1 when there is none; the numbers are left in `found`.
 */
function markerAt(name: string): number {
  for (let i = 0, n = name.length; i < n; i++) {
    const c = name.charCodeAt(i);
    let end: number;
    if (c === 83 || c === 115) {
      if (i > 0 && isWord(name.charCodeAt(i - 1))) continue;
      end = formS(name, i);
    } else if (c === 84 || c === 116) {
      if (i > 0 && isWord(name.charCodeAt(i - 1))) continue;
      end = formT(name, i);
    } else if (c >= 48 && c <= 57) {
      if (i > 0 && isWord(name.charCodeAt(i - 1))) continue;
      end = formX(name, i);
    } else continue;
    if (end < 0) continue;
    let p = i;
    while (p > 0 && isSep(name.charCodeAt(p - 1))) p--;
    found.season = mSeason;
    found.episode = mEpisode;
    return p;
  }
  return -1;
}

/**
 * Numbers of the marker the last successful markerAt found (episode -1 when it carries none), and
 * where kindOf's last markerAt said the name prefix ends.
 */
export const found = { season: 0, episode: -1, at: -1 };

/** The first series marker in a name, or null. */
export function findMarker(name: string): Marker | null {
  const p = markerAt(name);
  if (p < 0) return null;
  return {
    prefix: name.slice(0, p),
    season: found.season,
    episode: found.episode < 0 ? null : found.episode,
  };
}

// ---- word tests on groups and names ----

const SERIES_WORDS = [
  "série",
  "serie",
  "series",
  "temporada",
  "season",
  "novela",
  "anime",
  "dorama",
  "desenho",
];
const MOVIE_WORDS = [
  "filme",
  "movie",
  "vod",
  "cinema",
  "lançamento",
  "lancamento",
  "4k uhd",
  "dublado",
  "legendado",
];
const LIVE_HINT = /24h|24\sh|24 horas|ao vivo|live|canais|channels|tv(?![a-z0-9_])/;

function hasAny(lower: string, words: string[]): boolean {
  for (let i = 0; i < words.length; i++) if (lower.includes(words[i])) return true;
  return false;
}

const G_SERIES = 1;
const G_MOVIE = 2;
const G_LIVE_HINT = 4;

/** Word-test flags of a group name; callers remember them per group. */
export function groupFlags(group: string): number {
  const g = group.toLowerCase();
  return (
    (hasAny(g, SERIES_WORDS) ? G_SERIES : 0) |
    (hasAny(g, MOVIE_WORDS) ? G_MOVIE : 0) |
    (LIVE_HINT.test(g) ? G_LIVE_HINT : 0)
  );
}

// ---- address tests ----

export const P_SERIES = 1;
export const P_MOVIE = 2;
export const P_VOD = 4;
export const P_STREAM = 8;

const VOD_EXT = new Set(["mp4", "mkv", "avi", "mov", "wmv", "m4v", "webm", "mpg", "mpeg", "divx"]);

/** Stream manifests and live transport: HLS, DASH, MPEG-TS and FLV (the form of many live relays). */
const STREAM_EXT = new Set(["m3u8", "mpd", "ts", "flv"]);

/** Flags of an address extension (without its dot, any case): P_VOD, P_STREAM or 0. */
export function extFlags(ext: string): number {
  const x = ext.toLowerCase();
  return VOD_EXT.has(x) ? P_VOD : STREAM_EXT.has(x) ? P_STREAM : 0;
}

/**
 * What the lower-cased path (address without its query) says: /series/, /movie/, a multicast relay
 * (/udp/, /rtp/), VOD or stream ending.
 */
export function pathFlags(url: string): number {
  const q = url.indexOf("?");
  const path = (q < 0 ? url : url.slice(0, q)).toLowerCase();
  let f = 0;
  if (path.includes("/series/")) f |= P_SERIES;
  if (path.includes("/movie/")) f |= P_MOVIE;
  if (path.includes("/udp/") || path.includes("/rtp/")) f |= P_STREAM;
  const dot = path.lastIndexOf(".");
  return dot < 0 ? f : f | extFlags(path.slice(dot + 1));
}

export const T_LIVE = 0;
export const T_MOVIE = 1;
/** A series entry without a marker in its name. */
export const T_SERIES = 2;
export const T_SERIES_MARKED = 3;

/**
 * The type of an entry from its name, group flags (groupFlags) and path flags (pathFlags), as a T_
 * number; for T_SERIES_MARKED, found.at holds what markerAt answered for the name.
 */
export function kindOf(name: string, g: number, p: number): number {
  if (p & P_SERIES) {
    found.at = markerAt(name);
    return found.at < 0 ? T_SERIES : T_SERIES_MARKED;
  }
  // The marker only matters when the address or the group already points at a series.
  if (p & P_VOD || g & G_SERIES) {
    found.at = markerAt(name);
    if (found.at >= 0) return T_SERIES_MARKED;
  }
  if (p & (P_MOVIE | P_VOD)) return T_MOVIE;
  if (g & G_MOVIE && !(g & G_LIVE_HINT) && !(p & P_STREAM) && !LIVE_HINT.test(name.toLowerCase()))
    return T_MOVIE;
  return T_LIVE;
}

/** The classification of an entry from its group flags (groupFlags) and path flags (pathFlags). */
export function decide(e: Entry, g: number, p: number): Classification {
  const t = kindOf(e.name, g, p);
  if (t === T_LIVE) return LIVE;
  if (t === T_MOVIE) return MOVIE;
  if (t === T_SERIES) return { type: "series", marker: null };
  return {
    type: "series",
    marker: {
      prefix: e.name.slice(0, found.at),
      season: found.season,
      episode: found.episode < 0 ? null : found.episode,
    },
  };
}

/** Classifies one entry. */
export function classify(e: Entry): Classification {
  return decide(e, groupFlags(e.group), pathFlags(e.url));
}

// Plain-data records shared by the reader, the builder, the workers, the cache store and the page.
// Rows are fixed-position tuples so that hundreds of thousands of them stay cheap to store and copy.

/** Compact library format version written now. */
export const LIB_V = 4;
/**
 * Versions still read: 4 added the optional archive and guide-time record at the end of live rows,
 * so a copy of version 3 reads the same, only without it, until the next refresh rebuilds it.
 * Any other version is treated as absent.
 */
export const LIB_READS: readonly number[] = [3, 4];

/** Group name for items that came without one. */
export const NO_GROUP = "Sem categoria";

/** One playlist item as read from the text, before classification. */
export interface Entry {
  name: string;
  logo: string;
  group: string;
  tid: string;
  url: string;
  /** Archive and guide-time attributes, when the entry has any. */
  extra?: LiveExtra;
}

export type ItemType = "live" | "movie" | "series";

/**
 * What a live entry says about its archive and its guide times, absent when it says nothing:
 * the catch-up mode ("" for none; "xtream" for a panel channel, whose source is its stream id), the
 * source template, the days the archive keeps, the correction of archive request times and the shift
 * of its guide times (both in seconds).
 */
export type LiveExtra = [mode: string, source: string, days: number, correction: number, shift: number];

/** [id, name, logo, group, url, order, guide id, extra?] */
export type LiveRow = [
  id: string,
  name: string,
  logo: string,
  group: string,
  url: string,
  order: number,
  tid: string,
  extra?: LiveExtra,
];

/** [id, name, logo, group, url, order, first seen?]; first seen is appended after building. */
export type MovieRow = [
  id: string,
  name: string,
  logo: string,
  group: string,
  url: string,
  order: number,
  seen?: number,
];

/** [id, name, logo, group, episode count, seasons, order, first seen?, panel series id?] */
export type ShowRow = [
  id: string,
  name: string,
  logo: string,
  group: string,
  count: number,
  seasons: number[],
  order: number,
  seen?: number,
  sid?: number | string,
];

/** [id, name, logo, url, season, episode, order] */
export type EpRow = [
  id: string,
  name: string,
  logo: string,
  url: string,
  season: number,
  episode: number,
  order: number,
];

/** Panel context of a library built from an Xtream panel. */
export interface XtCtx {
  /** Where API calls go: scheme and host part of the playlist address, e.g. "http://host:8080". */
  api: string;
  /** Where streams are: from the panel's server information, else equal to `api`. */
  base: string;
  /** Account name and password as decoded from the playlist address. */
  user: string;
  pass: string;
  /** Live stream output: "m3u8" when the playlist address asks for HLS, else "ts". */
  live: "m3u8" | "ts";
  /** The panel's time zone (an IANA name), in which its archive addresses write times; absent: the device's. */
  tz?: string;
  /** The account may use HLS only, so archive addresses end in .m3u8. */
  hlsOnly?: boolean;
}

/** The array-only, versioned form of one playlist's catalogue. */
export interface CompactLib {
  v: number;
  /** Build or store time in ms; absent in the builder's own output. */
  t?: number;
  live: LiveRow[];
  movies: MovieRow[];
  shows: ShowRow[];
  /** Episodes per show id; only in the builder's output, stored apart and never sent to the page. */
  eps?: Record<string, EpRow[]>;
  epCount: number;
  epg: string;
  preview?: boolean;
  xt?: XtCtx | null;
}

/**
 * What went wrong, so that callers choose their words and steps from it: no connection, no answer in
 * time, an HTTP status, an answer that is not a playlist, no stored copy, a panel's refusal, a failure
 * to read what came, or an answer past the byte cap.
 */
export type FailKind =
  "network" | "timeout" | "status" | "not-playlist" | "no-copy" | "panel" | "read" | "too-large";

export const FAIL_KINDS: readonly FailKind[] = [
  "network",
  "timeout",
  "status",
  "not-playlist",
  "no-copy",
  "panel",
  "read",
  "too-large",
];

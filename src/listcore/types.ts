// Plain-data records shared by the reader, the builder, the workers, the cache store and the page.
// Rows are fixed-position tuples so that hundreds of thousands of them stay cheap to store and copy.

/** Compact library format version written now. */
export const LIB_V = 5;
/**
 * Versions still read: 4 added the optional archive and guide-time record at the end of live rows, 5
 * the row extras (`ext`, each distinct record once, and a row's position there at the end of live,
 * movie and episode rows). Copies of 3 and 4 read the same, only without what came later, until the
 * next refresh rebuilds them. Any other version is treated as absent.
 */
export const LIB_READS: readonly number[] = [3, 4, 5];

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
  /** Request headers the stream needs, as [name, value, name, value…]; absent when none. */
  headers?: string[];
}

/**
 * What a row carries beyond its fixed fields. Few rows carry any, and those few share a handful of
 * records, so a library keeps each distinct record once (`CompactLib.ext`) and a row its position there.
 */
export interface RowExt {
  /** Request headers the stream needs, as [name, value, name, value…] (see listcore/headers). */
  h?: string[];
}

export type ItemType = "live" | "movie" | "series";

/**
 * What a live entry says about its archive and its guide times, absent when it says nothing:
 * the catch-up mode ("" for none; "xtream" for a panel channel, whose source is its stream id), the
 * source template, the days the archive keeps, the correction of archive request times and the shift
 * of its guide times (both in seconds).
 */
export type LiveExtra = [mode: string, source: string, days: number, correction: number, shift: number];

/** [id, name, logo, group, url, order, guide id, extra?, extras?]; extra is null on a row with extras only. */
export type LiveRow = [
  id: string,
  name: string,
  logo: string,
  group: string,
  url: string,
  order: number,
  tid: string,
  extra?: LiveExtra | null,
  ext?: number,
];

/**
 * [id, name, logo, group, url, order, first seen?, extras?]; first seen is stamped after building (a
 * row with extras holds 0 there until then).
 */
export type MovieRow = [
  id: string,
  name: string,
  logo: string,
  group: string,
  url: string,
  order: number,
  seen?: number,
  ext?: number,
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

/** [id, name, logo, url, season, episode, order, extras?] */
export type EpRow = [
  id: string,
  name: string,
  logo: string,
  url: string,
  season: number,
  episode: number,
  order: number,
  ext?: number,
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

/** The three row lists of a library. */
export type RowKind = "live" | "movies" | "shows";

/**
 * A run of rows of one kind in packed form (see listcore/packed): per row its length and one tag per
 * field, every string as one JSON list, the numbers in one array, other values in a short list.
 */
export interface RowPack {
  n: number;
  shape: Uint8Array;
  /** The JSON text of the rows' strings, in row and field order. */
  text: string;
  nums: Float64Array;
  more: unknown[];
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
  /**
   * Rows that crossed threads or came from storage packed, each kind's read after its row list: a
   * large library arrives this way and is indexed pack by pack, never made into one list of rows.
   */
  packs?: Record<RowKind, RowPack[]>;
  /** The change detector of a library with packs, worked out while its rows were plain. */
  fp?: string;
  /** Distinct row extras; a row's extras position points here. Absent when no row carries any. */
  ext?: RowExt[];
  /**
   * Items read when the download was cut at the byte cap: the library holds only the start of the
   * list, and is not downloaded again on its own (absent on complete libraries).
   */
  cut?: number;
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

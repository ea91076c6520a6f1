// Plain-data records shared by the reader, the builder, the workers, the cache store and the page.
// Rows are fixed-position tuples so that hundreds of thousands of them stay cheap to store and copy.

/** Compact library format version; any other version is treated as absent. */
export const LIB_V = 3;

/** Group name for items that came without one. */
export const NO_GROUP = "Sem categoria";

/** One playlist item as read from the text, before classification. */
export interface Entry {
  name: string;
  logo: string;
  group: string;
  tid: string;
  url: string;
}

export type ItemType = "live" | "movie" | "series";

/** [id, name, logo, group, url, order, guide id] */
export type LiveRow = [
  id: string,
  name: string,
  logo: string,
  group: string,
  url: string,
  order: number,
  tid: string,
];

/** [id, name, logo, group, url, order, first seen?]; first seen is appended after building. */
export type MovieRow =
  | [id: string, name: string, logo: string, group: string, url: string, order: number]
  | [id: string, name: string, logo: string, group: string, url: string, order: number, seen: number];

/** [id, name, logo, group, episode count, seasons, order, first seen?, panel series id?] */
export type ShowRow =
  | [id: string, name: string, logo: string, group: string, count: number, seasons: number[], order: number]
  | [
      id: string,
      name: string,
      logo: string,
      group: string,
      count: number,
      seasons: number[],
      order: number,
      seen: number,
    ]
  | [
      id: string,
      name: string,
      logo: string,
      group: string,
      count: number,
      seasons: number[],
      order: number,
      seen: number,
      sid: number | string,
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

/** What an Xtream panel address yields; kept on panel libraries so screens can build panel addresses. */
export interface XtCtx {
  /** Server base address without a trailing slash, e.g. "http://host:8080". */
  base: string;
  user: string;
  pass: string;
  /** Container extension per stream id for movies, when known. */
  [key: string]: unknown;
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

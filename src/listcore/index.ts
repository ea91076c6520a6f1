// The reader module: M3U reading, classification, the compact-library builder and the id helpers,
// shared by the page and the worker bundles.
export { hash, norm } from "./hash";
export { isAdult } from "./adult";
export { parseExtinf, headerEpg } from "./extinf";
export { makeFeeder, eachEntry, parseM3U } from "./reader";
export type { EntryHandler, HeadHandler } from "./reader";
export { classify, findMarker } from "./classify";
export type { Classification, Marker } from "./classify";
export { makeBuilder, buildCompact, buildCompactChunked, SLICE_LINES } from "./builder";
export type { Builder, SnapshotHandler } from "./builder";
export { makeStreamBuild } from "./stream";
export type { StreamBuild } from "./stream";
export { LIB_V, NO_GROUP } from "./types";
export type { CompactLib, Entry, EpRow, ItemType, LiveRow, MovieRow, ShowRow, XtCtx } from "./types";

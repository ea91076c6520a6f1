// The guide's pure side: the stored record's shape, the lookup maps built on attach, which of a list's
// guide addresses to try, and finding a channel's programmes by guide id or by name.
import type { XtCreds } from "../core/panel";
import { clock } from "../core/util";
import { norm } from "../listcore/hash";
import type { LiveExtra } from "../listcore/types";
import type { GuideData, Prog } from "./xmltv";

/** What the cache store keeps under "epg:" + playlist id. */
export interface StoredGuide extends GuideData {
  /** Download time, ms. */
  t: number;
  /** The address the programmes came from. */
  src: string;
  /** The addresses it was chosen among, joined with ","; absent in older records (then `src`). */
  key?: string;
  from: number;
  to: number;
}

/** Attached guide: the stored fields plus the lookup maps built on attach. */
export interface AttachedGuide extends StoredGuide {
  /** Lower-cased guide channel id → id. */
  low: Record<string, string>;
  /** Normalised channel key → guide channel id. */
  byName: Record<string, string>;
}

/** The parts of a playlist record, a library and a live item that the guide reads. */
export interface GuideList {
  id: string;
  url: string;
  /** The user's own guide address for this list; it wins over the playlist header's. */
  epg?: string;
  /** Minutes added to every time of the list's guide. */
  guideShift?: number;
}
export interface GuideLib {
  epg?: string;
  /** The list's channels, to tell which of several guides covers them. */
  live?: readonly GuideChannel[];
}
export interface GuideChannel {
  name: string;
  tid?: string;
  /** Its archive and guide-time record: the days its archive keeps (2) and its guide shift in s (4). */
  extra?: LiveExtra;
}

/** The longest archive kept back from now: the guide reads that far into the past. */
export const ARCHIVE_MAX_MS = 7 * 24 * 3_600_000;

/** How far back the list's archives reach (ms), at most ARCHIVE_MAX_MS; 0 without archives. */
export function archiveReach(live: readonly GuideChannel[] | undefined): number {
  let days = 0;
  if (live) for (const ch of live) if (ch.extra && ch.extra[0] && ch.extra[2] > days) days = ch.extra[2];
  return Math.min(ARCHIVE_MAX_MS, days * 24 * 3_600_000);
}

/** A channel's programmes moved by `ms`; the same list when there is nothing to move. */
export function shifted(list: Prog[], ms: number): Prog[] {
  if (!ms) return list;
  const out: Prog[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const p = list[i]!;
    const q = p.slice() as Prog;
    q[0] = p[0] + ms;
    q[1] = p[1] + ms;
    out[i] = q;
  }
  return out;
}

/** Header addresses tried per load, in order, for one that covers the list's channels. */
export const MAX_TRIES = 5;

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

const BRACKETS = /\[[^\]]*\]|\([^)]*\)/g;
const QUALITY =
  /\b(?:fhd|uhd|hd|sd|4k|8k|h265|h\.265|hevc|h264|h\.264|1080p?|720p?|480p?|alt|backup|bkp|vip)\b/g;
const NOT_KEY = /[^a-z0-9]/g;

/** Channel name reduced for matching: no accents, brackets, quality words, nor anything but a-z0-9. */
export function normKey(name: string): string {
  return norm(name).replace(BRACKETS, " ").replace(QUALITY, " ").replace(NOT_KEY, "");
}

/** A guide id with its country suffix (".br", ".com@SD") removed. */
const idKey = (id: string): string => normKey(id.replace(/\.[A-Za-z]{2,3}(?:@\w+)?$/, ""));

/** Local time as HH:MM. */
export function hm(ms: number): string {
  return clock(new Date(ms));
}

/** Elapsed share of the programme at t, 0-100. */
export function pct(p: Prog, t: number): number {
  const v = ((t - p[0]) / Math.max(1, p[1] - p[0])) * 100;
  return v < 0 ? 0 : v > 100 ? 100 : v;
}

/** Index of the last programme starting at or before t; -1 when none has started. */
export function lastStarted(list: readonly Prog[], t: number): number {
  let lo = 0;
  let hi = list.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]![0] <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The cache-store record, when it has the shape this module writes. */
export function storedGuide(x: unknown): StoredGuide | null {
  if (!x || typeof x !== "object") return null;
  const r = x as Partial<StoredGuide>;
  const ok =
    r.progs !== null &&
    typeof r.progs === "object" &&
    r.names !== null &&
    typeof r.names === "object" &&
    typeof r.n === "number" &&
    typeof r.t === "number" &&
    typeof r.src === "string" &&
    typeof r.to === "number";
  if (!ok) return null;
  return { ...(r as StoredGuide), ids: Array.isArray(r.ids) ? r.ids : Object.keys(r.names!) };
}

/** The lookup maps of a guide: its channel ids in any case, and its channel names. */
export type GuideMaps = Pick<AttachedGuide, "low" | "byName">;

export function guideMaps(rec: GuideData): GuideMaps {
  const low: Record<string, string> = {};
  for (const id of Object.keys(rec.progs)) {
    const k = id.toLowerCase();
    if (!has(low, k)) low[k] = id;
  }
  // First channel wins, in document order.
  const byName: Record<string, string> = {};
  const claim = (k: string, id: string): void => {
    if (k && !has(byName, k)) byName[k] = id;
  };
  for (const id of rec.ids) {
    const list = has(rec.progs, id) ? rec.progs[id] : undefined;
    const names = has(rec.names, id) ? rec.names[id] : undefined;
    if (!list || !list.length || !Array.isArray(names) || !names.length) continue;
    for (const name of names) claim(normKey(String(name)), id);
    claim(idKey(id), id);
  }
  return { low, byName };
}

export function withMaps(rec: StoredGuide, maps: GuideMaps = guideMaps(rec)): AttachedGuide {
  return { ...rec, ...maps };
}

/** A channel's programmes: by its guide id (exact, then in any case), else by its name. */
export function findProgs(d: AttachedGuide, ch: GuideChannel): Prog[] | null {
  const tid = ch.tid;
  let p: Prog[] | null = null;
  if (tid) {
    if (has(d.progs, tid)) p = d.progs[tid]!;
    else {
      const low = tid.toLowerCase();
      if (has(d.low, low)) p = d.progs[d.low[low]!] ?? null;
    }
  }
  if (!p) {
    const k = normKey(ch.name);
    if (k && has(d.byName, k)) p = d.progs[d.byName[k]!] ?? null;
  }
  return p;
}

/** Whether the guide has programmes for at least one of the channels (true when none are known). */
export function covers(
  data: GuideData,
  live: readonly GuideChannel[] | undefined,
  built: GuideMaps = guideMaps(data),
): boolean {
  if (!live || !live.length) return true;
  const maps = { progs: data.progs, ...built };
  for (const ch of live) {
    const tid = ch.tid;
    let id: string | undefined;
    if (tid) id = has(maps.progs, tid) ? tid : maps.low[tid.toLowerCase()];
    if (!id) {
      const k = normKey(ch.name);
      if (k && has(maps.byName, k)) id = maps.byName[k];
    }
    if (id && maps.progs[id]?.length) return true;
  }
  return false;
}

/**
 * The guide addresses of a list, best first: the panel's own guide, else the user's address, else
 * the header's (a list of them is common), at most MAX_TRIES and each once.
 */
export function guideSources(
  pl: GuideList,
  lib: GuideLib | null | undefined,
  creds: (url: string) => XtCreds | null,
): string[] {
  const c = pl && typeof pl.url === "string" ? creds(pl.url) : null;
  if (c) {
    return [
      c.base +
        "/xmltv.php?username=" +
        encodeURIComponent(c.user) +
        "&password=" +
        encodeURIComponent(c.pass),
    ];
  }
  const web = (u: string): boolean => /^https?:\/\//i.test(u);
  const own = typeof pl?.epg === "string" ? pl.epg.trim() : "";
  if (web(own)) return [own];
  const out: string[] = [];
  for (const part of String(lib?.epg ?? "").split(",")) {
    const u = part.trim();
    if (web(u) && !out.includes(u)) out.push(u);
    if (out.length === MAX_TRIES) break;
  }
  return out;
}

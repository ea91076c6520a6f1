// Title details for the title sheet: what the playlist itself tells (group and name), overlaid for a
// panel movie by the panel's own details, asked once and kept on the device for a week.
import { download, isDownloadError } from "../core/download";
import { ls as pageLs, type Ls } from "../core/ls";
import { creds as panelCreds, xtApiUrl, type XtCreds } from "../core/panel";

export interface VodDetails {
  genre: string;
  year: string;
  dur: string;
  quality: string;
  plot: string;
  backdrop: string;
  poster: string;
}

/** The parts of an item and a playlist record that the details read. */
export interface TitleItem {
  name: string;
  group: string;
  logo: string;
  url?: string;
}
export interface TitleList {
  url: string;
}

interface CacheEntry {
  t: number;
  d: Partial<VodDetails>;
}

export const VINFO_KEY = "vinfo";
export const VINFO_MAX = 120;
export const VINFO_FRESH_MS = 7 * 86_400_000;
export const API_TIMEOUT_MS = 15_000;

/** Digits of the last path segment, with an optional short extension: ".../u/p/12345.ts" gives "12345". */
export function streamId(url: string | null | undefined): string | null {
  const m = /\/(\d+)(?:\.[^/?#.]{2,4})?(?:[?#].*)?$/s.exec(String(url ?? ""));
  return m ? m[1]! : null;
}

/** One call to the panel's player_api.php; completes with the parsed JSON or fails with "api …". */
export async function api(cr: XtCreds, action: string, extra = ""): Promise<unknown> {
  const url = xtApiUrl(cr) + "&action=" + action + extra;
  let text: string;
  try {
    text = await download(url, undefined, API_TIMEOUT_MS);
  } catch (e) {
    const status = isDownloadError(e) ? e.status : 0;
    throw new Error(status ? "api " + status : "api offline", { cause: e });
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    // download only answers 2xx (or 0 with a body from a local file)
    throw new Error(text ? "api 200" : "api 0", { cause: e });
  }
}

const GENRE_PREFIX = /^\s*(?:filmes?|movies?|vod|s[ée]ries?)\s*[:|\-–]\s*/i;

/** Details derived from the item alone. */
export function basicMeta(item: TitleItem): VodDetails {
  const name = String(item.name ?? "");
  const group = String(item.group ?? "");
  const y = /\(((?:19|20)\d\d)\)\s*$/.exec(name) ?? /\b(19[5-9]\d|20[0-4]\d)\b/.exec(name);
  const fourK = /\b(?:4k|uhd)\b/i;
  return {
    genre: group.replace(GENRE_PREFIX, "").trim(),
    year: y ? y[1]! : "",
    dur: "",
    quality: fourK.test(name) || fourK.test(group) ? "4K" : "",
    plot: "",
    backdrop: "",
    poster: String(item.logo ?? ""),
  };
}

/** "1h 05min", "45min"; empty under a minute. */
export function fmtDur(sec: number): string {
  if (!(sec >= 60)) return "";
  let h = Math.floor(sec / 3600);
  let m = Math.round((sec - h * 3600) / 60);
  if (m === 60) {
    h++;
    m = 0;
  }
  return h ? h + "h " + String(m).padStart(2, "0") + "min" : m + "min";
}

const text = (v: unknown): string =>
  typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";

/** The non-empty details of a get_vod_info answer. */
export function panelDetails(answer: unknown): Partial<VodDetails> {
  const info = (answer as { info?: unknown } | null)?.info;
  if (!info || typeof info !== "object") return {};
  const i = info as Record<string, unknown>;
  const year = /^(\d{4})/.exec(text(i.releasedate)) ?? /^(\d{4})/.exec(text(i.release_date));
  let dur = fmtDur(Number(i.duration_secs));
  if (!dur) {
    const m = /^(\d+):(\d\d)/.exec(text(i.duration));
    if (m) dur = fmtDur(Number(m[1]) * 3600 + Number(m[2]) * 60);
  }
  const height = Number((i.video as { height?: unknown } | null | undefined)?.height);
  const bp = i.backdrop_path;
  const backdrop =
    typeof bp === "string" && bp.trim()
      ? bp.trim()
      : Array.isArray(bp) && bp.length && text(bp[0])
        ? text(bp[0])
        : text(i.backdrop);
  const all: VodDetails = {
    genre: text(i.genre)
      .split(/\s*[/,|]\s*/)[0]!
      .trim(),
    year: year ? year[1]! : "",
    dur,
    quality: height > 0 ? (height >= 2000 ? "4K" : height >= 700 ? "HD" : "SD") : "",
    plot: text(i.plot) || text(i.description),
    backdrop,
    poster: text(i.cover_big) || text(i.movie_image),
  };
  const out: Partial<VodDetails> = {};
  for (const k of Object.keys(all) as (keyof VodDetails)[]) if (all[k]) out[k] = all[k];
  return out;
}

/** Copies every non-empty field of `over` onto a copy of `base`. */
function overlay(base: VodDetails, over: Partial<VodDetails>): VodDetails {
  const out = { ...base };
  for (const k of Object.keys(out) as (keyof VodDetails)[]) {
    const v = over[k];
    if (typeof v === "string" && v) out[k] = v;
  }
  return out;
}

export interface VodInfoDeps {
  ls: Ls;
  creds(url: string): XtCreds | null;
  api(cr: XtCreds, action: string, extra: string): Promise<unknown>;
  now(): number;
}

export type VodInfo = (pl: TitleList | null | undefined, item: TitleItem) => Promise<VodDetails>;

/** Builds `vodInfo` with its own in-run request memory. */
export function makeVodInfo(deps: VodInfoDeps): VodInfo {
  const asked = new Map<string, Promise<Partial<VodDetails> | null>>();

  const readCache = (): Record<string, CacheEntry> => {
    const c = deps.ls.get<unknown>(VINFO_KEY, {});
    return c && typeof c === "object" && !Array.isArray(c) ? (c as Record<string, CacheEntry>) : {};
  };

  const ask = async (cr: XtCreds, id: string, key: string): Promise<Partial<VodDetails> | null> => {
    try {
      const d = panelDetails(await deps.api(cr, "get_vod_info", "&vod_id=" + id));
      const cache = readCache();
      cache[key] = { t: deps.now(), d };
      const keys = Object.keys(cache);
      if (keys.length > VINFO_MAX) {
        keys.sort((a, b) => (Number(cache[a]?.t) || 0) - (Number(cache[b]?.t) || 0));
        for (const k of keys.slice(0, keys.length - VINFO_MAX)) delete cache[k];
      }
      deps.ls.set(VINFO_KEY, cache);
      return d;
    } catch {
      asked.delete(key);
      return null;
    }
  };

  return async (pl, item) => {
    const base = basicMeta(item);
    const cr = pl && typeof pl.url === "string" ? deps.creds(pl.url) : null;
    const url = String(item.url ?? "");
    const id = streamId(url);
    if (!cr || !id || !/\/movie\//i.test(url)) return base;
    const key = cr.base + "|" + id;
    let req = asked.get(key);
    if (!req) {
      const hit = readCache()[key];
      if (
        hit &&
        typeof hit.t === "number" &&
        deps.now() - hit.t < VINFO_FRESH_MS &&
        hit.d &&
        typeof hit.d === "object"
      )
        return overlay(base, hit.d);
      req = ask(cr, id, key);
      asked.set(key, req);
    }
    const d = await req;
    return d ? overlay(base, d) : base;
  };
}

export const vodInfo: VodInfo = makeVodInfo({ ls: pageLs, creds: panelCreds, api, now: Date.now });

/** The title-details operations as the `xtream` namespace carries them beside `creds`. */
export const vodinfo = { streamId, api, basicMeta, vodInfo, fmtDur };

// Turns Xtream panel answers into the same compact rows the M3U builder makes, with the stream
// addresses the panel's own get.php lists, so item ids agree whichever route loaded a playlist.
import { noControls } from "./chars";
import { hash, norm } from "./hash";
import {
  NO_GROUP,
  type EpRow,
  type FailKind,
  type LiveRow,
  type MovieRow,
  type ShowRow,
  type XtCtx,
} from "./types";

export type XtKind = "live" | "vod" | "series";

/** What one list conversion needs: the panel context's stream fields and that kind's categories. */
export interface XtRowCtx {
  base: string;
  user: string;
  pass: string;
  live: XtCtx["live"];
  /** Category id -> category name. */
  cats: Record<string, string>;
  /** Category id -> position of the category in the panel's list. */
  order: Record<string, number>;
}

export type XtRowsOut = { live: LiveRow[]; vod: MovieRow[]; series: ShowRow[] };

/** Answer of one `xrows` conversion, shaped as the list job reports it. */
export type XrowsReport =
  | { type: "rows"; rows: LiveRow[] | MovieRow[] | ShowRow[] }
  | {
      type: "error";
      err: { kind: FailKind; message: string; status: number; cloudflare: boolean; timeout: boolean };
    };

type Rec = Record<string, unknown>;

const own = Object.prototype.hasOwnProperty;

/** A plain object (not null, not an array), as panel answers hold them. */
export const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A number's digits; a whole number past 2^53 written out in full rather than as 1e+21. */
function digits(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) > Number.MAX_SAFE_INTEGER && typeof BigInt === "function")
    return BigInt(n).toString();
  return String(n);
}

/** A field as text: numbers become their digits, anything else but text becomes empty. */
export const txt = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" ? digits(v) : "";

/** A name or category as shown: text without control characters, trimmed. */
export const label = (v: unknown): string => noControls(txt(v)).trim();

/**
 * A panel id: text or a finite number; anything else (an object, a list, nothing) gives empty text, and
 * such a row is skipped, since no address or id can be made from it.
 */
const idOf = (v: unknown): string =>
  typeof v === "string" ? v.trim() : typeof v === "number" && Number.isFinite(v) ? digits(v) : "";

// A run this long may be a number past 2^53, whose digits a plain parse would lose.
const LONG_NUMBER = /\d{16}/;

/**
 * A panel answer parsed. Ids and names that panels write as numbers too long for a double keep the
 * digits they were written with where the host hands the reviver each value's source text; elsewhere
 * they come out as the nearest whole number. Answers without such runs take the plain, faster parse.
 */
export function panelJson(text: string): unknown {
  if (!LONG_NUMBER.test(text)) return JSON.parse(text);
  // Only a plain run of digits is kept as written; "1e21" is written out in full like any other number.
  return JSON.parse(text, (_key, v: unknown, at?: { source?: string }) =>
    typeof v === "number" &&
    Math.abs(v) > Number.MAX_SAFE_INTEGER &&
    typeof at?.source === "string" &&
    /^-?\d+$/.test(at.source)
      ? at.source
      : v,
  );
}

/** A field as a finite number, else 0. */
const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** Seconds since the epoch in ms; 1 ("there from the first load") when missing or 0. */
const seenMs = (v: unknown): number => {
  const n = num(v);
  return n > 0 ? n * 1000 : 1;
};

/** True when a panel value reads as 0, as a number or as text. */
export const readsZero = (v: unknown): boolean =>
  (typeof v === "number" && v === 0) || (typeof v === "string" && v.trim() !== "" && Number(v) === 0);

const groupOf = (ctx: XtRowCtx, cid: string): string => (own.call(ctx.cats, cid) ? ctx.cats[cid] : NO_GROUP);

function liveRows(list: unknown[], ctx: XtRowCtx): LiveRow[] {
  const known = list.length;
  const pos = (e: unknown): number => {
    const cid = isRec(e) ? txt(e.category_id) : "";
    return own.call(ctx.order, cid) ? ctx.order[cid] : known + 1e9;
  };
  // Array.prototype.sort is stable (ES2019), which keeps panel order for equal keys.
  const sorted = list
    .map((e) => ({ e, p: pos(e), n: isRec(e) ? num(e.num) : 0 }))
    .sort((a, b) => a.p - b.p || a.n - b.n);
  const seen = new Set<string>();
  const rows: LiveRow[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const e = sorted[i].e;
    if (!isRec(e)) continue;
    const sid = idOf(e.stream_id);
    if (!sid && !txt(e.direct_source)) continue;
    const url =
      txt(e.direct_source) ||
      (ctx.live === "m3u8"
        ? ctx.base + "/live/" + ctx.user + "/" + ctx.pass + "/" + sid + ".m3u8"
        : ctx.base + "/" + ctx.user + "/" + ctx.pass + "/" + sid);
    const id = hash(url);
    if (seen.has(id)) continue;
    seen.add(id);
    const name = label(e.name) || "Canal " + sid;
    const row: LiveRow = [
      id,
      name,
      txt(e.stream_icon),
      groupOf(ctx, txt(e.category_id)),
      url,
      i,
      noControls(txt(e.epg_channel_id)),
    ];
    // The panel keeps an archive of the channel: its addresses are made from the stream id.
    const days = num(e.tv_archive_duration);
    if (sid && num(e.tv_archive) === 1 && days > 0) row.push(["xtream", sid, Math.min(days, 366), 0, 0]);
    rows.push(row);
  }
  return rows;
}

function vodRows(list: unknown[], ctx: XtRowCtx): MovieRow[] {
  const seen = new Set<string>();
  const rows: MovieRow[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!isRec(e)) continue;
    const sid = idOf(e.stream_id);
    if (!sid && !txt(e.direct_source)) continue;
    const ext = txt(e.container_extension) || "mp4";
    const url =
      txt(e.direct_source) || ctx.base + "/movie/" + ctx.user + "/" + ctx.pass + "/" + sid + "." + ext;
    const id = hash(url);
    if (seen.has(id)) continue;
    seen.add(id);
    const name = label(e.name) || "Filme " + sid;
    rows.push([id, name, txt(e.stream_icon), groupOf(ctx, txt(e.category_id)), url, i, seenMs(e.added)]);
  }
  return rows;
}

function seriesRows(list: unknown[], ctx: XtRowCtx): ShowRow[] {
  const seen = new Set<string>();
  const rows: ShowRow[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!isRec(e)) continue;
    const xid = idOf(e.series_id);
    if (!xid) continue;
    const name = label(e.name) || "Série " + xid;
    const key = norm(name);
    // Same id as an M3U show of that name; a second series of that name keeps its own by panel id.
    let id = "S" + hash(key);
    if (seen.has(id)) id = "S" + hash(key + "#" + xid);
    if (seen.has(id)) continue;
    seen.add(id);
    const sid: number | string = typeof e.series_id === "number" ? e.series_id : xid;
    const group = groupOf(ctx, txt(e.category_id));
    rows.push([id, name, txt(e.cover), group, 0, [], i, seenMs(e.last_modified), sid]);
  }
  return rows;
}

/** Rows of one panel list (`get_live_streams`, `get_vod_streams`, `get_series`). */
export function xtRows<K extends XtKind>(kind: K, list: unknown, ctx: XtRowCtx): XtRowsOut[K];
export function xtRows(kind: XtKind, list: unknown, ctx: XtRowCtx): LiveRow[] | MovieRow[] | ShowRow[] {
  if (!Array.isArray(list) || !list.length) return [];
  if (kind === "live") return liveRows(list, ctx);
  if (kind === "vod") return vodRows(list, ctx);
  return seriesRows(list, ctx);
}

/** Season keys: whole numbers ascending, then the rest in document order. */
function seasonKeys(eps: unknown): [key: string, value: unknown][] {
  if (Array.isArray(eps)) return eps.map((v, i) => [String(i), v]);
  if (!isRec(eps)) return [];
  const all = Object.keys(eps);
  const whole = all.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const rest = all.filter((k) => !/^\d+$/.test(k));
  return whole.concat(rest).map((k) => [k, eps[k]]);
}

/** Episode rows of a `get_series_info` answer, sorted by season and episode, unnumbered ones numbered. */
export function xtEpisodes(answer: unknown, ctx: Pick<XtCtx, "base" | "user" | "pass">): EpRow[] {
  if (!isRec(answer) || answer.episodes == null) return [];
  const rows: EpRow[] = [];
  for (const [key, value] of seasonKeys(answer.episodes)) {
    const list = Array.isArray(value) ? value : [value];
    for (const e of list) {
      if (!isRec(e)) continue;
      const i = rows.length;
      const season = num(e.season) || num(key) || 1;
      const ext = txt(e.container_extension) || "mp4";
      const url =
        txt(e.direct_source) ||
        ctx.base + "/series/" + ctx.user + "/" + ctx.pass + "/" + txt(e.id) + "." + ext;
      const info = isRec(e.info) ? e.info : {};
      const epTxt = txt(e.episode_num);
      const name = label(e.title) || "Episódio " + (epTxt || String(i + 1));
      const logo = txt(info.movie_image) || txt(info.cover_big);
      rows.push([hash(url), name, logo, url, season, num(e.episode_num), i]);
    }
  }
  rows.sort((a, b) => a[4] - b[4] || a[5] - b[5] || a[6] - b[6]);
  const count = new Map<number, number>();
  for (const r of rows) {
    const n = (count.get(r[4]) ?? 0) + 1;
    count.set(r[4], n);
    if (r[5] === 0) r[5] = n;
  }
  return rows;
}

/** One `xrows` conversion: the panel's JSON (text or UTF-8 bytes) to rows, or the failure to report. */
export function xrows(
  req: { text?: string; buf?: ArrayBuffer | Uint8Array; kind: XtKind; ctx: XtRowCtx },
  decode: (b: ArrayBuffer | Uint8Array) => string = (b) => new TextDecoder("utf-8").decode(b),
): XrowsReport {
  const fail = (message: string, kind: FailKind = "read"): XrowsReport => ({
    type: "error",
    err: { kind, message, status: 0, cloudflare: false, timeout: false },
  });
  let data: unknown;
  try {
    data = panelJson(req.buf ? decode(req.buf) : (req.text ?? ""));
  } catch {
    return fail("Resposta inesperada do painel.");
  }
  if (!Array.isArray(data)) {
    const ui = isRec(data) ? data.user_info : undefined;
    return isRec(ui) && readsZero(ui.auth)
      ? fail("Usuário ou senha do painel inválidos.", "panel")
      : fail("Resposta inesperada do painel.");
  }
  return { type: "rows", rows: xtRows(req.kind, data, req.ctx) };
}

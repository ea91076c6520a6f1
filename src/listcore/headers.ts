// Request headers a stream needs, as playlists give them: VLC options, Kodi properties, a JSON line, an
// address suffix after "|", and a user agent for the whole list on its header line. Only the headers a
// server checks to let a player in are kept, each value verbatim once it passes the checks below.
import { isWs, trimmedSlice } from "./chars";
import type { RowExt } from "./types";

/** The headers kept, in the order a set lists them. */
export const HDR_NAMES = ["User-Agent", "Referer", "Origin", "Cookie"] as const;
/** Longest header value kept; longer ones are refused whole, never cut. */
export const HDR_VALUE_MAX = 4096;

/** Values by HDR_NAMES position while one entry's headers are gathered; "" when not given. */
export type HdrSlots = [string, string, string, string];

export const noSlots = (): HdrSlots => ["", "", "", ""];

export function clearSlots(slots: HdrSlots): void {
  slots[0] = slots[1] = slots[2] = slots[3] = "";
}

/** The position of a header name in HDR_NAMES (any letter case; "Referrer" read as "Referer"), or -1. */
export function hdrSlot(name: string): number {
  switch (name.trim().toLowerCase()) {
    case "user-agent":
      return 0;
    case "referer":
    case "referrer":
      return 1;
    case "origin":
      return 2;
    case "cookie":
      return 3;
    default:
      return -1;
  }
}

/**
 * A value a request may carry: not empty, at most HDR_VALUE_MAX long, and only tabs, printable ASCII
 * and Latin-1 characters — no line break or other control character that could end the header and
 * start another, nothing an HTTP stack refuses to send.
 */
export function hdrValueOk(v: string): boolean {
  if (v.length === 0 || v.length > HDR_VALUE_MAX) return false;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c === 9) continue;
    if (c < 32 || c === 127 || c > 255) return false;
  }
  return true;
}

/** Puts one header into the slots when both its name and its value pass; answers whether it did. */
export function putHeader(slots: HdrSlots, name: string, value: string): boolean {
  return putSlot(slots, hdrSlot(name), value);
}

function putSlot(slots: HdrSlots, k: number, value: string): boolean {
  const v = owsTrimmed(value);
  if (k < 0 || !hdrValueOk(v)) return false;
  slots[k] = v;
  return true;
}

/** Without the spaces and tabs HTTP allows around a value; a line break stays and is refused. */
function owsTrimmed(v: string): string {
  let s = 0;
  let e = v.length;
  while (s < e && (v.charCodeAt(s) === 32 || v.charCodeAt(s) === 9)) s++;
  while (e > s && (v.charCodeAt(e - 1) === 32 || v.charCodeAt(e - 1) === 9)) e--;
  return v.slice(s, e);
}

/** Each run of %XX escapes decoded as UTF-8; a "%" that escapes nothing is text, as players read it. */
function decoded(v: string): string {
  if (!v.includes("%")) return v;
  return v.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** `Name=value&Name=value`, values URL-encoded: the address suffix and Kodi's header property. */
export function readPairs(text: string, slots: HdrSlots): void {
  for (const part of text.split("&")) {
    const eq = part.indexOf("=");
    if (eq > 0) putHeader(slots, part.slice(0, eq), decoded(part.slice(eq + 1)));
  }
}

/** VLC's header options and the slot each fills. */
const VLC_OPTS: [string, number][] = [
  ["http-user-agent", 0],
  ["http-referrer", 1],
  ["http-referer", 1],
  ["http-origin", 2],
];

/** Whether text[s, e) is the lower-case ASCII `name`, in any letter case. */
function nameAt(text: string, s: number, e: number, name: string): boolean {
  if (e - s !== name.length) return false;
  for (let i = 0; i < name.length; i++) {
    const c = text.charCodeAt(s + i);
    if ((c >= 65 && c <= 90 ? c + 32 : c) !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** The slot of the VLC option named text[s, e) (spaces around it allowed), or -1. */
function vlcSlot(text: string, s: number, e: number): number {
  while (s < e && text.charCodeAt(s) === 32) s++;
  while (e > s && text.charCodeAt(e - 1) === 32) e--;
  for (const [name, k] of VLC_OPTS) if (nameAt(text, s, e, name)) return k;
  return -1;
}
const KODI_HEADERS = "inputstream.adaptive.stream_headers";

/** Whether text at s starts with the ASCII `tag` exactly. */
const tagAt = (text: string, s: number, tag: string): boolean => text.startsWith(tag, s);

/**
 * Reads a header line text[s, e) (`#EXTVLCOPT:`, `#EXTHTTP:`, `#KODIPROP:`) into the slots; answers
 * false for any other line. Options that are not headers leave the slots alone.
 */
export function readHeaderLine(text: string, s: number, e: number, slots: HdrSlots): boolean {
  if (tagAt(text, s, "#EXTVLCOPT:")) {
    // Looked at in place: a list may carry such a line for every entry.
    const eq = text.indexOf("=", s + 11);
    if (eq > s + 11 && eq < e) {
      const k = vlcSlot(text, s + 11, eq);
      if (k >= 0) putSlot(slots, k, text.slice(eq + 1, e));
    }
    return true;
  }
  if (tagAt(text, s, "#EXTHTTP:")) {
    let v: unknown;
    try {
      v = JSON.parse(text.slice(s + 9, e));
    } catch {
      return true;
    }
    if (v && typeof v === "object" && !Array.isArray(v))
      for (const [k, x] of Object.entries(v)) if (typeof x === "string") putHeader(slots, k, x);
    return true;
  }
  if (tagAt(text, s, "#KODIPROP:")) {
    const line = trimmedSlice(text, s + 10, e);
    const eq = line.indexOf("=");
    if (eq > 0 && line.slice(0, eq).trim().toLowerCase() === KODI_HEADERS)
      readPairs(line.slice(eq + 1), slots);
    return true;
  }
  return false;
}

/** Where an address ends before its header suffix: the first "|" with white space before it dropped. */
export function suffixCut(url: string, bar: number): number {
  let end = bar;
  while (end > 0 && isWs(url.charCodeAt(end - 1))) end--;
  return end;
}

/**
 * Makes one entry's row extras: each header taken from the address suffix, else the entry's own lines,
 * else the playlist's header line; null when none is set. Equal sets come out as one record, so that a
 * list whose entries all carry headers makes a handful of records, and the builder matches them by
 * identity.
 */
export function makeExtOf(): (
  suffix: HdrSlots | null,
  own: HdrSlots | null,
  list: HdrSlots | null,
) => RowExt | null {
  const made = new Map<string, RowExt>();
  let last: RowExt | null = null;
  let lastKey = "";
  return (suffix, own, list) => {
    let key = "";
    for (let k = 0; k < 4; k++) {
      const v = (suffix && suffix[k]) || (own && own[k]) || (list && list[k]) || "";
      // Checked values hold no line break, so one separates them.
      key += k === 0 ? v : "\n" + v;
    }
    if (key === "\n\n\n") return null;
    if (last !== null && key === lastKey) return last;
    let x = made.get(key);
    if (x === undefined) {
      const h: string[] = [];
      const vs = key.split("\n");
      for (let k = 0; k < 4; k++) if (vs[k]) h.push(HDR_NAMES[k]!, vs[k]!);
      made.set(key, (x = { h }));
    }
    lastKey = key;
    return (last = x);
  };
}

/** A header set as a record, for callers that set headers by name. */
export function hdrRecord(pairs: readonly string[] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (pairs) for (let i = 0; i + 1 < pairs.length; i += 2) out[pairs[i]!] = pairs[i + 1]!;
  return out;
}

/**
 * The header pairs of outside data (a stored row's extras, a request), or null when anything in it is
 * not a header set as the reader makes one: known names, checked values, each name once.
 */
export function checkedPairs(x: unknown): string[] | null {
  if (!Array.isArray(x) || x.length === 0 || x.length % 2 !== 0 || x.length > 8) return null;
  const seen = new Set<number>();
  const out: string[] = [];
  for (let i = 0; i < x.length; i += 2) {
    const n: unknown = x[i];
    const v: unknown = x[i + 1];
    if (typeof n !== "string" || typeof v !== "string") return null;
    const k = hdrSlot(n);
    if (k < 0 || seen.has(k) || !hdrValueOk(v) || v !== owsTrimmed(v)) return null;
    seen.add(k);
    out.push(HDR_NAMES[k]!, v);
  }
  return out;
}

/** The origin a header set is sent to: that of an http(s) address, else null. */
export function httpOrigin(url: unknown): string | null {
  if (typeof url !== "string") return null;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

// The M3U line consumer and the whole-text readers. Lines are handled as ranges of the playlist text:
// the reader never builds the list of lines, and only the fields an entry keeps are sliced out.
import type { Entry, LiveExtra, RowExt } from "./types";
import { cleanSlice, cleanTrimmed, isWs } from "./chars";
import { epgAt, extinfInto, FIELD_MAX, listAgentAt, URL_MAX } from "./extinf";
import {
  clearSlots,
  hdrValueOk,
  makeExtOf,
  noSlots,
  readHeaderLine,
  readPairs,
  suffixCut,
  type HdrSlots,
} from "./headers";

export type EntryHandler = (entry: Entry) => void;
export type HeadHandler = (epg: string) => void;
/** Consumes the line text[s, e), already trimmed and never empty. */
export type RangeSink = (text: string, s: number, e: number) => void;

function isAlpha(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

/** An address line starts with a slash or with a scheme followed by "://". */
function isAddress(text: string, s: number, e: number): boolean {
  const c0 = text.charCodeAt(s);
  if (c0 === 47) return true;
  if (!isAlpha(c0)) return false;
  for (let i = s + 1; i < e; i++) {
    const c = text.charCodeAt(i);
    if (isAlpha(c) || (c >= 48 && c <= 57) || c === 43 || c === 46 || c === 45) continue;
    return c === 58 && i + 2 < e && text.charCodeAt(i + 1) === 47 && text.charCodeAt(i + 2) === 47;
  }
  return false;
}

/** Whether the line starts with "#EXTINF" (upper case); plain comparisons beat startsWith here. */
function isExtinf(text: string, s: number, e: number): boolean {
  return (
    e - s >= 7 &&
    text.charCodeAt(s + 1) === 69 &&
    text.charCodeAt(s + 2) === 88 &&
    text.charCodeAt(s + 3) === 84 &&
    text.charCodeAt(s + 4) === 73 &&
    text.charCodeAt(s + 5) === 78 &&
    text.charCodeAt(s + 6) === 70
  );
}

/** Last path segment of an address (query cut off), or "Sem nome". */
function nameFromUrl(url: string): string {
  const q = url.indexOf("?");
  const end = q < 0 ? url.length : q;
  const slash = end > 0 ? url.lastIndexOf("/", end - 1) : -1;
  const name = slash + 1 < end ? cleanSlice(url, slash + 1, end) : "";
  return name || "Sem nome";
}

/**
 * Receives one complete entry as its fields; `url` is text[at, at + url.length), so that a caller can
 * read the address from the larger text without going through the sliced copy. `ext` is what the entry
 * carries beyond them (its request headers), null for nearly every entry; entries with the same
 * extras get the same record.
 */
export type FieldsHandler = (
  name: string,
  logo: string,
  group: string,
  tid: string,
  url: string,
  text: string,
  at: number,
  extra: LiveExtra | undefined,
  ext: RowExt | null,
) => void;

/**
 * The line consumer on ranges: keeps one pending #EXTINF entry until its address line comes. The
 * pending entry is one record reused for every line, and complete entries go out as plain fields.
 */
export function makeFieldSink(onFields: FieldsHandler, onHead?: HeadHandler): RangeSink {
  const pending: Entry = { name: "", logo: "", group: "", tid: "", url: "" };
  let hasPending = false;
  // Headers for the next entry from its own lines, and for every entry from the playlist's header line;
  // null until a line gives some, so that lists without headers never look at them.
  // One record each for the entry's own lines and its address suffix, emptied after every entry.
  const own: HdrSlots = noSlots();
  const suffix: HdrSlots = noSlots();
  let hasOwn = false;
  let list: HdrSlots | null = null;
  const extOf = makeExtOf();
  return (text, s, e) => {
    if (text.charCodeAt(s) === 35) {
      if (isExtinf(text, s, e)) {
        extinfInto(text, s, e, pending);
        hasPending = true;
      } else if (hasPending && pending.group === "" && text.startsWith("#EXTGRP:", s))
        pending.group = cleanTrimmed(text, s + 8, Math.min(e, s + 8 + FIELD_MAX));
      else if (text.startsWith("#EXTM3U", s)) {
        if (onHead !== undefined) {
          const epg = epgAt(text, s, e);
          if (epg) onHead(epg);
        }
        const ua = listAgentAt(text, s, e).trim();
        if (ua !== "" && hdrValueOk(ua)) (list ??= noSlots())[0] = ua;
      } else if (readHeaderLine(text, s, e, own)) hasOwn = true;
      return;
    }
    const had = hasPending;
    hasPending = false;
    if (e - s > URL_MAX || !isAddress(text, s, e)) {
      if (hasOwn) clearSlots(own);
      hasOwn = false;
      return;
    }
    let url = text.slice(s, e);
    // Headers after "|" are the player's to send, never part of the address that is requested.
    const bar = url.indexOf("|");
    let ext: RowExt | null = null;
    if (bar >= 0 || hasOwn || list !== null) {
      if (bar >= 0) {
        readPairs(url.slice(bar + 1), suffix);
        url = url.slice(0, suffixCut(url, bar));
      }
      ext = extOf(bar >= 0 ? suffix : null, hasOwn ? own : null, list);
      if (bar >= 0) clearSlots(suffix);
      if (hasOwn) clearSlots(own);
      hasOwn = false;
    }
    if (!had) {
      onFields(nameFromUrl(url), "", "", "", url, text, s, undefined, ext);
      return;
    }
    onFields(
      pending.name || nameFromUrl(url),
      pending.logo,
      pending.group,
      pending.tid,
      url,
      text,
      s,
      pending.extra,
      ext,
    );
  };
}

/** The line consumer on ranges, handing out each complete entry as an Entry record of its own. */
function makeSink(onEntry: EntryHandler, onHead?: HeadHandler): RangeSink {
  return makeFieldSink((name, logo, group, tid, url, _text, _at, extra, ext) => {
    const e: Entry = extra ? { name, logo, group, tid, url, extra } : { name, logo, group, tid, url };
    if (ext?.h) e.headers = ext.h.slice();
    onEntry(e);
  }, onHead);
}

/**
 * The next line feed and carriage return found at or after some position; each is looked for again
 * only once passed, so a text with one kind of line end never pays for the other. A reading in slices
 * keeps one record for the whole text.
 */
export interface LineEnds {
  lf: number;
  cr: number;
}

/** Lines longer than this are skipped whole: no real playlist line comes near it. */
export const LINE_MAX = 65_536;

/**
 * Feeds up to `max` lines of text[pos, end), to the sink: each piece between line ends (a line feed, a
 * carriage return, or both together), trimmed (no-break spaces, a byte-order mark) and at most LINE_MAX
 * long. Answers where the next line starts; `end` or more means the text is done.
 */
export function feedLines(
  text: string,
  pos: number,
  max: number,
  sink: RangeSink,
  ends: LineEnds = { lf: -1, cr: -1 },
  end: number = text.length,
): number {
  const n = end;
  let lf = ends.lf;
  let cr = ends.cr;
  for (let lines = 0; pos < n && lines < max; lines++) {
    if (lf < pos) {
      lf = text.indexOf("\n", pos);
      if (lf < 0 || lf > n) lf = n;
    }
    if (cr < pos) {
      cr = text.indexOf("\r", pos);
      if (cr < 0 || cr > n) cr = n;
    }
    let e: number;
    let s = pos;
    if (cr < lf) {
      e = cr;
      pos = cr + 1 === lf ? lf + 1 : cr + 1;
    } else {
      e = lf;
      pos = lf + 1;
    }
    if (e - s > LINE_MAX) continue;
    while (s < e && isWs(text.charCodeAt(s))) s++;
    while (e > s && isWs(text.charCodeAt(e - 1))) e--;
    if (s < e) sink(text, s, e);
  }
  ends.lf = lf;
  ends.cr = cr;
  return pos;
}

/**
 * A line consumer: call it with each playlist line in order. Complete entries go to `onEntry`; the
 * guide address of every header line that announces one goes to `onHead` when given.
 */
export function makeFeeder(onEntry: EntryHandler, onHead?: HeadHandler): (line: string) => void {
  const sink = makeSink(onEntry, onHead);
  return (line) => {
    let s = 0;
    let e = line.length;
    while (s < e && isWs(line.charCodeAt(s))) s++;
    while (e > s && isWs(line.charCodeAt(e - 1))) e--;
    if (s < e && e - s <= LINE_MAX) sink(line, s, e);
  };
}

/** Hands every entry of a playlist text to `onEntry`, in order. */
export function eachEntry(text: string, onEntry: EntryHandler): void {
  feedLines(text, 0, Infinity, makeSink(onEntry));
}

/** Every entry of a playlist text. */
export function parseM3U(text: string): Entry[] {
  const out: Entry[] = [];
  eachEntry(text, (e) => out.push(e));
  return out;
}

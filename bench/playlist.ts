// Playlist benchmark: the compact-library build of a large generated playlist, next to baselines
// measured on the same text in the same run — reading every character once, cutting every line, and
// another project's M3U parser (@iptv/playlist, which neither classifies nor hashes).
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { buildCompact, buildCompactChunked } from "../src/listcore";
import { libFromCompact } from "../src/core/library";
import { hashInto } from "../src/listcore/hash";
import { idText } from "../src/listcore/urlscan";
import type { CompactLib } from "../src/listcore";
import { parseM3U as iptvParse } from "@iptv/playlist";
import { genPlaylist } from "./genplaylist";

const RUNS = 5;
/** Rounds of the interleaved comparison. */
const ROUNDS = 7;

function gcFn(): () => void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Median wall time in ms of `runs` calls after one warm-up call. */
function time<T>(fn: () => T, runs = RUNS): { ms: number; last: T } {
  let last = fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    last = fn();
    t.push(performance.now() - t0);
  }
  return { ms: median(t), last };
}

type Timed = { ms: number; last: unknown };

/**
 * The fastest wall time of each function over `ROUNDS` rounds, each round calling every function once
 * in turn after a warm-up round, with a collection before each call. Interleaved, a busy spell of a
 * shared machine falls on all of them alike, so the ratios between them hold even when the machine is
 * noisy; the fastest run is the one least disturbed.
 */
function race<K extends string>(fns: Record<K, () => unknown>, gc: () => void): Record<K, Timed> {
  const out = {} as Record<K, Timed>;
  const keys = Object.keys(fns) as K[];
  for (let r = 0; r <= ROUNDS; r++)
    for (const k of keys) {
      if (out[k]) out[k].last = null;
      gc();
      const t0 = performance.now();
      const last = fns[k]();
      const ms = performance.now() - t0;
      if (r === 0) out[k] = { ms: Infinity, last };
      else out[k] = { ms: Math.min(out[k].ms, ms), last };
    }
  return out;
}

function charLoop(text: string): number {
  let sum = 0;
  for (let i = 0, n = text.length; i < n; i++) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
}

function lineLoop(text: string): number {
  let sum = 0;
  for (let pos = 0, n = text.length; pos < n;) {
    let e = text.indexOf("\n", pos);
    if (e < 0) e = n;
    sum += text.slice(pos, e).length;
    pos = e + 1;
  }
  return sum;
}

/**
 * Where the kept fields of every entry of a generated playlist are: per entry the two id hash halves,
 * then the ranges of the guide id, the logo, the group, the name and the address (-1 for an absent
 * one). Found with plain searches that know the generator's line shape; not a reader.
 */
function fieldPlaces(text: string): Int32Array {
  const out: number[] = [];
  const h = new Int32Array(2);
  const value = (line: number, end: number, attr: string): [number, number] => {
    const a = text.indexOf(attr, line);
    if (a < 0 || a > end) return [-1, -1];
    const s = a + attr.length;
    return [s, text.indexOf('"', s)];
  };
  for (let pos = text.indexOf("#EXTINF"); pos >= 0; pos = text.indexOf("#EXTINF", pos + 1)) {
    let lineEnd = text.indexOf("\n", pos);
    const urlEnd0 = text.indexOf("\n", lineEnd + 1);
    const urlEnd = urlEnd0 < 0 ? text.length : urlEnd0;
    const urlStart = lineEnd + 1;
    let ue = urlEnd;
    if (text.charCodeAt(ue - 1) === 13) ue--;
    if (text.charCodeAt(lineEnd - 1) === 13) lineEnd--;
    const tid = value(pos, lineEnd, 'tvg-id="');
    const logo = value(pos, lineEnd, 'tvg-logo="');
    const group = value(pos, lineEnd, 'group-title="');
    const comma = text.indexOf(",", group[1]);
    hashInto(text.slice(urlStart, ue), h);
    out.push(h[0], h[1], ...tid, ...logo, ...group, comma + 1, lineEnd, urlStart, ue);
  }
  return Int32Array.from(out);
}

const PLACE = 12;

/**
 * What making the rows alone costs, with every field already found: the id texts, the cut texts and
 * the row arrays that the compact library is made of (logos and groups handed out again when equal
 * to the last, as the reader does). No reader that hands out these rows can spend less.
 */
function rowsAtPlaces(text: string, at: Int32Array): unknown[][] {
  const rows: unknown[][] = [];
  const h = new Int32Array(2);
  let logo = "";
  let group = "";
  const cut = (s: number, e: number): string => (s < 0 ? "" : text.slice(s, e));
  for (let k = 0; k < at.length; k += PLACE) {
    h[0] = at[k];
    h[1] = at[k + 1];
    const l = cut(at[k + 4], at[k + 5]);
    if (l !== logo) logo = l;
    const g = cut(at[k + 6], at[k + 7]);
    if (g !== group) group = g;
    rows.push([
      idText(h),
      cut(at[k + 8], at[k + 9]),
      logo,
      group,
      cut(at[k + 10], at[k + 11]),
      k,
      cut(at[k + 2], at[k + 3]),
    ]);
  }
  return rows;
}

/**
 * The same playlist with request headers on every entry, in the forms playlists use: a VLC user-agent
 * line (one of four agents) before every address, and a referrer suffix on every third address.
 */
function withHeaders(text: string): string {
  let k = 0;
  return text.replace(/(#EXTINF[^\n]*\n)([^#\n][^\r\n]*)/g, (_m, inf: string, url: string) => {
    k++;
    const suffix = k % 3 === 0 ? "|Referer=http%3A%2F%2Fportal.example%2Fassistir" : "";
    return `${inf}#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SmartTV; Canal ${k % 4})\n${url}${suffix}`;
  });
}

const MB = 1024 * 1024;
const fmt = (ms: number): string => ms.toFixed(1).padStart(8) + " ms";
const ratio = (a: number, b: number): string => (a / b).toFixed(2) + "×";

function chunkedPeak(text: string): Promise<{ ms: number; peakHeap: number }> {
  return new Promise((resolve) => {
    let peak = 0;
    const sample = (): void => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    };
    const t0 = performance.now();
    buildCompactChunked(
      text,
      undefined,
      () => {
        sample();
        resolve({ ms: performance.now() - t0, peakHeap: peak });
      },
      sample,
    );
  });
}

/** Runs the playlist benchmark and prints its figures. */
export async function runPlaylistBench(): Promise<void> {
  const gc = gcFn();
  const text = genPlaylist({ seed: 1 });
  gc();
  const base = process.memoryUsage().heapUsed;
  console.log(
    `playlist: ${(text.length / MB).toFixed(1)} M characters; the compared runs fastest of ${ROUNDS} ` +
      `interleaved rounds, the others median of ${RUNS}`,
  );

  // First, while nothing else is alive: how far the heap climbs above the text during a sliced build.
  const chunked = await chunkedPeak(text);
  gc();

  const places = fieldPlaces(text);
  const { chars, lines, iptv, rowsOnly, build } = race(
    {
      chars: () => charLoop(text),
      lines: () => lineLoop(text),
      iptv: () => iptvParse(text).channels.length,
      rowsOnly: () => rowsAtPlaces(text, places).length,
      build: () => buildCompact(text),
    },
    gc,
  );
  const lib = build.last as CompactLib;
  gc();
  // Only the text and this one library are alive here.
  const retained = process.memoryUsage().heapUsed - base;
  const entries = lib.live.length + lib.movies.length + lib.epCount;
  // What a worker hands to the page: everything but the episodes.
  const { eps: _eps, ...page } = lib;
  const clone = time(() => structuredClone(page));
  const model = time(() => libFromCompact(page, "bench"));

  console.log(`  char loop (floor)       ${fmt(chars.ms)}`);
  console.log(`  line loop               ${fmt(lines.ms)}`);
  console.log(`  @iptv/playlist 1.1.0    ${fmt(iptv.ms)}   (${iptv.last} entries)`);
  console.log(
    `  buildCompact            ${fmt(build.ms)}   ${Math.round(entries / (build.ms / 1000)).toLocaleString("en")} entries/s` +
      `   (${lib.live.length} live, ${lib.movies.length} movies, ${lib.shows.length} shows, ${lib.epCount} episodes)`,
  );
  console.log(`    build / char loop     ${ratio(build.ms, chars.ms).padStart(11)}   (aim: at most 4×)`);
  console.log(`    @iptv/playlist / build ${ratio(iptv.ms, build.ms).padStart(10)}   (aim: at least 1.5×)`);
  console.log(`    build / line loop     ${ratio(build.ms, lines.ms).padStart(11)}`);
  console.log(
    `  rows alone, fields known ${fmt(rowsOnly.ms).trimStart().padStart(10)}   ${ratio(rowsOnly.ms, chars.ms)} the char loop` +
      `   (${rowsOnly.last} rows; the least any reader of this format spends beyond finding the fields)`,
  );
  console.log(
    `  libFromCompact          ${fmt(model.ms)}   libFromCompact / build ${ratio(model.ms, build.ms)}`,
  );
  console.log(`  structuredClone w/o eps ${fmt(clone.ms)}   clone / build ${ratio(clone.ms, build.ms)}`);

  console.log(`  sliced build (wall, yielding between slices) ${fmt(chunked.ms)}`);

  // A list whose every entry carries request headers, against the plain build of the same entries.
  const hdrText = withHeaders(text);
  const hdr = race({ plain: () => buildCompact(text), headers: () => buildCompact(hdrText) }, gc);
  const hdrLib = hdr.headers.last as CompactLib;
  console.log(
    `  every entry with headers ${fmt(hdr.headers.ms).trimStart().padStart(10)}   ${ratio(hdr.headers.ms, hdr.plain.ms)} the plain build` +
      ` (${fmt(hdr.plain.ms).trim()} in this race; ${(hdrText.length / MB).toFixed(1)} M characters, ${hdrLib.ext?.length ?? 0} distinct header sets)`,
  );
  console.log(
    `  memory beyond the text (${((text.length * 2) / MB).toFixed(0)} MB at most): library retained ` +
      `${(retained / MB).toFixed(0)} MB, peak during sliced build ${((chunked.peakHeap - base) / MB).toFixed(0)} MB, ` +
      `max rss ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
  );
}

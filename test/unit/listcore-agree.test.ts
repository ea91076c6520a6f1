// The reader and the builder run on hand-written scanners over ranges of the text. Here they are held
// against a plain reading of the same rules — split lines, patterns, String.trim, Number.toString —
// on fixtures, on a generated playlist and on seeded random lines full of stray quotes and commas.
import { describe, expect, it } from "vitest";
import { LIB_V } from "../../src/listcore/types";
import {
  buildCompact,
  classify,
  hash,
  headerEpg,
  makeFeeder,
  makeStreamBuild,
  norm,
  parseExtinf,
  parseM3U,
} from "../../src/listcore";
import type { CompactLib, Entry, EpRow, ShowRow } from "../../src/listcore";
import { pathFlags } from "../../src/listcore/classify";
import { idText, makeIdSet, scanUrl } from "../../src/listcore/urlscan";
import { genPlaylist } from "../../bench/genplaylist";

// ---- plain reading of the rules ----

// A value that runs into the next attribute (`a="x b="y"`) gets the closing quote it lacks, marked as
// \0 so that the name after the list keeps its text as it was.
const UNCLOSED = /([A-Za-z0-9_-]+\s*=\s*")([^"\0]*?)(?=\s[A-Za-z0-9_-]+\s*=\s*")/g;
/**
 * Reads the line after the missing quotes are marked: `a="x b="y"` has become `a="x\0 b="y"`,
 * which yields a = x and b = y. A value may end at either mark.
 */
const ATTR_CLOSED = /([A-Za-z0-9_-]+)\s*=\s*"([^"\0]*)["\0]/g;

/**
 * Expects a trimmed line that starts with "#EXTINF:", whose eight characters are cut off. What
 * remains is attributes up to the first comma outside quotes, and the name after it.
 */
function refExtinf(line: string): Entry {
  const rest = line.slice(8).replace(UNCLOSED, "$1$2\0");
  let quoted = false;
  let cut = -1;
  for (let i = 0; i < rest.length; i++) {
    // A mark counts as a closing quote here. Without it the quote state would stay turned round
    // after an unclosed value, and the comma before the name would be missed. In
    // `group-title="Filmes, Ação",X` the first comma is inside quotes and the second one cuts.
    if (rest[i] === '"' || rest[i] === "\0") quoted = !quoted;
    else if (rest[i] === "," && !quoted) {
      cut = i;
      break;
    }
  }
  const attrs = new Map<string, string>();
  // Without such a comma the whole rest is searched for attributes and the name stays empty. Names
  // are lower-cased, and a repeated attribute keeps its last value.
  for (const m of (cut < 0 ? rest : rest.slice(0, cut)).matchAll(ATTR_CLOSED))
    attrs.set(m[1].toLowerCase(), m[2]);
  const name =
    cut < 0
      ? ""
      : rest
          .slice(cut + 1)
          .replace(/\0/g, "")
          .trim();
  return {
    name: name || attrs.get("tvg-name") || "",
    logo: attrs.get("tvg-logo") || attrs.get("logo") || "",
    group: attrs.get("group-title") || "",
    tid: attrs.get("tvg-id") || "",
    url: "",
  };
}

/**
 * The first of the two attributes with a value that is not blank wins, in the order of the line. A
 * blank one does not end the search.
 */
function refHeader(line: string): string {
  for (const m of line.replace(UNCLOSED, "$1$2\0").matchAll(ATTR_CLOSED)) {
    const k = m[1].toLowerCase();
    if ((k === "url-tvg" || k === "x-tvg-url") && m[2].trim()) return m[2].trim();
  }
  return "";
}

/**
 * `pending` holds the last #EXTINF until an address uses it up. A second #EXTINF before the
 * address replaces the first, and other directives leave it alone.
 */
function refParse(text: string, onHead?: (g: string) => void): Entry[] {
  const out: Entry[] = [];
  let pending: Entry | null = null;
  for (const raw of text.split("\n")) {
    // Trimming also removes the carriage return of a CRLF line and a byte order mark at the start
    // of the text, which JavaScript counts as white space.
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith("#")) {
      // A group line fills only an empty group, so group-title has priority over it, and the first
      // of several group lines stays.
      if (line.startsWith("#EXTINF")) pending = refExtinf(line);
      else if (line.startsWith("#EXTGRP:") && pending && !pending.group) pending.group = line.slice(8).trim();
      else if (line.startsWith("#EXTM3U") && onHead) {
        const g = refHeader(line);
        if (g) onHead(g);
      }
      continue;
    }
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(line) && !line.startsWith("/")) {
      pending = null;
      continue;
    }
    const e: Entry = pending ?? { name: "", logo: "", group: "", tid: "", url: "" };
    pending = null;
    e.url = line;
    if (!e.name) e.name = line.split("?")[0].split("/").pop() || "Sem nome";
    out.push(e);
  }
  return out;
}

const SEP = "[\\s._\\-–|:(\\[]*";
/**
 * At one position the forms are tried in order, so season with episode comes before the season
 * alone. No form may touch an ASCII letter, digit or underscore on either side: "X S01E02a" has no
 * marker, while "X S01 E02a" still gives season 1 without an episode.
 */
const MARKER = new RegExp(
  "(?<![A-Za-z0-9_])(?:" +
    [
      "[Ss](\\d{1,3})\\s*[._-]?\\s*(?:E|EP|EP\\.|Episódio|Episodio|Episode|Capítulo|Capitulo)\\s*(\\d{1,4})",
      "[Tt](\\d{1,2})\\s*[Ee](\\d{1,4})",
      "(\\d{1,2})[xX](\\d{1,3})",
      "Temporada\\s*(\\d{1,3})\\s*[-–:,]?\\s*(?:Episódio|Episodio|EP|EP\\.|Capítulo|Capitulo)\\s*(\\d{1,4})",
      "[Ss](\\d{1,3})",
    ]
      .map((f) => "(?:" + f + ")(?![A-Za-z0-9_])")
      .join("|") +
    ")",
  "i",
);

function refMarker(name: string): { prefix: string; season: number; episode: number | null } | null {
  const m = MARKER.exec(name);
  if (!m) return null;
  // Only the groups of the form that matched are defined. Two numbers are season and episode, a
  // single one is the season.
  const nums = m.slice(1).filter((x) => x !== undefined);
  return {
    prefix: name.slice(0, m.index).replace(new RegExp(SEP + "$"), ""),
    season: Number(nums[0]),
    episode: nums.length > 1 ? Number(nums[1]) : null,
  };
}

/**
 * Only the text is lower-cased, so the words passed in must be lower case already.
 */
const has = (text: string, words: string[]): boolean => words.some((w) => text.toLowerCase().includes(w));
const LIVE_HINT = /24h|24\sh|24 horas|ao vivo|live|canais|channels|tv(?![a-z0-9_])/;
const SERIES_G = ["série", "serie", "series", "temporada", "season", "novela", "anime", "dorama", "desenho"];
const MOVIE_G = [
  "filme",
  "movie",
  "vod",
  "cinema",
  "lançamento",
  "lancamento",
  "4k uhd",
  "dublado",
  "legendado",
];

function refClassify(e: Entry): { type: string; marker: ReturnType<typeof refMarker> } {
  const path = e.url.split("?")[0].toLowerCase();
  const vod = /\.(mp4|mkv|avi|mov|wmv|m4v|webm|mpg|mpeg|divx)$/.test(path);
  const marker = refMarker(e.name);
  if (path.includes("/series/")) return { type: "series", marker };
  if (marker && (vod || has(e.group, SERIES_G))) return { type: "series", marker };
  if (path.includes("/movie/") || vod) return { type: "movie", marker: null };
  // The hint matters only for the movie-group test below. An entry with a video file ending or a
  // /movie/ path has already returned.
  const hint = LIVE_HINT.test(e.group.toLowerCase()) || LIVE_HINT.test(e.name.toLowerCase());
  const stream = /\.(m3u8|mpd|ts|flv)$/.test(path) || /\/(udp|rtp)\//.test(path);
  if (has(e.group, MOVIE_G) && !hint && !stream) return { type: "movie", marker: null };
  return { type: "live", marker: null };
}

/**
 * The expected library, built with ordinary maps and sorts. Addresses are numbered, repeated ids
 * dropped, entries classified, and series entries gathered under their normalised show name.
 */
function refBuild(text: string): CompactLib {
  const live: CompactLib["live"] = [];
  const movies: CompactLib["movies"] = [];
  const shows: ShowRow[] = [];
  const eps: Record<string, EpRow[]> = {};
  const byNorm = new Map<string, { row: ShowRow; seasons: Map<number, number> }>();
  const taken = new Set<string>();
  let order = 0;
  let epCount = 0;
  let epg = "";
  // The whole text is parsed before the loop starts, so the guide address is settled by then. The
  // first one reported is kept.
  for (const e of refParse(text, (g) => (epg ||= g))) {
    // The number is taken before repeats are dropped, so a repeated address leaves a gap: with the
    // second of three entries repeating the first, the kept ones have 0 and 2.
    const at = order++;
    const id = hash(e.url);
    if (taken.has(id)) continue;
    taken.add(id);
    const group = e.group || "Sem categoria";
    const c = refClassify(e);
    if (c.type === "live") live.push([id, e.name, e.logo, group, e.url, at, e.tid]);
    else if (c.type === "movie") movies.push([id, e.name, e.logo, group, e.url, at]);
    else {
      // "S01E01" alone leaves an empty prefix, so the full name becomes the show. An entry that is
      // a series by its path but has no marker goes by its group.
      const name = c.marker ? c.marker.prefix.trim() || e.name : e.group || e.name;
      // Season 0 is filed under 1, so "X S00E05" lands in season 1 as episode 5.
      const season = c.marker ? c.marker.season || 1 : 1;
      const episode = c.marker?.episode ?? 0;
      let show = byNorm.get(norm(name));
      if (!show) {
        const row: ShowRow = ["S" + hash(norm(name)), name, "", group, 0, [], at];
        // The first entry decides the spelling and the group of the show. Later spellings with the
        // same normalised form join it.
        show = { row, seasons: new Map() };
        byNorm.set(norm(name), show);
        shows.push(row);
        eps[row[0]] = [];
      }
      // The first logo that is not empty stays, while the running number below moves on to the
      // latest episode.
      if (!show.row[2] && e.logo) show.row[2] = e.logo;
      show.row[4]++;
      show.row[6] = at;
      const n = show.seasons.get(season) ?? 0;
      show.seasons.set(season, n + 1);
      // A missing or zero episode number becomes its place in the season: the third entry of
      // season 1 gets 3. Numbers that were given are not checked against it.
      eps[show.row[0]].push([id, e.name, e.logo, e.url, season, episode || n + 1, at]);
      epCount++;
    }
  }
  for (const { row, seasons } of byNorm.values()) {
    // The sort is stable, so two rows with equal season and episode stay in playlist order.
    eps[row[0]].sort((a, b) => a[4] - b[4] || a[5] - b[5]);
    row[5] = [...seasons.keys()].sort((a, b) => a - b);
  }
  return { v: LIB_V, live, movies, shows, eps, epCount, epg };
}

// ---- seeded random lines ----

function rng(seed: number): () => number {
  // The state stays within 32 unsigned bits and the result is at least 0 and below 1. One seed
  // gives one sequence, so a failing seed can be run again with the same text.
  let a = seed;
  return () => {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    return a / 4294967296;
  };
}

/**
 * Whole attributes are mixed with loose quotes, commas and an opening quote without its end. The
 * no-break space and U+2028 are removed by trim at the edges but do not end a line for split.
 */
const PIECES = [
  ' tvg-id="x.br"',
  ' tvg-name="Nome T"',
  ' TVG-LOGO="http://l/a.png"',
  ' logo="http://l/b.png"',
  ' group-title="Filmes, Ação"',
  ' group-title = "Séries"',
  ' group-title=""',
  " group-title=Solto",
  ' a="b"',
  '"',
  ",",
  "=",
  " ",
  "  ",
  "-1",
  " x=",
  ' tvg-name ="',
  "Minha Série S01E02",
  "T1E2",
  " 1x03",
  " Temporada 2 - Ep 3",
  " S02",
  "24h",
  " TV",
  "Canal\u00a0",
  "–",
  "|",
  " Filme (2020)",
  "\u2028",
];
/**
 * The same address stands here twice, and random picks repeat others, so repeated ids are common.
 * Some queries hold an ending or a path part that must not count, and "video.mp4" is not an
 * address at all.
 */
const URLS = [
  "http://s/u/p/1",
  "http://s/series/u/p/2.mkv",
  "http://s/movie/u/p/3.MP4",
  "https://s/a/b.m3u8?x=1.mp4",
  "http://s/dash/canal.MPD",
  "http://s:4022/udp/239.1.1.1:1234",
  "http://s/RTP/239.0.0.1:5000?x=/udp/",
  "/local/dir/",
  "rtmp://h/live",
  "video.mp4",
  "HTTP://S/X/9.ts",
  "http://s/u/p/1",
  "ftp+x://h/Episódio.avi",
];
const DIRECTIVES = [
  "#EXTGRP:Grupo Extra",
  '#EXTM3U url-tvg="http://g/a.xml"',
  "#EXTVLCOPT:x",
  "#extinf:-1,baixa",
  "",
];

function messy(seed: number, lines: number): string {
  const r = rng(seed);
  const pick = <T>(a: T[]): T => a[Math.floor(r() * a.length)];
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const x = r();
    // About 45% of the lines are #EXTINF with up to six pieces, 40% are addresses and the rest
    // directives. Nothing pairs them up, so entries without an address and addresses without an
    // entry both occur.
    if (x < 0.45) {
      let l = "#EXTINF:";
      for (let k = Math.floor(r() * 7); k > 0; k--) l += pick(PIECES);
      out.push(l);
    } else if (x < 0.85) out.push((r() < 0.2 ? "  " : "") + pick(URLS) + (r() < 0.3 ? "\r" : ""));
    else out.push(pick(DIRECTIVES));
  }
  return (r() < 0.5 ? "\ufeff" : "") + out.join("\n");
}

// ---- agreement ----

describe("hand-written scanners agree with a plain reading of the rules", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("random lines, seed %i", (seed) => {
    const text = messy(seed, 1500);
    const heads: string[] = [];
    const refHeads: string[] = [];
    const got: Entry[] = [];
    const feed = makeFeeder(
      (e) => got.push(e),
      (h) => heads.push(h),
    );
    // Lines go in untrimmed, with their carriage returns and leading spaces, so the feeder has to
    // deal with both.
    for (const line of text.split("\n")) feed(line);
    expect(got).toEqual(refParse(text, (h) => refHeads.push(h)));
    expect(heads).toEqual(refHeads);
    expect(parseM3U(text)).toEqual(got);
    for (const line of text.split("\n")) {
      const l = line.trim();
      if (l.startsWith("#EXTINF")) expect(parseExtinf(l)).toEqual(refExtinf(l));
      if (l.startsWith("#EXTM3U")) expect(headerEpg(l)).toBe(refHeader(l));
    }
    for (const e of got) expect(classify(e)).toEqual(refClassify(e));
    expect(buildCompact(text)).toEqual(refBuild(text));
  });

  /** Cuts `n` into pieces of random sizes, some empty and some of one unit. */
  function cuts(r: () => number, n: number, most: number): number[] {
    // The cuts start at 0, end at `n` and do not fall. The product of two random numbers favours
    // short pieces, and a step of 0 repeats a cut, which makes an empty piece.
    const at = [0];
    while (at[at.length - 1] < n) at.push(Math.min(n, at[at.length - 1] + Math.floor(r() * r() * most)));
    return at;
  }

  function streamed(pieces: Iterable<string>): { lib: CompactLib; snaps: CompactLib[]; marked: boolean } {
    const snaps: CompactLib[] = [];
    const s = makeStreamBuild((snap) => snaps.push(snap));
    for (const p of pieces) s.push(p);
    // The build is ended before the marker state is read, so a marker at the very end of the text
    // has been seen.
    return { lib: s.end(), snaps, marked: s.marked() };
  }

  const isM3u = (text: string): boolean => text.includes("#EXTINF") || text.includes("#EXTM3U");

  it.each([1, 2, 3, 4, 5, 6])("random lines read in random pieces of text and of bytes, seed %i", (seed) => {
    const r = rng(seed * 7919);
    // Even seeds end in an address without a line break, so the last entry becomes complete only
    // when the build is ended.
    const text = messy(seed, 1500) + (seed % 2 ? "" : "\n#EXTINF:-1,Fim\nhttp://s/fim");
    const want = refBuild(text);
    const at = cuts(r, text.length, 200);
    const byText = streamed(at.slice(1).map((e, i) => text.slice(at[i], e)));
    expect(byText.lib).toEqual(want);
    expect(byText.marked).toBe(isM3u(text));
    // Bytes cut anywhere, in the middle of a character too, and decoded as a download decodes them.
    const bytes = new TextEncoder().encode(text);
    const bt = cuts(r, bytes.length, 300);
    const dec = new TextDecoder();
    // With `stream` the decoder holds back the bytes of an unfinished character until the next
    // piece. The call without arguments after this hands over what is left.
    const pieces = bt.slice(1).map((e, i) => dec.decode(bytes.subarray(bt[i], e), { stream: true }));
    pieces.push(dec.decode());
    expect(streamed(pieces).lib).toEqual(want);
    // Lone carriage returns end lines too, and one may end a piece while its line feed starts the next.
    const cr = text.replace(/\n/g, (lf, i: number) => (i % 3 === 0 ? "\r" : i % 3 === 1 ? "\r\n" : lf));
    const ct = cuts(r, cr.length, 200);
    expect(streamed(ct.slice(1).map((e, i) => cr.slice(ct[i], e))).lib).toEqual(buildCompact(cr));
  });

  it("pages and noise without a marker, a marker cut between pieces, one long line", () => {
    const html = "<!doctype html><html><body>" + "x".repeat(5000) + "</body></html>";
    expect(streamed(html.match(/[^]{1,7}/g)!).marked).toBe(false);
    const m3u = "#EXTM3U\n#EXTINF:-1,Um\nhttp://s/1";
    // The cut runs from before the first character to after the last, so an empty first and an
    // empty last piece are covered. The position is part of the comparison and shows up in a
    // failure.
    for (let i = 0; i <= m3u.length; i++) {
      const got = streamed([m3u.slice(0, i), m3u.slice(i)]);
      expect([i, got.marked, got.lib]).toEqual([i, true, refBuild(m3u)]);
    }
    // The only marker, cut between two pieces inside a line too long to be read.
    const inLong = ["x".repeat(70000) + "#EXT", "INF\nhttp://s/a"];
    expect(streamed(inLong).marked).toBe(true);
    expect(streamed(inLong).lib).toEqual(buildCompact(inLong.join("")));
    // A long line read across many pieces; past the reader's line cap it is skipped whole, as when
    // the text comes in one piece.
    for (const words of [9000, 20000]) {
      const long = "#EXTINF:-1," + "nome ".repeat(words) + "\r\nhttp://s/longo\r" + "x".repeat(70000) + "\n";
      const got = streamed(long.match(/[^]{1,999}/g)!).lib;
      expect(got).toEqual(buildCompact(long));
      // 9000 words make 45,000 characters, which are still read as the name. 20,000 words make
      // 100,000, so that line is skipped and the address is named after its own last part,
      // "longo".
      expect(got.live[0][1].slice(0, 5)).toBe(words === 9000 ? "nome " : "longo");
    }
  });

  it("a generated playlist read in download-sized pieces gives the same library and snapshot", () => {
    const text = genPlaylist({ entries: 30000, seed: 4, crlf: 0.3 });
    const whole: CompactLib[] = [];
    const lib = buildCompact(text, (snap) => whole.push(snap));
    const bytes = new TextEncoder().encode(text);
    const dec = new TextDecoder();
    const pieces: string[] = [];
    // Byte steps can split a character, which the streaming decoder joins again. The encoded text
    // ends on a whole character, so no closing decode is needed.
    for (let i = 0; i < bytes.length; i += 65536)
      pieces.push(dec.decode(bytes.subarray(i, i + 65536), { stream: true }));
    const got = streamed(pieces);
    expect(got.lib).toEqual(lib);
    expect(got.snaps).toEqual(whole);
    expect(whole).toHaveLength(1);
  });

  it("a generated playlist builds the same library", () => {
    const text = genPlaylist({ entries: 30000, seed: 3 });
    const lib = buildCompact(text);
    // Makes sure that the playlist holds enough series for the comparison below to mean something.
    expect(lib.shows.length).toBeGreaterThan(100);
    expect(lib).toEqual(refBuild(text));
  });

  it("series names in every marker spelling", () => {
    // Some names only look marked: in "X 1920x1080" a digit stands before the two that could
    // match, "Ano 2x2024" has too many digits after the x, and "XS01E02" has a letter in front.
    const names = [
      "Minha Série S01E02",
      "X s1.e2",
      "X S01 EP 5",
      "X S01 EP. 5",
      "X S02 Capítulo 10",
      "X S02_episode3",
      "X T1E2",
      "X t01 e05",
      "X 1x02",
      "X Temporada 1 Episódio 2",
      "X temporada 2, EP. 3",
      "X S01",
      "X S00E05",
      "X E05",
      "XS01E02",
      "X S01E02a",
      "X 1920x1080",
      "X S1234",
      "X (S01E02)",
      "S01E01",
      "X TEMPORADA 3 – CAPÍTULO 4",
      "X Temporada1Ep2",
      "X T1 E 2",
      "X S01 E02a",
      "Ano 2x2024",
    ];
    // The address ends in .mp4 and the group is empty, so the marker alone decides between series
    // and movie.
    for (const n of names)
      expect([n, classify({ name: n, url: "http://s/1.mp4", group: "", logo: "", tid: "" })]).toEqual([
        n,
        refClassify({ name: n, url: "http://s/1.mp4", group: "", logo: "", tid: "" }),
      ]);
  });

  // Digit-count boundaries of base 36 (36, 36², 36³ ... 36⁶) and the ends of the 32-bit range.
  const EDGES = [0, 1, 35, 36, 1295, 1296, 46655, 46656, 1679615, 1679616, 60466175, 60466176];
  const HALVES = [...EDGES, 2176782335, 2176782336, 2147483647, 2147483648, 4294967295];

  it.each(HALVES)("id text of the halves (%i, each other half) is written as Number.toString(36)", (a) => {
    // Storing 4294967295 in a signed array gives -1. The text must still be "1z141z3", so idText
    // has to read the halves as unsigned.
    const h = new Int32Array(2);
    for (const b of HALVES) {
      h[0] = a;
      h[1] = b;
      expect([a, b, idText(h)]).toEqual([a, b, a.toString(36) + b.toString(36)]);
    }
  });

  it("the id set takes every pair once: zero halves, and past several growths of its table", () => {
    const h = new Int32Array(2);
    const taken = makeIdSet();
    const seen = new Set<string>();
    const r = rng(11);
    // Zero is a real value for a half, so [0, 0] must be reported as new once, even if the table
    // also uses zeros for free slots.
    const pairs: [number, number][] = [
      [0, 0],
      [0, 1],
      [1, 0],
      [0, -1],
      [-1, 0],
      [-1, -1],
    ];
    // Many pairs share one half, so that probes run past slots that match on one side only.
    for (let i = 0; i < 90000; i++) pairs.push([(r() * 64) | 0, (r() * 4294967296) | 0]);
    // The first and last 3000 pairs come round again at the end, which shows that entries survive
    // the growth of the table.
    for (const [a, b] of [...pairs, ...pairs.slice(0, 3000), ...pairs.slice(-3000)]) {
      h[0] = a;
      h[1] = b;
      const key = a + "," + b;
      // The set answers true for a new pair and the plain Set answers true for a known one, so
      // equal answers mean that they disagree.
      if (taken(h) === seen.has(key)) throw new Error(`pair ${key}: set and plain Set disagree`);
      seen.add(key);
    }
    expect(seen.size).toBeGreaterThan(80000);
  });

  it("the address pass hashes like hash, tests paths like pathFlags and drops only repeated ids", () => {
    // One buffer serves all calls. scanUrl writes the two halves into it and returns the path
    // flags, so it has to be read before the next scan.
    const h = new Int32Array(2);
    // JavaScript lower-cases U+212A to a plain k, so a scanner that folds only ASCII letters could
    // part from the pattern test there. Others put a folder name or ending behind the question
    // mark, or nearly spell one, like "udpx" and "mpeg4".
    const urls = [
      "",
      "http://s/SeRiEs/1",
      "http://s/x?/series/",
      "http://s/movie/",
      "http://s/a.b/c",
      "http://s/x.MKV",
      "http://s/x.ts?y=z.mp4",
      "http://s/x.\u212Av",
      "http://s/x.m\u212Av",
      "http://s/épisode.mp4",
      "/a/movie/b.webm",
      "http://s/SERIES/x?a=/movie/",
      "http://s:4022/UDP/239.1.1.1:1234",
      "http://s/rtp/x",
      "http://s/udpx/y",
      "http://s/a/b.mpd",
      "http://s/x?q=1.mp4",
      "http://s/a.mp4?",
      "http://s/a.b.webm",
      "http://s/.mp4",
      "http://s/a.",
      "http://s/a.x",
      "http://s/a.mpeg4",
      "http://s/Movie/x",
      "http://s/moviE/",
      "http://s/series",
      "http://s/seriess/x",
      "/series/",
      "/movie/",
      "http://s/?/movie/",
      ...Array.from({ length: 2000 }, (_, i) => `http://h${i % 7}.example/${i.toString(36)}/${i * 7919}.mp4`),
    ];
    const taken = makeIdSet();
    const seen = new Set<string>();
    // The first 50 come again at the end, so the set must also refuse ids it met long before.
    for (const u of [...urls, ...urls.slice(0, 50)]) {
      const f = scanUrl(u, 0, u.length, h);
      expect([u, idText(h), f]).toEqual([u, hash(u), pathFlags(u)]);
      expect(taken(h)).toBe(!seen.has(u));
      seen.add(u);
    }
  });

  it("the address pass resumes after a shared start exactly as a whole pass reads the address", () => {
    // Addresses built from pieces that the path tests look at, each one mostly the last one with its
    // tail changed, so that a test of the shared start reads past the slash the pass resumes after.
    const PIECES = [
      "/",
      "/series",
      "/movie",
      "/udp",
      "/RTP",
      "s",
      "eries",
      "S",
      "m",
      "ovie",
      "Movie",
      "u",
      "dp",
      "r",
      "tp",
      ".",
      "?",
      "mp4",
      "TS",
      "x",
      "1",
      "É",
      "\u212A",
      ":",
    ];
    const r = rng(23);
    const h = new Int32Array(2);
    const piece = (): string => PIECES[(r() * PIECES.length) | 0];
    let u = "http://h/";
    const pad = "#EXTINF:-1,x\n";
    for (let k = 0; k < 40000; k++) {
      if (u.length > 40) u = "http://h/";
      // Up to seven characters go from the end, which can cut into the scheme as well. The loop
      // below then adds one to three pieces, so neighbouring addresses share a start of changing
      // length.
      u = u.slice(0, Math.max(0, u.length - ((r() * 8) | 0)));
      for (let j = (r() * 3) | 0; j >= 0; j--) u += piece();
      // Now alone, now inside a larger text: the pass reads only its range.
      const text = r() < 0.5 ? u : pad + u + "/series/x\n";
      // Inside the larger text the address is followed by "/series/x". A pass that ran past its
      // end would hash more characters and could report a series path.
      const s = text === u ? 0 : pad.length;
      // The calls must stay in this order, because the shared start is the one left by the address
      // scanned just before. hash and pathFlags read the address whole and give the expected
      // answer.
      const f = scanUrl(text, s, s + u.length, h);
      if (idText(h) !== hash(u) || f !== pathFlags(u))
        throw new Error(`${JSON.stringify(u)}: ${idText(h)} ${f}, whole pass ${hash(u)} ${pathFlags(u)}`);
    }
  });
});

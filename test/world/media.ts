// Media of the test world, all under /media/, made from tiny committed files (test/world/media/, see
// tools/media.ts): the same three 2 s H.264/AAC segments serve on-demand HLS, a live sliding window and
// an endless transport stream.
//
//   /media/vod/index.m3u8            HLS on demand, three segments
//   /media/live/<name>/index.m3u8    HLS live: a window of four segments that moves every 2 s
//   /media/ts/<name>[.ts]            an endless MPEG-TS stream (the segments looped with a running clock, in real time)
//   /media/stops/<name>[.ts]         MPEG-TS that sends three segments, then nothing, keeping the line open
//   /media/flv/clip.flv              FLV, 4 s
//   /media/mp4/clip.mp4, long.mp4    MP4 files (6 s, 90 s) with byte ranges (these and the DASH files may
//                                    stand under movie/<name>/, as a list makes a title a movie)
//   /media/mp4/tracks.mp4            MP4 with two audio tracks (pt, en); tracks-pt.vtt its subtitle
//   /media/dash/clip.mpd             DASH on demand
//   /media/dash/tracks/clip.mpd      DASH on demand with two audio adaptation sets (pt, en) and a WebVTT text set (pt)
//   /media/dash/[…/]late/clip.mpd    live DASH over the same clip: a first period with the Portuguese audio alone,
//                                    from its second fetch a next one with the English audio and the subtitle too
//   /media/tracks/[…/]index.m3u8     HLS on demand with two audio renditions (pt, en) and a WebVTT subtitle (pt)
//   /media/tracks/[…/]cc.m3u8        HLS on demand whose video carries CEA-608 captions (channel 1, pt)
//   /media/tracks/[…/]late.m3u8      the same renditions behind a second variant; the first (the cheaper, where
//                                    hls.js starts) has the Portuguese audio alone and loses its segments after the first
//   /media/broken/index.m3u8         HLS whose segments all 404
//   /media/arc/<anything>            archives of the catch-up channels: *.m3u8 the VOD playlist (its segN.ts
//                                    beside it), anything else an endless MPEG-TS stream
//   /media/404/<anything>            404
//   /media/hang/<anything>           accepts and never answers
// Every request is recorded under the party "media"; `mediaSet({ lose })` makes the next `lose` live
// segments that are not yet published answer 404.
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { shiftTs } from "../../server/tsclock";
import type { Party } from "./types";

const DIR = join(dirname(fileURLToPath(import.meta.url)), "media");
export const SEG_S = 2;
const WINDOW = 4;

const cache = new Map<string, Buffer>();
function file(rel: string): Buffer {
  let b = cache.get(rel);
  if (!b) {
    b = readFileSync(join(DIR, rel));
    cache.set(rel, b);
  }
  return b;
}

const SEGS = [0, 1, 2].map((i) => `vod/seg${i}.m2t`);
const seg = (n: number): Buffer => file(SEGS[((n % SEGS.length) + SEGS.length) % SEGS.length]);

export interface MediaOpts {
  /** The next this-many live segments not yet published answer 404. */
  lose?: number;
}

const T0 = Date.now();
const lost = new Set<number>();

/** Newest published live segment number. */
const head = (): number => WINDOW + Math.floor((Date.now() - T0) / (SEG_S * 1000));

export function mediaSet(o: MediaOpts): void {
  if (o.lose) for (let i = 1; i <= o.lose; i++) lost.add(head() + i);
}

export function mediaReset(): void {
  lost.clear();
  lateSeen.clear();
}

/** First fetch of each live DASH address that gains a period (its folder). */
const lateSeen = new Map<string, number>();

const dashSet = (id: number, kind: "video" | "audio", lang = ""): string => {
  const rep =
    kind === "video"
      ? `<Representation id="${id}" mimeType="video/mp4" codecs="avc1.42c00c" bandwidth="50000" width="320" height="180"/>`
      : `<Representation id="${id}" mimeType="audio/mp4" codecs="mp4a.40.2" bandwidth="16000" audioSamplingRate="44100"/>`;
  return (
    `<AdaptationSet contentType="${kind}" segmentAlignment="true"${lang ? ` lang="${lang}"` : ""}>` +
    `<SegmentTemplate timescale="1000000" duration="2000000" initialization="init-$RepresentationID$.m4s" ` +
    `media="chunk-$RepresentationID$-$Number$.m4s" startNumber="1"/>${rep}</AdaptationSet>`
  );
};

/**
 * A live DASH manifest over the tracks clip: its first period (the clip, already published when first
 * fetched) has the Portuguese audio alone; from the second fetch on a next period follows, the clip
 * again with the English audio and the Portuguese subtitle beside it.
 */
function lateMpd(key: string): string {
  const now = Date.now();
  const first = lateSeen.get(key);
  if (first === undefined) lateSeen.set(key, now);
  const t0 = first ?? now;
  const period = (id: number, more: boolean): string =>
    `<Period id="p${id}" start="PT${id * 6}S" duration="PT6S">` +
    dashSet(0, "video") +
    dashSet(1, "audio", "por") +
    (more
      ? dashSet(2, "audio", "eng") +
        '<AdaptationSet contentType="text" mimeType="text/vtt" lang="por">' +
        '<Representation id="3" bandwidth="256"><BaseURL>subs-pt.vtt</BaseURL></Representation></AdaptationSet>'
      : "") +
    "</Period>";
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" ' +
    `type="dynamic" availabilityStartTime="${new Date(t0 - 6000).toISOString()}" ` +
    `publishTime="${new Date(now).toISOString()}" minimumUpdatePeriod="PT1S" timeShiftBufferDepth="PT30S" ` +
    'suggestedPresentationDelay="PT4S" maxSegmentDuration="PT2S" minBufferTime="PT2S">' +
    period(0, false) +
    (first === undefined ? "" : period(1, true)) +
    "</MPD>"
  );
}

function livePlaylist(): string {
  const last = head();
  const first = last - WINDOW + 1;
  // Each pass over the three files starts a new discontinuity: their timestamps begin again.
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${SEG_S}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGS.length)}`,
  ];
  for (let n = first; n <= last; n++) {
    if (n % SEGS.length === 0 && n !== first) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${SEG_S}.000,`, `s${n}.ts`);
  }
  return lines.join("\n") + "\n";
}

const TYPES: Record<string, string> = {
  m3u8: "application/vnd.apple.mpegurl",
  ts: "video/mp2t",
  m2t: "video/mp2t",
  mp4: "video/mp4",
  flv: "video/x-flv",
  mpd: "application/dash+xml",
  m4s: "video/iso.segment",
  vtt: "text/vtt",
};
const typeOf = (p: string): string => TYPES[p.slice(p.lastIndexOf(".") + 1)] ?? "application/octet-stream";

/** A file with byte ranges, as a web server sends progressive video. */
function sendFile(req: IncomingMessage, res: ServerResponse, rel: string): void {
  let size: number;
  try {
    size = statSync(join(DIR, rel)).size;
  } catch {
    res.writeHead(404).end();
    return;
  }
  const body = file(rel);
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  const head = { "content-type": typeOf(rel), "accept-ranges": "bytes" };
  if (!m || (m[1] === "" && m[2] === "")) {
    res.writeHead(200, { ...head, "content-length": size }).end(req.method === "HEAD" ? undefined : body);
    return;
  }
  let from = m[1] === "" ? size - Number(m[2]) : Number(m[1]);
  let to = m[1] === "" || m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  from = Math.max(0, from);
  if (from > to || from >= size) {
    res.writeHead(416, { "content-range": `bytes */${size}` }).end();
    return;
  }
  to = Math.min(to, size - 1);
  res
    .writeHead(206, {
      ...head,
      "content-length": to - from + 1,
      "content-range": `bytes ${from}-${to}/${size}`,
    })
    .end(body.subarray(from, to + 1));
}

let streaming = 0;

/** Endless transport streams whose connection is open now. */
export const mediaStreaming = (): number => streaming;

/** 90 kHz ticks of one pass over the three segments. */
const LOOP_TICKS = SEGS.length * SEG_S * 90_000;

/**
 * Segments looped without end, their clock moved on at every pass; the first two at once, then one
 * per segment duration, each sent when the wall clock says it is due (timers drift, the stream does not).
 */
function endless(res: ServerResponse, stopAfter: number): void {
  res.writeHead(200, { "content-type": "video/mp2t" });
  streaming++;
  res.on("close", () => streaming--);
  const t0 = Date.now();
  let n = 0;
  const next = (): void => {
    if (res.destroyed || n >= stopAfter) return; // after `stopAfter`: the line stays open, silent
    res.write(shiftTs(seg(n), Math.floor(n / SEGS.length) * LOOP_TICKS));
    n++;
    const due = t0 + (n - 1) * SEG_S * 1000;
    setTimeout(next, n < 2 ? 0 : Math.max(0, due - Date.now()));
  };
  res.on("close", () => (n = Infinity));
  next();
}

/** An endless transport stream, as a live channel or an archive that has no end sends it. */
export const endlessTs = (res: ServerResponse): void => endless(res, Infinity);

/**
 * Archives of the catch-up channels (/media/arc/...): any playlist address answers the short VOD
 * playlist, its segments follow it, and every other address an endless transport stream.
 */
function archive(req: IncomingMessage, res: ServerResponse, leaf: string): void {
  if (leaf.endsWith(".m3u8")) sendFile(req, res, "vod/index.m3u8");
  else if (/^seg[0-2]\.ts$/.test(leaf)) sendFile(req, res, "vod/" + leaf.replace(/\.ts$/, ".m2t"));
  else endless(res, Infinity);
}

export const media: Party = (req, res, url, body, ctx) => {
  const p = url.pathname;
  if (!p.startsWith("/media/")) return false;
  ctx.record("media", req, url, body);
  const parts = p.split("/");
  const kind = parts[2] ?? "";
  const rest = parts.slice(3).join("/");
  switch (kind) {
    case "vod": {
      // As for tracks, folders may stand before the file name.
      const leaf = parts[parts.length - 1] ?? "";
      if (leaf === "index.m3u8") sendFile(req, res, "vod/index.m3u8");
      else if (/^seg[0-2]\.ts$/.test(leaf)) sendFile(req, res, "vod/" + leaf.replace(/\.ts$/, ".m2t"));
      else res.writeHead(404).end();
      return true;
    }
    case "live": {
      const leaf = parts[parts.length - 1] ?? "";
      if (leaf === "index.m3u8") {
        res.writeHead(200, { "content-type": TYPES.m3u8, "cache-control": "no-store" }).end(livePlaylist());
        return true;
      }
      const m = /^s(\d+)\.ts$/.exec(leaf);
      if (!m || lost.has(Number(m[1]))) res.writeHead(404).end();
      else res.writeHead(200, { "content-type": TYPES.ts }).end(seg(Number(m[1])));
      return true;
    }
    case "ts":
      endless(res, Infinity);
      return true;
    case "arc":
      archive(req, res, parts[parts.length - 1] ?? "");
      return true;
    case "stops":
      endless(res, 3);
      return true;
    case "dash": {
      const leaf = parts[parts.length - 1] ?? "";
      if (parts[parts.length - 2] !== "late") {
        sendFile(req, res, "dash/" + rest.replace(/^movie\/[\w-]+\//, ""));
      } else if (leaf === "clip.mpd") {
        res.writeHead(200, { "content-type": TYPES.mpd, "cache-control": "no-store" }).end(lateMpd(p));
      } else if (/^[\w-]+\.(m4s|vtt)$/.test(leaf)) sendFile(req, res, "dash/tracks/" + leaf);
      else res.writeHead(404).end();
      return true;
    }
    case "flv":
    case "mp4":
      // A list places a title under /movie/<name>/ to make it a movie; that folder is not a file's.
      sendFile(req, res, kind + "/" + rest.replace(/^movie\/[\w-]+\//, ""));
      return true;
    case "tracks": {
      // Any folders before the file name (a list can place the title under /movie/).
      const leaf = parts[parts.length - 1] ?? "";
      if (/^[\w-]+\.(m3u8|vtt)$/.test(leaf)) sendFile(req, res, "tracks/" + leaf);
      else if (/^[\w-]+\.ts$/.test(leaf)) sendFile(req, res, "tracks/" + leaf.replace(/\.ts$/, ".m2t"));
      else res.writeHead(404).end();
      return true;
    }
    case "broken":
      if (rest === "index.m3u8") sendFile(req, res, "vod/index.m3u8");
      else res.writeHead(404).end();
      return true;
    case "hang":
      return true;
    default:
      res.writeHead(404).end();
      return true;
  }
};

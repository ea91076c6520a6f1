// The demonstration's channels as live television, made from their packaged loops (demo/live/<slug>/
// seg0.m2ts …, see tools/demo-media.ts): a sliding window that moves with the wall clock, whose segments
// are the loop's files with their clock moved on at every pass, so the stream's time runs on without a
// break. Segment numbers count segment lengths since 1970, so every process of a deployment serves the
// same stream and a past programme is simply a range of numbers (the archive). The packaged page keeps
// an on-demand index.m3u8 at the same address, which the maker's server answers in its place.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { DEMO_CHANNELS, DEMO_LOOP_SEGS, DEMO_SEG_S } from "./demoset";
import { demoGuide, PAST_DAYS } from "./demoguide";
import { shiftTs } from "./tsclock";

/** Segments in the live window: hls.js starts three from its end. */
export const WINDOW_SEGS = 6;
/** The longest archive answer, in seconds. */
export const ARCHIVE_MAX_S = 6 * 3600;

const SEG_MS = DEMO_SEG_S * 1000;
const LOOP_TICKS = DEMO_LOOP_SEGS * DEMO_SEG_S * 90_000;
const WRAP = 2 ** 33;
const SLUGS = new Set(DEMO_CHANNELS.map((c) => c.slug));

/** The newest segment that has been whole by `ms`. */
export const headAt = (ms: number): number => Math.floor(ms / SEG_MS) - 1;

function playlist(first: number, last: number, kind: "live" | "VOD" | "EVENT"): string {
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${DEMO_SEG_S}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  if (kind !== "live") lines.push(`#EXT-X-PLAYLIST-TYPE:${kind}`);
  lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(first * SEG_MS).toISOString()}`);
  for (let n = first; n <= last; n++) lines.push(`#EXTINF:${DEMO_SEG_S}.000,`, `${n}.ts`);
  if (kind === "VOD") lines.push("#EXT-X-ENDLIST");
  return lines.join("\n") + "\n";
}

/** The live window at `ms`. */
export function liveWindow(ms: number): string {
  const last = headAt(ms);
  return playlist(last - WINDOW_SEGS + 1, last, "live");
}

/**
 * A past stretch from `utc` to `utcend` (seconds): on demand once it has aired, growing while it airs;
 * null when it lies outside the archive or is not a stretch.
 */
export function archiveWindow(ms: number, utc: number, utcend: number): string | null {
  const head = headAt(ms);
  const first = Math.floor((utc * 1000) / SEG_MS);
  const end = Math.min(utcend, utc + ARCHIVE_MAX_S);
  const last = Math.ceil((end * 1000) / SEG_MS) - 1;
  if (!(last >= first) || first > head || ms - utc * 1000 > PAST_DAYS * 86_400_000) return null;
  return last <= head ? playlist(first, last, "VOD") : playlist(first, head, "EVENT");
}

/** Segment `n` of a loop: its file, and the clock shift of its pass. */
export function segmentOf(n: number): { file: number; ticks: number } {
  return { file: n % DEMO_LOOP_SEGS, ticks: (Math.floor(n / DEMO_LOOP_SEGS) * LOOP_TICKS) % WRAP };
}

const seconds = (v: string | null): number | null => (v !== null && /^\d{1,12}$/.test(v) ? Number(v) : null);

const HEAD = { "x-content-type-options": "nosniff", "cache-control": "no-store" };

const answer = (
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  head: boolean,
): void =>
  void res
    .writeHead(status, { ...HEAD, "content-type": type, "content-length": Buffer.byteLength(body) })
    .end(head ? undefined : body);

const missing = (res: ServerResponse): void =>
  void res.writeHead(404, { ...HEAD, "content-type": "text/plain; charset=utf-8" }).end("não encontrado");

const M3U8 = "application/vnd.apple.mpegurl";

/**
 * Answers the demonstration's live playlists, segments and guide below `appDir` (the built page);
 * false for every other path, which the page's files answer. `now` is the clock (ms).
 */
export function demoHandler(appDir: string, now: () => number = Date.now) {
  const files = new Map<string, Buffer | null>();
  const file = (slug: string, i: number): Buffer | null => {
    const key = slug + "/" + i;
    if (!files.has(key)) {
      let b: Buffer | null = null;
      try {
        b = readFileSync(join(appDir, "demo", "live", slug, `seg${i}.m2ts`));
      } catch {
        // a page built without the demonstration's media
      }
      files.set(key, b);
    }
    return files.get(key) ?? null;
  };
  return (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    if (!path.startsWith("/demo/")) return false;
    const head = req.method === "HEAD";
    if (path === "/demo/guia.xml") {
      answer(res, 200, "application/xml; charset=utf-8", demoGuide(now()), head);
      return true;
    }
    const m = /^\/demo\/live\/([\w-]+)\/(?:index\.m3u8|(\d{1,15})\.ts)$/.exec(path);
    if (!m || !SLUGS.has(m[1]!)) return false;
    const ms = now();
    if (m[2] === undefined) {
      const q = new URL(req.url ?? "/", "http://x").searchParams;
      if (!q.has("utc")) {
        answer(res, 200, M3U8, liveWindow(ms), head);
        return true;
      }
      const utc = seconds(q.get("utc"));
      const utcend = seconds(q.get("utcend")) ?? (utc === null ? null : utc + ARCHIVE_MAX_S);
      const text = utc === null || utcend === null ? null : archiveWindow(ms, utc, utcend);
      if (text) answer(res, 200, M3U8, text, head);
      else missing(res);
      return true;
    }
    const n = Number(m[2]);
    const seg = segmentOf(n);
    const body = n <= headAt(ms) ? file(m[1]!, seg.file) : null;
    if (body) answer(res, 200, "video/mp2t", shiftTs(body, seg.ticks), head);
    else missing(res);
    return true;
  };
}

// The demonstration's channels as the maker's server plays them: a live window that moves with the
// clock over the packaged loops, segments whose clock runs on across the loop's seam, the archive of
// past stretches, and the guide around now as the app's own reader sees it.
import { readFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readGuide } from "../../../src/epg/xmltv";
import { demoRewrite } from "../../../src/ingest/demo";
import { parseM3U } from "../../../src/listcore";
import { archiveUrl, replayable } from "../../../src/player/catchup";
import { AHEAD_DAYS, demoGuide, PAST_DAYS, programmes } from "../../../server/demoguide";
import { demoHandler, WINDOW_SEGS } from "../../../server/demolive";
import { DEMO_CHANNELS, DEMO_LOOP_SEGS } from "../../../server/demoset";

/**
 * The packaged app folder. Tests also read its files straight from disk, to compare them with what
 * the server sends.
 */
const APP = join(__dirname, "..", "..", "..", "app");
const HOUR = 3_600_000;
// 10:00:05 UTC: segment 2 s lengths since 1970 put the newest whole segment at 10:00:02.
const T0 = Date.UTC(2027, 2, 8, 10, 0, 5);
/**
 * The handler reads this through a function on every request, so a test moves time by assigning
 * it. It is shared by the whole file, which is why tests that depend on the time set it first.
 */
let clock = T0;
let server: Server;
let base = "";

beforeAll(async () => {
  const demo = demoHandler(APP, () => clock);
  // The handler returns false for paths it does not take, and those get 418 here. That keeps "not
  // mine" apart from the 404 the handler gives itself. The path is passed without its query, which
  // remains readable in req.url.
  server = createServer((req, res) => {
    if (!demo(req, res, (req.url ?? "/").split("?")[0]!)) res.writeHead(418).end();
  });
  // Port 0 lets the system pick a free one, so the base address is known only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => void server.close());

/**
 * Gathers the body as bytes because segments are binary. Any status resolves; only a failed
 * connection rejects, so tests must check the status themselves.
 */
function get(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((ok, fail) => {
    request(base + path, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () =>
        ok({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"]),
          body: Buffer.concat(parts),
        }),
      );
    })
      .on("error", fail)
      .end();
  });
}

const text = async (path: string) => {
  const r = await get(path);
  return { ...r, text: r.body.toString() };
};

/**
 * Keeps the lines made up solely of digits and ".ts", which drops tags and blank lines, then cuts
 * the last three characters: "902.ts" becomes 902.
 */
const segNames = (m3u8: string): number[] =>
  m3u8
    .split("\n")
    .filter((l) => /^\d+\.ts$/.test(l))
    .map((l) => Number(l.slice(0, -3)));

/** The first PCR base of a transport stream (90 kHz). */
function firstPcr(b: Buffer): number {
  // Transport stream packets are 188 bytes long, so the search steps from header to header and
  // ignores an incomplete packet at the end.
  for (let p = 0; p + 188 <= b.length; p += 188) {
    // Three conditions in order: the header says an adaptation field is present, its length is
    // above zero, and its flags announce a PCR. Without the length check the flags byte could be
    // ordinary payload.
    if ((b[p + 3]! >> 4) & 2 && b[p + 4]! > 0 && b[p + 5]! & 0x10) {
      const a = p + 6;
      // The base has 33 bits: four whole bytes and the top bit of a fifth. It is built by
      // multiplying because JavaScript's shifts work on 32 bits and would lose the top. Bytes 0,
      // 1, 95, 144, 0 give 131072 + 48640 + 288 = 180000, which is two seconds.
      return b[a]! * 33554432 + b[a + 1]! * 131072 + b[a + 2]! * 512 + b[a + 3]! * 2 + (b[a + 4]! >> 7);
    }
  }
  // Throws instead of returning a number, so a segment without a clock cannot slip through the
  // comparisons.
  throw new Error("no PCR");
}

describe("live window", () => {
  it("lists the newest whole segments and moves one segment every 2 s", async () => {
    clock = T0;
    const a = await text("/demo/live/canal-2/index.m3u8");
    expect(a.status).toBe(200);
    expect(a.type).toBe("application/vnd.apple.mpegurl");
    // Dividing by 2000 gives the segment still being filled; one less is the newest complete one.
    // At 10:00:05 the running segment began at 10:00:04, so the head is the one from 10:00:02.
    const head = Math.floor(T0 / 2000) - 1;
    expect(segNames(a.text)).toEqual(
      Array.from({ length: WINDOW_SEGS }, (_, i) => head - WINDOW_SEGS + 1 + i),
    );
    expect(a.text).toContain(`#EXT-X-MEDIA-SEQUENCE:${head - WINDOW_SEGS + 1}`);
    // A segment's number times 2000 is its start in milliseconds since 1970, so the first listed
    // number also fixes the date the playlist must state.
    expect(a.text).toContain(
      `#EXT-X-PROGRAM-DATE-TIME:${new Date((head - WINDOW_SEGS + 1) * 2000).toISOString()}`,
    );
    // An end tag would tell players the stream is over and they would stop reloading the playlist.
    expect(a.text).not.toContain("ENDLIST");
    clock = T0 + 2000;
    expect(segNames((await text("/demo/live/canal-2/index.m3u8")).text)[0]).toBe(head - WINDOW_SEGS + 2);
  });

  it("serves each listed segment, and the next one only once it is whole", async () => {
    clock = T0;
    const head = Math.floor(T0 / 2000) - 1;
    const seg = await get(`/demo/live/canal-3/${head}.ts`);
    expect(seg.status).toBe(200);
    expect(seg.type).toBe("video/mp2t");
    // This segment is still running at T0. The handler recognises the address and answers 404
    // itself, and two seconds later the same address works.
    expect((await get(`/demo/live/canal-3/${head + 1}.ts`)).status).toBe(404);
    clock = T0 + 2000;
    expect((await get(`/demo/live/canal-3/${head + 1}.ts`)).status).toBe(200);
  });

  it("runs its clock on across the seam where the loop starts again", async () => {
    // The segments around the seam start after T0, so the clock goes an hour ahead to make them
    // whole.
    clock = T0 + HOUR;
    // First multiple of the loop length after the current segment. With a loop of 100, segment
    // 1234 would give 1200 + 100 = 1300.
    const seam = Math.floor(Math.floor(T0 / 2000) / DEMO_LOOP_SEGS) * DEMO_LOOP_SEGS + DEMO_LOOP_SEGS;
    const pcr: number[] = [];
    for (let n = seam - 3; n <= seam + 2; n++)
      pcr.push(firstPcr((await get(`/demo/live/canal-4/${n}.ts`)).body));
    // Neighbouring segments must be 180,000 ticks apart, two seconds at 90 kHz, within 9,000 ticks
    // or a tenth of a second. A clock that restarted with the loop would jump back at the seam.
    for (let i = 1; i < pcr.length; i++) expect(Math.abs(pcr[i]! - pcr[i - 1]! - 180_000)).toBeLessThan(9000);
    // One pass later the same file comes back with the loop's length added.
    const again = firstPcr((await get(`/demo/live/canal-4/${seam + DEMO_LOOP_SEGS}.ts`)).body);
    // Index 3 is the seam segment itself, as the list began three before it. The counter wraps at
    // 2 to the 33rd, so that amount is added before the remainder is taken, to keep a wrapped
    // difference positive.
    expect((again - pcr[3]! + 2 ** 33) % 2 ** 33).toBe(DEMO_LOOP_SEGS * 2 * 90_000);
  });

  it("each channel plays its own loop", async () => {
    clock = T0;
    const head = Math.floor(T0 / 2000) - 1;
    const bodies = await Promise.all(
      DEMO_CHANNELS.map(async (c) => (await get(`/demo/live/${c.slug}/${head}.ts`)).body),
    );
    // Buffers in a Set are compared by identity and would all count as different; as base64 text,
    // equal content collapses into one entry.
    expect(new Set(bodies.map((b) => b.toString("base64"))).size).toBe(DEMO_CHANNELS.length);
    const file = readFileSync(join(APP, "demo", "live", "canal-24h", `seg${head % DEMO_LOOP_SEGS}.m2ts`));
    // Relies on canal-24h being first in DEMO_CHANNELS. Lengths are compared rather than bytes,
    // since the clock inside a served segment runs on from pass to pass.
    expect(bodies[0]!.length).toBe(file.length);
  });

  it.each([
    ["an unknown channel", "/demo/live/canal-9/index.m3u8", 418],
    ["a folder outside the channels", "/demo/live/../guia.xml/index.m3u8", 418],
    ["the packaged on-demand segments, left to the page's files", "/demo/live/canal-2/seg0.m2ts", 418],
    ["a segment number that is no number", "/demo/live/canal-2/1e9.ts", 418],
    ["a segment from before 1970", "/demo/live/canal-2/-5.ts", 418],
    ["a movie file", "/demo/trailer.mp4", 418],
  ])("%s is not answered here", async (_what, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe("archive", () => {
  // The archive's query takes whole seconds, while the clock here is in milliseconds.
  const at = (ms: number): number => Math.floor(ms / 1000);

  it("a programme that has aired is on demand, from its start to its end", async () => {
    clock = T0;
    const from = at(Date.UTC(2027, 2, 8, 8, 0)); // a programme from 08:00 to 08:30
    const r = await text(`/demo/live/canal-2/index.m3u8?utc=${from}&utcend=${from + 1800}`);
    expect(r.status).toBe(200);
    const n = segNames(r.text);
    // Half an hour is 1800 seconds, and at two seconds a segment that makes 900. For the same
    // reason the first number is the start in seconds halved.
    expect(n).toHaveLength(900);
    expect(n[0]).toBe(from / 2);
    expect(r.text).toContain("#EXT-X-PLAYLIST-TYPE:VOD");
    expect(r.text.trim().endsWith("#EXT-X-ENDLIST")).toBe(true);
    // Two hours old and long out of the live window, yet still served, as replaying needs.
    expect((await get(`/demo/live/canal-2/${n[0]}.ts`)).status).toBe(200);
  });

  it("a programme on the air grows up to now", async () => {
    clock = T0;
    // Starts a minute before now and ends 59 minutes after it, so the list has to stop at the
    // newest whole segment. It has no end tag, which keeps players reloading it as it grows.
    const from = at(T0 - 60_000);
    const r = await text(`/demo/live/canal-2/index.m3u8?utc=${from}&utcend=${from + 3600}`);
    expect(r.text).toContain("#EXT-X-PLAYLIST-TYPE:EVENT");
    expect(r.text).not.toContain("ENDLIST");
    expect(segNames(r.text).at(-1)).toBe(Math.floor(T0 / 2000) - 1);
  });

  it("the app, reading the packaged list, asks for a past programme at an address replayed here", async () => {
    clock = T0;
    const list = demoRewrite(readFileSync(join(APP, "demo.m3u"), "utf8"), base + "/index.html")!;
    const ch = parseM3U(list).find((e) => e.tid === "demo.4")!;
    const past = programmes("demo.4", T0 - 6 * HOUR, T0).find((p) => p.stop <= T0)!;
    expect(replayable(ch, past.start, past.stop, T0)).toBe(true);
    // This stretch begins an hour before the archive's reach and ends right at it, so a start that
    // is too old is enough to rule it out.
    expect(replayable(ch, T0 - (PAST_DAYS * 24 + 1) * HOUR, T0 - PAST_DAYS * 24 * HOUR, T0)).toBe(false);
    // Follows the address the app would build itself. The origin is checked first because get puts
    // base in front again and takes only path and query.
    const url = new URL(archiveUrl(ch, past.start, past.stop, T0)!);
    expect(url.origin).toBe(base);
    const r = await text(url.pathname + url.search);
    expect(r.status).toBe(200);
    expect(segNames(r.text)).toHaveLength((past.stop - past.start) / 2000);
    expect(r.text).toContain("#EXT-X-ENDLIST");
  });

  // Here 404 is the handler's own refusal: the channel exists and the address is its own, but the
  // stretch asked for cannot be played.
  it.each([
    [
      "older than the archive",
      `utc=${at(T0) - (PAST_DAYS + 1) * 86_400}&utcend=${at(T0) - PAST_DAYS * 86_400}`,
    ],
    ["in the future", `utc=${at(T0) + 600}&utcend=${at(T0) + 1200}`],
    ["ending before it starts", `utc=${at(T0) - 600}&utcend=${at(T0) - 1200}`],
    ["not a time", "utc=ontem"],
  ])("a stretch %s is refused", async (_what, query) => {
    clock = T0;
    expect((await get(`/demo/live/canal-2/index.m3u8?${query}`)).status).toBe(404);
  });
});

describe("guide", () => {
  it("the app's reader finds, for every channel, a programme on now and days of them before and after", async () => {
    clock = T0;
    const r = await text("/demo/guia.xml");
    expect(r.type).toBe("application/xml; charset=utf-8");
    const g = readGuide(r.text, T0 - PAST_DAYS * 24 * HOUR, T0 + AHEAD_DAYS * 24 * HOUR);
    expect(g.ids).toEqual(DEMO_CHANNELS.map((c) => c.id));
    for (const c of DEMO_CHANNELS) {
      expect(g.names[c.id]).toEqual([c.name]);
      const progs = g.progs[c.id]!;
      // Entries are start, end and title. The start counts and the end does not, so on a boundary
      // only the later programme matches. The title must contain more than blanks.
      expect(progs.find(([a, b]) => a <= T0 && T0 < b)?.[2]).toMatch(/\S/);
      // The outer programmes must reach the edges of the requested range, or the first and last
      // days would have holes.
      expect(progs[0]![0]).toBeLessThanOrEqual(T0 - PAST_DAYS * 24 * HOUR);
      expect(progs.at(-1)![1]).toBeGreaterThanOrEqual(T0 + AHEAD_DAYS * 24 * HOUR);
      // One after another, without gaps or overlaps, on the hour or the half-hour.
      for (let i = 1; i < progs.length; i++) expect(progs[i]![0]).toBe(progs[i - 1]![1]);
      expect(progs.every(([a]) => a % (30 * 60_000) === 0)).toBe(true);
    }
  });

  it("is the same schedule whenever it is asked, with Portuguese descriptions", () => {
    const early = programmes("demo.3", T0 - HOUR, T0 + HOUR);
    const later = programmes("demo.3", T0 - 5 * HOUR, T0 + 5 * HOUR);
    // The wider range must contain each programme of the narrower one unchanged, which fails if
    // the schedule were counted from the start of the range asked for.
    expect(later).toEqual(expect.arrayContaining(early));
    expect(early.every((p) => p.desc.length > 20)).toBe(true);
    expect(demoGuide(T0)).toBe(demoGuide(T0 + 60_000));
    expect(demoGuide(T0)).toContain('<title lang="pt">Futebol: Tevra FC x Demo EC</title>');
  });
});

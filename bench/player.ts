// Player bench in Chromium over loopback: time from `open` to the first advancing frame for each
// strategy, warmed (library loaded and worker started, as a screen showing the item does before OK)
// and cold (library loaded, nothing started), next to a floor measured in the same run (fetching the
// same first bytes or first segment, plus one segment's decode from memory); the zap time between two
// live HLS channels; and the first play of a fresh page, warmed and as it comes.
// `--soak[=seconds]` (600 by default) also plays live HLS and endless MPEG-TS that long in one page and
// prints the JS heap and the buffered length at start and end; `--runs=N` measures every figure N times
// (5 by default). Run alone with `npx tsx bench/player.ts`.
import { chromium, type Browser, type Page } from "@playwright/test";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildTestPage } from "../test/e2e/pipeline-page";
import { startWorld, type World } from "../test/world/index";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { buildApp } from "../tools/build";
import { staticHandler } from "../server/static";
import { heapAfterGc } from "./heap";

const RUNS = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7)) || 5;
const PAGE = "engines.html";

interface Case {
  name: string;
  path: string;
  type: "live" | "movie";
  /** What the floor fetches: the same first bytes or the playlist and first segment. */
  floor: string[];
  /** Bytes of a progressive stream to read for the floor (endless streams); 0 reads the whole answer. */
  bytes?: number;
}

const CASES: Case[] = [
  { name: "direct (MP4)", path: "/media/mp4/clip.mp4", type: "movie", floor: ["/media/mp4/clip.mp4"] },
  {
    name: "HLS (on demand)",
    path: "/media/vod/index.m3u8",
    type: "movie",
    floor: ["/media/vod/index.m3u8", "/media/vod/seg0.ts"],
  },
  {
    name: "HLS (live)",
    path: "/media/live/b/index.m3u8",
    type: "live",
    floor: ["/media/live/b/index.m3u8", "/media/live/b/s10.ts"],
  },
  {
    name: "MPEG-TS (endless)",
    path: "/media/ts/b.ts",
    type: "live",
    floor: ["/media/ts/b.ts"],
    bytes: 34_216,
  },
  { name: "FLV", path: "/media/flv/clip.flv", type: "live", floor: ["/media/flv/clip.flv"] },
  {
    name: "DASH",
    path: "/media/dash/clip.mpd",
    type: "movie",
    floor: ["/media/dash/clip.mpd", "/media/dash/init-0.m4s", "/media/dash/chunk-0-1.m4s"],
  },
];

const median = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
const ms = (v: number): string => v.toFixed(0).padStart(6) + " ms";

/** Milliseconds from open to the first report of advancing time. */
async function firstFrame(page: Page, url: string, type: "live" | "movie"): Promise<number> {
  await page.evaluate(([u, t]) => window.ENG.open(u!, t as "live" | "movie"), [url, type]);
  const t0 = Date.now();
  for (;;) {
    const s = await page.evaluate(() => window.ENG.state());
    if (s.frameAt) return s.frameAt - s.openAt;
    if (s.errors.length) throw new Error(url + ": " + s.errors[0]);
    if (Date.now() - t0 > 20_000) throw new Error(url + ": no frame in 20 s");
    await page.waitForTimeout(5);
  }
}

/** Warms what `url` needs, as the screen showing it does, and waits until that is ready. */
async function warm(page: Page, url: string, type: "live" | "movie"): Promise<void> {
  await page.evaluate(([u, t]) => window.ENG.warm(u!, t as "live" | "movie"), [url, type]);
  await page.waitForFunction(([u, t]) => window.ENG.warmed(u!, t as "live" | "movie"), [url, type]);
}

/** The same first bytes fetched by the page itself, one address after the other. */
function fetchFloor(page: Page, urls: string[], bytes = 0): Promise<number> {
  return page.evaluate(
    async ([urls, bytes]) => {
      const t0 = performance.now();
      for (const u of urls as string[]) {
        const r = await fetch(u + (u.includes("?") ? "&" : "?") + "floor=" + Math.random());
        if (!(bytes as number) || !r.body) {
          await r.arrayBuffer();
          continue;
        }
        const rd = r.body.getReader();
        let got = 0;
        while (got < (bytes as number)) {
          const c = await rd.read();
          if (c.done) break;
          got += c.value.byteLength;
        }
        await rd.cancel();
      }
      return performance.now() - t0;
    },
    [urls, bytes] as const,
  );
}

/** One segment's decode: a surface given a file already in memory, up to its second presented frame. */
const decodeFloor = (page: Page, url: string): Promise<number> =>
  page.evaluate((u) => window.ENG.decodeFloor(u), url);

async function soak(page: Page, world: World, seconds: number): Promise<void> {
  console.log(`\nsoak: ${seconds} s each, one page (aim: heap growth < 20 MB, buffer < 60 s back + forward)`);
  for (const [name, path] of [
    ["HLS (live)", "/media/live/soak/index.m3u8"],
    ["MPEG-TS (endless)", "/media/ts/soak.ts"],
  ] as const) {
    await firstFrame(page, world.origin + path, "live");
    await page.waitForTimeout(5000);
    const h0 = await heapAfterGc(page);
    const b0 = (await page.evaluate(() => window.ENG.state())).buffered;
    await page.waitForTimeout(seconds * 1000);
    const s = await page.evaluate(() => window.ENG.state());
    const h1 = await heapAfterGc(page);
    const mb = (b: number): string => (b / 1048576).toFixed(1) + " MB";
    console.log(
      `  ${name.padEnd(18)} heap ${mb(h0)} -> ${mb(h1)} (${h1 - h0 >= 0 ? "+" : ""}${mb(h1 - h0)})` +
        `  buffered ${b0.toFixed(1)} s -> ${s.buffered.toFixed(1)} s  position ${s.t.toFixed(0)} s` +
        `  errors ${s.errors.length}  attempts ${s.attempts.length}`,
    );
    for (const f of s.faults) console.log("    fault: " + f);
    await page.evaluate(() => window.ENG.close());
  }
}

/**
 * The very first play of a page, when nothing of the engine is there yet: as it comes (the library
 * loads on OK), and after the screen showing the item warmed it. Each run in a page of its own.
 */
async function firstPlays(browser: Browser, pageUrl: string, world: World): Promise<void> {
  console.log(
    `  first play of a fresh page, median of ${RUNS}: ${"warmed".padStart(8)} ${"as it comes".padStart(12)}`,
  );
  for (const c of CASES.filter((x) => x.name !== "direct (MP4)")) {
    const got: Record<"warm" | "cold", number[]> = { warm: [], cold: [] };
    for (let i = 0; i < RUNS; i++)
      for (const how of ["cold", "warm"] as const) {
        const page = await browser.newPage();
        await page.goto(pageUrl);
        await page.waitForFunction(() => typeof window.ENG === "object");
        const url = world.origin + c.path;
        if (how === "warm") await warm(page, url, c.type);
        got[how].push(await firstFrame(page, `${url}?${how}=${i}`, c.type));
        await page.close();
      }
    console.log(`    ${c.name.padEnd(36)} ${ms(median(got.warm))} ${ms(median(got.cold)).padStart(12)}`);
  }
}

export async function runPlayerBench(opts: { soak?: number } = {}): Promise<void> {
  await buildApp();
  await buildTestPage("engine-harness.ts", PAGE);
  const root = join(fileURLToPath(new URL("..", import.meta.url)), "dist", "app");
  const server: Server = createServer(staticHandler(root));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const world = await startWorld();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/${PAGE}`);
    await page.waitForFunction(() => typeof window.ENG === "object");
    // Warm-up: each library file once, so the figures are of playback and not of the first script load.
    for (const c of CASES) await firstFrame(page, world.origin + c.path, c.type);
    await page.evaluate(() => window.ENG.close());
    const decode = median(
      await Promise.all([0, 1, 2].map(() => decodeFloor(page, world.origin + "/media/mp4/clip.mp4"))),
    );
    console.log(`player: open -> first advancing frame over loopback, median of ${RUNS}`);
    console.log(`  one segment's decode from memory: ${ms(decode).trim()}`);
    console.log(
      `  ${"strategy".padEnd(18)} ${"warmed".padStart(11)} ${"cold".padStart(11)} ${"fetch floor".padStart(11)}   aim (2 x floor + decode), for the warmed`,
    );
    for (const c of CASES) {
      const ff: number[] = [];
      const cold: number[] = [];
      const fl: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Cold: the library is loaded but nothing is started for this play (the worker starts with it).
        cold.push(await firstFrame(page, world.origin + c.path + "?c=" + i, c.type));
        await page.evaluate(() => window.ENG.close());
        // Warmed: as when a screen showing the item has opened before OK.
        await warm(page, world.origin + c.path, c.type);
        ff.push(await firstFrame(page, world.origin + c.path + "?r=" + i, c.type));
        await page.evaluate(() => window.ENG.close());
        fl.push(
          await fetchFloor(
            page,
            c.floor.map((p) => world.origin + p),
            c.bytes,
          ),
        );
      }
      const f = median(ff);
      const floor = median(fl);
      const aim = 2 * floor + decode;
      console.log(
        `  ${c.name.padEnd(18)} ${ms(f)}   ${ms(median(cold))}   ${ms(floor)}   ${ms(aim)}  ${f <= aim ? "ok  " : "OVER"}` +
          `  warmed runs ${Math.min(...ff).toFixed(0)}-${Math.max(...ff).toFixed(0)} ms`,
      );
    }
    const zaps: number[] = [];
    await warm(page, world.origin + "/media/live/z0/index.m3u8", "live");
    await firstFrame(page, world.origin + "/media/live/z0/index.m3u8", "live");
    for (let i = 1; i <= RUNS; i++)
      zaps.push(await firstFrame(page, world.origin + `/media/live/z${i}/index.m3u8`, "live"));
    const z = median(zaps);
    console.log(`  zap live HLS -> live HLS: ${ms(z).trim()} (aim <= 1000 ms) ${z <= 1000 ? "ok" : "OVER"}`);
    await page.evaluate(() => window.ENG.close());
    await firstPlays(browser, `http://127.0.0.1:${port}/${PAGE}`, world);
    if (opts.soak) await soak(page, world, opts.soak);
  } finally {
    await browser.close();
    await world.close();
    server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const arg = process.argv.find((a) => a.startsWith("--soak"));
  await runPlayerBench({ soak: arg ? Number(arg.split("=")[1] ?? 600) || 600 : undefined });
}

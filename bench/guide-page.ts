// Guide hand-over bench in Chromium: the app opens a small list whose header names a guide of about
// 300 MB (the guide bench's programmes, repeated to that size), reads it in the guide worker, and the
// page's long tasks are recorded from the guide's download to a moment after it is attached. The figure
// that matters is the longest task once the download is in: what the hand-over, the attaching and the
// storing cost the page. Run alone with `npx tsx bench/guide-page.ts` (or `npm run bench -- --only=guide-page`).
import { chromium } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { staticHandler } from "../server/static";
import { buildApp } from "../tools/build";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { genGuide } from "./guide";

const TARGET_BYTES = 300_000_000;

/** The guide bench's text, its programmes repeated under channel ids of their own until ~300 MB. */
function bigGuide(now: number): Buffer {
  const one = genGuide(now);
  const head = one.indexOf("<channel");
  const tail = one.lastIndexOf("</tv>");
  const body = one.slice(head, tail);
  const parts: string[] = [one.slice(0, head)];
  let size = head;
  // Whole copies while they fit, then the share of one more that reaches the size.
  for (let k = 0; size < TARGET_BYTES; k++) {
    let copy = k === 0 ? body : body.replace(/canal(\d+)\.br/g, `canal$1-${k}.br`);
    if (size + copy.length > TARGET_BYTES)
      copy = copy.slice(0, copy.lastIndexOf("</programme>", TARGET_BYTES - size) + 13);
    parts.push(copy);
    size += copy.length;
  }
  parts.push("</tv>\n");
  return Buffer.from(parts.join(""));
}

export async function runGuidePageBench(): Promise<void> {
  await buildApp();
  const now = Date.now();
  const guide = bigGuide(now);
  const root = join(fileURLToPath(new URL("..", import.meta.url)), "dist", "app");
  const files = staticHandler(root);
  let sentAt = 0;
  const list = (origin: string): string =>
    `#EXTM3U url-tvg="${origin}/guia.xml"\n#EXTINF:-1 tvg-id="canal1.br",Canal 1\nhttp://127.0.0.1:1/1.ts\n`;
  const server = createServer((req, res) => {
    const origin = "http://" + req.headers.host;
    if (req.url === "/lista.m3u")
      return void res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(list(origin));
    if (req.url === "/guia.xml") {
      res.writeHead(200, { "content-type": "application/xml", "content-length": guide.length });
      res.end(guide, () => (sentAt = Date.now()));
      return;
    }
    files(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(
      ({ api, url }) => {
        (window as unknown as { TEVRA_CONFIG: unknown }).TEVRA_CONFIG = { apiBase: api };
        localStorage.setItem("tevra.playlists", JSON.stringify([{ id: "g", name: "Guia", url }]));
        localStorage.setItem("tevra.active", '"g"');
        localStorage.setItem("tevra.onboarded", '"1.5"');
        const w = window as unknown as { __long: [number, number][] };
        w.__long = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__long.push([e.startTime, e.duration]);
        }).observe({ type: "longtask", buffered: true });
      },
      { api: origin + "/api", url: origin + "/lista.m3u" },
    );
    await page.goto(origin + "/");
    await page.waitForFunction(() => window.TEVRA?.epg.status === "ready", null, {
      timeout: 900_000,
      polling: 250,
    });
    const readyWall = Date.now();
    await page.waitForTimeout(3000);
    const got = await page.evaluate(() => ({
      now: performance.now(),
      long: (window as unknown as { __long: [number, number][] }).__long,
      progs: window.TEVRA.epg.data?.n ?? 0,
    }));
    // Page time of the last byte sent, from the wall clock gap to the moment read above.
    const sentPage = got.now - (Date.now() - sentAt);
    const after = got.long.filter(([s, d]) => s + d >= sentPage);
    const longest = Math.max(0, ...after.map(([, d]) => d));
    console.log(
      `guide hand-over: ${(guide.length / 1e6).toFixed(0)} MB guide, ${got.progs.toLocaleString("pt-BR")} programmes kept; ` +
        `ready ${((readyWall - sentAt) / 1000).toFixed(1)} s after the last byte`,
    );
    console.log(
      `  page tasks over 50 ms from the last byte on: ${after.length}, longest ${longest.toFixed(0)} ms ` +
        `[${after.map(([, d]) => d.toFixed(0)).join(", ")}]`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runGuidePageBench();

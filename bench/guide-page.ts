// Guide hand-over bench in Chromium: the app opens a small list whose header names a guide of about
// 300 MB (the guide bench's programmes, repeated to that size), reads it in the guide worker, and the
// page's long tasks are recorded from the guide's download to a moment after it is attached. The figure
// that matters is the longest task once the download is in: what the hand-over, the attaching and the
// storing cost the page. Run alone with `npx tsx bench/guide-page.ts` (or `npm run bench -- --only=guide-page`).
import { fileURLToPath } from "node:url";
import { openAppPage } from "./served-app";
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

// Collects every long task of the page from its very start.
const OBSERVER = `
  window.__long = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

export async function runGuidePageBench(): Promise<void> {
  const now = Date.now();
  const guide = bigGuide(now);
  let sentAt = 0;
  const app = await openAppPage(
    (origin) =>
      `#EXTM3U url-tvg="${origin}/guia.xml"\n#EXTINF:-1 tvg-id="canal1.br",Canal 1\nhttp://127.0.0.1:1/1.ts\n`,
    (req, res) => {
      if (req.url !== "/guia.xml") return false;
      res.writeHead(200, { "content-type": "application/xml", "content-length": guide.length });
      res.end(guide, () => (sentAt = Date.now()));
      return true;
    },
    OBSERVER,
  );
  const page = app.page;
  try {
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
    await app.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runGuidePageBench();

// Browser benchmark: the app in Chromium opening large playlists from the test world, served at the
// speed of a 100 Mbit/s link, with a long-task observer on the page. Once at full speed and once with
// the page's processor slowed sixfold through the DevTools protocol, standing in for a television.
// At full speed it also weighs the page's heap once the list is read and stored, and again after a
// reload that reopens the library from storage.
import { chromium, type Browser, type Page } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { buildApp } from "../tools/build";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { staticHandler } from "../server/static";
import { buildPipelinePage, PIPELINE_PAGE } from "../test/e2e/pipeline-page";
import { startWorld, type World } from "../test/world/index";
import { BENCH_ENTRIES } from "../test/world/m3u";
import { genPlaylist } from "./genplaylist";
import { heapAfterGc } from "./heap";

/** 100 Mbit/s in bytes per second. */
const RATE = 100_000_000 / 8;
const THROTTLE = 6;
/** Long tasks are those over 50 ms; the blocked time is what they spend beyond that. */
const LONG_MS = 50;

interface ListCase {
  label: string;
  path: string;
  text?: string;
}

interface Run {
  /** Start (from the opening) and length of every long task, in ms. */
  tasks: [number, number][];
  longest: number;
  blocked: number;
  snapshot: number;
  complete: number;
  onHome: boolean;
  titles: number;
  /** The page's heap (after a forced collection) once the list is read and stored, and after a reload
   * that reopens it from storage; measured at full speed only. */
  heapRead?: number;
  heapReopen?: number;
  /** Longest task while the reload reopens the stored library. */
  reopenLongest?: number;
  /** With `--profile`: what ran inside each long task, from a performance trace. */
  inside: string[];
  /** The same for the reopening. */
  reopenInside?: string[];
}

// Collects every long task of the page from its very start.
const OBSERVER = `
  window.__long = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch (e) {}
`;

async function openPage(browser: Browser, world: World, appOrigin: string, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const config = { apiBase: world.origin + "/api" };
  const settings = { playlists: [{ id: "big", name: "Lista grande", url }], appver: "1.0.0" };
  await page.addInitScript(
    ({ config, settings }) => {
      (window as unknown as { TEVRA_CONFIG: unknown }).TEVRA_CONFIG = config;
      for (const [k, v] of Object.entries(settings)) localStorage.setItem("tevra." + k, JSON.stringify(v));
    },
    { config, settings },
  );
  await page.addInitScript(OBSERVER);
  await page.goto(appOrigin + "/" + PIPELINE_PAGE);
  await page.waitForFunction(() => typeof window.PIPE === "object");
  return page;
}

/** Wall time in ms of fetching the whole list in the page, the body read and dropped piece by piece. */
async function downloadMs(browser: Browser, world: World, appOrigin: string, url: string): Promise<number> {
  const page = await openPage(browser, world, appOrigin, "");
  const ms = await page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u);
    const reader = res.body!.getReader();
    for (;;) if ((await reader.read()).done) break;
    return performance.now() - t0;
  }, url);
  await page.context().close();
  return ms;
}

/**
 * Once the list job has stored everything: the heap with the library read, then the heap after a reload
 * that reopens the same library from storage (fresh, so nothing is downloaded), and the longest task of
 * that reopening.
 */
async function readAndReopen(
  browser: Browser,
  page: Page,
  profile: boolean,
): Promise<Pick<Run, "heapRead" | "heapReopen" | "reopenLongest" | "reopenInside">> {
  await page.waitForFunction(() => window.PIPE.jobsEnded() >= 1, null, { timeout: 900_000, polling: 500 });
  const heapRead = await heapAfterGc(page);
  await page.reload();
  await page.waitForFunction(() => typeof window.PIPE === "object");
  if (profile) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const t0 = await page.evaluate(() => {
    const t = performance.now();
    void window.PIPE.useList("big");
    return t;
  });
  await page.waitForFunction(() => window.PIPE.libs.length >= 1, null, { timeout: 900_000, polling: 200 });
  await page.waitForTimeout(2000);
  const reopenInside = profile
    ? longTaskContents(JSON.parse((await browser.stopTracing()).toString("utf8")))
    : [];
  const reopenLongest = await page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as { __long: [number, number][] }).__long
          .filter(([s]) => s >= t)
          .map(([, d]) => d),
      ),
    t0,
  );
  const heapReopen = await heapAfterGc(page);
  return { heapRead, heapReopen, reopenLongest, reopenInside };
}

async function openList(
  browser: Browser,
  world: World,
  appOrigin: string,
  url: string,
  throttle: number,
  profile: boolean,
): Promise<Run> {
  const page = await openPage(browser, world, appOrigin, url);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  }
  if (profile) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const t0 = await page.evaluate(() => {
    const t = performance.now();
    void window.PIPE.useList("big", true);
    return t;
  });
  await page.waitForFunction(() => window.PIPE.libs.length >= 2, null, { timeout: 900_000, polling: 500 });
  // Whatever the complete library sets off on the page (redraw, toast) runs within the next moments.
  await page.waitForTimeout(2000);
  const inside = profile ? longTaskContents(JSON.parse((await browser.stopTracing()).toString("utf8"))) : [];
  const got = await page.evaluate(
    (t) => ({
      libs: window.PIPE.libs.slice(),
      view: window.PIPE.view(),
      long: (window as unknown as { __long: [number, number][] }).__long.filter(([s]) => s >= t),
    }),
    t0,
  );
  const heaps = throttle === 1 ? await readAndReopen(browser, page, profile) : {};
  await page.context().close();
  const [snap, full] = got.libs;
  const durations = got.long.map(([, d]) => d);
  return {
    tasks: got.long.map(([s, d]) => [Math.round(s - t0), Math.round(d)]),
    longest: Math.max(0, ...durations),
    blocked: durations.reduce((sum, d) => sum + Math.max(0, d - LONG_MS), 0),
    snapshot: snap.at - t0,
    complete: full.at - t0,
    onHome: got.view === "home",
    titles: full.live + full.movies + full.shows,
    ...heaps,
    inside,
  };
}

const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink",
  "disabled-by-default-v8.gc",
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number } };
}

/** Trace steps that only wrap the others. */
const WRAPPERS = new Set([
  "ThreadControllerImpl::RunTask",
  "RunTask",
  "v8.callFunction",
  "HandlePostMessage",
]);

/** Tasks profiled: over LONG_MS, or over the ms given as `--profile=N` (to see the pieces below it). */
const PROFILED_MS = Number(process.argv.find((a) => a.startsWith("--profile="))?.slice(10)) || LONG_MS;

/** Steps of at least this many ms inside a long task are named in the profile (STEP_MS in the environment). */
const STEP_MS = Number(process.env.STEP_MS) || 4;

/**
 * For each task over PROFILED_MS on the page's main thread: its start (trace clock, ms) and the steps of at
 * least STEP_MS inside it (script calls by function, layout, style, garbage collection).
 */
function longTaskContents(trace: { traceEvents: TraceEvent[] }): string[] {
  const ev = trace.traceEvents;
  // Every renderer's main thread: the page may have been given another process than the first one.
  const mains = new Set(
    ev
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => e.pid + ":" + e.tid),
  );
  const own = ev.filter((e) => mains.has(e.pid + ":" + e.tid) && e.ph === "X" && e.dur);
  const out: string[] = [];
  for (const t of own) {
    if (t.name !== "RunTask" || t.dur! < PROFILED_MS * 1000) continue;
    // Time by step name within the task: many short steps of one kind show up as well as one long one.
    const byName = new Map<string, number>();
    for (const e of own) {
      if (e === t || e.tid !== t.tid || e.pid !== t.pid) continue;
      if (e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur! || WRAPPERS.has(e.name)) continue;
      const d = e.args?.data;
      const what = d?.functionName
        ? `${e.name}:${d.functionName}`
        : d?.url
          ? `${e.name}:${d.url.split("/").pop()}:${d.lineNumber}`
          : e.name;
      byName.set(what, (byName.get(what) ?? 0) + e.dur!);
    }
    const steps = [...byName]
      .filter(([, d]) => d >= STEP_MS * 1000)
      .sort((a, b) => b[1] - a[1])
      .map(([what, d]) => `${what} ${(d / 1000).toFixed(0)}`);
    out.push(`${(t.dur! / 1000).toFixed(0)} ms: ${steps.join(", ")}`);
  }
  return out;
}

const ms = (x: number): string =>
  (x >= 10_000 ? (x / 1000).toFixed(1) + " s" : x.toFixed(0) + " ms").padStart(8);
const mb = (b: number): string => (b / 1048576).toFixed(0) + " MB";
const aim = (ok: boolean): string => (ok ? "met" : "NOT MET");
/**
 * What the used heap of two loads of the same library differs by: compiled code, inline caches and style
 * caches, not the library (heap snapshots after reading and after reopening a 300k list hold the same
 * strings, objects and arrays to within a handful; the used sizes 0.1–1 MB apart, either way).
 */
const HEAP_NOISE = 1048576;
const mbDiff = (b: number): string => {
  const v = (Math.abs(b) / 1048576).toFixed(1);
  return (Number(v) === 0 ? "±" : b > 0 ? "+" : "−") + v + " MB";
};

/**
 * Runs the browser benchmark and prints its figures; `--trace` lists every long task as well, and
 * `--profile` what ran inside each (from a performance trace, which itself slows the page somewhat),
 * `--profile=25` the same for every task over 25 ms.
 */
export async function runBrowserBench(): Promise<void> {
  const trace = process.argv.includes("--trace");
  const profile = process.argv.some((a) => a === "--profile" || a.startsWith("--profile="));
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("browser: no Chromium found (CHROMIUM_PATH or chromium on PATH); skipped");
    return;
  }
  await buildApp();
  await buildPipelinePage();
  const world = await startWorld();
  const app = createServer(staticHandler(join(process.cwd(), "dist", "app")));
  await new Promise<void>((resolve) => app.listen(0, "127.0.0.1", resolve));
  const appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  // A browser of its own for every run: a case's leftovers (a large library still being stored, a
  // worker winding down) would otherwise slow the case after it.
  const fresh = async <T>(fn: (browser: Browser) => Promise<T>): Promise<T> => {
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    try {
      return await fn(browser);
    } finally {
      await browser.close();
    }
  };
  const cases: ListCase[] = [
    { label: `${BENCH_ENTRIES.toLocaleString("en")} entries`, path: "/m3u/bench/300k.m3u" },
    {
      label: "1,000,000 entries",
      path: "/m3u/ok/1m.m3u",
      text: genPlaylist({ entries: 1_000_000, seed: 7 }),
    },
  ];
  console.log(
    `browser: the app in Chromium, lists served at 100 Mbit/s, CPU at full speed and ${THROTTLE}× slower`,
  );
  try {
    // `--list=1m` (a part of the list's address) opens only that list.
    const only = process.argv.find((a) => a.startsWith("--list="))?.slice(7);
    for (const c of cases.filter((x) => only === undefined || x.path.includes(only))) {
      world.m3u.set(c.path, { rate: RATE, ...(c.text !== undefined ? { text: c.text } : {}) });
      const url = world.origin + c.path;
      const dl = await fresh((b) => downloadMs(b, world, appOrigin, url));
      console.log(`  ${c.label}: download ${ms(dl).trim()}`);
      // `--cpu=6` runs only that throttling.
      const cpu = Number(process.argv.find((a) => a.startsWith("--cpu="))?.slice(6));
      // `--runs=5` opens the list that many times at each speed.
      const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7)) || 1;
      const rates = [1, THROTTLE].filter((x) => !cpu || x === cpu);
      for (const rate of rates.flatMap((x) => Array<number>(runs).fill(x))) {
        const r = await fresh((b) => openList(b, world, appOrigin, url, rate, profile));
        const longAim = rate === 1 ? 50 : 200;
        console.log(
          `    CPU ${rate}×: longest task ${ms(r.longest)} (aim < ${longAim} ms: ${aim(r.longest < longAim)}), ` +
            `blocked ${ms(r.blocked)}, home on snapshot ${ms(r.snapshot)}${r.onHome ? "" : " (not on home!)"}, ` +
            `complete library ${ms(r.complete)} = ${(r.complete / dl).toFixed(2)}× download ` +
            `(aim < 1.5×: ${aim(r.complete < 1.5 * dl)}), ${r.titles.toLocaleString("en")} titles`,
        );
        if (r.heapRead !== undefined && r.heapReopen !== undefined)
          console.log(
            `      heap after reading ${mb(r.heapRead)}, after reopening from storage ${mb(r.heapReopen)} ` +
              `(${mbDiff(r.heapReopen - r.heapRead)}; aim: no more, within ${mb(HEAP_NOISE)} of noise: ` +
              `${aim(r.heapReopen <= r.heapRead + HEAP_NOISE)}), longest task reopening ${ms(r.reopenLongest ?? 0).trim()}`,
          );
        if (trace) console.log(`      long tasks [start, ms]: ${JSON.stringify(r.tasks)}`);
        for (const line of r.inside) console.log(`      ${line}`);
        for (const line of r.reopenInside ?? []) console.log(`      reopening: ${line}`);
      }
    }
  } finally {
    await new Promise((resolve) => app.close(resolve));
    await world.close();
  }
}

// Live TV screen bench in Chromium with the bench-sized playlist (300,000 entries): the first draw of
// "Todos os Canais" and the time of each focus step down the channel list under a held arrow key, next
// to baselines measured in the same page (drawing as many bare buttons; moving the focus between two).
// Run alone with `npx tsx bench/live.ts`.
import { chromium, type Page } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startWorld } from "../test/world/index";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { buildApp } from "../tools/build";
import { staticHandler } from "../server/static";

const RUNS = 7;
const STEPS = 600;
const DRAW_AIM_MS = 100;
const STEP_AIM_MS = 16;

const median = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
const pct = (xs: number[], p: number): number => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length * p)]!;
const ms = (v: number): string => v.toFixed(1).padStart(7) + " ms";

/** Opening "Todos os Canais" from home: the live view's draw and the layout of what it drew. */
function firstDraw(page: Page): Promise<{ draw: number; rows: number; frame: number }> {
  return page.evaluate(async () => {
    const T = window.TEVRA;
    T.go("home");
    T.S.chCat = "";
    T.S.chFocus = null;
    await new Promise((r) => setTimeout(r, 50));
    const content = document.getElementById("content")!;
    const t0 = performance.now();
    T.go("live");
    void content.offsetHeight;
    const t1 = performance.now();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const t2 = performance.now();
    return { draw: t1 - t0, rows: document.querySelectorAll("#chRows .cv-canal").length, frame: t2 - t0 };
  });
}

/** The same number of bare buttons with a text each, drawn and laid out in the same place. */
function bareDraw(page: Page, n: number): Promise<number> {
  return page.evaluate((n) => {
    const rows = document.getElementById("chRows")!;
    const t0 = performance.now();
    const frag = document.createDocumentFragment();
    for (let i = 0; i < n; i++) {
      const b = document.createElement("button");
      b.textContent = "Canal " + i;
      frag.appendChild(b);
    }
    const box = document.createElement("div");
    box.appendChild(frag);
    rows.prepend(box);
    void rows.offsetHeight;
    const t = performance.now() - t0;
    box.remove();
    return t;
  }, n);
}

/** One arrow-down press per frame, as a held key delivers them; each step's handling and layout. */
function steps(page: Page, n: number): Promise<{ times: number[]; moved: number }> {
  return page.evaluate(async (n) => {
    const T = window.TEVRA;
    const first = document.querySelector<HTMLElement>("#chRows .cv-canal")!;
    T.nav.focus(first);
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const ev = new KeyboardEvent("keydown", { key: "ArrowDown", code: "ArrowDown", bubbles: true });
      Object.defineProperty(ev, "keyCode", { value: 40 });
      const t0 = performance.now();
      (document.activeElement ?? document.body).dispatchEvent(ev);
      void document.activeElement?.getBoundingClientRect().top;
      times.push(performance.now() - t0);
    }
    const rows = [...document.querySelectorAll("#chRows .cv-canal")];
    return { times, moved: rows.indexOf(document.activeElement as Element) };
  }, n);
}

/** Focus moved between two bare buttons, with the same layout read. */
function bareSteps(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const box = document.createElement("div");
    const a = document.createElement("button");
    const b = document.createElement("button");
    a.textContent = "a";
    b.textContent = "b";
    box.append(a, b);
    document.getElementById("chRows")!.prepend(box);
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const t0 = performance.now();
      (i % 2 ? a : b).focus();
      void document.activeElement?.getBoundingClientRect().top;
      times.push(performance.now() - t0);
    }
    box.remove();
    return times;
  }, n);
}

export async function runLiveBench(): Promise<void> {
  await buildApp();
  const root = join(fileURLToPath(new URL("..", import.meta.url)), "dist", "app");
  const server = createServer(staticHandler(root));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const world = await startWorld();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(
      ({ api, url }) => {
        (window as unknown as { TEVRA_CONFIG: unknown }).TEVRA_CONFIG = { apiBase: api };
        if (sessionStorage.getItem("bench.seeded")) return;
        sessionStorage.setItem("bench.seeded", "1");
        // No named helpers in page code: the bench runner would wrap them in a helper the page lacks.
        const seed: [string, unknown][] = [
          ["playlists", [{ id: "big", name: "Bench", url }]],
          ["active", "big"],
          ["onboarded", "1.5"],
        ];
        for (const [k, v] of seed) localStorage.setItem("tevra." + k, JSON.stringify(v));
      },
      { api: world.origin + "/api", url: world.origin + "/m3u/bench/full.m3u" },
    );
    page.on("pageerror", (e) => console.error("page:", e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The complete library, not the early snapshot: the opening has ended with channels in it.
    const t0 = Date.now();
    for (;;) {
      const s = await page.evaluate(() => ({
        live: window.TEVRA?.lib?.live.length ?? 0,
        opening: window.TEVRA?.S.opening ?? -1,
        view: window.TEVRA?.S.view?.name ?? "",
      }));
      if (s.live > 0 && s.opening === 0) break;
      if (Date.now() - t0 > 600_000) throw new Error("the bench library did not open: " + JSON.stringify(s));
      if (process.env.BENCH_TRACE) console.error(JSON.stringify(s));
      await page.waitForTimeout(500);
    }
    const live = await page.evaluate(() => window.TEVRA.lib!.live.length);
    await firstDraw(page); // warm-up
    const draws: number[] = [];
    const frames: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await firstDraw(page);
      draws.push(r.draw);
      frames.push(r.frame);
      rows = r.rows;
    }
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) bare.push(await bareDraw(page, rows));
    const s = await steps(page, STEPS);
    const b = await bareSteps(page, 200);
    const d = median(draws);
    const st = median(s.times);
    console.log(`live: "Todos os Canais" with ${live.toLocaleString("pt-BR")} channels, median of ${RUNS}`);
    console.log(
      `  first draw (${rows} rows, laid out) ${ms(d)}   to next frame ${ms(median(frames))}` +
        `   ${rows} bare buttons ${ms(median(bare))}   aim < ${DRAW_AIM_MS} ms ${d < DRAW_AIM_MS ? "ok" : "OVER"}`,
    );
    console.log(
      `  focus step (${STEPS} held-key steps, reached row ${s.moved + 1}) median ${ms(st)}` +
        `  p95 ${ms(pct(s.times, 0.95))}  max ${ms(Math.max(...s.times))}` +
        `   bare focus move ${ms(median(b))}   aim < ${STEP_AIM_MS} ms ${st < STEP_AIM_MS ? "ok" : "OVER"}`,
    );
  } finally {
    await browser.close();
    await world.close();
    server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runLiveBench();

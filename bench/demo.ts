// Demonstration bench: the page and its live channels served by the maker's server on loopback, as
// `npm start` serves them; the time of a zap in full screen (channel key pressed → the next channel's
// first presented frame), next to a floor measured in the same run (the page fetching that channel's
// live playlist and newest segment). Run alone with `npx tsx bench/demo.ts`.
import { chromium, type Page } from "@playwright/test";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readSettings, startServer } from "../server/settings";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { buildApp, buildPortal } from "../tools/build";

const ZAPS = 9;
const AIM_MS = 1500;

const median = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
const ms = (v: number): string => v.toFixed(0).padStart(6) + " ms";

/** Arms the page to time the next channel key up to the first frame the surface presents after it plays. */
const arm = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as { zapDone: Promise<number> };
    w.zapDone = new Promise((done) => {
      let t0 = 0;
      addEventListener("keydown", () => (t0 = performance.now()), { capture: true, once: true });
      const v = document.getElementById("video") as HTMLVideoElement;
      v.addEventListener("playing", () => v.requestVideoFrameCallback(() => done(performance.now() - t0)), {
        once: true,
      });
    });
  });

async function zap(page: Page): Promise<number> {
  await arm(page);
  await page.keyboard.press("PageUp");
  return page.evaluate(() => (window as unknown as { zapDone: Promise<number> }).zapDone);
}

/** The channel's live playlist and its newest segment, fetched by the page one after the other. */
const floor = (page: Page, slug: string): Promise<number> =>
  page.evaluate(async (s) => {
    const t0 = performance.now();
    const list = await (await fetch(`demo/live/${s}/index.m3u8?floor=${Math.random()}`)).text();
    const last = list.trim().split("\n").pop()!;
    await (await fetch(`demo/live/${s}/${last}`)).arrayBuffer();
    return performance.now() - t0;
  }, slug);

export async function runDemoBench(): Promise<void> {
  await Promise.all([buildApp(), buildPortal()]);
  const root = fileURLToPath(new URL("..", import.meta.url));
  const settings = { ...readSettings({ DATA_DIR: ":memory:" }, root), port: 0 };
  const run = await startServer(settings, {
    app: join(root, "dist", "app"),
    portal: join(root, "dist", "portal"),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // A string: functions handed to the page must not carry the helpers this file is compiled with.
    await page.addInitScript(
      `localStorage.setItem("tevra.playlists", ${JSON.stringify(JSON.stringify([{ id: "demo", name: "Demonstração", url: "demo.m3u" }]))});` +
        `localStorage.setItem("tevra.active", '"demo"'); localStorage.setItem("tevra.onboarded", '"1.5"');`,
    );
    await page.goto(`http://127.0.0.1:${run.port}/`);
    await page.waitForFunction(() => (window.TEVRA?.lib?.live.length ?? 0) > 1);
    await page.evaluate(() => window.TEVRA.go("live"));
    await page.keyboard.press("ArrowRight");
    await arm(page);
    await page.keyboard.press("Enter");
    await page.evaluate(() => (window as unknown as { zapDone: Promise<number> }).zapDone);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.documentElement.classList.contains("playing"));
    // Warm-up: one round of the four channels, so every figure is of a zap and not of a first script load.
    for (let i = 0; i < 4; i++) await zap(page);
    const zaps: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < ZAPS; i++) {
      zaps.push(await zap(page));
      floors.push(await floor(page, "canal-3"));
    }
    const z = median(zaps);
    console.log(`demonstration: zap between live channels in full screen, loopback, median of ${ZAPS}`);
    console.log(
      `  key -> first frame of the next channel: ${ms(z)}  (aim <= ${AIM_MS} ms) ${z <= AIM_MS ? "ok" : "OVER"}`,
    );
    console.log(`  fetch floor (playlist + newest segment): ${ms(median(floors))}`);
    console.log(`  every zap: ${zaps.map((v) => v.toFixed(0)).join(", ")} ms`);
  } finally {
    await browser.close();
    await run.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runDemoBench();

// Guide grid benchmark: the grid on the 300,000-entry bench library with a week of programmes for
// 10,000 channels, timed inside Chromium on the real page — opening the view, and a held arrow's step —
// next to a floor measured in the same run: drawing eight rows of five cells from a prepared list.
import { chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startWorld } from "../test/world/index";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { staticHandler } from "../server/static";
import type { GridFigures } from "./guide-grid-harness";

const RUNS = 21;
/** Aims: the view open under 100 ms, a held arrow's step under 16 ms, at the median. */
const AIM_OPEN = 100;
const AIM_STEP = 16;

async function buildPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "tevra-bench-"));
  cpSync("app", dir, { recursive: true });
  const common = {
    bundle: true,
    format: "iife" as const,
    target: ["es2017"],
    minify: true,
    logLevel: "warning" as const,
  };
  await Promise.all([
    build({ ...common, entryPoints: ["bench/guide-grid-harness.ts"], outfile: join(dir, "js/app.js") }),
    build({ ...common, entryPoints: ["src/workers/listworker.ts"], outfile: join(dir, "js/listworker.js") }),
    build({ ...common, entryPoints: ["src/workers/xtworker.ts"], outfile: join(dir, "js/xtworker.js") }),
    build({ ...common, entryPoints: ["src/workers/epgworker.ts"], outfile: join(dir, "js/epgworker.js") }),
  ]);
  return dir;
}

function measure(page: Page): Promise<GridFigures> {
  return page.evaluate(
    (runs) => (window as unknown as { BG: { measure(r: number): Promise<GridFigures> } }).BG.measure(runs),
    RUNS,
  );
}

const fmt = (ms: number): string => ms.toFixed(1).padStart(7) + " ms";
const verdict = (ms: number, aim: number): string =>
  (ms < aim ? "under" : "OVER") + " the aim of " + aim + " ms";

export async function runGuideGridBench(): Promise<void> {
  const dir = await buildPage();
  const world = await startWorld();
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const srv = createServer(staticHandler(dir));
    server = srv;
    await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
    const port = (srv.address() as AddressInfo).port;
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const url = world.origin + "/m3u/bench/acervo.m3u";
    await page.addInitScript(
      ({ api, url }) => {
        (window as unknown as { TEVRA_CONFIG: unknown }).TEVRA_CONFIG = { apiBase: api };
        localStorage.setItem("tevra.playlists", JSON.stringify([{ id: "b1", name: "Bench", url }]));
        localStorage.setItem("tevra.active", JSON.stringify("b1"));
        localStorage.setItem("tevra.onboarded", JSON.stringify("1.5"));
      },
      { api: world.origin + "/api", url },
    );
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () => {
        const T = window.TEVRA;
        const veil = document.getElementById("loading");
        return (
          T.S.opening === 0 && !!T.lib && T.lib.live.length > 0 && !!veil && veil.classList.contains("hidden")
        );
      },
      null,
      { timeout: 180_000, polling: 250 },
    );
    const f = await measure(page);
    console.log(
      `\nguide grid bench (Chromium, 300,000-entry library: ${f.channels} channels in "Todos os Canais", ` +
        `${f.guided} of them with ${f.programmes} programmes over 7 days; medians of ${RUNS} runs)`,
    );
    console.log(`  floor: 8 rows of 5 cells from a prepared list ${fmt(f.floor)}`);
    const row = (label: string, ms: number, aim: number): void =>
      console.log(
        `  ${label.padEnd(38)}${fmt(ms)}  ${(ms / f.floor).toFixed(1).padStart(5)}× floor  ${verdict(ms, aim)}`,
      );
    row("opening the grid", f.open, AIM_OPEN);
    row("a held arrow's step", f.step, AIM_STEP);
    console.log(`  a held arrow's step, slowest of ${RUNS * 10}  ${fmt(f.stepMax)}`);
  } finally {
    await browser.close();
    server?.close();
    await world.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

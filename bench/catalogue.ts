// Catalogue benchmark: the catalogue and search on the 300,000-entry bench library, timed inside Chromium
// on the real page, each next to a floor measured in the same run — drawing the same twelve covers from
// a prepared list. Times include the layout the drawing forces.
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
import type { Figures } from "./catalogue-harness";

/**
 * An odd count gives the median a true middle: of 21 sorted times the harness takes index 21 >> 1
 * = 10, the eleventh.
 */
const RUNS = 21;
/** Aims: a redraw under 50 ms at the median, a search keystroke after the first under 16 ms. */
const AIM_DRAW = 50;
const AIM_KEY = 16;

/**
 * Makes a throwaway copy of the app in which the bench harness, which imports the whole app
 * itself, is bundled as js/app.js, with the workers beside it. The source paths are relative, so
 * the bench has to start from the repository root. The caller owns the returned directory and
 * removes it.
 */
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
    build({ ...common, entryPoints: ["bench/catalogue-harness.ts"], outfile: join(dir, "js/app.js") }),
    build({ ...common, entryPoints: ["src/workers/listworker.ts"], outfile: join(dir, "js/listworker.js") }),
    build({ ...common, entryPoints: ["src/workers/xtworker.ts"], outfile: join(dir, "js/xtworker.js") }),
    build({ ...common, entryPoints: ["src/workers/epgworker.ts"], outfile: join(dir, "js/epgworker.js") }),
  ]);
  return dir;
}

/** Runs the timings inside the page (bench/catalogue-harness.ts). */
function measure(page: Page): Promise<Figures> {
  // Playwright sends the callback to the page as source text, so it can't see this module's RUNS;
  // the count has to travel as an argument.
  return page.evaluate(
    (runs) => (window as unknown as { BB: { measure(r: number): Promise<Figures> } }).BB.measure(runs),
    RUNS,
  );
}

const fmt = (ms: number): string => ms.toFixed(1).padStart(7) + " ms";
/**
 * The comparison is strict: a median of exactly 50 ms against an aim of 50 counts as OVER.
 */
const verdict = (ms: number, aim: number): string =>
  (ms < aim ? "under" : "OVER") + " the aim of " + aim + " ms";

export async function runCatalogueBench(): Promise<void> {
  const dir = await buildPage();
  const world = await startWorld();
  // Stays null until the try block has created the server, so the cleanup can run after a failure
  // at any step inside it.
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const srv = createServer(staticHandler(dir));
    server = srv;
    // Port 0 lets the system choose a free port, which can be read only once listening has begun;
    // hence the wait before address().
    await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
    const port = (srv.address() as AddressInfo).port;
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const url = world.origin + "/m3u/bench/acervo.m3u";
    // Init scripts run before the page's own scripts, so this has to be registered ahead of goto
    // for the app to find its settings at startup. Stored values are JSON, which is why even plain
    // strings go through JSON.stringify.
    await page.addInitScript(
      ({ api, url }) => {
        (window as unknown as { TEVRA_CONFIG: unknown }).TEVRA_CONFIG = { apiBase: api };
        localStorage.setItem("tevra.playlists", JSON.stringify([{ id: "b1", name: "Bench", url }]));
        localStorage.setItem("tevra.active", JSON.stringify("b1"));
        localStorage.setItem("tevra.onboarded", JSON.stringify("1.5"));
      },
      { api: world.origin + "/api", url },
    );
    const t0 = Date.now();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The harness reads the library without checking for it, so timing waits until no opening is
    // in progress, movies are present and the loading veil is hidden. Polling four times a second
    // keeps the check itself light; after three minutes it throws.
    await page.waitForFunction(
      () => {
        const T = window.TEVRA;
        const veil = document.getElementById("loading");
        return (
          T.S.opening === 0 &&
          !!T.lib &&
          T.lib.movies.length > 0 &&
          !!veil &&
          veil.classList.contains("hidden")
        );
      },
      null,
      { timeout: 180_000, polling: 250 },
    );
    const f = await measure(page);
    const c = f.counts;
    console.log(
      `\ncatalogue bench (Chromium, 300,000-entry library: ${c.live} channels, ${c.movies} movies in ${c.movieGroups} groups, ` +
        `${c.shows} series; opened in ${((Date.now() - t0) / 1000).toFixed(1)} s; medians of ${RUNS} runs)`,
    );
    console.log(`  floor: 12 covers from a prepared list ${fmt(f.floor)}`);
    // The floor ratio makes runs on different machines comparable: 10 ms over a floor of 4 ms
    // prints as 2.5×.
    const row = (label: string, ms: number, aim: number): void =>
      console.log(
        `  ${label.padEnd(37)}${fmt(ms)}  ${(ms / f.floor).toFixed(1).padStart(5)}× floor  ${verdict(ms, aim)}`,
      );
    row("catalogue first page", f.catalogue, AIM_DRAW);
    row("chip switch", f.chip, AIM_DRAW);
    row("page turn", f.page, AIM_DRAW);
    row("search keystroke (after the first)", f.key, AIM_KEY);
    console.log(`  search keystroke, slowest of ${RUNS}        ${fmt(f.keyMax)}`);
    // These two are single timings of work done on first use, so they get no aim and stay out of
    // the medians above.
    console.log("  shown apart:");
    console.log(
      `  catalogue, very first drawing        ${fmt(f.catalogueFirst)}  (adult filter of the whole list)`,
    );
    console.log(
      `  first search                         ${fmt(f.searchFirst)}  (every name normalised on first comparison)`,
    );
  } finally {
    // The browser closes first, which ends its connections to both servers; the directory they
    // were fed from is deleted last.
    await browser.close();
    server?.close();
    await world.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

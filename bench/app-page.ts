// The real page for the in-browser benchmarks: the whole app built around a bench entry (the app plus
// its timings), served from a temporary folder, opened in Chromium on the 300,000-entry bench list of
// the test world, and handed over once that library is open.
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "esbuild";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startWorld, type World } from "../test/world/index";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { staticHandler } from "../server/static";

async function buildPage(entry: string): Promise<string> {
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
    build({ ...common, entryPoints: [entry], outfile: join(dir, "js/app.js") }),
    build({ ...common, entryPoints: ["src/workers/listworker.ts"], outfile: join(dir, "js/listworker.js") }),
    build({ ...common, entryPoints: ["src/workers/xtworker.ts"], outfile: join(dir, "js/xtworker.js") }),
    build({ ...common, entryPoints: ["src/workers/epgworker.ts"], outfile: join(dir, "js/epgworker.js") }),
  ]);
  return dir;
}

export interface BenchApp {
  page: Page;
  /** Seconds from opening the page to the library being open. */
  openedS: number;
  close(): Promise<void>;
}

/** The app of `entry` with the bench list open, waiting until the library has some `kind` of titles. */
export async function openBenchApp(entry: string, kind: "live" | "movies"): Promise<BenchApp> {
  const dir = await buildPage(entry);
  let world: World | null = null;
  let server: Server | null = null;
  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    await browser?.close();
    server?.close();
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    world = await startWorld();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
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
    const t0 = Date.now();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      (kind) => {
        const T = window.TEVRA;
        const veil = document.getElementById("loading");
        return (
          T.S.opening === 0 &&
          !!T.lib &&
          T.lib[kind].length > 0 &&
          !!veil &&
          veil.classList.contains("hidden")
        );
      },
      kind,
      { timeout: 180_000, polling: 250 },
    );
    return { page, openedS: (Date.now() - t0) / 1000, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Runs the timings of the page's bench entry, published on `window[glob].measure`. */
export function measureIn<F>(page: Page, glob: string, runs: number): Promise<F> {
  return page.evaluate(
    ({ glob, runs }) =>
      (window as unknown as Record<string, { measure(r: number): Promise<unknown> }>)[glob]!.measure(runs),
    { glob, runs },
  ) as Promise<F>;
}

export const fmt = (ms: number): string => ms.toFixed(1).padStart(7) + " ms";
export const verdict = (ms: number, aim: number): string =>
  (ms < aim ? "under" : "OVER") + " the aim of " + aim + " ms";

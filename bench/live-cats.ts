// Live TV screen bench with 10,000 categories (two channels each): opening the screen on "Todos os
// Canais" from home, and opening "Todos os Canais" again from another category, each drawn and laid
// out, median of seven. Run alone with `npx tsx bench/live-cats.ts`.
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { openAppPage } from "./served-app";

const GROUPS = 10_000;
const RUNS = 7;
const AIM_MS = 100;

const median = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;

function list(): string {
  const lines = ["#EXTM3U"];
  for (let g = 0; g < GROUPS; g++)
    for (let c = 0; c < 2; c++)
      lines.push(
        `#EXTINF:-1 group-title="Categoria ${g}",Canal ${g}-${c}`,
        `http://127.0.0.1:1/${g}/${c}.ts`,
      );
  return lines.join("\n") + "\n";
}

/** One opening of the live screen from home, on "Todos os Canais", drawn and laid out. */
function openLive(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const T = window.TEVRA;
    T.go("home");
    T.S.chCat = "";
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    T.go("live");
    void document.getElementById("content")!.offsetHeight;
    return performance.now() - t0;
  });
}

/** From another category, OK on "Todos os Canais" (the first category button). */
function reopenAll(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // No named helpers in page code: the bench runner would wrap them in a helper the page lacks.
    document.querySelectorAll<HTMLElement>("#chCats .cv-cat")[3]!.click();
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    document.querySelectorAll<HTMLElement>("#chCats .cv-cat")[0]!.click();
    void document.getElementById("content")!.offsetHeight;
    return performance.now() - t0;
  });
}

export async function runLiveCatsBench(): Promise<void> {
  const text = list();
  const app = await openAppPage(() => text);
  const page = app.page;
  try {
    await page.waitForFunction(
      () => (window.TEVRA?.lib?.live.length ?? 0) > 0 && window.TEVRA.S.opening === 0,
      null,
      { timeout: 120_000 },
    );
    await openLive(page);
    const opens: number[] = [];
    const reopens: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await openLive(page));
      reopens.push(await reopenAll(page));
    }
    const o = median(opens);
    const r = median(reopens);
    const verdict = (v: number): string => (v < AIM_MS ? "ok" : "OVER");
    console.log(`live screen with ${GROUPS.toLocaleString("pt-BR")} categories, median of ${RUNS}`);
    console.log(`  open from home  ${o.toFixed(1)} ms   aim < ${AIM_MS} ms ${verdict(o)}`);
    console.log(`  "Todos os Canais" again  ${r.toFixed(1)} ms   aim < ${AIM_MS} ms ${verdict(r)}`);
  } finally {
    await app.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runLiveCatsBench();

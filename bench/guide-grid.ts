// Guide grid benchmark: the grid on the 300,000-entry bench library with a week of programmes for
// 10,000 channels, timed inside Chromium on the real page — opening the view, and a held arrow's step —
// next to a floor measured in the same run: drawing eight rows of five cells from a prepared list.
import { fmt, measureIn, openBenchApp, verdict } from "./app-page";
import type { GridFigures } from "./guide-grid-harness";

const RUNS = 21;
/** Aims: the view open under 100 ms, a held arrow's step under 16 ms, at the median. */
const AIM_OPEN = 100;
const AIM_STEP = 16;

export async function runGuideGridBench(): Promise<void> {
  // Movies come after every channel in the bench list: with them in, the grid lists all the channels.
  const app = await openBenchApp("bench/guide-grid-harness.ts", "movies");
  try {
    const f = await measureIn<GridFigures>(app.page, "BG", RUNS);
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
    await app.close();
  }
}

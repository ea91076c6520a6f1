// Catalogue benchmark: the catalogue and search on the 300,000-entry bench library, timed inside Chromium
// on the real page, each next to a floor measured in the same run — drawing the same twelve covers from
// a prepared list. Times include the layout the drawing forces.
import { fmt, measureIn, openBenchApp, verdict } from "./app-page";
import type { Figures } from "./catalogue-harness";

/**
 * An odd count gives the median a true middle: of 21 sorted times the harness takes index 21 >> 1
 * = 10, the eleventh.
 */
const RUNS = 21;
/** Aims: a redraw under 50 ms at the median, a search keystroke after the first under 16 ms. */
const AIM_DRAW = 50;
const AIM_KEY = 16;

/** Runs the timings inside the page (bench/catalogue-harness.ts) and prints them. */
export async function runCatalogueBench(): Promise<void> {
  const app = await openBenchApp("bench/catalogue-harness.ts", "movies");
  try {
    const f = await measureIn<Figures>(app.page, "BB", RUNS);
    const c = f.counts;
    console.log(
      `\ncatalogue bench (Chromium, 300,000-entry library: ${c.live} channels, ${c.movies} movies in ${c.movieGroups} groups, ` +
        `${c.shows} series; opened in ${app.openedS.toFixed(1)} s; medians of ${RUNS} runs)`,
    );
    console.log(`  floor: 12 covers from a prepared list ${fmt(f.floor)}`);
    const row = (label: string, ms: number, aim: number): void =>
      console.log(
        `  ${label.padEnd(37)}${fmt(ms)}  ${(ms / f.floor).toFixed(1).padStart(5)}× floor  ${verdict(ms, aim)}`,
      );
    row("catalogue first page", f.catalogue, AIM_DRAW);
    row("chip switch", f.chip, AIM_DRAW);
    row("page turn", f.page, AIM_DRAW);
    row("search keystroke (after the first)", f.key, AIM_KEY);
    console.log(`  search keystroke, slowest of ${RUNS}        ${fmt(f.keyMax)}`);
    console.log("  shown apart:");
    console.log(
      `  catalogue, very first drawing        ${fmt(f.catalogueFirst)}  (adult filter of the whole list)`,
    );
    console.log(
      `  first search                         ${fmt(f.searchFirst)}  (every name normalised on first comparison)`,
    );
  } finally {
    await app.close();
  }
}

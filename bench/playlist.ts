// Playlist benchmark: the compact-library build of a large generated playlist, next to baselines
// measured on the same text in the same run — reading every character once, cutting every line, and
// another project's M3U parser (@iptv/playlist, which neither classifies nor hashes).
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { buildCompact, buildCompactChunked } from "../src/listcore";
import { libFromCompact } from "../src/core/library";
import type { CompactLib } from "../src/listcore";
import { parseM3U as iptvParse } from "@iptv/playlist";
import { genPlaylist } from "./genplaylist";

const RUNS = 5;

function gcFn(): () => void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Median wall time in ms of `runs` calls after one warm-up call. */
function time<T>(fn: () => T, runs = RUNS): { ms: number; last: T } {
  let last = fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    last = fn();
    t.push(performance.now() - t0);
  }
  return { ms: median(t), last };
}

function charLoop(text: string): number {
  let sum = 0;
  for (let i = 0, n = text.length; i < n; i++) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
}

function lineLoop(text: string): number {
  let sum = 0;
  for (let pos = 0, n = text.length; pos < n;) {
    let e = text.indexOf("\n", pos);
    if (e < 0) e = n;
    sum += text.slice(pos, e).length;
    pos = e + 1;
  }
  return sum;
}

const MB = 1024 * 1024;
const fmt = (ms: number): string => ms.toFixed(1).padStart(8) + " ms";
const ratio = (a: number, b: number): string => (a / b).toFixed(2) + "×";

function chunkedPeak(text: string): Promise<{ ms: number; peakHeap: number }> {
  return new Promise((resolve) => {
    let peak = 0;
    const sample = (): void => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    };
    const t0 = performance.now();
    buildCompactChunked(
      text,
      undefined,
      () => {
        sample();
        resolve({ ms: performance.now() - t0, peakHeap: peak });
      },
      sample,
    );
  });
}

/** Runs the playlist benchmark and prints its figures. */
export async function runPlaylistBench(): Promise<void> {
  const gc = gcFn();
  const text = genPlaylist({ seed: 1 });
  gc();
  const base = process.memoryUsage().heapUsed;
  console.log(`playlist: ${(text.length / MB).toFixed(1)} M characters (median of ${RUNS} runs)`);

  // First, while nothing else is alive: how far the heap climbs above the text during a sliced build.
  const chunked = await chunkedPeak(text);
  gc();

  const chars = time(() => charLoop(text));
  const lines = time(() => lineLoop(text));
  const iptv = time(() => iptvParse(text).channels.length);
  gc();
  const build = time(() => buildCompact(text));
  const lib: CompactLib = build.last;
  gc();
  // Only the text and this one library are alive here.
  const retained = process.memoryUsage().heapUsed - base;
  const entries = lib.live.length + lib.movies.length + lib.epCount;
  // What a worker hands to the page: everything but the episodes.
  const { eps: _eps, ...page } = lib;
  const clone = time(() => structuredClone(page));
  const model = time(() => libFromCompact(page, "bench"));

  console.log(`  char loop (floor)       ${fmt(chars.ms)}`);
  console.log(`  line loop               ${fmt(lines.ms)}`);
  console.log(`  @iptv/playlist 1.1.0    ${fmt(iptv.ms)}   (${iptv.last} entries)`);
  console.log(
    `  buildCompact            ${fmt(build.ms)}   ${Math.round(entries / (build.ms / 1000)).toLocaleString("en")} entries/s` +
      `   (${lib.live.length} live, ${lib.movies.length} movies, ${lib.shows.length} shows, ${lib.epCount} episodes)`,
  );
  console.log(`    build / char loop     ${ratio(build.ms, chars.ms).padStart(11)}   (aim: at most 4×)`);
  console.log(`    @iptv/playlist / build ${ratio(iptv.ms, build.ms).padStart(10)}   (aim: at least 1.5×)`);
  console.log(`    build / line loop     ${ratio(build.ms, lines.ms).padStart(11)}`);
  console.log(
    `  libFromCompact          ${fmt(model.ms)}   libFromCompact / build ${ratio(model.ms, build.ms)}`,
  );
  console.log(`  structuredClone w/o eps ${fmt(clone.ms)}   clone / build ${ratio(clone.ms, build.ms)}`);

  console.log(`  sliced build (wall, yielding between slices) ${fmt(chunked.ms)}`);
  console.log(
    `  memory beyond the text (${((text.length * 2) / MB).toFixed(0)} MB at most): library retained ` +
      `${(retained / MB).toFixed(0)} MB, peak during sliced build ${((chunked.peakHeap - base) / MB).toFixed(0)} MB, ` +
      `max rss ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
  );
}

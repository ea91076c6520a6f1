// `npm run bench`: every benchmark in turn; `npm run bench -- --only=playlist` (or guide, server,
// browser, player, live, catalogue, demo, guide-grid, guide-page, live-cats) runs one. `--soak[=seconds]` adds the player's long run (10 minutes by default).
import { runPlaylistBench } from "./playlist";
import { runGuideBench } from "./guide";
import { runServerBench } from "./server";
import { runBrowserBench } from "./browser";
import { runPlayerBench } from "./player";
import { runLiveBench } from "./live";
import { runCatalogueBench } from "./catalogue";
import { runGuidePageBench } from "./guide-page";
import { runLiveCatsBench } from "./live-cats";
import { runDemoBench } from "./demo";
import { runGuideGridBench } from "./guide-grid";

const only = process.argv.find((a) => a.startsWith("--only="))?.slice(7);
const soakArg = process.argv.find((a) => a.startsWith("--soak"));
const soak = soakArg ? Number(soakArg.split("=")[1] ?? 600) || 600 : undefined;
const benches: Record<string, () => Promise<void>> = {
  playlist: runPlaylistBench,
  guide: runGuideBench,
  server: runServerBench,
  browser: runBrowserBench,
  player: () => runPlayerBench({ soak }),
  live: runLiveBench,
  catalogue: runCatalogueBench,
  "guide-page": runGuidePageBench,
  "live-cats": runLiveCatsBench,
  demo: runDemoBench,
  "guide-grid": runGuideGridBench,
};
if (only !== undefined && !(only in benches)) {
  console.error(`unknown bench "${only}"; known: ${Object.keys(benches).join(", ")}`);
  process.exit(2);
}
for (const [name, run] of Object.entries(benches)) if (only === undefined || only === name) await run();

// `npm run bench`: every benchmark in turn; `npm run bench -- --only=playlist` (or guide, server,
// browser) runs one.
import { runPlaylistBench } from "./playlist";
import { runGuideBench } from "./guide";
import { runServerBench } from "./server";
import { runBrowserBench } from "./browser";

const only = process.argv.find((a) => a.startsWith("--only="))?.slice(7);
const benches: Record<string, () => Promise<void>> = {
  playlist: runPlaylistBench,
  guide: runGuideBench,
  server: runServerBench,
  browser: runBrowserBench,
};
if (only !== undefined && !(only in benches)) {
  console.error(`unknown bench "${only}"; known: ${Object.keys(benches).join(", ")}`);
  process.exit(2);
}
for (const [name, run] of Object.entries(benches)) if (only === undefined || only === name) await run();

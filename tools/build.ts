// Bundles the page and its workers into dist/app/, next to a copy of the static assets in app/.
import { build, type BuildOptions } from "esbuild";
import { cpSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "dist", "app");

// Page bundle plus one classic-worker file per background job; workers are plain scripts so that
// older television browsers can start them without module-worker support.
const entries: { src: string; out: string }[] = [
  { src: "src/app.ts", out: "js/app.js" },
  { src: "src/workers/listworker.ts", out: "js/listworker.js" },
  { src: "src/workers/xtworker.ts", out: "js/xtworker.js" },
  { src: "src/workers/epgworker.ts", out: "js/epgworker.js" },
];

export async function buildApp(opts: { minify?: boolean } = {}): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  cpSync(join(root, "app"), out, { recursive: true });
  const common: BuildOptions = {
    bundle: true,
    format: "iife",
    target: ["es2017", "chrome56"],
    sourcemap: true,
    minify: opts.minify ?? true,
    legalComments: "none",
    logLevel: "warning",
  };
  await Promise.all(
    entries
      .filter((e) => existsSync(join(root, e.src)))
      .map((e) => build({ ...common, entryPoints: [join(root, e.src)], outfile: join(out, e.out) })),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildApp({ minify: !process.argv.includes("--dev") });
  console.log("built " + out);
}

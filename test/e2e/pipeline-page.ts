// Test pages built beside the app (the pipeline page, the engine page) for the tests and the bench.
import { build } from "esbuild";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The app page with the pipeline handle (`window.PIPE`, pipeline-harness.ts), served beside the app. */
export const PIPELINE_PAGE = "pipeline.html";

/**
 * Builds a test page into dist/app from `entry` (a file in test/e2e), so the page's relative addresses
 * (workers, stream libraries, config, styles) stay the app's own. Written under temporary names and
 * renamed: test files building it at once never serve a half-written file.
 */
export async function buildTestPage(entry: string, page: string): Promise<void> {
  const dist = join(process.cwd(), "dist", "app");
  const tmp = `.${process.pid}`;
  const name = entry.replace(/\.ts$/, ".js");
  const js = join(dist, "js", name);
  await build({
    entryPoints: [join(process.cwd(), "test", "e2e", entry)],
    bundle: true,
    format: "iife",
    target: ["es2020"],
    outfile: js + tmp,
    logLevel: "warning",
  });
  renameSync(js + tmp, js);
  const html = readFileSync(join(dist, "index.html"), "utf8").replace("js/app.js", "js/" + name);
  writeFileSync(join(dist, page + tmp), html);
  renameSync(join(dist, page + tmp), join(dist, page));
}

export const buildPipelinePage = (): Promise<void> => buildTestPage("pipeline-harness.ts", PIPELINE_PAGE);

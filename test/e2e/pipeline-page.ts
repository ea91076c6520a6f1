// The pipeline page: the app with the pipeline handle, built beside the app for the tests and the bench.
import { build } from "esbuild";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The app page with the pipeline handle (`window.PIPE`, pipeline-harness.ts), served beside the app. */
export const PIPELINE_PAGE = "pipeline.html";

/**
 * Builds the pipeline page into dist/app, so the page's relative addresses (workers, config, styles) stay
 * the app's own. Written under temporary names and renamed: test files building it at once never serve a
 * half-written file.
 */
export async function buildPipelinePage(): Promise<void> {
  const dist = join(process.cwd(), "dist", "app");
  const tmp = `.${process.pid}`;
  const js = join(dist, "js", "pipeline-harness.js");
  await build({
    entryPoints: [join(process.cwd(), "test", "e2e", "pipeline-harness.ts")],
    bundle: true,
    format: "iife",
    target: ["es2020"],
    outfile: js + tmp,
    logLevel: "warning",
  });
  renameSync(js + tmp, js);
  const html = readFileSync(join(dist, "index.html"), "utf8").replace("js/app.js", "js/pipeline-harness.js");
  writeFileSync(join(dist, PIPELINE_PAGE + tmp), html);
  renameSync(join(dist, PIPELINE_PAGE + tmp), join(dist, PIPELINE_PAGE));
}

// Bundles the page and its workers into dist/app/, next to a copy of the static assets in app/, and the
// desktop shell into dist/windows/, where it finds the page in the app folder beside its own.
import { build, type BuildOptions } from "esbuild";
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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

// The stream libraries, copied as their own ready-made browser files: the page loads each one the first
// time a stream needs it (src/player/libs.ts names the same files).
const vendor: { from: string; to: string }[] = [
  { from: "hls.js/dist/hls.min.js", to: "js/vendor/hls.min.js" },
  { from: "hls.js/dist/hls.worker.js", to: "js/vendor/hls.worker.js" },
  { from: "mpegts.js/dist/mpegts.js", to: "js/vendor/mpegts.js" },
  { from: "shaka-player/dist/shaka-player.compiled.js", to: "js/vendor/shaka-player.compiled.js" },
];

export async function buildApp(opts: { minify?: boolean } = {}): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  cpSync(join(root, "app"), out, { recursive: true });
  mkdirSync(join(out, "js", "vendor"), { recursive: true });
  for (const v of vendor) cpSync(join(root, "node_modules", v.from), join(out, v.to));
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

const shellOut = join(root, "dist", "windows");

/** The shell's main process and preload, as the CommonJS files Electron loads, with its icon. */
export async function buildShell(opts: { minify?: boolean } = {}): Promise<void> {
  rmSync(shellOut, { recursive: true, force: true });
  mkdirSync(shellOut, { recursive: true });
  const common: BuildOptions = {
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron"],
    sourcemap: true,
    minify: opts.minify ?? true,
    legalComments: "none",
    logLevel: "warning",
  };
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(root, "src/shell/electron-main.ts")],
      outfile: join(shellOut, "main.js"),
    }),
    build({
      ...common,
      entryPoints: [join(root, "src/shell/preload.ts")],
      outfile: join(shellOut, "preload.js"),
    }),
  ]);
  copyFileSync(join(root, "src/shell/icon.png"), join(shellOut, "icon.png"));
  // Electron (and the Windows packager) read the product's name and entry point from dist/package.json,
  // so the packaged app keeps the same app/ and windows/ folders side by side.
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as Record<string, string>;
  const shellPkg = {
    name: pkg.name,
    productName: "TEVRA PRO",
    version: pkg.version,
    description: pkg.description,
    main: "windows/main.js",
  };
  writeFileSync(join(root, "dist", "package.json"), JSON.stringify(shellPkg, null, 2) + "\n");
}

/** The maker's portal page (served by the server, not packaged with the app) into dist/portal/. */
export async function buildPortal(opts: { minify?: boolean } = {}): Promise<void> {
  const dest = join(root, "dist", "portal");
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });
  for (const f of ["index.html", "portal.css"]) cpSync(join(root, "server", "portal", f), join(dest, f));
  await build({
    bundle: true,
    format: "iife",
    target: ["es2019"],
    minify: opts.minify ?? true,
    legalComments: "none",
    logLevel: "warning",
    entryPoints: [join(root, "server", "portal", "portal.ts")],
    outfile: join(dest, "portal.js"),
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const minify = !process.argv.includes("--dev");
  await Promise.all([buildApp({ minify }), buildShell({ minify }), buildPortal({ minify })]);
  console.log("built " + out + ", " + shellOut + " and the portal page");
}

// Serves the guide test page with the real guide worker bundle on 127.0.0.1.
import { build } from "esbuild";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Four levels up from test/e2e/pages/epg is the project root.
 */
const root = join(here, "..", "..", "..", "..");

const bundle = async (entry: string): Promise<string> => {
  // write: false keeps the result in memory, and one entry point gives one output file.
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    target: ["es2017"],
    logLevel: "warning",
  });
  return out.outputFiles[0]!.text;
};

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

export async function serveGuidePage(): Promise<PageServer> {
  const [harness, worker] = await Promise.all([
    bundle(join(here, "harness.ts")),
    bundle(join(root, "src", "workers", "epgworker.ts")),
  ]);
  // The harness is served as epg.js. A worker name not listed here gets a 404, which lets a test
  // make the worker script fail to load.
  const files: Record<string, [string, string]> = {
    "/index.html": ["text/html", '<!doctype html><meta charset="utf-8"><script src="js/epg.js"></script>'],
    "/js/epg.js": ["text/javascript", harness],
    "/js/epgworker.js": ["text/javascript", worker],
  };
  const server: Server = createServer((req, res) => {
    // The query is cut off, so /index.html?worker=x.js still finds the page.
    const hit = files[(req.url ?? "/").split("?")[0]!];
    if (!hit) return void res.writeHead(404).end();
    res
      .writeHead(200, { "content-type": hit[0] + "; charset=utf-8", "cache-control": "no-store" })
      .end(hit[1]);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/index.html`,
    // Resolves when the server has stopped and its connections have ended.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

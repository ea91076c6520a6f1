// Serves the fixture pages, the app's real style sheet and the bundled fixture harness on 127.0.0.1.
import { test } from "@playwright/test";
import { build } from "esbuild";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..", "..");

interface PageServer {
  url: string;
  close(): Promise<void>;
}

async function servePages(): Promise<PageServer> {
  const out = await build({
    entryPoints: [join(here, "harness.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: ["es2017"],
    logLevel: "warning",
  });
  const harness = out.outputFiles[0].text;
  const files: Record<string, () => [string, string]> = {
    "/js/harness.js": () => ["text/javascript", harness],
    "/css/app.css": () => ["text/css", readFileSync(join(root, "app", "css", "app.css"), "utf8")],
  };
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const page = /^\/([a-z]+)\.html$/.exec(path);
    const hit =
      files[path] ?? (page ? () => ["text/html", readFileSync(join(here, page[1] + ".html"), "utf8")] : null);
    try {
      if (!hit) throw new Error("not found");
      const [type, body] = hit();
      res.writeHead(200, { "content-type": type + "; charset=utf-8", "cache-control": "no-store" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * Serves the fixture pages for the whole test file that calls this at its top level; the answer gives
 * the address of a page by its file name.
 */
export function fixturePages(): (file: string) => string {
  let srv: PageServer | null = null;
  test.beforeAll(async () => {
    srv = await servePages();
  });
  test.afterAll(async () => {
    await srv?.close();
  });
  return (file) => {
    if (!srv) throw new Error("the fixture pages are served from the first test on");
    return srv.url + file;
  };
}

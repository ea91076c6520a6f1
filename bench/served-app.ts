// The built app served beside a bench's own addresses, in Chromium at 1920x1080, with one saved list
// (served at /lista.m3u) active and onboarding done, before the page runs.
import { chromium, type Browser, type Page } from "@playwright/test";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { staticHandler } from "../server/static";
import { buildApp } from "../tools/build";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";

export interface AppPage {
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds and serves the app; `route` answers the bench's own addresses first (true when it did), and
 * `list` is the text of the saved list, from the server's origin. `init` runs in the page before it.
 */
export async function openAppPage(
  list: (origin: string) => string,
  route: (req: IncomingMessage, res: ServerResponse) => boolean = () => false,
  init?: string,
): Promise<AppPage> {
  await buildApp();
  const files = staticHandler(join(fileURLToPath(new URL("..", import.meta.url)), "dist", "app"));
  const server = createServer((req, res) => {
    if (req.url === "/lista.m3u")
      return void res
        .writeHead(200, { "content-type": "audio/x-mpegurl" })
        .end(list("http://" + req.headers.host));
    if (!route(req, res)) files(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(
    ({ api, url }) => {
      (window as unknown as { TEVRA_CONFIG: unknown }).TEVRA_CONFIG = { apiBase: api };
      localStorage.setItem("tevra.playlists", JSON.stringify([{ id: "b", name: "Bench", url }]));
      localStorage.setItem("tevra.active", '"b"');
      localStorage.setItem("tevra.onboarded", '"1.5"');
    },
    { api: origin + "/api", url: origin + "/lista.m3u" },
  );
  if (init) await page.addInitScript(init);
  await page.goto(origin + "/");
  return {
    page,
    origin,
    async close() {
      await browser.close();
      server.close();
    },
  };
}

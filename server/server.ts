// One HTTP service: the built page, the portal page and, under /api, the maker's endpoints.
// Plain node:http with a router of a few lines: the relay needs direct control of sockets and streams,
// and the handful of routes does not justify a framework's surface.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Ctx } from "./context";
import { deviceCall, deviceReport } from "./device";
import { API_HEADERS, sendError } from "./http";
import { join } from "node:path";
import { listPlaylists, login, removePlaylist, savePlaylist, sendBackup } from "./portalapi";
import { relayList, relayStream } from "./relayapi";
import { demoHandler } from "./demolive";
import { streamSign } from "./streamsign";
import { staticHandler } from "./static";
import { versionInfo } from "./version";

export const PORTAL_PATH = "/ativar";

// The portal page runs only its own script and talks only to this origin.
const PORTAL_HEADERS = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
};

/**
 * The page's own content policy (the one its markup declares) as a header, where a policy may also say
 * who can frame the page: no one, as for the portal page.
 */
export function pagePolicy(appDir: string): Record<string, string> {
  let markup = "";
  try {
    markup = readFileSync(join(appDir, "index.html"), "utf8");
  } catch {
    // no page built: the header still refuses framing
  }
  const m = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(markup);
  const own = m?.[1]?.trim().replace(/;\s*$/, "");
  return {
    "content-security-policy": (own ? own + "; " : "") + "frame-ancestors 'none'",
    "x-frame-options": "DENY",
  };
}

type Route = (ctx: Ctx, req: IncomingMessage, res: ServerResponse, arg: string) => Promise<void>;

const ROUTES: [string, RegExp, Route][] = [
  ["POST", /^\/device$/, deviceCall],
  ["GET", /^\/version$/, versionInfo],
  ["POST", /^\/device\/report$/, deviceReport],
  ["GET", /^\/device\/relay$/, relayList],
  ["GET", /^\/device\/stream$/, relayStream],
  ["POST", /^\/device\/stream\/sign$/, streamSign],
  ["POST", /^\/portal\/login$/, login],
  ["GET", /^\/portal\/playlists\/?$/, listPlaylists],
  ["POST", /^\/portal\/playlists(?:\/([^/]*))?$/, savePlaylist],
  ["DELETE", /^\/portal\/playlists\/([^/]+)$/, removePlaylist],
  ["POST", /^\/portal\/backup$/, sendBackup],
];

export interface ServeDirs {
  /** The built page (dist/app). */
  app: string;
  /** The built portal page (dist/portal). */
  portal: string;
}

export function handler(ctx: Ctx, dirs: ServeDirs, log: (line: string) => void) {
  const page = staticHandler(dirs.app, {}, pagePolicy(dirs.app));
  const portal = staticHandler(dirs.portal, PORTAL_HEADERS);
  const demo = demoHandler(dirs.app);
  return (req: IncomingMessage, res: ServerResponse): void => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    if (path === "/api" || path.startsWith("/api/")) {
      api(ctx, req, res, path.slice(4)).catch((e: unknown) => {
        // The path only: queries carry tokens and playlist addresses.
        log(`erro em ${req.method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) sendError(res, 500, "erro interno do servidor");
        else res.destroy();
      });
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    if (path === PORTAL_PATH || path.startsWith(PORTAL_PATH + "/")) {
      req.url = path.slice(PORTAL_PATH.length) || "/";
      portal(req, res);
      return;
    }
    if (demo(req, res, path)) return;
    page(req, res);
  };
}

async function api(ctx: Ctx, req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
  if (req.method === "OPTIONS") {
    res.writeHead(204, API_HEADERS).end();
    return;
  }
  let known = false;
  for (const [method, re, fn] of ROUTES) {
    const m = re.exec(route);
    if (!m) continue;
    known = true;
    if (method === req.method) return fn(ctx, req, res, m[1] ?? "");
  }
  if (known) sendError(res, 405, "método não permitido");
  else sendError(res, 404, "rota desconhecida");
}

export function listen(
  ctx: Ctx,
  dirs: ServeDirs,
  port: number,
  host: string,
  log: (line: string) => void = console.error,
): Promise<{ server: Server; port: number }> {
  const server = createServer(handler(ctx, dirs, log));
  server.keepAliveTimeout = 65_000; // longer than common load balancers' idle time-out
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => ok({ server, port: (server.address() as AddressInfo).port }));
  });
}

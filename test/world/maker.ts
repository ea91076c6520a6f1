// The maker's server in the test world, under /api/device: the download relay and the failure reports;
// and /api/version, the app versions it carries
// (the device call itself is the portal's, portal.ts). What the app sends is recorded as "maker".
import type { ServerResponse } from "node:http";
import { m3uText } from "./m3u";
import type { Party } from "./types";

export const API_PREFIX = "/api";

export interface MakerState {
  /** Token the relay accepts. */
  token: string;
  /** "ok" serves the playlist the address stands for; "hang" never answers; a number answers that status. */
  relay: "ok" | "hang" | number;
  /** What GET /api/version answers: the versions, or a status with no usable body. */
  versions: { version: string; min: string } | number;
}

const initial = (): MakerState => ({
  token: "tok-world",
  relay: "ok",
  versions: { version: "1.0.0", min: "1.0.0" },
});

let state = initial();

export function makerSet(o: Partial<MakerState>): void {
  state = { ...state, ...o };
}

export function makerReset(): void {
  state = initial();
}

const json = (res: ServerResponse, status: number, v: unknown): void => {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(v));
};

/** The relay only reaches addresses of the world itself: anything else is refused, not fetched. */
async function relay(res: ServerResponse, url: URL, origin: string): Promise<void> {
  if (url.searchParams.get("token") !== state.token) return json(res, 403, { error: "token inválido" });
  if (state.relay === "hang") return;
  if (typeof state.relay === "number") {
    res.writeHead(state.relay, { "content-type": "text/plain; charset=utf-8" }).end("relay " + state.relay);
    return;
  }
  let target: URL;
  try {
    target = new URL(url.searchParams.get("url") ?? "");
  } catch {
    return json(res, 400, { error: "url inválida" });
  }
  const text = target.origin === origin ? await m3uText(target.pathname) : null;
  if (text == null) return json(res, 502, { error: "origem inalcançável" });
  res.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" }).end(text);
}

export const maker: Party = async (req, res, url, body, ctx) => {
  const p = url.pathname;
  if (p === API_PREFIX + "/version" && req.method === "GET") {
    ctx.record("maker", req, url, body);
    if (typeof state.versions === "number") res.writeHead(state.versions).end();
    else json(res, 200, state.versions);
    return true;
  }
  if (!p.startsWith(API_PREFIX + "/device/")) return false;
  ctx.record("maker", req, url, body);
  const route = p.slice(API_PREFIX.length);
  if (route === "/device/relay" && req.method === "GET") {
    await relay(res, url, ctx.origin);
  } else if (route === "/device/report" && req.method === "POST") {
    json(res, 200, { ok: true });
  } else {
    json(res, 404, { error: "rota desconhecida" });
  }
  return true;
};

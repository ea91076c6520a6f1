// The test world: one HTTP server on 127.0.0.1 that plays every outside party the app talks to.
// Each request's body is read first, then the request is offered to the parties in mount order.
// Run it alone with `npx tsx test/world/index.ts [port]`.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { pathToFileURL } from "node:url";
import { guarded } from "./guarded";
import { guides } from "./guides";
import { maker, makerReset, makerSet, type MakerState } from "./maker";
import { media, mediaReset, mediaSet, mediaStreaming, type MediaOpts } from "./media";
import { m3u, m3uReset, m3uSet, type M3uOverride } from "./m3u";
import { panel, panelReset, panelSet, type PanelOpts } from "./panel";
import { portal, portalLists, portalReset, portalSet, type PortalEntry, type PortalState } from "./portal";
import type { Party, Received, WorldCtx } from "./types";

export type { Received } from "./types";
export type { PortalEntry, PortalState } from "./portal";

export interface WorldOpts {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
}

/**
 * The setters behind this object change state kept in the party modules, not in the world itself.
 * Two worlds started in one process therefore share switched answers and resets, while `received`,
 * the sockets and the port belong to each world.
 */
export interface World {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  /** Every request the parties recorded, oldest first. */
  received: Received[];
  /** The recorded requests of one party whose path starts with `prefix`. */
  got(party: string, prefix?: string): Received[];
  m3u: { set(path: string, o: M3uOverride): void };
  maker: { set(o: Partial<MakerState>): void };
  panel: { set(o: Partial<PanelOpts>): void };
  /** The device's registration on the portal: switch it, or read its lists after the app's edits. */
  portal: { set(o: Partial<PortalState>): void; lists(): PortalEntry[] };
  /** `streaming()`: endless transport streams whose connection is open now. */
  media: { set(o: MediaOpts): void; streaming(): number };
  /** Forgets switched answers and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
  "access-control-allow-headers": "Content-Type, Authorization, Range",
  "access-control-expose-headers": "Content-Length, Content-Range",
  "access-control-max-age": "600",
};

/**
 * Never rejects: a failing request yields an empty body. Chunks are joined before decoding, so a
 * UTF-8 character split between two of them survives.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
    req.on("error", () => resolve(""));
  });
}

/**
 * Lets another process switch the world over HTTP. True means the request was answered here;
 * false, for an unknown name, lets the caller offer it to the parties.
 */
function control(res: ServerResponse, url: URL, body: string, world: World): boolean {
  const send = (v: unknown): void => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(v));
  };
  // Parsed before the path is looked at, so malformed JSON gets 400 even on routes that ignore the
  // body. An empty body counts as no options.
  let arg: Record<string, unknown>;
  try {
    arg = body ? (JSON.parse(body) as Record<string, unknown>) : {};
  } catch {
    res.writeHead(400).end();
    return true;
  }
  switch (url.pathname) {
    case "/__world/m3u":
      // For example, {"path":"/m3u/ok/a.m3u","mode":"403"} makes that address answer status 403
      // until a reset.
      world.m3u.set(String(arg.path ?? ""), arg as M3uOverride);
      send({ ok: true });
      return true;
    case "/__world/maker":
      world.maker.set(arg as Partial<MakerState>);
      send({ ok: true });
      return true;
    case "/__world/portal":
      world.portal.set(arg as Partial<PortalState>);
      send({ ok: true });
      return true;
    case "/__world/media":
      world.media.set(arg as MediaOpts);
      send({ ok: true });
      return true;
    case "/__world/received":
      // The party name must match exactly, so leaving it out does not select all parties; leaving
      // out `path` accepts every path.
      send(world.got(url.searchParams.get("party") ?? "", url.searchParams.get("path") ?? ""));
      return true;
    case "/__world/reset":
      world.reset();
      send({ ok: true });
      return true;
  }
  return false;
}

export async function startWorld(opts: WorldOpts = {}): Promise<World> {
  const parties: Party[] = [media, m3u, portal, maker, panel, guides, guarded];
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  // One object handed to all parties. Its origin stays empty until the server listens, because
  // port 0 is only resolved then, and is filled in place below.
  const ctx: WorldCtx = {
    origin: "",
    record(party, req, url, body) {
      // Headers are copied, and a query key that repeats keeps only its last value.
      received.push({
        party,
        method: req.method ?? "GET",
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: { ...req.headers },
        body,
        at: Date.now(),
      });
    },
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Set before anything answers, so that a later `writeHead`, whether from a party or the error
    // path, sends these headers along with its own.
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    const body = await readBody(req);
    // Preflights end here, before the parties, so they are not recorded and a switched failure
    // mode does not affect them.
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? "/", ctx.origin);
    if (url.pathname.startsWith("/__world/") && control(res, url, body, world)) return;
    // The `await` matters: some parties return a promise, which is truthy by itself and would end
    // the loop at the first such party.
    for (const party of parties) if (await party(req, res, url, body, ctx)) return;
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("não encontrado");
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once headers are out the status cannot change, so a late failure only appends its text and
      // ends the response.
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end(String(e));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, "127.0.0.1", resolve));
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  ctx.origin = `http://127.0.0.1:${port}`;

  const world: World = {
    origin: ctx.origin,
    port,
    received,
    // Returns a new array on each call, a snapshot that later requests do not extend, unlike
    // `received`.
    got: (party, prefix = "") => received.filter((r) => r.party === party && r.path.startsWith(prefix)),
    m3u: { set: m3uSet },
    maker: { set: makerSet },
    panel: { set: panelSet },
    portal: { set: portalSet, lists: portalLists },
    media: { set: mediaSet, streaming: mediaStreaming },
    reset() {
      portalReset();
      m3uReset();
      makerReset();
      panelReset();
      mediaReset();
      // Emptied in place, because `record`, `got` and callers holding `world.received` share this
      // array.
      received.length = 0;
    },
    close() {
      // Hanging answers keep their sockets open on purpose; close them with the server.
      for (const s of sockets) s.destroy();
      // The callback ignores its error argument, so closing an already closed world still
      // resolves.
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return world;
}

// True only when this module is the script being run, so importing it starts no server.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const arg = process.argv.slice(2).find((a) => /^\d+$/.test(a));
  const world = await startWorld({ port: arg ? Number(arg) : 0 });
  console.log(world.origin);
}

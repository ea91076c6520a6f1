// The download relay for playlists and the stream relay for the player in a plain browser. Both take a
// relay token and an address, reach it only through the checked fetch, and pass bytes on under caps.
import type { IncomingMessage, ServerResponse } from "node:http";
import { Transform, pipeline } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import type { Ctx } from "./context";
import { addressKey, relayDevice, tooMany } from "./device";
import { API_HEADERS, clientAddress, sendError } from "./http";
import { safeGet, type FetchOpts } from "./relay";
import { readSigned } from "./streamsign";

export const STREAM_PATH = "/api/device/stream";
// An HLS playlist is read whole to be rewritten; real ones are a few kB, this bounds hostile ones.
const HLS_MAX = 4 * 1024 * 1024;

// What a client told "too many relays at once" is asked to wait before it tries again.
const BUSY_RETRY_MS = 5000;

interface Start {
  target: URL;
  token: string;
  deviceId: number;
}

/** Checks the token, the rate and the caps; the relay's places are given back when its answer closes. */
async function begin(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<Start | null> {
  const q = new URL(req.url ?? "/", "http://relay.invalid").searchParams;
  const token = q.get("token") ?? "";
  const deviceId = await relayDevice(ctx, token);
  if (deviceId === null) {
    sendError(res, 401, "token inválido ou vencido");
    return null;
  }
  const wait = await ctx.relayBucket.take("d" + deviceId, ctx.now());
  if (wait) {
    tooMany(res, wait);
    return null;
  }
  let target: URL;
  try {
    target = new URL(q.get("url") ?? "");
  } catch {
    sendError(res, 400, "endereço da lista inválido");
    return null;
  }
  const r = ctx.relay;
  const release = ctx.relaySlots.claim([
    { key: "d" + deviceId, max: r.perDevice },
    { key: "a" + addressKey(clientAddress(req, ctx.trustProxy)), max: r.perAddress },
    { key: "*", max: r.perProcess },
  ]);
  if (!release) {
    tooMany(res, BUSY_RETRY_MS, "relays demais abertos ao mesmo tempo");
    return null;
  }
  res.once("close", release);
  return { target, token, deviceId };
}

/** An error answer while none has started; a relay whose answer is already on its way is broken off. */
function fail(res: ServerResponse, status: number, error: string, extra?: Record<string, string>): void {
  if (res.writableEnded) return;
  if (res.headersSent || res.destroyed) res.destroy();
  else sendError(res, status, error, extra);
}

const T_LATE = "o servidor da lista não respondeu a tempo";

/** Cuts the body at `max` bytes: the answer is then broken off, never ended as if it were whole. */
function capped(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      if (seen > max) cb(new Error("cap"));
      else cb(null, chunk);
    },
  });
}

function fetchOpts(ctx: Ctx, signal: AbortSignal, headers?: Record<string, string>): FetchOpts {
  return {
    maxRedirects: ctx.relay.maxRedirects,
    headersTimeoutMs: ctx.relay.headersTimeoutMs,
    allow: ctx.relay.allow,
    signal,
    ...(ctx.relay.resolve ? { resolve: ctx.relay.resolve } : {}),
    ...(headers ? { headers } : {}),
  };
}

/**
 * Aborts everything of one relay when the client leaves or the time cap passes; a cap that strikes
 * before the origin's headers came answers 504, one that strikes later breaks the answer off.
 */
function lifetime(res: ServerResponse, ms: number): AbortController {
  const ctl = new AbortController();
  const timer = setTimeout(() => {
    fail(res, 504, T_LATE);
    ctl.abort();
  }, ms);
  res.once("close", () => ctl.abort()); // also when the client goes away
  ctl.signal.addEventListener("abort", () => {
    clearTimeout(timer);
    if (!res.writableEnded) res.destroy();
  });
  return ctl;
}

/** Closes an upstream (and the relay) that sends nothing for `ms`. */
function idleCut(up: IncomingMessage, ms: number): void {
  let timer = setTimeout(cut, ms);
  function cut(): void {
    up.destroy(new Error("idle"));
  }
  up.on("data", () => {
    clearTimeout(timer);
    timer = setTimeout(cut, ms);
  });
  up.once("close", () => clearTimeout(timer));
}

export async function relayList(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const s = await begin(ctx, req, res);
  if (!s) return;
  const ctl = lifetime(res, ctx.relay.timeoutMs);
  const got = await safeGet(s.target, fetchOpts(ctx, ctl.signal));
  if (!got.ok) return fail(res, got.status, got.error);
  const up = got.res;
  const status = up.statusCode ?? 502;
  if (status < 200 || status > 299 || res.destroyed) {
    up.destroy();
    return fail(res, 502, `o servidor da lista respondeu ${status}`, { "x-upstream-status": String(status) });
  }
  idleCut(up, ctx.relay.idleMs);
  // Asked for no compression, some servers compress anyway: the device gets the plain text, and the
  // cap counts the plain bytes.
  const unzip = decoder(up.headers["content-encoding"]);
  const declared = unzip ? NaN : Number(up.headers["content-length"] ?? NaN);
  if (declared > ctx.relay.maxBytes) {
    up.destroy();
    return fail(res, 502, "a lista é grande demais para o relay");
  }
  // Whatever the origin says it is, it goes out as plain text that no browser will render or run.
  res.writeHead(200, {
    ...API_HEADERS,
    "content-type": "text/plain; charset=utf-8",
    "content-security-policy": "default-src 'none'; sandbox",
    ...(Number.isFinite(declared) ? { "content-length": String(declared) } : {}),
  });
  if (unzip) pipeline(up, unzip, capped(ctx.relay.maxBytes), res, () => undefined);
  else pipeline(up, capped(ctx.relay.maxBytes), res, () => undefined);
}

function decoder(encoding: string | undefined): Transform | null {
  const e = (encoding ?? "").trim().toLowerCase();
  if (e === "gzip" || e === "x-gzip") return createGunzip();
  if (e === "deflate") return createInflate();
  if (e === "br") return createBrotliDecompress();
  return null;
}

const MEDIA_TYPES =
  /^(video\/[\w.+-]+|audio\/[\w.+-]+|application\/(vnd\.apple\.mpegurl|x-mpegurl|octet-stream|dash\+xml))$/i;

const isHls = (type: string, url: URL): boolean => /mpegurl/i.test(type) || /\.m3u8$/i.test(url.pathname);

/**
 * An HLS playlist with every address it names turned into a stream-relay address; `part` (the signed
 * headers of the stream, or "") goes with each, so that its keys and segments are asked for as it was.
 */
export function rewriteHls(text: string, base: URL, token: string, part = ""): string {
  const tail = part ? "&h=" + encodeURIComponent(part) : "";
  const via = (ref: string): string => {
    let abs: string;
    try {
      abs = new URL(ref, base).href;
    } catch {
      return ref;
    }
    return `${STREAM_PATH}?token=${encodeURIComponent(token)}&url=${encodeURIComponent(abs)}${tail}`;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const t = line.trim();
      if (!t) return line;
      if (t.startsWith("#")) return t.replace(/URI="([^"]*)"/g, (_m, u: string) => `URI="${via(u)}"`);
      return via(t);
    })
    .join("\n");
}

export async function relayStream(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const s = await begin(ctx, req, res);
  if (!s) return;
  // Headers the stream needs come only as a part this server signed for the device, and go only to
  // the origin they were signed for.
  const part = new URL(req.url ?? "/", "http://relay.invalid").searchParams.get("h") ?? "";
  const signed = part ? readSigned(ctx.key, s.deviceId, part) : null;
  if (part && !signed) return sendError(res, 403, "cabeçalhos não assinados para este aparelho");
  const headers: Record<string, string> = {};
  if (signed && signed.origin === s.target.origin)
    for (const [k, v] of Object.entries(signed.headers)) headers[k.toLowerCase()] = v;
  const range = req.headers.range;
  if (typeof range === "string" && /^bytes=\d*-\d*$/.test(range)) headers.range = range;
  const ctl = lifetime(res, ctx.relay.streamTimeoutMs);
  const got = await safeGet(s.target, fetchOpts(ctx, ctl.signal, headers));
  if (!got.ok) return fail(res, got.status, got.error);
  const up = got.res;
  const status = up.statusCode ?? 502;
  if ((status !== 200 && status !== 206) || res.destroyed) {
    up.destroy();
    return fail(res, 502, `o servidor do canal respondeu ${status}`, { "x-upstream-status": String(status) });
  }
  idleCut(up, ctx.relay.idleMs);
  const type =
    String(up.headers["content-type"] ?? "")
      .split(";")[0]
      ?.trim() ?? "";
  if (isHls(type, got.url)) {
    const parts: Buffer[] = [];
    let size = 0;
    up.on("data", (c: Buffer) => {
      size += c.length;
      if (size > HLS_MAX) up.destroy(new Error("cap"));
      else parts.push(c);
    });
    up.once("error", (e) => {
      if (e.message === "cap") fail(res, 502, "a lista do canal é grande demais");
      else fail(res, 504, "o servidor do canal parou de responder");
    });
    up.once("end", () => {
      const body = rewriteHls(Buffer.concat(parts).toString("utf8"), got.url, s.token, part);
      res.writeHead(200, {
        ...API_HEADERS,
        "content-type": "application/vnd.apple.mpegurl",
        "content-length": String(Buffer.byteLength(body)),
      });
      res.end(body);
    });
    return;
  }
  const pass: Record<string, string> = {};
  for (const h of ["content-length", "content-range", "accept-ranges"]) {
    const v = up.headers[h];
    if (typeof v === "string") pass[h] = v;
  }
  res.writeHead(status, {
    ...API_HEADERS,
    ...pass,
    "content-type": MEDIA_TYPES.test(type) ? type : "application/octet-stream",
    "content-security-policy": "default-src 'none'; sandbox",
  });
  pipeline(up, capped(ctx.relay.streamMaxBytes), res, () => undefined);
}

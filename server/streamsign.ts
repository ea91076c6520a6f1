// The signed header part of a stream-relay address. A stream that needs its own request headers plays
// through the relay, which sends them upstream; the page asks the server to sign them once per
// opening, so that a relay address can carry only headers this server signed, for that device and for
// that stream's origin. Values are checked as the playlist reader checks them, at signing and again at
// use.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { checkedPairs, hdrRecord, httpOrigin } from "../src/listcore/headers";
import type { Ctx } from "./context";
import { relayDevice, tooMany } from "./device";
import { readJson, sendError, sendJson } from "./http";

const BODY_MAX = 32 * 1024;

function mac(key: Buffer, deviceId: number, payload: string): string {
  return createHmac("sha256", key).update(`hdr:${deviceId}:${payload}`).digest("base64url");
}

/** The part for headers `pairs` sent to `origin` on behalf of one device. */
export function signHeaders(key: Buffer, deviceId: number, origin: string, pairs: string[]): string {
  const payload = Buffer.from(JSON.stringify([origin, pairs])).toString("base64url");
  return payload + "." + mac(key, deviceId, payload);
}

/** What a part signed for this device says, or null when it was not signed so or holds a refused value. */
export function readSigned(
  key: Buffer,
  deviceId: number,
  part: string,
): { origin: string; headers: Record<string, string> } | null {
  const dot = part.indexOf(".");
  if (dot <= 0) return null;
  const payload = part.slice(0, dot);
  const want = Buffer.from(mac(key, deviceId, payload));
  const got = Buffer.from(part.slice(dot + 1));
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!Array.isArray(v) || typeof v[0] !== "string") return null;
  const pairs = checkedPairs(v[1]);
  return pairs ? { origin: v[0], headers: hdrRecord(pairs) } : null;
}

/** POST {token, url, headers}: answers {h}, the part the stream relay takes with that address. */
export async function streamSign(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req, BODY_MAX);
  if (!body.ok) return sendError(res, 400, body.error);
  const deviceId = await relayDevice(ctx, body.value.token);
  if (deviceId === null) return sendError(res, 401, "token inválido ou vencido");
  const wait = await ctx.relayBucket.take("d" + deviceId, ctx.now());
  if (wait) return tooMany(res, wait);
  const origin = httpOrigin(body.value.url);
  if (!origin) return sendError(res, 400, "endereço do canal inválido");
  const pairs = checkedPairs(body.value.headers);
  if (!pairs) return sendError(res, 400, "cabeçalhos não aceitos");
  sendJson(res, 200, { h: signHeaders(ctx.key, deviceId, origin, pairs) });
}

// The device endpoint and failure reports: what a television or desktop app calls without a log-in.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Ctx } from "./context";
import { clientAddress, readJson, sendError, sendJson } from "./http";
import { createDevice, deviceSalt, findDevice, recordReport, touchDevice } from "./store";
import { relayClaim, relayToken, relayValid } from "./tokens";

const BODY_MAX = 4096;

/** Device identifier in hardware-address form, upper case, "-" read as ":"; null when invalid. */
export function fixMac(v: unknown): string | null {
  if (typeof v !== "string") return null;
  // Case and separators are evened out before the test, so "aa-bb-cc-00-11-22" and
  // "AA:BB:CC:00:11:22" look up the same device.
  const m = v.trim().toUpperCase().replace(/-/g, ":");
  return /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/.test(m) && m !== "00:00:00:00:00:00" ? m : null;
}

const shortText = (v: unknown, max: number): string => (typeof v === "string" ? v.slice(0, max) : "");

export async function deviceCall(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req, BODY_MAX);
  if (!body.ok) return sendError(res, 400, body.error);
  const mac = fixMac(body.value.mac);
  if (!mac) return sendError(res, 400, "identificador do aparelho inválido");
  const platform = shortText(body.value.platform, 32);
  const version = shortText(body.value.version, 32);
  const now = ctx.now();
  let d = await findDevice(ctx.db, mac);
  if (d) await touchDevice(ctx.db, d, platform, version, now);
  else {
    // Only an unknown identifier draws on the per-address bucket, so a device already on record is
    // not held back by it. A non-zero result is the wait in milliseconds.
    const wait = ctx.newDeviceBucket.take(clientAddress(req, ctx.trustProxy), now);
    if (wait) return tooMany(res, wait);
    d = await createDevice(ctx.db, mac, platform, version, now);
  }
  sendJson(res, 200, {
    playlists: d.playlists,
    otp: d.otp,
    relay_token: relayToken(ctx.key, d.id, d.salt, now),
  });
}

export function tooMany(res: ServerResponse, waitMs: number): void {
  // Rounded up, and at least 1, so a client that obeys Retry-After does not come back too early:
  // 1200 ms becomes 2 s.
  const s = Math.max(1, Math.ceil(waitMs / 1000));
  sendError(res, 429, `muitas requisições; tente de novo em ${s} s`, { "retry-after": String(s) });
}

/** The device a relay token stands for, or null when it is malformed, expired or not ours. */
export async function relayDevice(ctx: Ctx, token: unknown): Promise<number | null> {
  if (typeof token !== "string") return null;
  const claim = relayClaim(token, ctx.now());
  if (!claim) return null;
  // The claim is read without the server key, so its device id serves only to fetch the salt;
  // relayValid then checks the token against key and salt.
  const salt = await deviceSalt(ctx.db, claim.deviceId);
  return salt !== null && relayValid(ctx.key, token, claim.deviceId, salt, claim.window)
    ? claim.deviceId
    : null;
}

/** Host and port of a report, without any user-info part (the app sends none; older builds might). */
export function reportHost(v: unknown): string | null {
  if (typeof v !== "string") return null;
  // Without an "@", lastIndexOf gives -1 and the slice keeps the whole text; "user:pw@Host:8080"
  // becomes "host:8080".
  const h = v
    .slice(v.lastIndexOf("@") + 1)
    .trim()
    .toLowerCase();
  // A blank, slash, "?" or "#" inside means more than host and port was sent, so the value is
  // refused rather than cut.
  return h && h.length <= 255 && !/[\s/?#]/.test(h) ? h : null;
}

export async function deviceReport(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req, BODY_MAX);
  if (!body.ok) return sendError(res, 400, body.error);
  const { token, host, code, reason } = body.value;
  const id = await relayDevice(ctx, token);
  if (id === null) return sendError(res, 401, "token inválido ou vencido");
  const h = reportHost(host);
  if (!h) return sendError(res, 400, "o campo host deve ser o servidor da lista");
  // A missing code is recorded as 0, but an explicit null is not undefined and fails the number
  // test below.
  const c = code === undefined ? 0 : code;
  if (typeof c !== "number" || !Number.isInteger(c) || c < 0 || c > 999) {
    return sendError(res, 400, "o campo code deve ser um número de 0 a 999");
  }
  if (reason !== undefined && (typeof reason !== "string" || reason.length > 40)) {
    return sendError(res, 400, "o campo reason deve ser um texto curto");
  }
  // Taken after the fields have passed, so a malformed report does not use up the device's
  // allowance.
  const wait = ctx.reportBucket.take("d" + id, ctx.now());
  if (wait) return tooMany(res, wait);
  await recordReport(ctx.db, id, h, c, reason ?? "", ctx.limits, ctx.now());
  sendJson(res, 200, { ok: true });
}

// The device endpoint and failure reports: what a television or desktop app calls without a log-in.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Ctx } from "./context";
import { clientAddress, readJson, sendError, sendJson } from "./http";
import { v6groups } from "./ipcheck";
import { deviceSalt, deviceWithKey, enrolDevice, recordReport, touchDevice, type DeviceRow } from "./store";
import { takeBackup } from "./backupstore";
import { randomToken, relayClaim, relayToken, relayValid, tokenHash } from "./tokens";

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

/** A device key as the server hands it out; anything else presented as one is a wrong key. */
const KEY_RE = /^[A-Za-z0-9_-]{22,128}$/;

// The hash a call with a key of the wrong form is looked up with: no key hashes to it.
const NO_KEY_HASH = "-";

export async function deviceCall(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req, BODY_MAX);
  if (!body.ok) return sendError(res, 400, body.error);
  const mac = fixMac(body.value.mac);
  if (!mac) return sendError(res, 400, "identificador do aparelho inválido");
  const key = body.value.device_key ?? null;
  if (key !== null && typeof key !== "string") return sendError(res, 400, "chave do aparelho inválida");
  const platform = shortText(body.value.platform, 32);
  const version = shortText(body.value.version, 32);
  const now = ctx.now();
  if (key !== null) {
    const hash = KEY_RE.test(key) ? tokenHash(key) : NO_KEY_HASH;
    const d = await deviceWithKey(ctx.db, mac, hash);
    if (d) {
      await touchDevice(ctx.db, d, hash, platform, version, now);
      // A backup sent from the portal goes only to a device that holds its key and says it can ask
      // its user now; an app that does not say so leaves it waiting.
      const backup =
        body.value.backup === true ? await takeBackup(ctx.db, d.id, now, ctx.limits.backupMs) : null;
      return sendJson(res, 200, backup ? { ...answer(ctx, d, now), backup } : answer(ctx, d, now));
    }
  }
  // Without the device's own key every identifier spends from the caller's address alike, known or not.
  const wait = await ctx.deviceBucket.take(addressKey(clientAddress(req, ctx.trustProxy)), now);
  if (wait) return tooMany(res, wait);
  if (key !== null) return sendError(res, 403, "chave do aparelho incorreta");
  const fresh = randomToken(24);
  const d = await enrolDevice(ctx.db, mac, platform, version, tokenHash(fresh), ctx.limits, now);
  sendJson(res, 200, { ...answer(ctx, d, now), device_key: fresh });
}

const answer = (ctx: Ctx, d: DeviceRow, now: number) => ({
  playlists: d.playlists,
  otp: d.otp,
  relay_token: relayToken(ctx.key, d.id, d.salt, now),
});

/** One budget per IPv4 address and per IPv6 /64, the block one subscriber line is given. */
export function addressKey(addr: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(addr);
  if (mapped) return mapped[1] as string;
  const g = addr.includes(":") ? v6groups(addr) : null;
  return g
    ? g
        .slice(0, 4)
        .map((n) => n.toString(16))
        .join(":") + "::/64"
    : addr;
}

export function tooMany(res: ServerResponse, waitMs: number, why = "muitas requisições"): void {
  const s = Math.max(1, Math.ceil(waitMs / 1000));
  sendError(res, 429, `${why}; tente de novo em ${s} s`, { "retry-after": String(s) });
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
  const c = code === undefined ? 0 : code;
  if (typeof c !== "number" || !Number.isInteger(c) || c < 0 || c > 999) {
    return sendError(res, 400, "o campo code deve ser um número de 0 a 999");
  }
  if (reason !== undefined && (typeof reason !== "string" || reason.length > 40)) {
    return sendError(res, 400, "o campo reason deve ser um texto curto");
  }
  const wait = await ctx.reportBucket.take("d" + id, ctx.now());
  if (wait) return tooMany(res, wait);
  await recordReport(ctx.db, id, h, c, reason ?? "", ctx.limits, ctx.now());
  sendJson(res, 200, { ok: true });
}

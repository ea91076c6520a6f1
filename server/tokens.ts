// Secrets the server hands out. Portal log-in tokens are random and only their hash is stored. Relay
// tokens are derived from a server key and a per-device random salt, so no relay token is stored at all
// and the device call can hand the current one out again without a write.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

export const RELAY_WINDOW_MS = 12 * 3600_000;

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString("base64url");

export const tokenHash = (token: string): string => createHash("sha256").update(token).digest("hex");

/** The short code the television shows as "Chave do dispositivo": six digits. */
export const portalCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

function relayMac(key: Buffer, deviceId: number, salt: string, window: number): string {
  return createHmac("sha256", key)
    .update(`relay:${deviceId}:${salt}:${window}`)
    .digest("base64url")
    .slice(0, 32);
}

/** The relay token of a device for the time window that holds `now`: 192 bits of key-derived MAC. */
export function relayToken(key: Buffer, deviceId: number, salt: string, now: number): string {
  const w = Math.floor(now / RELAY_WINDOW_MS);
  return `${deviceId}.${w}.${relayMac(key, deviceId, salt, w)}`;
}

/** The device id a relay token claims, when its shape is right and it is not older than one window. */
export function relayClaim(token: string, now: number): { deviceId: number; window: number } | null {
  const m = /^(\d{1,10})\.(\d{1,10})\.([A-Za-z0-9_-]{32})$/.exec(token);
  if (!m) return null;
  const window = Number(m[2]);
  const cur = Math.floor(now / RELAY_WINDOW_MS);
  if (window !== cur && window !== cur - 1) return null;
  return { deviceId: Number(m[1]), window };
}

/** Whether `token` is the relay token of that device and salt (for its claimed window). */
export function relayValid(
  key: Buffer,
  token: string,
  deviceId: number,
  salt: string,
  window: number,
): boolean {
  const want = Buffer.from(`${deviceId}.${window}.${relayMac(key, deviceId, salt, window)}`);
  const got = Buffer.from(token);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Constant-time comparison of two short texts. */
export function sameText(a: string, b: string): boolean {
  const x = createHash("sha256").update(a).digest();
  const y = createHash("sha256").update(b).digest();
  return timingSafeEqual(x, y);
}

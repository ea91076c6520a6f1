// The device call: tells the portal who this device is and hears back its lists, its portal code and
// the relay token. Failures are silent; the holder keeps the previous answer.
import { jsonObject, type Send } from "./net";

export const CHECK_TIMEOUT_MS = 15_000;

/** A device-call answer: a JSON object whose fields the system reads are `playlists`, `otp`, `relay_token`. */
export type DeviceInfo = Record<string, unknown> & {
  playlists?: unknown;
  otp?: unknown;
  relay_token?: unknown;
};

/** The device module's holder: the identifier and the latest successful answer of this run. */
export interface DeviceHolder {
  mac: string | null;
  info: DeviceInfo | null;
}

export interface CheckEnv {
  holder: DeviceHolder;
  getMac(): Promise<string>;
  /** The device endpoint. */
  url(): string;
  /** The platform tag ("pro-windows", "pro-firetv", ...). */
  platform: string;
  version: string;
  send: Send;
}

/** Makes one device call; completes with the answer, or null when it failed. Never fails itself. */
export function makeCheck(env: CheckEnv): () => Promise<DeviceInfo | null> {
  return async () => {
    try {
      const mac = await env.getMac();
      env.holder.mac = mac;
      const res = await env.send(
        "POST",
        env.url(),
        { mac, platform: env.platform, version: env.version },
        {},
        CHECK_TIMEOUT_MS,
      );
      const info = res.status === 200 ? jsonObject(res.text) : null;
      if (!info) return null;
      env.holder.info = info;
      return info;
    } catch {
      return null;
    }
  };
}

/** The portal code as text, or null when the portal has given none. */
export function codeOf(info: DeviceInfo | null): string | null {
  const otp = info?.otp;
  if (typeof otp === "number" && Number.isFinite(otp)) return String(otp);
  return typeof otp === "string" && otp.trim() ? otp.trim() : null;
}

/** The relay token of an answer, or empty text. */
export function relayTokenOf(info: DeviceInfo | null): string {
  const t = info?.relay_token;
  return typeof t === "string" ? t : "";
}

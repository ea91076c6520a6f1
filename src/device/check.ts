// The device call: tells the portal who this device is and hears back its lists, its portal code and
// the relay token. Failures are silent; the holder keeps the previous answer.
// The portal hands out a device key on first contact; kept with the identifier it was given for and
// sent with every later call, it spares the device the budget that calls without a key share per
// address. A key the portal no longer knows (403) is dropped and the call made again without one, so a
// device whose storage lost the key, or whose key the portal forgot, keeps working.
import type { Ls } from "../core/ls";
import { jsonObject, type Send } from "./net";

/** Settings-store key of the device key: `{ mac, key }`. */
export const DEVICE_KEY = "devkey";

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
  ls: Pick<Ls, "get" | "set" | "del">;
  backup?: BackupInbox;
}

/**
 * Where a backup sent from the portal arrives. The call asks for one only while the user can be asked
 * about it: the portal hands it over once and then forgets it.
 */
export interface BackupInbox {
  ready(): boolean;
  arrived(file: unknown): void;
}

/** The kept key when it was given for this identifier. */
function keptKey(ls: CheckEnv["ls"], mac: string): string | null {
  const v = ls.get<unknown>(DEVICE_KEY, null);
  if (!v || typeof v !== "object") return null;
  const { mac: m, key } = v as Record<string, unknown>;
  return m === mac && typeof key === "string" && key ? key : null;
}

/** Makes one device call; completes with the answer, or null when it failed. Never fails itself. */
export function makeCheck(env: CheckEnv): () => Promise<DeviceInfo | null> {
  return async () => {
    try {
      const mac = await env.getMac();
      env.holder.mac = mac;
      const body = {
        mac,
        platform: env.platform,
        version: env.version,
        ...(env.backup?.ready() ? { backup: true } : {}),
      };
      const call = (extra: object) =>
        env.send("POST", env.url(), { ...body, ...extra }, {}, CHECK_TIMEOUT_MS);
      const key = keptKey(env.ls, mac);
      let res = await call(key ? { device_key: key } : {});
      if (key && res.status === 403) {
        env.ls.del(DEVICE_KEY);
        res = await call({});
      }
      const answer = res.status === 200 ? jsonObject(res.text) : null;
      if (!answer) return null;
      // The key stays in the settings store and a backup goes to its inbox; nothing else of the page
      // sees either.
      const { device_key: fresh, backup, ...info } = answer;
      if (typeof fresh === "string" && fresh) env.ls.set(DEVICE_KEY, { mac, key: fresh });
      env.holder.info = info;
      if (backup !== undefined) env.backup?.arrived(backup);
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

// The device identifier: a hardware-address-shaped text the portal knows the device by. It comes from
// the identifier kept in the settings store, else from the host's own stable identity, else at random,
// and is kept so that every later run of the installation presents the same one.
import type { Hosts, PalmServiceBridge, PalmServiceBridgeCtor } from "../core/hosts";
import type { Ls } from "../core/ls";
import type { PlatformName } from "../core/platform";
import { hashInto } from "../listcore/hash";

/** Settings-store key of the kept identifier. */
export const MAC_KEY = "mac";
export const LUNA_TIMEOUT_MS = 5000;
export const WEBOS_ID_URI = "luna://com.webos.service.sm/deviceid/getIDs";

const MAC_RE = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const ZERO_MAC = "00:00:00:00:00:00";

/** Upper case, "-" read as ":", six hexadecimal pairs and not all zero; anything else is none. */
export function fixMac(text: unknown): string | null {
  const t = (typeof text === "string" ? text : "").toUpperCase().replace(/-/g, ":");
  return MAC_RE.test(t) && t !== ZERO_MAC ? t : null;
}

const hex2 = (n: number): string => (n & 0xff).toString(16).padStart(2, "0");

/** A locally administered unicast first byte: never a manufacturer's address. */
const localByte = (n: number): number => (n & 0xfc) | 0x02;

/** Joins six bytes as the identifier, first byte made locally administered. */
function fromBytes(bytes: ArrayLike<number>): string {
  const out: string[] = [];
  for (let i = 0; i < 6; i++) out.push(hex2(i === 0 ? localByte(bytes[i]!) : bytes[i]!));
  return out.join(":").toUpperCase();
}

/** The identifier derived from a host identity: djb2 and FNV-1a over the UTF-16 units, 48 bits. */
export function macFromId(text: string): string {
  const h = new Int32Array(2);
  hashInto(text, h);
  const digits =
    (h[0] >>> 0).toString(16).padStart(8, "0") + ((h[1] >>> 0) & 0xffff).toString(16).padStart(4, "0");
  const bytes: number[] = [];
  for (let i = 0; i < 12; i += 2) bytes.push(parseInt(digits.slice(i, i + 2), 16));
  return fromBytes(bytes);
}

/** Six uniform random bytes. */
export type RandomBytes = () => ArrayLike<number>;

function cryptoBytes(): ArrayLike<number> {
  const bytes = new Uint8Array(6);
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === "function") return c.getRandomValues(bytes);
  for (let i = 0; i < 6; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function randomMac(rand: RandomBytes = cryptoBytes): string {
  return fromBytes(rand());
}

// Handles of pending service calls: the host may collect a handle nothing refers to, and its answer
// would then never come.
const lunaHandles: PalmServiceBridge[] = [];

/** How many webOS service calls are still waiting for their answer. */
export const lunaPending = (): number => lunaHandles.length;

/** One webOS service call: the parsed answer, or null when it fails, says false or takes over 5 s. */
export function luna(
  Bridge: PalmServiceBridgeCtor,
  uri: string,
  params?: Record<string, unknown>,
  timeoutMs: number = LUNA_TIMEOUT_MS,
): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    let handle: PalmServiceBridge | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (v: Record<string, unknown> | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const at = handle ? lunaHandles.indexOf(handle) : -1;
      if (at >= 0) lunaHandles.splice(at, 1);
      resolve(v);
    };
    try {
      handle = new Bridge();
      lunaHandles.push(handle);
      handle.onservicecallback = (answer: string) => {
        try {
          const v: unknown = JSON.parse(answer);
          const ok =
            v !== null &&
            typeof v === "object" &&
            Object.keys(v).length > 0 &&
            (v as { returnValue?: unknown }).returnValue !== false;
          finish(ok ? (v as Record<string, unknown>) : null);
        } catch {
          finish(null);
        }
      };
      timer = setTimeout(() => finish(null), timeoutMs);
      handle.call(uri, JSON.stringify(params ?? {}));
    } catch {
      finish(null);
    }
  });
}

/** What the host sources need: the platform name and the host objects. */
export interface MacHost {
  name: PlatformName;
  hosts: Pick<Hosts, "desktop" | "android" | "webapis" | "serviceBridge">;
}

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

async function webosId(Bridge: PalmServiceBridgeCtor): Promise<string | null> {
  const answer = await luna(Bridge, WEBOS_ID_URI, { idType: ["LGUDID"] });
  const list = answer?.idList;
  const first: unknown = Array.isArray(list) ? list[0] : null;
  const value = first && typeof first === "object" ? text((first as { idValue?: unknown }).idValue) : "";
  return value ? macFromId(value) : null;
}

/** The identifier the host offers, unvalidated; null on any problem. */
export async function nativeMac(host: MacHost): Promise<string | null> {
  const h = host.hosts;
  try {
    switch (host.name) {
      case "windows": {
        if (typeof h.desktop?.getMac !== "function") return null;
        return text(await h.desktop.getMac()) || null;
      }
      case "android": {
        if (typeof h.android?.getDeviceId !== "function") return null;
        const id = text(h.android.getDeviceId());
        return id ? macFromId(id) : null;
      }
      case "tizen": {
        if (typeof h.webapis?.network?.getMac !== "function") return null;
        return text(h.webapis.network.getMac()) || null;
      }
      case "webos":
        return h.serviceBridge ? await webosId(h.serviceBridge) : null;
      case "browser":
        return null;
    }
  } catch {
    return null;
  }
}

export interface MacSource {
  /** Always completes with a valid identifier, kept in the settings store. */
  getMac(): Promise<string>;
}

/**
 * The kept identifier wins, so that a run never changes what an earlier run presented; only without
 * one is the host asked, and only without an answer from it is one drawn at random. Calls made while
 * one is being obtained share it: two device calls at start-up must not draw two random identifiers.
 */
export function makeMacSource(
  host: MacHost,
  l: Ls,
  rand: RandomBytes = cryptoBytes,
  native: (h: MacHost) => Promise<string | null> = nativeMac,
): MacSource {
  let pending: Promise<string> | null = null;

  async function obtain(): Promise<string> {
    const raw = l.get<unknown>(MAC_KEY, "");
    const kept = fixMac(raw);
    if (kept) {
      if (raw !== kept) l.set(MAC_KEY, kept);
      return kept;
    }
    const mac = fixMac(await native(host).catch(() => null)) ?? randomMac(rand);
    l.set(MAC_KEY, mac);
    return mac;
  }

  return {
    getMac() {
      if (!pending) {
        pending = obtain().finally(() => {
          pending = null;
        });
      }
      return pending;
    },
  };
}

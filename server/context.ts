// What every endpoint is handed: the database, the server key, limits and the clock.
import type { Db } from "./db";
import type { Resolved } from "./relay";
import { bucket, type Bucket } from "./ratelimit";
import type { Limits } from "./store";

export interface RelayLimits {
  /** Playlist relay: largest body passed on, and the time one relay may take. */
  maxBytes: number;
  timeoutMs: number;
  /** Stream relay for the player: much larger and longer (live streams do not end). */
  streamMaxBytes: number;
  streamTimeoutMs: number;
  headersTimeoutMs: number;
  maxRedirects: number;
  /** "address:port" (or "address:*") allowed although not public: for the test world only. */
  allow: ReadonlySet<string>;
  /** Name resolution; the system resolver unless a test supplies another. */
  resolve?: (host: string) => Promise<Resolved[]>;
}

export interface Ctx {
  db: Db;
  /** Key the relay tokens are derived with; every process behind one database must share it. */
  key: Buffer;
  limits: Limits;
  relay: RelayLimits;
  trustProxy: boolean;
  now: () => number;
  /** Per-device relay requests, per-device reports, new devices per client address. */
  relayBucket: Bucket;
  reportBucket: Bucket;
  newDeviceBucket: Bucket;
}

export const DEFAULT_RELAY: RelayLimits = {
  maxBytes: 200 * 1024 * 1024,
  timeoutMs: 300_000,
  streamMaxBytes: 16 * 1024 * 1024 * 1024,
  streamTimeoutMs: 6 * 3600_000,
  headersTimeoutMs: 20_000,
  maxRedirects: 5,
  allow: new Set(),
};

/** `newDevicesPerMin`: first contacts allowed per client address per minute, after a burst of 30. */
export const defaultBuckets = (newDevicesPerMin = 3) => ({
  relayBucket: bucket(20, 5),
  reportBucket: bucket(20, 1),
  newDeviceBucket: bucket(Math.max(30, newDevicesPerMin), newDevicesPerMin / 60),
});

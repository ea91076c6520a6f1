// What every endpoint is handed: the database, the server key, limits and the clock.
import type { Db } from "./db";
import type { Resolved } from "./relay";
import { sharedBucket, type Bucket, type Rate } from "./ratelimit";
import type { Slots } from "./slots";
import type { Limits } from "./store";
import type { AppVersions } from "./version";

export interface RelayLimits {
  /** Playlist relay: largest body passed on, and the time one relay may take. */
  maxBytes: number;
  timeoutMs: number;
  /** Stream relay for the player: much larger and longer (live streams do not end). */
  streamMaxBytes: number;
  streamTimeoutMs: number;
  headersTimeoutMs: number;
  /** An upstream that sends nothing for this long is closed. */
  idleMs: number;
  maxRedirects: number;
  /** Relays open at once per device, per client address and in this process. */
  perDevice: number;
  perAddress: number;
  perProcess: number;
  /** "address:port" (or "address:*") allowed although not public: for the test world only. */
  allow: ReadonlySet<string>;
  /** Name resolution; the system resolver unless a test supplies another. */
  resolve?: (host: string) => Promise<Resolved[]>;
}

export interface Ctx {
  db: Db;
  /** The app version the server carries and the oldest it supports (GET /api/version). */
  versions: AppVersions;
  /** Key the relay tokens are derived with; every process behind one database must share it. */
  key: Buffer;
  limits: Limits;
  relay: RelayLimits;
  trustProxy: boolean;
  now: () => number;
  /** Device calls without the device's own key per client address; relay requests and reports per device. */
  deviceBucket: Bucket;
  relayBucket: Bucket;
  reportBucket: Bucket;
  /** Relays open now in this process. */
  relaySlots: Slots;
}

export const DEFAULT_RELAY: RelayLimits = {
  maxBytes: 200 * 1024 * 1024,
  timeoutMs: 300_000,
  streamMaxBytes: 16 * 1024 * 1024 * 1024,
  streamTimeoutMs: 6 * 3600_000,
  headersTimeoutMs: 20_000,
  idleMs: 60_000,
  maxRedirects: 5,
  perDevice: 20,
  perAddress: 40,
  perProcess: 400,
  allow: new Set(),
};

export interface Budgets {
  device: Rate;
  relay: Rate;
  report: Rate;
}

/**
 * A television on the welcome view asks every 4 s; a device call without the device's key is rare
 * otherwise (the first contact, an app older than the key, a television whose storage was cleared), so
 * two a second per address lets eight such televisions behind one household's router poll at once.
 */
export const DEFAULT_BUDGETS: Budgets = {
  device: { burst: 120, perSecond: 2 },
  relay: { burst: 20, perSecond: 5 },
  report: { burst: 20, perSecond: 1 },
};

export const makeBuckets = (db: Db, b: Budgets) => ({
  deviceBucket: sharedBucket(db, "dev", b.device),
  relayBucket: sharedBucket(db, "relay", b.relay),
  reportBucket: sharedBucket(db, "report", b.report),
});

// Token buckets keyed by whatever the caller limits (a device, a client address). The tokens live in the
// database, so every process behind one database spends from the same bucket; a copy in each process's
// memory refuses a flood without a round trip. That copy only ever drops to a level the database answered
// (refilled since); the shared bucket can only lose tokens after an answer, so the copy holds at least the
// shared tokens and never refuses what the database would allow, whatever order the answers of concurrent
// takes arrive in over the pool's connections.
import type { Db } from "./db";

export interface Bucket {
  /** Takes one token; 0 when allowed, else the ms until one is available. */
  take(key: string, now: number): Promise<number>;
}

export interface Rate {
  burst: number;
  perSecond: number;
}

interface Level {
  tokens: number;
  at: number;
}

const waitFor = (tokens: number, perSecond: number): number => Math.ceil(((1 - tokens) / perSecond) * 1000);

/** The process's own view of some buckets; forgets the oldest keys past `maxKeys` (they start full). */
function localLevels(rate: Rate, maxKeys: number) {
  const state = new Map<string, Level>();
  const level = (key: string, now: number): Level => {
    let b = state.get(key);
    if (!b) {
      if (state.size >= maxKeys) {
        for (const k of state.keys()) {
          state.delete(k);
          if (state.size < maxKeys / 2) break;
        }
      }
      b = { tokens: rate.burst, at: now };
      state.set(key, b);
    }
    b.tokens = Math.min(rate.burst, b.tokens + (Math.max(0, now - b.at) / 1000) * rate.perSecond);
    b.at = Math.max(b.at, now);
    return b;
  };
  return {
    /** The wait when this process alone already knows the bucket is empty, else 0. */
    wait: (key: string, now: number): number => {
      const b = level(key, now);
      return b.tokens >= 1 ? 0 : waitFor(b.tokens, rate.perSecond);
    },
    /** Learns that the shared bucket holds only `tokens`. */
    lower: (key: string, tokens: number, now: number): void => {
      const b = level(key, now);
      b.tokens = Math.min(b.tokens, tokens);
    },
  };
}

// One statement takes a token or, with fewer than one left, only records the refill: the row lock of
// the upsert makes the check and the spending one step on both engines.
const TAKE_SQL = `
  INSERT INTO budget (key, tokens, at, ok) VALUES ($1, $2::float8 - 1, $3::bigint, true)
  ON CONFLICT (key) DO UPDATE SET
    tokens = LEAST($2::float8, budget.tokens + GREATEST(0, $3::bigint - budget.at) * $4::float8 / 1000)
      - CASE WHEN LEAST($2::float8, budget.tokens + GREATEST(0, $3::bigint - budget.at) * $4::float8 / 1000) >= 1
        THEN 1 ELSE 0 END,
    ok = LEAST($2::float8, budget.tokens + GREATEST(0, $3::bigint - budget.at) * $4::float8 / 1000) >= 1,
    at = GREATEST(budget.at, $3::bigint)
  RETURNING tokens, ok`;

const SWEEP_EVERY_MS = 60_000;

/** A bucket shared through the database by every process; `name` keeps buckets of one table apart. */
export function sharedBucket(db: Db, name: string, rate: Rate, maxKeys = 100_000): Bucket {
  const local = localLevels(rate, maxKeys);
  // A row untouched for this long is full again, the same as no row.
  const fullAfterMs = Math.ceil((rate.burst / rate.perSecond) * 1000);
  let swept = 0;
  return {
    async take(key, now) {
      const early = local.wait(key, now);
      if (early) return early;
      if (now - swept > SWEEP_EVERY_MS) {
        swept = now;
        await db.query("DELETE FROM budget WHERE left(key, $1) = $2 AND at < $3", [
          name.length + 1,
          name + ":",
          now - fullAfterMs,
        ]);
      }
      const [r] = await db.query<{ tokens: number; ok: boolean }>(TAKE_SQL, [
        name + ":" + key,
        rate.burst,
        now,
        rate.perSecond,
      ]);
      const tokens = r?.tokens ?? 0;
      local.lower(key, tokens, now);
      return r?.ok ? 0 : waitFor(tokens, rate.perSecond);
    },
  };
}

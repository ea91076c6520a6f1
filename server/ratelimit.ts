// Token buckets kept in the process's memory, keyed by whatever the caller limits (a device, an address).
// Each process limits on its own: behind a load balancer of N processes a key gets at most N times the
// rate, which is enough to stop a runaway client without a round trip to the database.
export interface Bucket {
  /** Takes one token; 0 when allowed, else the ms until one is available. */
  take(key: string, now: number): number;
}

export function bucket(burst: number, perSecond: number, maxKeys = 100_000): Bucket {
  const state = new Map<string, { tokens: number; at: number }>();
  return {
    take(key, now) {
      let b = state.get(key);
      if (!b) {
        if (state.size >= maxKeys) {
          // Forget the oldest keys first; a forgotten key simply starts full again.
          for (const k of state.keys()) {
            state.delete(k);
            if (state.size < maxKeys / 2) break;
          }
        }
        b = { tokens: burst, at: now };
        state.set(key, b);
      }
      b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * perSecond);
      b.at = now;
      if (b.tokens >= 1) {
        b.tokens -= 1;
        return 0;
      }
      return Math.ceil(((1 - b.tokens) / perSecond) * 1000);
    },
  };
}

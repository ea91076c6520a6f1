// Relays open at once, counted in this process's memory per key (a device, a client address, the whole
// process). A claim takes a place under every key or none; its release gives them back once.
export interface Slots {
  /** A release when every key is below its most, else null. */
  claim(keys: { key: string; max: number }[]): (() => void) | null;
  /** Places held under a key now. */
  held(key: string): number;
}

export function makeSlots(): Slots {
  const n = new Map<string, number>();
  const held = (key: string): number => n.get(key) ?? 0;
  return {
    held,
    claim(keys) {
      if (keys.some((k) => held(k.key) >= k.max)) return null;
      for (const k of keys) n.set(k.key, held(k.key) + 1);
      let given = false;
      return () => {
        if (given) return;
        given = true;
        for (const k of keys) {
          const left = held(k.key) - 1;
          if (left > 0) n.set(k.key, left);
          else n.delete(k.key);
        }
      };
    },
  };
}

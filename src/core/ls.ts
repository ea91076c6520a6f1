// Settings store: small JSON values under "tevra."-prefixed keys. It never raises: a value that cannot
// be read or parsed gives the caller's default, and a failed write is not persisted.

export const LS_PREFIX = "tevra.";

/** The part of the Web Storage interface the store uses. */
export interface KV {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Ls {
  get<T>(key: string, def: T): T;
  /** Answers whether the value reached the backing store (false: kept for this run only). */
  set(key: string, value: unknown): boolean;
  del(key: string): boolean;
}

/** Reaching localStorage itself can throw (blocked storage, sandboxed frames); that counts as none. */
function pageStorage(): KV | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Builds the store over whatever `backing` gives at each call, so a store that appears or breaks later
 * counts. A write the backing refuses (full, blocked or missing storage) is not persisted, but is kept
 * for the rest of the run so that the app stays consistent with itself: a finished onboarding without
 * working storage must not send the user back to the welcome view at the next opening choice.
 */
export function makeLs(backing: () => KV | null | undefined = pageStorage): Ls {
  // key → JSON text, or null for a removal, of writes the backing refused
  const unsaved = new Map<string, string | null>();

  function kv(): KV {
    const s = backing();
    if (!s) throw new Error("no storage");
    return s;
  }

  function write(key: string, text: string | null): boolean {
    try {
      const s = kv();
      if (text === null) s.removeItem(key);
      else s.setItem(key, text);
      unsaved.delete(key);
      return true;
    } catch {
      unsaved.set(key, text);
      return false;
    }
  }

  return {
    get<T>(key: string, def: T): T {
      const k = LS_PREFIX + key;
      try {
        const raw = unsaved.has(k) ? unsaved.get(k) : kv().getItem(k);
        if (raw == null) return def;
        return JSON.parse(raw) as T;
      } catch {
        return def;
      }
    },
    set(key: string, value: unknown): boolean {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return false; // not serialisable (a cycle): nothing to keep
      }
      // undefined (and functions) have no JSON text; storing them would read back as broken JSON
      return write(LS_PREFIX + key, text === undefined ? null : text);
    },
    del(key: string): boolean {
      return write(LS_PREFIX + key, null);
    },
  };
}

export const ls: Ls = makeLs();

// Settings store: small JSON values under "tevra."-prefixed keys. It never raises: a value that cannot
// be read or parsed gives the caller's default, and a failed write is not persisted. A stored value
// that is damaged is copied aside before anything can write over it.

import type { SettingsKeys } from "./settings-keys";

export const LS_PREFIX = "tevra.";

/** The part of the Web Storage interface the store uses. */
export interface KV {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The store over a key map `M` (key → type of the value written under it); the page's is `SettingsKeys`. */
export interface Ls<M extends object = SettingsKeys> {
  /**
   * The stored value, or `def`; a stored text that is not JSON is put aside (see `putAside`), and
   * `damaged` is told so that the caller can tell it from an absent value. What was stored may be an
   * older version's or a hand-edited value, so the reader names the type it takes on trust.
   */
  get<T>(key: keyof M & string, def: T, damaged?: () => void): T;
  /** Answers whether the value reached the backing store (false: kept for this run only). */
  set<K extends keyof M & string>(key: K, value: M[K]): boolean;
  del(key: keyof M & string): boolean;
  /**
   * Keeps a copy of the stored text of `key`, which its reader could not use whole, under
   * ASIDE + key, so that the next write of the key loses nothing of it; `drop` then removes the
   * unusable original. A copy already kept stays; a different damaged text gets a copy of its own.
   */
  putAside(key: keyof M & string, drop?: boolean): void;
  /** Keys whose damaged text was newly copied aside in this run, in order, each once: for telling the user. */
  asideNow(): string[];
}

/** What a module that reads and writes the page's settings needs (a double's `set` may answer nothing). */
export interface LsAccess {
  get: Ls["get"];
  set<K extends keyof SettingsKeys>(key: K, value: SettingsKeys[K]): unknown;
  putAside?(key: keyof SettingsKeys, drop?: boolean): void;
}

/** Prefix (after LS_PREFIX) of the copies of damaged values. */
export const ASIDE = "aside.";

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
export function makeLs<M extends object = SettingsKeys>(
  backing: () => KV | null | undefined = pageStorage,
): Ls<M> {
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

  const aside: string[] = [];

  /** The first free copy key for a damaged text, or null when that text is kept already. */
  function copyKey(s: KV, key: string, raw: string): string | null {
    const base = LS_PREFIX + ASIDE + key;
    for (let n = 1; ; n++) {
      const k = n === 1 ? base : base + "." + n;
      const kept = s.getItem(k);
      if (kept === null) return k;
      if (kept === raw) return null;
    }
  }

  function putAside(key: string, drop = false): void {
    const k = LS_PREFIX + key;
    if (unsaved.has(k)) return;
    try {
      const s = kv();
      const raw = s.getItem(k);
      if (raw === null) return;
      const to = copyKey(s, key, raw);
      if (to !== null) {
        s.setItem(to, raw);
        if (!aside.includes(key)) aside.push(key);
      }
      if (drop) s.removeItem(k);
    } catch {
      // Not copied (storage full or gone): the original stays where it is.
    }
  }

  return {
    get<T>(key: keyof M & string, def: T, damaged?: () => void): T {
      const k = LS_PREFIX + key;
      let raw: string | null | undefined;
      try {
        raw = unsaved.has(k) ? unsaved.get(k) : kv().getItem(k);
      } catch {
        return def;
      }
      if (raw == null) return def;
      try {
        return JSON.parse(raw) as T;
      } catch {
        putAside(key, true);
        damaged?.();
        return def;
      }
    },
    putAside,
    asideNow: () => aside.slice(),
    set<K extends keyof M & string>(key: K, value: M[K]): boolean {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return false; // not serialisable (a cycle): nothing to keep
      }
      // undefined (and functions) have no JSON text; storing them would read back as broken JSON
      return write(LS_PREFIX + key, text === undefined ? null : text);
    },
    del(key: keyof M & string): boolean {
      return write(LS_PREFIX + key, null);
    },
  };
}

export const ls: Ls = makeLs();

// Cache store: the large per-playlist data (compact libraries, first-seen maps, episodes, guides) in
// IndexedDB. Everything here can be rebuilt from the network, so no operation ever raises: without a
// connection reads answer null, writes answer false and deletes do nothing.
import { PACK_ROWS, packed, ROW_KINDS } from "../listcore/packed";
import type { CompactLib, RowKind, RowPack } from "../listcore/types";

export const DB_NAME = "zuridizu";
export const DB_VERSION = 2;
export const KV = "kv";
export const EPS = "eps";

/** How long an operation waits for the first open before running without cache. */
export const OPEN_WAIT_MS = 20_000;
/** After such a wait, operations skip waiting for this long. */
export const SLOW_MS = 30_000;

/** What `eps` answers when no connection is available at this moment (as opposed to a missing key). */
export const UNAVAILABLE: unique symbol = Symbol("unavailable");
export type Unavailable = typeof UNAVAILABLE;

export const libKey = (id: string): string => "lib:" + id;
export const seenKey = (id: string): string => "seen:" + id;
export const epgKey = (id: string): string => "epg:" + id;
export const plKey = (id: string): string => "pl:" + id;
export const epsKey = (id: string, showId: string): string => id + "|" + showId;
/** Part k of a library stored in several records; the record under libKey then holds `parts`. */
export const libPartKey = (id: string, k: number): string => libKey(id) + "|" + k;

type Rows = unknown[];
interface LibLike {
  live: Rows;
  movies: Rows;
  shows: Rows;
  packs?: Record<RowKind, RowPack[]>;
}
/** One stored part: a run of rows of one kind, packed (earlier versions stored the rows themselves). */
interface LibPart {
  kind: RowKind;
  pack?: RowPack;
  rows?: Rows;
}

/** Where the store comes from; injectable so tests can run on a fake or on none. */
export interface IdbEnv {
  factory: IDBFactory | null | undefined;
  keyRange: typeof IDBKeyRange | null | undefined;
}

export function hostEnv(): IdbEnv {
  try {
    return { factory: globalThis.indexedDB, keyRange: globalThis.IDBKeyRange };
  } catch {
    // Some sandboxed pages throw on merely reading indexedDB.
    return { factory: null, keyRange: null };
  }
}

/**
 * Every episode key of a playlist: from "id|" to "id|\uFFFF", both ends included. The separator is part
 * of the range, so a playlist whose id merely starts with the same characters is outside it.
 */
export function epsRange(id: string, keyRange: typeof IDBKeyRange | null | undefined): IDBKeyRange | null {
  if (!keyRange) return null;
  try {
    return keyRange.bound(id + "|", id + "|\uffff");
  } catch {
    return null;
  }
}

/** Every part key of a playlist's library ("lib:id|" to "lib:id|\uFFFF"), or null without ranges. */
export const libPartsRange = (
  id: string,
  keyRange: typeof IDBKeyRange | null | undefined,
): IDBKeyRange | null => epsRange(libKey(id), keyRange);

/**
 * The records that store a library: itself under libKey when it is small, else a head without rows
 * (holding the number of parts) and the rows in packs of PACK_ROWS (libraries stored earlier in larger
 * parts read the same way).
 */
export function libRecords<T extends LibLike>(id: string, lib: T): [string, unknown][] {
  const stored = packed(lib as LibLike as CompactLib, PACK_ROWS);
  if (!stored.packs) return [[libKey(id), lib]];
  const parts: LibPart[] = [];
  for (const kind of ROW_KINDS) for (const pack of stored.packs[kind]) parts.push({ kind, pack });
  const head: Partial<CompactLib> & { parts: number } = { ...stored, parts: parts.length };
  delete head.packs;
  return [[libKey(id), head] as [string, unknown]].concat(parts.map((p, k) => [libPartKey(id, k), p]));
}

/**
 * Writes a library's records in `tx`, after removing the parts of the one before: with the rest of a
 * save in the same transaction, readers see either the old library or the new one, never a mix.
 */
export function putLib(
  tx: IDBTransaction,
  id: string,
  lib: LibLike,
  keyRange: typeof IDBKeyRange | null | undefined,
): void {
  const kv = tx.objectStore(KV);
  const parts = libPartsRange(id, keyRange);
  if (parts) kv.delete(parts);
  for (const [k, v] of libRecords(id, lib)) kv.put(v, k);
}

/**
 * Reads a stored library in one transaction; null when absent or incomplete. Each part arrives as an
 * event of its own and is kept as it comes: packed parts stay packs, to be indexed one by one; rows of
 * parts stored by earlier versions are joined.
 */
export function readLib(db: IDBDatabase | null, id: string): Promise<unknown> {
  if (!db) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(KV, "readonly");
      const kv = tx.objectStore(KV);
      const head = kv.get(libKey(id));
      tx.onabort = () => resolve(null);
      head.onerror = () => resolve(null);
      head.onsuccess = () => {
        const h = head.result as (LibLike & { parts?: unknown }) | undefined;
        if (!h || typeof h !== "object" || typeof h.parts !== "number") return resolve(h ?? null);
        const n = h.parts;
        const lib: LibLike & { parts?: unknown } = { ...h, live: [], movies: [], shows: [] };
        delete lib.parts;
        if (!n) return resolve(h);
        // Requests of one transaction answer in the order they were made.
        let left = n;
        let damaged = false;
        for (let k = 0; k < n; k++) {
          const rq = kv.get(libPartKey(id, k));
          rq.onerror = () => resolve(null);
          rq.onsuccess = () => {
            if (!damaged && !joinPart(lib, rq.result as LibPart | undefined)) damaged = true;
            // A missing or odd part gives a head that fails the shape check.
            if (--left === 0) resolve(damaged ? { ...lib, live: null } : lib);
          };
        }
      };
    } catch {
      resolve(null);
    }
  });
}

/** Adds a stored part to `lib`; false when the part is missing or odd. */
function joinPart(lib: LibLike, p: LibPart | undefined): boolean {
  if (!p || typeof p !== "object" || !ROW_KINDS.includes(p.kind)) return false;
  if (p.pack && typeof p.pack === "object") {
    // Checked with the whole library (the shape check), like rows.
    (lib.packs ??= { live: [], movies: [], shows: [] })[p.kind].push(p.pack);
    return true;
  }
  if (!Array.isArray(p.rows)) return false;
  // Stored by an earlier version: such a library has row parts only (a save replaces every part at once).
  for (const r of p.rows) lib[p.kind].push(r);
  return true;
}

function upgrade(req: IDBOpenDBRequest): void {
  const db = req.result;
  for (const name of [KV, EPS]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
}

/** Reads one value from `kv` over the given connection; null when absent, on error or without one. */
export function readKv<T = unknown>(db: IDBDatabase | null, key: string): Promise<T | null> {
  return readFrom<T>(db, KV, key);
}

/** Writes one value to `kv` over the given connection; true once it committed. */
export const writeKv = (db: IDBDatabase, key: string, value: unknown): Promise<boolean> =>
  writeTo(db, KV, key, value, true);

/** One put in its own transaction; true once it committed (or at once, when `awaitCommit` is false). */
function writeTo(
  d: IDBDatabase,
  table: string,
  key: string,
  value: unknown,
  awaitCommit: boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    let tx: IDBTransaction | undefined;
    try {
      tx = d.transaction(table, "readwrite");
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      tx.objectStore(table).put(value, key);
      if (!awaitCommit) resolve(true);
    } catch {
      // A value that cannot be cloned throws here; drop the transaction so nothing half-written stays.
      try {
        tx?.abort();
      } catch {
        /* already finished */
      }
      resolve(false);
    }
  });
}

function readFrom<T>(db: IDBDatabase | null, table: string, key: string): Promise<T | null> {
  if (!db) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(table, "readonly");
      const req = tx.objectStore(table).get(key);
      req.onsuccess = () => resolve((req.result as T | undefined) ?? null);
      req.onerror = () => resolve(null);
      tx.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/**
 * The worker's own connection: null on error, when the open is held back, or after 20 s. It answers only
 * once; a connection that opens after the answer went out is closed at once.
 */
export function openWorker(env: IdbEnv = hostEnv()): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (db: IDBDatabase | null): void => {
      if (answered) {
        db?.close();
        return;
      }
      answered = true;
      clearTimeout(timer);
      resolve(db);
    };
    const timer = setTimeout(() => answer(null), OPEN_WAIT_MS);
    try {
      if (!env.factory) throw new Error("no indexedDB");
      const req = env.factory.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => upgrade(req);
      req.onsuccess = () => answer(req.result);
      req.onerror = () => answer(null);
      req.onblocked = () => answer(null);
    } catch {
      answer(null);
    }
  });
}

export interface Idb {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<boolean>;
  del(key: string): Promise<void>;
  /** A stored library, its parts joined; null when absent. */
  lib(id: string): Promise<unknown>;
  /** Stores a library (whole or in parts) in one transaction; false when it did not commit. */
  setLib(id: string, lib: LibLike): Promise<boolean>;
  eps<T = unknown>(key: string): Promise<T | null | Unavailable>;
  setEps(key: string, value: unknown): Promise<boolean>;
  dropList(id: string): Promise<void>;
}

/** The interface thread's cache store: one shared connection, one real open at a time. */
export function makeIdb(env: IdbEnv = hostEnv()): Idb {
  let db: IDBDatabase | null = null;
  let pending: Promise<IDBDatabase | null> | null = null;
  let slowUntil = 0;

  const forget = (d: IDBDatabase): void => {
    if (db === d) {
      db = null;
      pending = null;
    }
  };

  const openReal = (): Promise<IDBDatabase | null> =>
    new Promise((resolve) => {
      try {
        if (!env.factory) throw new Error("no indexedDB");
        const req = env.factory.open(DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => upgrade(req);
        req.onsuccess = () => {
          const d = req.result;
          // Let a newer schema elsewhere proceed; the next operation opens again.
          d.onversionchange = () => {
            d.close();
            forget(d);
          };
          d.onclose = () => forget(d);
          db = d;
          resolve(d);
        };
        req.onerror = () => resolve(null);
        // A held-back open simply answers later; callers are protected by the wait limit.
      } catch {
        resolve(null);
      }
    });

  const conn = async (): Promise<IDBDatabase | null> => {
    if (db) return db;
    if (!pending) {
      const p = openReal();
      pending = p;
      void p.then((d) => {
        if (!d && pending === p) pending = null;
      });
    }
    if (Date.now() < slowUntil) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<"slow">((resolve) => {
      timer = setTimeout(() => resolve("slow"), OPEN_WAIT_MS);
    });
    const got = await Promise.race([pending, waited]);
    clearTimeout(timer);
    if (got === "slow") {
      if (!db) slowUntil = Date.now() + SLOW_MS;
      return db;
    }
    return got;
  };

  const write = async (
    table: string,
    key: string,
    value: unknown,
    awaitCommit: boolean,
  ): Promise<boolean> => {
    const d = await conn();
    return d ? writeTo(d, table, key, value, awaitCommit) : false;
  };

  return {
    get: async <T>(key: string) => readFrom<T>(await conn(), KV, key),
    set: (key, value) => write(KV, key, value, true),
    lib: async (id) => readLib(await conn(), id),
    setLib: async (id, lib) => {
      const d = await conn();
      if (!d) return false;
      return new Promise((resolve) => {
        let tx: IDBTransaction | undefined;
        try {
          tx = d.transaction(KV, "readwrite");
          tx.oncomplete = () => resolve(true);
          tx.onerror = () => resolve(false);
          tx.onabort = () => resolve(false);
          putLib(tx, id, lib, env.keyRange);
        } catch {
          try {
            tx?.abort();
          } catch {
            /* already finished */
          }
          resolve(false);
        }
      });
    },
    del: async (key) => {
      const d = await conn();
      if (!d) return;
      try {
        d.transaction(KV, "readwrite").objectStore(KV).delete(key);
      } catch {
        /* ignored: the cache simply keeps the old value */
      }
    },
    eps: async <T>(key: string) => {
      const d = await conn();
      if (!d) return UNAVAILABLE;
      return readFrom<T>(d, EPS, key);
    },
    setEps: (key, value) => write(EPS, key, value, false),
    dropList: async (id) => {
      const d = await conn();
      if (!d) return;
      try {
        const tx = d.transaction([KV, EPS], "readwrite");
        const kv = tx.objectStore(KV);
        kv.delete(libKey(id));
        const parts = libPartsRange(id, env.keyRange);
        if (parts) kv.delete(parts);
        kv.delete(plKey(id));
        kv.delete(seenKey(id));
        const range = epsRange(id, env.keyRange);
        if (range) tx.objectStore(EPS).delete(range);
      } catch {
        /* ignored */
      }
    },
  };
}

/** The page's shared cache store. */
export const idb: Idb = makeIdb();

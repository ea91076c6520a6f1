// The list job `TEVRAListJob`: reads the stored copy, downloads (with one relay try when the list server
// refuses) reading the text as it arrives, or builds a given text in slices, stamps first-seen times,
// sends the library and then stores it with its episodes. Host-free: the worker entry and the
// page-thread fallback pass the host's pieces in `env`, and the job talks to its caller only through
// `post`.
import {
  EPS,
  KV,
  epsKey,
  epsRange,
  libKey,
  libPartsRange,
  putLib,
  readKv,
  readLib,
  seenKey,
} from "../core/idb";
import { eachRow } from "../listcore/packed";
import { isCompactLib, isDamagedLib } from "../listcore/shape";
import { makeStreamBuild } from "../listcore/stream";
import { LIB_V, type CompactLib, type EpRow } from "../listcore/types";
import type { XrowsReport, XtKind, XtRowCtx } from "../listcore/xtrows";
import {
  errOf,
  listErr,
  postLib,
  type ListErr,
  type ListRequest,
  type LoadRequest,
  type ParseRequest,
  type Post,
} from "./listproto";

/** The sliced builder's shape: the first slice runs before it returns, the rest on zero-delay timers. */
export type BuildChunked = (
  text: string,
  onSnap: ((snap: CompactLib) => void) | undefined,
  onDone: (lib: CompactLib) => void,
  onProgress?: (fraction: number) => void,
  onError?: (e: unknown) => void,
) => void;

export interface JobEnv {
  /** The job's own cache-store connection, or null (after 20 s, on failure, without a store). */
  openDb(): Promise<IDBDatabase | null>;
  keyRange: typeof IDBKeyRange | null | undefined;
  /**
   * One GET as text; fails with failure info. A host that can hands the body to `onText` in pieces as
   * it arrives and answers the rest (often nothing); one that cannot answers the whole text.
   */
  download(
    url: string,
    onProgress: (loaded: number) => void,
    timeoutMs: number,
    maxBytes?: number,
    onText?: (piece: string) => void,
    stallMs?: number,
  ): Promise<string>;
  build: BuildChunked;
  xrows(req: { text?: string; buf?: ArrayBuffer | Uint8Array; kind: XtKind; ctx: XtRowCtx }): XrowsReport;
  decode(buf: ArrayBuffer | Uint8Array): string;
  now(): number;
  warn(msg: string): void;
}

export const FRESH_MS = 12 * 3600_000;
export const LIST_TIMEOUT_MS = 180_000;
export const RELAY_TIMEOUT_MS = 300_000;
export const PROGRESS_EVERY_MS = 400;
export const PCT_STEP = 5;

/** Statuses for which the job itself retries through the relay; the page applies a wider rule. */
const JOB_RELAY_STATUS = new Set([401, 403, 429, 503]);

export const T_RELAY_REFUSED = "O servidor da lista recusou. Tentando pelo TEVRA PRO…";
export const T_ORGANIZING = "Organizando conteúdo…";
export const T_NOT_M3U = "O endereço não retornou uma lista M3U válida.";

/** What goes to the store and to the page after a build: no episodes, first-seen times appended. */
export type StoredLib = CompactLib & { t: number };

/** Runs one job; completes when it has ended. No exception escapes: failures become `error` reports. */
export async function TEVRAListJob(req: ListRequest, post: Post, env: JobEnv): Promise<void> {
  if (req.cmd === "xrows") {
    let r: XrowsReport;
    try {
      r = env.xrows(req);
    } catch (e) {
      r = { type: "error", err: errOf(e) };
    }
    post(r.type === "rows" ? { type: "rows", rows: r.rows } : { type: "error", err: r.err, hasCache: false });
    return;
  }
  if (req.cmd === "load") return load(req, post, env);
  return parse(req, post, env);
}

async function load(req: LoadRequest, post: Post, env: JobEnv): Promise<void> {
  let hasCache = !!req.skipCache;
  try {
    const db = await env.openDb();
    const copy = req.skipCache ? null : await storedCopy(db, req.id, env);
    if (copy) hasCache = true;
    // A copy of an older format is shown but never fresh: it lacks what the newer one carries. One cut
    // at the byte cap stays until the user asks for a reload.
    const fresh =
      !!copy && (!!copy.cut || (copy.v === LIB_V && env.now() - (copy.t ?? 0) < (req.maxAge ?? FRESH_MS)));
    if (copy) postLib(post, copy, fresh || !req.url, "cached");
    if (!req.url || (fresh && !req.force)) {
      post({ type: "done" });
      return;
    }
    if (copy) post({ type: "bg" });
    // The text is read as it arrives, so the library is ready soon after the last byte.
    const reading = makeStreamBuild(
      req.preview && !copy ? (snap) => postLib(post, snap, true, "preview") : undefined,
    );
    let cut: ListErr | null = null;
    try {
      reading.push(await fetchList(req, post, env, (piece) => reading.push(piece)));
    } catch (e) {
      // A list that goes on past the cap keeps what was read; the next start does not fetch it again.
      cut = errOf(e);
      if (cut.kind !== "too-large") throw cut;
    }
    if (!reading.marked()) throw cut ?? listErr(T_NOT_M3U, "not-playlist");
    post({ type: "status", text: T_ORGANIZING });
    const built = reading.end(!!cut);
    const items = built.live.length + built.movies.length + built.epCount;
    if (cut && !items) throw cut;
    await finish(req.id, built, db, post, env, cut ? items : 0);
    post({ type: "done" });
  } catch (e) {
    post({ type: "error", err: errOf(e), hasCache });
  }
}

async function parse(req: ParseRequest, post: Post, env: JobEnv): Promise<void> {
  try {
    const db = await env.openDb();
    // The request's own references go at once, so the text lives only as long as the build needs it.
    const src = { text: req.text ?? (req.buf ? env.decode(req.buf) : "") };
    req.text = undefined;
    req.buf = undefined;
    await build(req.id, src, !!req.preview, db, post, env);
    post({ type: "done" });
  } catch (e) {
    post({ type: "error", err: errOf(e), hasCache: !!req.skipCache });
  }
}

/** The stored copy when it reads back whole; a damaged one is dropped with its episodes. */
async function storedCopy(
  db: IDBDatabase | null,
  id: string,
  env: Pick<JobEnv, "keyRange" | "warn">,
): Promise<StoredLib | null> {
  const c = await readLib(db, id);
  if (isCompactLib(c)) return c as StoredLib;
  if (db && isDamagedLib(c)) {
    env.warn("list job: dropping a damaged stored library");
    await dropLib(db, id, env.keyRange);
  }
  return null;
}

/** Removes a playlist's library, its parts and its episodes in one transaction. */
function dropLib(db: IDBDatabase, id: string, keyRange: JobEnv["keyRange"]): Promise<boolean> {
  try {
    const tx = db.transaction([KV, EPS], "readwrite");
    const done = txDone(tx);
    const kv = tx.objectStore(KV);
    kv.delete(libKey(id));
    const parts = libPartsRange(id, keyRange);
    if (parts) kv.delete(parts);
    const eps = epsRange(id, keyRange);
    if (eps) tx.objectStore(EPS).delete(eps);
    return done;
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * The worker's download: progress at most every 400 ms, one relay try for refusals. Pieces of the body
 * go to `onText` as they come; the answer is what is left.
 */
async function fetchList(
  req: LoadRequest,
  post: Post,
  env: JobEnv,
  onText: (piece: string) => void,
): Promise<string> {
  let last = -Infinity;
  const progress = (loaded: number): void => {
    const t = env.now();
    if (t - last < PROGRESS_EVERY_MS) return;
    last = t;
    post({ type: "progress", loaded });
  };
  let read = false;
  const take = (piece: string): void => {
    read = true;
    onText(piece);
  };
  try {
    return await env.download(
      req.url,
      progress,
      req.timeout ?? LIST_TIMEOUT_MS,
      req.maxBytes,
      take,
      req.stallMs,
    );
  } catch (e) {
    const err = errOf(e);
    // Refusals come before any of the body; a download that failed halfway is not tried again.
    if (read || !req.relay || err.kind === "too-large" || !JOB_RELAY_STATUS.has(err.status)) throw err;
    post({ type: "report", err });
    post({ type: "status", text: T_RELAY_REFUSED });
    try {
      return await env.download(req.relay, progress, RELAY_TIMEOUT_MS, req.maxBytes, take, req.stallMs);
    } catch {
      throw err;
    }
  }
}

/** Reads the text into a library, sends it, then stores it; completes once storing has ended. */
async function build(
  id: string,
  src: { text: string },
  snapshot: boolean,
  db: IDBDatabase | null,
  post: Post,
  env: JobEnv,
): Promise<void> {
  if (src.text.indexOf("#EXTINF") < 0 && src.text.indexOf("#EXTM3U") < 0)
    throw listErr(T_NOT_M3U, "not-playlist");
  post({ type: "status", text: T_ORGANIZING });
  let lastPct = 0;
  const built = await new Promise<CompactLib>((resolve, reject) => {
    try {
      env.build(
        src.text,
        snapshot ? (snap) => postLib(post, snap, true, "preview") : undefined,
        resolve,
        (f) => {
          const pct = Math.floor(f * 100);
          if (pct - lastPct < PCT_STEP) return;
          lastPct = pct;
          post({ type: "status", text: T_ORGANIZING + " " + pct + "%" });
        },
        reject,
      );
    } catch (e) {
      reject(e);
    }
  });
  src.text = "";
  await finish(id, built, db, post, env);
}

/** Stamps first-seen times, sends the library, then stores it; completes once storing has ended. */
async function finish(
  id: string,
  built: CompactLib,
  db: IDBDatabase | null,
  post: Post,
  env: JobEnv,
  cut = 0,
): Promise<void> {
  const conn = db ?? (await env.openDb());
  const seen = await markSeen(conn, id, built, env.now());
  const stored: StoredLib = {
    v: LIB_V,
    t: env.now(),
    live: built.live,
    movies: built.movies,
    shows: built.shows,
    epCount: built.epCount,
    epg: built.epg || "",
    ...(built.ext?.length ? { ext: built.ext } : {}),
  };
  if (cut) stored.cut = cut;
  // Packed once: the page and the store get the same packs.
  const sent = postLib(post, stored, true, "updated");
  await saveLib(conn, id, sent, seen, built.eps ?? {}, env);
}

/** Appends first-seen times to movie and show rows; answers the map to store (it keeps departed titles). */
export async function markSeen(
  db: IDBDatabase | null,
  id: string,
  lib: CompactLib,
  now: number,
): Promise<Record<string, number>> {
  const old = await readKv<Record<string, number>>(db, seenKey(id));
  const first = !old || typeof old !== "object";
  const seen: Record<string, number> = first ? {} : old;
  const own = Object.prototype.hasOwnProperty;
  const stamp = (rowId: string): number => {
    if (!own.call(seen, rowId)) seen[rowId] = first ? 1 : now;
    return seen[rowId];
  };
  for (const r of lib.movies) (r as unknown[])[6] = stamp(r[0]);
  for (const r of lib.shows) (r as unknown[])[7] = stamp(r[0]);
  return seen;
}

const txDone = (tx: IDBTransaction): Promise<boolean> =>
  new Promise((resolve) => {
    tx.oncomplete = () => resolve(true);
    tx.onerror = () => resolve(false);
    tx.onabort = () => resolve(false);
  });

/**
 * Stores the library, its first-seen map and every show's episodes in one transaction, after removing
 * the old episodes: when any write is refused or throws, the transaction aborts and the old library
 * and episodes stay as they were. Answers false when it did not commit or no connection is there.
 */
export async function saveLib(
  db: IDBDatabase | null,
  id: string,
  lib: StoredLib,
  seen: Record<string, number>,
  eps: Record<string, EpRow[]>,
  env: Pick<JobEnv, "keyRange" | "warn">,
): Promise<boolean> {
  if (!db) return false;
  let tx: IDBTransaction;
  try {
    tx = db.transaction([KV, EPS], "readwrite");
  } catch {
    env.warn("list job: storing the library failed");
    return false;
  }
  const done = txDone(tx);
  try {
    tx.objectStore(KV).put(seen, seenKey(id));
    const store = tx.objectStore(EPS);
    const range = epsRange(id, env.keyRange);
    if (range) store.delete(range);
    putLib(tx, id, lib, env.keyRange);
    eachRow(lib, "shows", (s) => {
      const showId = s[0] as string;
      store.put(eps[showId] ?? [], epsKey(id, showId));
      return true;
    });
  } catch {
    try {
      tx.abort();
    } catch {
      /* already over */
    }
  }
  const ok = await done;
  if (!ok) env.warn("list job: storing the library failed");
  return ok;
}

// Runs the guide reader off the interface thread when the host can start a worker, else on it.
import { DEFAULT_MAX_BYTES } from "../core/config";
import { readGuide, type GuideData } from "./xmltv";
import { decodeBody } from "../core/charset";
import { checkGuide, gunzipText, isGzip } from "./gunzip";
import { errorText, joinGuide, type GuideJob, type GuideOut } from "./guidemsg";
import { keepCopy, keepMaps } from "./worker-copy";
import { download } from "../core/download";
import { downloadFailure } from "./guide-fetch";

/** Where the built worker lives, relative to the page. */
export const GUIDE_WORKER_URL = "js/epgworker.js";

/** Delay before reading on the interface thread when no worker exists, so the screen can draw first. */
export const INLINE_DELAY_MS = 50;

/** Starts the worker, or answers null when the host has none or refuses to start it. */
export type WorkerMaker = () => Worker | null;

export const hostWorker =
  (url: string = GUIDE_WORKER_URL): WorkerMaker =>
  () => {
    try {
      return typeof Worker === "function" ? new Worker(url) : null;
    } catch {
      return null;
    }
  };

/** The bytes of an address to read, or the words of why they could not be had. */
async function fetchGuide(m: GuideJob, url: string): Promise<Uint8Array> {
  try {
    return await download(url, undefined, m.timeout, true, m.max);
  } catch (e) {
    throw new Error(downloadFailure(e), { cause: e });
  }
}

/**
 * The whole reading of one request, the same in the worker and here: download when given an address,
 * decompress, check, read.
 */
export async function readBody(m: GuideJob): Promise<GuideData> {
  const b = m.url !== undefined ? await fetchGuide(m, m.url) : (m.body ?? "");
  try {
    const text = typeof b === "string" ? b : isGzip(b) ? await gunzipText(b, m.max) : decodeBody(b);
    if (typeof b !== "string") checkGuide(text);
    return readGuide(text, m.from, m.to);
  } catch (e) {
    throw new Error(errorText(e), { cause: e });
  }
}

/**
 * Reads the guide text, or its gzip bytes, with the window [from, to). The worker answers with the
 * data, in pieces, or with an error text; when it cannot be started, or dies before answering, the
 * same reading runs here.
 */
export function readOffThread(
  body: string | Uint8Array,
  from: number,
  to: number,
  makeWorker: WorkerMaker = hostWorker(),
  max: number = DEFAULT_MAX_BYTES,
): Promise<GuideData> {
  return runJob({ body, from, to, max }, makeWorker);
}

/**
 * Downloads and reads an address in the worker, so that a large guide's body never reaches the page;
 * here when the worker cannot run it. Fails with the words of what went wrong.
 */
export function fetchReadOffThread(
  url: string,
  timeout: number,
  from: number,
  to: number,
  makeWorker: WorkerMaker = hostWorker(),
  max: number = DEFAULT_MAX_BYTES,
): Promise<GuideData> {
  return runJob({ url, timeout, from, to, max }, makeWorker);
}

/**
 * A stored guide read from the cache store in the worker and handed over in pieces, with its maps, so
 * that a large one is never read on the page in one piece; null when absent. Read here without a worker.
 */
export function readCachedOffThread(
  key: string,
  readHere: (key: string) => Promise<unknown>,
  makeWorker: WorkerMaker = hostWorker(),
): Promise<unknown> {
  return runJob({ cached: key, from: 0, to: 0, max: 0 }, makeWorker, () => readHere(key));
}

function runJob(msg: GuideJob, makeWorker: WorkerMaker): Promise<GuideData>;
function runJob(msg: GuideJob, makeWorker: WorkerMaker, here: () => Promise<unknown>): Promise<unknown>;
function runJob(
  msg: GuideJob,
  makeWorker: WorkerMaker,
  here: () => Promise<unknown> = () => readBody(msg),
): Promise<unknown> {
  const body = msg.body;
  const inline = here;
  const w = makeWorker();
  if (!w) {
    return new Promise((resolve) => setTimeout(resolve, INLINE_DELAY_MS)).then(inline);
  }
  return new Promise<unknown>((resolve, reject) => {
    let done = false;
    const end = (): void => {
      done = true;
      w.onmessage = w.onerror = w.onmessageerror = null;
      w.terminate();
    };
    const whole = joinGuide();
    w.onmessage = (e: MessageEvent) => {
      if (done) return;
      // Bytes are handed over, not copied, once the worker's script runs; until then the page keeps
      // them for reading here.
      if ((e.data as GuideOut | null)?.type === "ready") {
        if (body instanceof Uint8Array) send([body.buffer as ArrayBuffer]);
        return;
      }
      const out = whole(e.data as GuideOut);
      if (!out) return;
      if (out.type === "done" && out.maps && msg.cached === undefined) {
        done = true;
        keepCopy(w, out.data, out.maps);
        return resolve(out.data);
      }
      end();
      // A stored guide the worker could not read is read here.
      if ((out.type === "nostore" || out.type === "error") && msg.cached !== undefined)
        inline().then(resolve, reject);
      else if (out.type === "none") resolve(null);
      else if (out.type === "done") {
        if (out.maps) keepMaps(out.data, out.maps);
        resolve(out.data);
      } else reject(new Error((out.type === "error" && out.error) || errorText(null)));
    };
    const fallback = (e: Event): void => {
      if (done) return;
      e.preventDefault();
      end();
      inline().then(resolve, reject);
    };
    w.onerror = fallback;
    w.onmessageerror = fallback;
    const send = (moved: ArrayBuffer[]): void => {
      try {
        w.postMessage(msg, moved);
      } catch {
        end();
        inline().then(resolve, reject);
      }
    };
    if (!(body instanceof Uint8Array)) send([]);
  });
}

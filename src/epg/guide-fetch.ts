// Downloading and reading one guide address into the record the cache store keeps: plain text or gzip
// bytes, a window around now, and the user's words for what went wrong.
import type { StoredGuide } from "./guide-lookup";
import { checkGuide, GUIDE_TOO_LARGE, isGzip, NO_GZIP } from "./gunzip";
import type { GuideData } from "./xmltv";

const HOUR = 3_600_000;
export const WINDOW_BEFORE_MS = 3 * HOUR;
export const WINDOW_AFTER_MS = 30 * HOUR;
export const GUIDE_TIMEOUT_MS = 120_000;

/** What reading an address needs from the page. */
export interface GuideFetchDeps {
  download(
    url: string,
    onProgress: undefined,
    timeoutMs: number,
    binary: boolean,
  ): Promise<string | Uint8Array>;
  /** Reads the guide text, or decompresses its gzip bytes and reads them, off the page when it can. */
  read(body: string | Uint8Array, from: number, to: number): Promise<GuideData>;
  /**
   * Downloads an http(s) address and reads it in one place off the page, failing with the words of
   * what went wrong; without it the page downloads and hands the body to `read`.
   */
  fetchRead?(url: string, timeoutMs: number, from: number, to: number): Promise<GuideData>;
  /** The host can decompress gzip. */
  canGunzip: boolean;
  /** Every guide is downloaded as bytes (the reading decodes them); else only ".gz" addresses are. */
  bytes?: boolean;
  now(): number;
}

/** True when the address's path (before any query or fragment) ends in ".gz". */
const isGzPath = (url: string): boolean => /\.gz$/i.test(url.replace(/[?#].*$/s, ""));

interface DlError {
  status: number;
  timeout?: boolean;
  kind?: string;
}
const isDlError = (e: unknown): e is DlError =>
  !!e && typeof e === "object" && typeof (e as DlError).status === "number";

/** Words of a failed guide download. */
export function downloadFailure(e: unknown): string {
  if (!isDlError(e)) return "guia: falha de conexão";
  if (e.kind === "too-large") return GUIDE_TOO_LARGE;
  if (e.timeout) return "guia: tempo esgotado";
  return e.status ? "guia: erro " + e.status : "guia: falha de conexão";
}

/**
 * The guide's bytes (plain or gzip), which the reading decodes and checks off the page; text from a
 * host that hands out only text, checked here.
 */
async function fetchBody(deps: GuideFetchDeps, src: string): Promise<string | Uint8Array> {
  let body: string | Uint8Array;
  try {
    body = await deps.download(src, undefined, GUIDE_TIMEOUT_MS, deps.bytes ?? isGzPath(src));
  } catch (e) {
    throw new Error(downloadFailure(e), { cause: e });
  }
  if (typeof body !== "string") {
    if (isGzip(body) && !deps.canGunzip) throw new Error(NO_GZIP);
    return body;
  }
  checkGuide(body);
  return body;
}

/** Reads one address into a guide record; fails with the words of what went wrong. */
export async function readSource(
  deps: GuideFetchDeps,
  src: string,
  key: string,
  past: number = WINDOW_BEFORE_MS,
): Promise<StoredGuide> {
  const span = (now: number): [number, number] => [
    now - Math.max(WINDOW_BEFORE_MS, past),
    now + WINDOW_AFTER_MS,
  ];
  let data: GuideData;
  let now: number;
  let from: number;
  let to: number;
  if (deps.fetchRead && /^https?:/i.test(src)) {
    // The window is set before the download there, the record's time once it is read.
    [from, to] = span(deps.now());
    data = await deps.fetchRead(src, GUIDE_TIMEOUT_MS, from, to);
    now = deps.now();
  } else {
    const body = await fetchBody(deps, src);
    now = deps.now();
    [from, to] = span(now);
    data = await deps.read(body, from, to);
  }
  // The record is the reading's own object, by which a worker that still holds it is known.
  const rec: StoredGuide = Object.assign(data, { t: now, src, from, to });
  if (key !== src) rec.key = key;
  return rec;
}

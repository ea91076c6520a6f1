// The page's download: one GET with a time-out, progress and a text or byte body. Failures are plain
// records (they cross threads and reach one place that words them for the user).
import type { FailKind } from "../listcore/types";
import { bodyDecoder, charsetOf, decodeBody } from "./charset";
import { DEFAULT_MAX_BYTES, LIST_STALL_MS } from "./config";

export interface DownloadError {
  kind: FailKind;
  message: string;
  /** HTTP status; 0 when no answer came. */
  status: number;
  cloudflare: boolean;
  timeout: boolean;
}

/** Bytes loaded so far and the total (0 when the server does not say). */
export type Progress = (loaded: number, total: number) => void;

export const DEFAULT_TIMEOUT_MS = 120_000;

const CF_SCAN_CHARS = 8000;
const CF_MARKS = ["cloudflare", "attention required", "just a moment"];

export const netError = (): DownloadError => ({
  kind: "network",
  message: "Falha de conexão. Verifique a URL e sua internet.",
  status: 0,
  cloudflare: false,
  timeout: false,
});

export const timeoutError = (): DownloadError => ({
  kind: "timeout",
  message: "Tempo de conexão esgotado.",
  status: 0,
  cloudflare: false,
  timeout: true,
});

export const T_TOO_LARGE =
  "O conteúdo deste endereço é grande demais para este aparelho. Use uma lista ou guia menor.";

/** The body went past the byte cap: the download stopped there and is not worth repeating. */
export const tooLargeError = (): DownloadError => ({
  kind: "too-large",
  message: T_TOO_LARGE,
  status: 0,
  cloudflare: false,
  timeout: false,
});

/** A refusal page in front of the list server: only 403/429 count, a 5xx never does. */
export function isCloudflare(status: number, body: string): boolean {
  if (status !== 403 && status !== 429) return false;
  const head = body.slice(0, CF_SCAN_CHARS).toLowerCase();
  return CF_MARKS.some((m) => head.includes(m));
}

export const statusError = (status: number, body: string): DownloadError => ({
  kind: "status",
  message: "O servidor respondeu com erro " + status,
  status,
  cloudflare: isCloudflare(status, body),
  timeout: false,
});

export function isDownloadError(x: unknown): x is DownloadError {
  return (
    typeof x === "object" &&
    x !== null &&
    typeof (x as DownloadError).message === "string" &&
    typeof (x as DownloadError).status === "number"
  );
}

/** A header of the answer, or null (also on hosts whose requests cannot tell it). */
function header(xhr: XMLHttpRequest, name: string): string | null {
  try {
    return xhr.getResponseHeader(name);
  } catch {
    return null;
  }
}

/** Hosts that read local files answer status 0 with the body. */
const succeeded = (status: number, size: number): boolean =>
  (status >= 200 && status < 300) || (status === 0 && size > 0);

// Enough bytes for the first 8000 characters of any UTF-8 text.
const headText = (bytes: Uint8Array): string =>
  new TextDecoder().decode(bytes.subarray(0, CF_SCAN_CHARS * 4)).slice(0, CF_SCAN_CHARS);

export function download(
  url: string,
  onProgress?: Progress,
  timeoutMs?: number,
  binary?: false,
  maxBytes?: number,
  stallMs?: number,
): Promise<string>;
export function download(
  url: string,
  onProgress: Progress | undefined,
  timeoutMs: number | undefined,
  binary: true,
  maxBytes?: number,
  stallMs?: number,
): Promise<Uint8Array>;
export function download(
  url: string,
  onProgress?: Progress,
  timeoutMs?: number,
  binary?: boolean,
  maxBytes?: number,
  stallMs?: number,
): Promise<string | Uint8Array>;
export function download(
  url: string,
  onProgress?: Progress,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  binary = false,
  maxBytes: number = DEFAULT_MAX_BYTES,
  stallMs: number = LIST_STALL_MS,
): Promise<string | Uint8Array> {
  // XHR where the host has it: it also reads local files (status 0) on television and desktop hosts.
  return typeof XMLHttpRequest === "function"
    ? viaXhr(url, onProgress, timeoutMs, binary, maxBytes, stallMs)
    : viaFetch(url, onProgress, timeoutMs, binary, maxBytes, stallMs);
}

/** A timer that fires once no byte came for `ms` (0: never); `arm` on every sign of life. */
function stallWatch(ms: number, fire: () => void): { arm(): void; stop(): void } {
  let t: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => clearTimeout(t);
  return {
    arm() {
      stop();
      if (ms > 0) t = setTimeout(fire, ms);
    },
    stop,
  };
}

/** The length the server announces, or 0. */
const announced = (v: string | null): number => Number(v) || 0;

/**
 * `download` as text, the body handed to `onText` in pieces as it arrives where the host can stream it
 * (fetch with a readable body, over http or https). Answers the rest of the text: nothing after a
 * streamed body, the whole text from a host that cannot stream. Failures are those of `download`, and
 * a refusal's page is never handed out.
 */
export function downloadPieces(
  url: string,
  onText: (piece: string) => void,
  onProgress?: Progress,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  maxBytes: number = DEFAULT_MAX_BYTES,
  stallMs: number = LIST_STALL_MS,
): Promise<string> {
  if (typeof fetch !== "function" || typeof TextDecoder !== "function" || !/^https?:/i.test(url))
    return download(url, onProgress, timeoutMs, false, maxBytes, stallMs);
  return viaFetch(url, onProgress, timeoutMs, false, maxBytes, stallMs, onText) as Promise<string>;
}

function viaXhr(
  url: string,
  onProgress: Progress | undefined,
  timeoutMs: number,
  binary: boolean,
  maxBytes: number,
  stallMs: number,
): Promise<string | Uint8Array> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let over = false;
    let stalled = false;
    let loaded = 0;
    const watch = stallWatch(stallMs, () => {
      stalled = true;
      xhr.abort();
    });
    const settle =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A): void => {
        watch.stop();
        f(...a);
      };
    resolve = settle(resolve);
    reject = settle(reject);
    const refuse = (): void => {
      over = true;
      reject(tooLargeError());
      xhr.abort();
    };
    // Text is decoded here, where the host can, so that a body that is not UTF-8 still reads.
    const asBytes = binary || typeof TextDecoder === "function";
    try {
      xhr.open("GET", url, true);
      xhr.timeout = timeoutMs;
      xhr.responseType = asBytes ? "arraybuffer" : "text";
    } catch {
      reject(netError());
      return;
    }
    // Progress counts the decoded body, so the cap also stops a compressed bomb and an endless body.
    xhr.onprogress = (e) => {
      if (over) return;
      watch.arm();
      loaded = e.loaded;
      if (loaded > maxBytes) return refuse();
      onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    };
    xhr.onreadystatechange = () => {
      if (over || xhr.readyState !== 2 || xhr.status >= 300) return;
      if (announced(xhr.getResponseHeader("content-length")) > maxBytes) refuse();
    };
    xhr.onload = () => {
      if (over) return;
      const status = xhr.status;
      if (asBytes) {
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        if (!succeeded(status, bytes.length)) reject(statusError(status, headText(bytes)));
        else if (binary) resolve(bytes);
        else {
          try {
            resolve(decodeBody(bytes, charsetOf(header(xhr, "content-type"))));
          } catch {
            reject(tooLargeError());
          }
        }
      } else {
        let text: string;
        try {
          text = xhr.responseText;
        } catch {
          reject(tooLargeError());
          return;
        }
        // A body longer than the engine's longest string comes out empty (a byte-order mark alone does too).
        if (!text && loaded > 1 << 20) reject(tooLargeError());
        else if (succeeded(status, text.length)) resolve(text);
        else reject(statusError(status, text));
      }
    };
    const lost = (): void => reject(over ? tooLargeError() : stalled ? timeoutError() : netError());
    xhr.onerror = lost;
    xhr.onabort = lost;
    xhr.ontimeout = () => reject(timeoutError());
    try {
      xhr.send();
      watch.arm();
    } catch {
      reject(netError());
    }
  });
}

async function viaFetch(
  url: string,
  onProgress: Progress | undefined,
  timeoutMs: number,
  binary: boolean,
  maxBytes: number,
  stallMs: number,
  onText?: (piece: string) => void,
): Promise<string | Uint8Array> {
  const ctl = new AbortController();
  let timedOut = false;
  const end = (): void => {
    timedOut = true;
    ctl.abort();
  };
  // Like XHR, a time-out of 0 means none; it covers the whole download, body included.
  const timer = timeoutMs > 0 ? setTimeout(end, timeoutMs) : undefined;
  const watch = stallWatch(stallMs, end);
  watch.arm();
  const progress: Progress = (loaded, total) => {
    watch.arm();
    onProgress?.(loaded, total);
  };
  try {
    const res = await fetch(url, { signal: ctl.signal });
    watch.arm();
    const status = res.status;
    const total = announced(res.headers.get("content-length"));
    // Only a refusal page is worth reading when the status already tells a failure.
    const canPass = (status >= 200 && status < 300) || status === 0;
    if (!canPass && status !== 403 && status !== 429) {
      await res.body?.cancel().catch(() => undefined);
      throw statusError(status, "");
    }
    if (total > maxBytes && canPass) {
      await res.body?.cancel().catch(() => undefined);
      throw tooLargeError();
    }
    if (onText && status >= 200 && status < 300 && res.body) {
      const charset = charsetOf(res.headers.get("content-type"));
      await readPieces(res.body, total, progress, maxBytes, charset, onText);
      return "";
    }
    const bytes = await readAll(res, total, progress, maxBytes);
    if (!succeeded(status, bytes.length)) throw statusError(status, headText(bytes));
    if (binary) return bytes;
    try {
      return decodeBody(bytes, charsetOf(res.headers.get("content-type")));
    } catch {
      throw tooLargeError();
    }
  } catch (e) {
    if (isDownloadError(e)) throw e;
    throw timedOut ? timeoutError() : netError();
  } finally {
    clearTimeout(timer);
    watch.stop();
  }
}

async function readAll(
  res: Response,
  total: number,
  onProgress: Progress | undefined,
  maxBytes: number,
): Promise<Uint8Array> {
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > maxBytes) throw tooLargeError();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  const loaded = await eachPiece(res.body, total, onProgress, maxBytes, (piece) => void chunks.push(piece));
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(loaded);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Decodes the body piece by piece as it arrives, by the charset the answer names; a character cut
 * between two pieces is joined.
 */
async function readPieces(
  body: ReadableStream<Uint8Array>,
  total: number,
  onProgress: Progress | undefined,
  maxBytes: number,
  charset: string,
  onText: (piece: string) => void,
): Promise<void> {
  const dec = bodyDecoder(charset);
  await eachPiece(body, total, onProgress, maxBytes, (piece) => onText(dec.push(piece)));
  onText(dec.end());
}

/**
 * Hands over the body piece by piece as it arrives, telling the progress after each; past `maxBytes`
 * the download is cancelled and fails as too large. Answers the byte count.
 */
async function eachPiece(
  body: ReadableStream<Uint8Array>,
  total: number,
  onProgress: Progress | undefined,
  maxBytes: number,
  take: (piece: Uint8Array) => void,
): Promise<number> {
  const reader = body.getReader();
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return loaded;
    loaded += value.length;
    if (loaded > maxBytes) {
      // What fits under the cap is handed out still: a reader that keeps the start of the body has it all.
      const room = value.length - (loaded - maxBytes);
      if (room > 0) take(value.subarray(0, room));
      await reader.cancel().catch(() => undefined);
      throw tooLargeError();
    }
    take(value);
    onProgress?.(loaded, total);
  }
}

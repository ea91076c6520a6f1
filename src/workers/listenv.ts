// The host's pieces for a list job, the same on a worker thread and on the page thread.
import { decodeBody } from "../core/charset";
import { download, downloadPieces } from "../core/download";
import { hostEnv, openWorker } from "../core/idb";
import { buildCompactChunked } from "../listcore";
import { xrows } from "../listcore/xtrows";
import type { JobEnv } from "./listjob-core";

export function hostJobEnv(): JobEnv {
  const store = hostEnv();
  return {
    openDb: () => openWorker(store),
    keyRange: store.keyRange,
    download: (url, onProgress, timeoutMs, maxBytes, onText, stallMs) =>
      onText
        ? downloadPieces(url, onText, (loaded) => onProgress(loaded), timeoutMs, maxBytes, stallMs)
        : download(url, (loaded) => onProgress(loaded), timeoutMs, false, maxBytes, stallMs),
    build: buildCompactChunked,
    xrows: (req) => xrows(req),
    decode: (buf) => decodeBody(buf),
    now: () => Date.now(),
    warn: (msg) => console.warn(msg),
  };
}

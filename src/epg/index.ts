// The page's guide instance, wired to the real cache store, download and panel recogniser.
import { readConfig } from "../core/config";
import { idb } from "../core/idb";
import { download } from "../core/download";
import { creds } from "../core/panel";
import { makeEpg, type Epg } from "./epg";
import { canGunzip } from "./gunzip";
import { fetchReadOffThread, hostWorker, readCachedOffThread, readOffThread } from "./guidejob";
import { workerCopy } from "./worker-copy";

export const epg: Epg = makeEpg({
  idb,
  download: (url, onProgress, timeoutMs, binary) =>
    download(url, onProgress, timeoutMs, binary, readConfig().maxGuideBytes),
  creds,
  read: (body, from, to) => readOffThread(body, from, to, hostWorker(), readConfig().maxGuideBytes),
  // The worker downloads a guide itself where it can decode the bytes, so the page never holds them.
  fetchRead:
    typeof TextDecoder === "function"
      ? (url, timeout, from, to) =>
          fetchReadOffThread(url, timeout, from, to, hostWorker(), readConfig().maxGuideBytes)
      : undefined,
  kept: workerCopy,
  cached: (key) => readCachedOffThread(key, (k) => idb.get(k), hostWorker()),
  canGunzip: canGunzip(),
  bytes: typeof TextDecoder === "function",
  now: Date.now,
  warn: (msg) => console.warn(msg),
});

// The page's guide instance, wired to the real cache store, download and panel recogniser.
import { readConfig } from "../core/config";
import { idb } from "../core/idb";
import { download } from "../core/download";
import { creds } from "../core/panel";
import { makeEpg, type Epg } from "./epg";
import { canGunzip } from "./gunzip";
import { hostWorker, readOffThread } from "./guidejob";

export const epg: Epg = makeEpg({
  idb,
  download: (url, onProgress, timeoutMs, binary) =>
    download(url, onProgress, timeoutMs, binary, readConfig().maxGuideBytes),
  creds,
  read: (body, from, to) => readOffThread(body, from, to, hostWorker(), readConfig().maxGuideBytes),
  canGunzip: canGunzip(),
  bytes: typeof TextDecoder === "function",
  now: Date.now,
  warn: (msg) => console.warn(msg),
});

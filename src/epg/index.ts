// The page's guide instance, wired to the real cache store, download and panel recogniser.
import { idb } from "../core/idb";
import { download } from "../core/download";
import { creds } from "../core/panel";
import { makeEpg, hostGunzip, type Epg } from "./epg";
import { readOffThread } from "./guidejob";

export const epg: Epg = makeEpg({
  idb,
  download: (url, onProgress, timeoutMs, binary) => download(url, onProgress, timeoutMs, binary),
  creds,
  read: (text, from, to) => readOffThread(text, from, to),
  gunzip: hostGunzip(),
  now: Date.now,
  warn: (msg) => console.warn(msg),
});

// Test page for the guide: the real guide module (cache store, download, worker) behind a small handle.
// ?worker=<file> points the reader at another worker script, e.g. one that does not exist.
import { download } from "../../../../src/core/download";
import { idb } from "../../../../src/core/idb";
import { creds } from "../../../../src/core/panel";
import { epg as pageEpg } from "../../../../src/epg";
import { makeEpg, type Epg, type GuideChannel, type GuideList } from "../../../../src/epg/epg";
import {
  fetchReadOffThread,
  hostWorker,
  readCachedOffThread,
  readOffThread,
} from "../../../../src/epg/guidejob";
import { canGunzip } from "../../../../src/epg/gunzip";
import { workerCopy } from "../../../../src/epg/worker-copy";

const worker = new URLSearchParams(location.search).get("worker");
const epg: Epg = worker
  ? makeEpg({
      idb,
      download: (url, p, ms, bin) => download(url, p, ms, bin),
      creds,
      read: (body, from, to) => readOffThread(body, from, to, hostWorker("js/" + worker)),
      fetchRead: (url, ms, from, to) => fetchReadOffThread(url, ms, from, to, hostWorker("js/" + worker)),
      kept: workerCopy,
      cached: (key) => readCachedOffThread(key, (k) => idb.get(k), hostWorker("js/" + worker)),
      canGunzip: canGunzip(),
      now: Date.now,
      warn: (m) => console.warn(m),
    })
  : pageEpg;

const EPG = {
  load: (pl: GuideList, guide: string, force = false) => epg.load(pl, { epg: guide }, force),
  state: () => ({
    status: epg.status,
    error: epg.error,
    src: epg.src,
    listId: epg.listId,
    n: epg.data?.n ?? 0,
    at: epg.at,
  }),
  info(ch: GuideChannel) {
    const i = epg.info(ch);
    return i && { cur: i.cur?.[2] ?? null, next: i.next?.[2] ?? null };
  },
  missing: () => epg.missing(),
  /** Whether the page itself fetched an address (a worker's requests are its own). */
  fetched: (part: string) => performance.getEntriesByType("resource").some((e) => e.name.includes(part)),
};

declare global {
  interface Window {
    EPG: typeof EPG;
  }
}
window.EPG = EPG;

// Guide reader worker: downloads or takes one guide, reads it and answers, the guide in pieces with its
// lookup maps; then keeps it until the page says whether to store it in the cache store from here. It
// also reads a stored guide from the cache store and hands it over the same way.
import { openWorker, readKv, writeKv } from "../core/idb";
import { guideMaps, storedGuide } from "../epg/guide-lookup";
import { readBody } from "../epg/guidejob";
import { errorText, postGuide, type GuideIn, type GuideOut } from "../epg/guidemsg";
import type { GuideData } from "../epg/xmltv";
import { workerScope } from "./scope";

const scope = workerScope<GuideIn, GuideOut>();
let kept: GuideData | null = null;

scope.onmessage = (e) => {
  const m = e.data;
  if ("type" in m) {
    const data = kept;
    kept = null;
    if (m.type !== "store" || !data) return scope.close();
    void openWorker()
      .then((db) => (db ? writeKv(db, m.key, { ...data, ...m.meta }).finally(() => db.close()) : false))
      .then((ok) => {
        scope.postMessage({ type: "stored", ok });
        scope.close();
      });
    return;
  }
  if (m.cached !== undefined) {
    const key = m.cached;
    void openWorker()
      .then(async (db) => {
        if (!db) return scope.postMessage({ type: "nostore" });
        const rec = storedGuide(await readKv(db, key).finally(() => db.close()));
        if (rec) postGuide((out) => scope.postMessage(out), rec, guideMaps(rec));
        else scope.postMessage({ type: "none" });
      })
      .finally(() => scope.close());
    return;
  }
  readBody(m).then(
    (data) => {
      kept = data;
      postGuide((out) => scope.postMessage(out), data, guideMaps(data));
    },
    (err: unknown) => {
      scope.postMessage({ type: "error", error: errorText(err) });
      scope.close();
    },
  );
};
// The page hands over a guide's bytes (which then leave the page) only to a worker known to run.
scope.postMessage({ type: "ready" });

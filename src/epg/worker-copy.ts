// The guide a worker has just read stays in that worker for a while: the page stores it from there, so
// that a large guide is never copied into the cache store on the interface thread, and takes the lookup
// maps the worker built with it.
import type { GuideMaps, StoredGuide } from "./guide-lookup";
import type { GuideIn, GuideMeta, GuideOut } from "./guidemsg";
import type { GuideData } from "./xmltv";

/** How long a worker keeps its copy when the page neither stores it nor lets it go. */
export const KEEP_MS = 30_000;

export interface WorkerCopy {
  maps: GuideMaps;
  /** Writes the record under `key` from the worker, which then ends; false when it could not. */
  store(key: string, rec: StoredGuide): Promise<boolean>;
  /** Ends the worker and its copy. */
  release(): void;
}

const copies = new WeakMap<GuideData, WorkerCopy>();

/** The worker copy of a guide this page received from a worker, while it is kept. */
export const workerCopy = (d: GuideData): WorkerCopy | undefined => copies.get(d);

const metaOf = (rec: StoredGuide): GuideMeta => {
  const meta: GuideMeta = { t: rec.t, src: rec.src, from: rec.from, to: rec.to };
  if (rec.key !== undefined) meta.key = rec.key;
  return meta;
};

/** The maps a worker built for a guide it does not keep (it read it from the cache store and ended). */
export function keepMaps(data: GuideData, maps: GuideMaps): void {
  copies.set(data, { maps, store: () => Promise.resolve(false), release: () => undefined });
}

/** Keeps `w`, which holds `data`, until the page stores or releases it, or KEEP_MS pass. */
export function keepCopy(w: Worker, data: GuideData, maps: GuideMaps): void {
  let over: ((ok: boolean) => void) | null = null;
  const end = (): void => {
    clearTimeout(timer);
    copies.delete(data);
    w.onmessage = w.onerror = w.onmessageerror = null;
    w.terminate();
    over?.(false);
    over = null;
  };
  const timer = setTimeout(end, KEEP_MS);
  const post = (m: GuideIn): boolean => {
    try {
      w.postMessage(m);
      return true;
    } catch {
      return false;
    }
  };
  w.onmessage = (e: MessageEvent) => {
    const out = e.data as GuideOut | null;
    if (out?.type !== "stored") return;
    const answer = over;
    over = null;
    answer?.(out.ok === true);
    end();
  };
  w.onerror = w.onmessageerror = end;
  copies.set(data, {
    maps,
    store(key, rec) {
      if (over) return Promise.resolve(false);
      copies.delete(data);
      return new Promise((resolve) => {
        over = resolve;
        if (!post({ type: "store", key, meta: metaOf(rec) })) end();
      });
    },
    release() {
      post({ type: "drop" });
      end();
    },
  });
}

// Messages between the page and the guide reader's worker: one in; out, the guide in pieces, or an error.
import type { GuideMaps, StoredGuide } from "./guide-lookup";
import type { GuideData, Prog } from "./xmltv";

/** One reading: the first message the worker takes. */
export interface GuideJob {
  /** The guide text, or its gzip bytes, decompressed where the reading runs. */
  body?: string | Uint8Array;
  /** Or the address the reader downloads itself, so that the page never holds a large body. */
  url?: string;
  /** Or the cache store's key of a stored guide, read there and answered like a reading. */
  cached?: string;
  /** Time-out of that download. */
  timeout?: number;
  from: number;
  to: number;
  /** Cap on the decompressed text, in bytes. */
  max: number;
}

/** The fields the page adds to a guide to make the stored record. */
export type GuideMeta = Omit<StoredGuide, keyof GuideData>;

/**
 * What becomes of the worker's copy once the page has the guide: stored under `key` with `meta` (so that
 * the page never copies a large guide into the cache store itself), or let go.
 */
export type GuideKeep = { type: "store"; key: string; meta: GuideMeta } | { type: "drop" };

export type GuideIn = GuideJob | GuideKeep;

export type GuideOut =
  /** Programmes of some channels; the `done` that follows carries everything else, with `parted`. */
  | { type: "part"; ids: string[]; lists: Prog[][] }
  | { type: "done"; data: GuideData; parted?: boolean; maps?: GuideMaps }
  | { type: "error"; error: string }
  /** Sent once when the worker's script runs: bytes may be handed over now. */
  | { type: "ready" }
  /** A stored guide asked for is absent or damaged. */
  | { type: "none" }
  /** The worker cannot open the cache store: the page reads the stored guide itself. */
  | { type: "nostore" }
  /** The answer to a `store`: whether the record was written. */
  | { type: "stored"; ok: boolean };

/** About this many programmes per message: reading one on the page stays a short task. */
export const PART_PROGS = 20_000;

/**
 * Sends a guide in pieces: the programmes a few channels at a time, then the rest, so that the page
 * never takes the whole result in one message (a large guide's in one piece blocks it for long).
 */
export function postGuide(post: (out: GuideOut) => void, data: GuideData, maps?: GuideMaps): void {
  let ids: string[] = [];
  let lists: Prog[][] = [];
  let count = 0;
  for (const id in data.progs) {
    const list = data.progs[id]!;
    ids.push(id);
    lists.push(list);
    count += list.length;
    if (count < PART_PROGS) continue;
    post({ type: "part", ids, lists });
    ids = [];
    lists = [];
    count = 0;
  }
  if (ids.length) post({ type: "part", ids, lists });
  post({ type: "done", data: { ...data, progs: {} }, parted: true, maps });
}

/** The receiving side of postGuide: gathers the pieces and answers the whole guide at its end. */
export function joinGuide(): (out: GuideOut) => GuideOut | null {
  let progs = Object.create(null) as Record<string, Prog[]>;
  return (out) => {
    if (!out || typeof out !== "object") return { type: "error", error: READ_FAILED };
    if (out.type === "part") {
      for (let i = 0; i < out.ids.length; i++) progs[out.ids[i]!] = out.lists[i]!;
      return null;
    }
    if (out.type !== "done" || !out.parted) return out;
    const whole: GuideOut = { type: "done", data: { ...out.data, progs }, maps: out.maps };
    progs = Object.create(null) as Record<string, Prog[]>;
    return whole;
  };
}

/** Error text when the reader gives none. */
export const READ_FAILED = "falha ao ler o guia";

export function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : READ_FAILED;
}

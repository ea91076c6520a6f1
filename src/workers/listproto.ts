// The list job's messages: one request per job, and the reports it sends back. Both cross threads as
// plain data, so a failure travels as a record, never as an Error object.
import { tooLargeError, type DownloadError } from "../core/download";
import { FAIL_KINDS, type FailKind } from "../listcore/types";
import { PACK_ROWS, packed } from "../listcore/packed";
import type { CompactLib, RowKind, RowPack } from "../listcore/types";
import type { XtKind, XtRowCtx } from "../listcore/xtrows";

/** Failure info: what one place on the page turns into the words a user sees. */
export type ListErr = DownloadError;

export interface LoadRequest {
  cmd: "load";
  id: string;
  /** Playlist address; empty means nothing to download. */
  url: string;
  /** Relay address, or empty. */
  relay: string;
  force?: boolean;
  /** The page already shows the stored copy: do not read it again, but count it as there. */
  skipCache?: boolean;
  preview?: boolean;
  /** Age in ms below which a stored copy is fresh; 12 h when absent. */
  maxAge?: number;
  /** Time-out in ms of the direct download; 180 s when absent (tests shorten it). */
  timeout?: number;
  /** Byte cap of the download; the download's own default when absent. */
  maxBytes?: number;
  /** Time in ms without a byte after which the download has stalled; the download's own when absent. */
  stallMs?: number;
}

export interface ParseRequest {
  cmd: "parse";
  id: string;
  text?: string;
  /** The text as UTF-8 bytes, instead of `text`. */
  buf?: ArrayBuffer | Uint8Array;
  skipCache?: boolean;
  preview?: boolean;
}

export interface XrowsRequest {
  cmd: "xrows";
  kind: XtKind;
  ctx: XtRowCtx;
  text?: string;
  buf?: ArrayBuffer | Uint8Array;
}

export type ListRequest = LoadRequest | ParseRequest | XrowsRequest;

/** Which library a `lib` report carries: the stored copy, the builder's snapshot, or a new build. */
export type LibKind = "cached" | "preview" | "updated";

export type ListReport =
  | { type: "progress"; loaded: number }
  | { type: "status"; text: string }
  | { type: "report"; err: ListErr }
  | { type: "lib"; lib: CompactLib; fresh: boolean; kind: LibKind; parted?: boolean }
  /** Rows of the next `lib` report, which then comes with `parted` and empty row lists. */
  | { type: "part"; kind: RowKind; pack: RowPack }
  | { type: "bg" }
  | { type: "done" }
  | { type: "error"; err: ListErr; hasCache: boolean }
  | { type: "rows"; rows: unknown[] };

/** What the list worker sends: the job's reports, and once at its start word that its script runs. */
export type WorkerReport = ListReport | { type: "ready" };

export type Post = (r: ListReport) => void;

/**
 * Sends a library report; a large library's rows go first in packs of PACK_ROWS, each a message of its
 * own sent as soon as it is packed, so that reading a message on the page never takes long in one piece
 * nor leaves a row object per row behind. Packs the library already holds (a stored copy) go out as
 * they are. Answers the library as sent (packed when it went in parts), for the store.
 */
export function postLib<T extends CompactLib>(post: Post, lib: T, fresh: boolean, kind: LibKind): T {
  const sent = packed(lib, PACK_ROWS, (k, pack) => post({ type: "part", kind: k, pack }));
  if (!sent.packs) {
    post({ type: "lib", lib, fresh, kind });
    return lib;
  }
  const head: T = { ...sent };
  delete head.packs;
  post({ type: "lib", lib: head, fresh, kind, parted: true });
  return sent;
}

/**
 * The receiving side of postLib: packs are gathered and whole `lib` reports handed on, in order, with
 * the packs in place of rows.
 */
export function joinParts(onReport: Post): Post {
  let got: Record<RowKind, RowPack[]> = { live: [], movies: [], shows: [] };
  return (r) => {
    if (r.type === "part") {
      got[r.kind].push(r.pack);
      return;
    }
    if (r.type !== "lib" || !r.parted) return onReport(r);
    const lib: CompactLib = { ...r.lib, live: [], movies: [], shows: [], packs: got };
    got = { live: [], movies: [], shows: [] };
    onReport({ type: "lib", lib, fresh: r.fresh, kind: r.kind });
  };
}

/** A failure that is not a download's own (those come from the download module with their status). */
export const listErr = (message: string, kind: FailKind = "read"): ListErr => ({
  kind,
  message,
  status: 0,
  cloudflare: false,
  timeout: false,
});

function kindOf(x: Partial<ListErr>): FailKind {
  if (typeof x.kind === "string" && FAIL_KINDS.includes(x.kind)) return x.kind;
  if (x.timeout) return "timeout";
  return x.status ? "status" : "read";
}

/** Message of a job that failed in a way no rule words better. */
export const READ_FAILED = "Falha ao ler a lista.";

/** Any thrown value as failure info; download failures keep their fields. */
export function errOf(e: unknown): ListErr {
  // The engine's refusal to build a string or array that long.
  if (e instanceof RangeError) return tooLargeError();
  // Only failure records carry a numeric status; a bare exception gets the generic words.
  if (typeof e !== "object" || e === null) return listErr(READ_FAILED);
  const x = e as Partial<ListErr>;
  if (typeof x.message !== "string" || typeof x.status !== "number") return listErr(READ_FAILED);
  return {
    kind: kindOf(x),
    message: x.message,
    status: x.status,
    cloudflare: !!x.cloudflare,
    timeout: !!x.timeout,
  };
}

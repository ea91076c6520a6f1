// Test page entry for the playlist pipeline: the whole app, plus a handle that opens playlists directly,
// plants a relay token and records every library made active and every toast shown.
import "../../src/app";
import type { Library } from "../../src/core/library";
import { S } from "../../src/core/state";
import { bus } from "../../src/core/bus";
import { useList } from "../../src/ingest/open";

export interface LibSeen {
  listId: string;
  live: number;
  movies: number;
  shows: number;
  /** When it was made active (performance.now()). */
  at: number;
}

const libs: LibSeen[] = [];
const toasts: string[] = [];

// Every activation goes through S.lib; a trap records it without touching the opening code.
let current: Library | null = S.lib;
Object.defineProperty(S, "lib", {
  get: () => current,
  set(v: Library | null) {
    current = v;
    if (v)
      libs.push({
        listId: v.listId,
        live: v.live.length,
        movies: v.movies.length,
        shows: v.shows.length,
        at: performance.now(),
      });
  },
});

// Setting textContent replaces the toast's text node on every call, the same text included.
const toastEl = document.getElementById("toast");
if (toastEl)
  new MutationObserver((records) => {
    for (const r of records) if (r.addedNodes.length && toastEl.textContent) toasts.push(toastEl.textContent);
  }).observe(toastEl, { childList: true });

// List jobs get a short download time-out when a test asks for one: the real worker then times out in
// seconds instead of minutes. Every other message passes unchanged.
let listTimeout = 0;
/** List-worker jobs that have ended (`done` or `error`): a build's storing is over once its job has. */
let jobsEnded = 0;
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, opts?: WorkerOptions) {
    super(url, opts);
    if (String(url).includes("listworker"))
      this.addEventListener("message", (e: MessageEvent<{ type?: string }>) => {
        if (e.data?.type === "done" || e.data?.type === "error") jobsEnded++;
      });
  }
  override postMessage(msg: unknown, opts?: StructuredSerializeOptions | Transferable[]): void {
    const load = typeof msg === "object" && msg !== null && (msg as { cmd?: unknown }).cmd === "load";
    const sent = load && listTimeout ? { ...msg, timeout: listTimeout } : msg;
    if (Array.isArray(opts)) super.postMessage(sent, opts);
    else super.postMessage(sent, opts);
  }
};

const PIPE = {
  useList,
  listTimeout(ms: number) {
    listTimeout = ms;
  },
  /** Plants a relay token as if the device call had brought it (the world's device call fails here). */
  token(t: string) {
    const d = window.TEVRA.device;
    d.info = { relay_token: t };
    bus.emit("device", { mac: d.mac, info: d.info });
  },
  libs,
  jobsEnded: () => jobsEnded,
  toasts,
  view: () => S.view?.name ?? null,
  opening: () => S.opening,
};

declare global {
  interface Window {
    PIPE: typeof PIPE;
  }
}

window.PIPE = PIPE;

// The page side of the list job: one list worker at a time, a job counter that drops the reports of
// superseded jobs, and the same job on the page thread when no worker starts or it dies before reporting.
import { download } from "../core/download";
import { hostJobEnv } from "../workers/listenv";
import { TEVRAListJob, type JobEnv } from "../workers/listjob-core";
import {
  joinParts,
  listErr,
  READ_FAILED,
  type ListReport,
  type ListRequest,
  type WorkerReport,
} from "../workers/listproto";

/** What a started worker looks like to the page; a real Worker fits it. */
export interface JobWorker {
  onmessage: ((ev: MessageEvent<WorkerReport>) => void) | null;
  onerror: ((ev: Event) => void) | null;
  postMessage(msg: ListRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

export interface JobHost {
  /** Starts a list worker; null or a throw when the host cannot. */
  startWorker(): JobWorker | null;
  /** The page-thread job's pieces. */
  env(): JobEnv;
}

export const WORKER_URL = "js/listworker.js";

let listJob = 0;
let running: JobWorker | null = null;
let pageEnv: JobEnv | null = null;

/**
 * A worker's connection ends with the worker; jobs on the page thread share one instead of leaving a
 * connection open per job, and let it go when another context upgrades the database.
 */
export function sharedConnection(env: JobEnv): JobEnv {
  let conn: Promise<IDBDatabase | null> | null = null;
  const openDb = (): Promise<IDBDatabase | null> =>
    (conn ??= env.openDb().then((db) => {
      if (!db) conn = null;
      else {
        db.onversionchange = () => {
          db.close();
          conn = null;
        };
        db.onclose = () => (conn = null);
      }
      return db;
    }));
  return { ...env, openDb };
}

const webJobHost: JobHost = {
  startWorker: () => (typeof Worker === "function" ? (new Worker(WORKER_URL) as JobWorker) : null),
  env: () => (pageEnv ??= sharedConnection(hostJobEnv())),
};

function stop(w: JobWorker | null): void {
  if (!w) return;
  w.onmessage = null;
  w.onerror = null;
  try {
    w.terminate();
  } catch {
    /* already gone */
  }
  if (running === w) running = null;
}

/** Ends the running list job: its worker (and download) stops, and no report of it comes any more. */
export function stopList(): void {
  ++listJob;
  stop(running);
}

/** Starts a list job and hands its reports to `onReport` for as long as it is the newest job. */
export function runList(
  req: ListRequest,
  onReport: (r: ListReport) => void,
  host: JobHost = webJobHost,
): void {
  const job = ++listJob;
  stop(running);
  const whole = joinParts(onReport);
  const pass = (r: ListReport): void => {
    if (job === listJob) whole(r);
  };
  // On the page thread the handler's own faults must not stop the job, just as they cannot stop a
  // worker's: they are logged and the job goes on.
  const apart = (r: ListReport): void => {
    try {
      pass(r);
    } catch (e) {
      console.error(e);
    }
  };
  const here = (r: ListRequest): void => {
    void TEVRAListJob(r, apart, host.env());
  };
  let w: JobWorker | null;
  try {
    w = host.startWorker();
  } catch {
    w = null;
  }
  if (!w) {
    here(req);
    return;
  }
  const worker = w;
  running = worker;
  // The handlers below must not hold the request: its text or bytes would stay on the page for the
  // whole build. Only `spare` keeps it, until the worker's first report shows it is alive.
  const hasCache = req.cmd !== "xrows" && !!req.skipCache;
  let spare: ListRequest | null = req;
  // Bytes are handed over rather than copied, which leaves the page without them: they wait until the
  // worker says its script runs, so that a worker that cannot start still leaves them for the page.
  const bytes = req.cmd !== "load" ? ownBuffer(req.buf) : null;
  const send = (): void => {
    const r = spare;
    if (!r) return;
    try {
      if (bytes) {
        worker.postMessage(r, [bytes]);
        spare = null;
      } else worker.postMessage(r);
    } catch {
      stop(worker);
      here(r);
    }
  };
  worker.onmessage = (ev) => {
    const r = ev.data;
    if (r.type === "ready") {
      if (bytes) send();
      return;
    }
    spare = null;
    if (r.type === "done" || r.type === "error" || r.type === "rows") stop(worker);
    pass(r);
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    stop(worker);
    if (job !== listJob) return;
    if (spare) here(spare);
    else
      pass({
        type: "error",
        err: listErr(READ_FAILED),
        hasCache,
      });
  };
  if (!bytes) send();
}

/** The buffer under a request's bytes when it can be handed to a worker whole, else null (copied). */
function ownBuffer(buf: ArrayBuffer | Uint8Array | undefined): ArrayBuffer | null {
  if (!buf) return null;
  const b = buf instanceof ArrayBuffer ? buf : buf.buffer;
  return b instanceof ArrayBuffer && b.byteLength > 0 ? b : null;
}

let inMemory: Promise<string | null> | null = null;

/**
 * Android hosts cannot start a worker from the packaged files: the worker code is read once per run and
 * started from memory. Without it the job runs on the page thread.
 */
export function memoryJobHost(): Promise<JobHost> {
  inMemory ??= download(WORKER_URL)
    .then((code) => (code ? URL.createObjectURL(new Blob([code], { type: "text/javascript" })) : null))
    .catch(() => null);
  return inMemory.then((url) => ({
    startWorker: () => (url && typeof Worker === "function" ? (new Worker(url) as JobWorker) : null),
    env: webJobHost.env,
  }));
}

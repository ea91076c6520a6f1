// The list worker: a classic worker script (the reader is bundled in) that runs one list job per
// message and sends every report back as a message.
import { hostJobEnv } from "./listenv";
import { TEVRAListJob } from "./listjob-core";
import type { ListRequest, WorkerReport } from "./listproto";
import { workerScope } from "./scope";

const scope = workerScope<ListRequest, WorkerReport>();
const env = hostJobEnv();

scope.onmessage = (ev) => {
  void TEVRAListJob(ev.data, (r) => scope.postMessage(r), env);
};
// The page hands over a playlist's bytes (which then leave the page) only to a worker known to run.
scope.postMessage({ type: "ready" });

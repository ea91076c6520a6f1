// The list worker: a classic worker script (the reader is bundled in) that runs one list job per
// message and sends every report back as a message.
import { hostJobEnv } from "./listenv";
import { TEVRAListJob } from "./listjob-core";
import type { ListReport, ListRequest } from "./listproto";
import { workerScope } from "./scope";

const scope = workerScope<ListRequest, ListReport>();
const env = hostJobEnv();

scope.onmessage = (ev) => {
  void TEVRAListJob(ev.data, (r) => scope.postMessage(r), env);
};

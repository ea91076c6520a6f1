// The worker global seen through the messages one worker script takes and sends. The page's own
// type library has no worker-scope types, so each script views `self` through this one cast.

export interface WorkerScope<In, Out> {
  onmessage: ((e: MessageEvent<In>) => void) | null;
  postMessage(msg: Out): void;
  close(): void;
}

export function workerScope<In, Out>(): WorkerScope<In, Out> {
  return self as unknown as WorkerScope<In, Out>;
}

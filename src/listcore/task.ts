// Running work as a new task of the event loop, for builds and indexing that go in slices.

/**
 * Runs `fn` as a new task soon. Zero-delay timers are held back to 4 ms each once they nest, which
 * over hundreds of slices adds seconds; a message to oneself is not held back.
 */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(fn, 0);
    return;
  }
  const ch = new MessageChannel();
  // The handler lets go of `fn` at once: a closed port may linger, and `fn` may hold a whole build.
  ch.port1.onmessage = () => {
    ch.port1.onmessage = null;
    ch.port1.close();
    fn();
  };
  ch.port2.postMessage(null);
}

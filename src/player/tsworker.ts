// An mpegts.js worker as one player sees it. The player's messages go to the thread and the thread's
// answers come back, the tracks' first segments together (tracksfirst.ts). A thread started from the
// script learnt ahead is lent rather than given: mpegts.js ends a player by asking the thread to destroy
// its transmuxer, which the thread answers last; from then on the thread is clean, its code compiled for
// the stream, and it waits for the next player instead of ending.
import { tracksFirst } from "./tracksfirst";

/** How long a lent thread may take to report its transmuxer destroyed before it is ended instead. */
const GIVE_BACK_MS = 2000;

interface Command {
  cmd?: unknown;
}

/** What the player holds instead of the thread, and how the thread's answers reach the player. */
function face(): { f: Worker; pass: (data: unknown) => void } {
  const f = new EventTarget() as Worker;
  return { f, pass: tracksFirst((data) => f.dispatchEvent(new MessageEvent("message", { data }))) };
}

/** A thread the player owns: ending the player ends it. */
export function ordered(w: Worker): Worker {
  const { f, pass } = face();
  w.addEventListener("message", (e) => pass(e.data));
  f.postMessage = w.postMessage.bind(w) as Worker["postMessage"];
  f.terminate = () => w.terminate();
  return f;
}

/**
 * A thread lent to one player: once it has answered the player's request to destroy the transmuxer it
 * goes to `back`. A thread let go without that request, or that does not answer in time, or whose
 * script fails, is ended.
 */
export function lend(w: Worker, back: (w: Worker) => void): Worker {
  const { f, pass } = face();
  let held = true;
  let destroying = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unhook = (): void => {
    clearTimeout(timer);
    w.removeEventListener("message", onMessage);
    w.removeEventListener("error", onError);
  };
  // mpegts.js lets go of the thread at the first answer after its request, which may be one sent
  // before the thread read it; the thread is given back at the answer to the request itself, its last.
  const onMessage = (e: MessageEvent): void => {
    if (held) pass(e.data);
    if (!destroying || (e.data as { msg?: unknown } | null)?.msg !== "destroyed") return;
    held = false;
    unhook();
    back(w);
  };
  const onError = (): void => {
    if (held) f.dispatchEvent(new Event("error"));
    held = false;
    unhook();
    w.terminate();
  };
  w.addEventListener("message", onMessage);
  w.addEventListener("error", onError);
  f.postMessage = ((message: unknown, transfer?: Transferable[]): void => {
    if ((message as Command | null)?.cmd === "destroy") destroying = true;
    w.postMessage(message, transfer ?? []);
  }) as Worker["postMessage"];
  f.terminate = (): void => {
    if (!held) return;
    held = false;
    if (destroying) {
      timer = setTimeout(() => {
        unhook();
        w.terminate();
      }, GIVE_BACK_MS);
      return;
    }
    unhook();
    w.terminate();
  };
  return f;
}

/**
 * Appended to mpegts.js's worker script for the threads that are lent. mpegts.js lets a download that
 * is receiving end at its next bytes and counts on the thread's end to close it; a lent thread does not
 * end, and a stream gone silent has no next bytes. So when a player's transmuxer is destroyed, every
 * download the thread started is aborted and its connection closes at once. The aborted reads reject
 * with the abort's own reason, which mpegts.js, its player gone, throws on: those rejections alone are
 * expected, whenever they land, even after the next player has started on the thread.
 */
export const CLOSE_ON_DESTROY = `;(function () {
  var open = [];
  var CLOSED = "closed with its player";
  var get = self.fetch.bind(self);
  self.fetch = function (input, init) {
    var c = new AbortController();
    var s = init && init.signal;
    if (s) {
      if (s.aborted) c.abort(s.reason);
      else s.addEventListener("abort", function () { c.abort(s.reason); });
    }
    open.push(c);
    return get(input, Object.assign({}, init, { signal: c.signal }));
  };
  self.addEventListener("message", function (e) {
    if (!e.data || e.data.cmd !== "destroy") return;
    open.splice(0).forEach(function (c) { c.abort(new DOMException(CLOSED, "AbortError")); });
  });
  self.addEventListener("unhandledrejection", function (e) {
    if (e.reason && e.reason.message === CLOSED) e.preventDefault();
  });
})();
`;

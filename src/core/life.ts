// The life of a drawn view: listeners, timers and bus subscriptions registered through it are removed
// when the view is left, so nothing of a screen outlives its drawing.
import { bus as pageBus, type Bus, type EventName, type Handler } from "./bus";

export interface Life {
  /** Adds a DOM listener that is removed on leave. */
  listen(target: EventTarget, type: string, fn: EventListener, opts?: AddEventListenerOptions): void;
  timeout(fn: () => void, ms: number): void;
  interval(fn: () => void, ms: number): void;
  /** Subscribes to the app bus until the view is left. */
  sub<E extends EventName>(event: E, fn: Handler<E>): void;
  /** Runs `undo` when the view is left. */
  add(undo: () => void): void;
  /** False once the view was left: work that completes later checks it before drawing. */
  readonly alive: boolean;
}

export interface OwnedLife extends Life {
  /** Removes everything registered; later registrations are undone at once. */
  end(): void;
}

export function makeLife(b: Bus = pageBus): OwnedLife {
  let undos: (() => void)[] = [];
  let alive = true;
  const add = (undo: () => void): void => {
    if (alive) undos.push(undo);
    else undo();
  };
  return {
    get alive() {
      return alive;
    },
    add,
    listen(target, type, fn, opts) {
      target.addEventListener(type, fn, opts);
      add(() => target.removeEventListener(type, fn, opts));
    },
    timeout(fn, ms) {
      const t = setTimeout(fn, ms);
      add(() => clearTimeout(t));
    },
    interval(fn, ms) {
      const t = setInterval(fn, ms);
      add(() => clearInterval(t));
    },
    sub(event, fn) {
      add(b.on(event, fn));
    },
    end() {
      alive = false;
      const list = undos;
      undos = [];
      for (const u of list.reverse()) u();
    },
  };
}

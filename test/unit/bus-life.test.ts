/*
 * Checks how events reach their handlers and how a view's registrations end with it. The bus tests
 * emit to several handlers and cover a throwing handler, an unsubscribe during delivery and the
 * payload kept for later readers. The view test registers timers, a DOM listener and a
 * subscription on one life, ends it, and then sets off each source again to show that nothing more
 * arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { makeBus } from "../../src/core/bus";
import { makeLife } from "../../src/core/life";

describe("app bus", () => {
  it("delivers to every handler; a throwing one is reported and the others still run", () => {
    const reported: string[] = [];
    const bus = makeBus((event) => reported.push(event));
    const got: string[] = [];
    bus.on("liveStatus", () => {
      throw new Error("boom");
    });
    bus.on("liveStatus", (s) => got.push(s));
    bus.emit("liveStatus", "playing");
    bus.emit("liveStatus", "error");
    expect(got).toEqual(["playing", "error"]);
    expect(reported).toEqual(["liveStatus", "liveStatus"]);
  });

  it("unsubscribes, also from inside a delivery", () => {
    const bus = makeBus();
    const got: number[] = [];
    // The first handler removes itself while the event is being delivered. The second must still
    // get that event: the first emit gives 1 and 10, the next only 20.
    const off = bus.on("scaled", ({ s }) => {
      got.push(s);
      off();
    });
    bus.on("scaled", ({ s }) => got.push(s * 10));
    bus.emit("scaled", { s: 1 });
    bus.emit("scaled", { s: 2 });
    expect(got).toEqual([1, 10, 20]);
  });

  it("keeps the latest payload of a state event, with no handler and after a throwing one", () => {
    // The reporter swallows the error thrown below, so the test sees only what last() keeps.
    const bus = makeBus(() => undefined);
    expect(bus.last("player")).toBeUndefined();
    bus.emit("player", { open: true });
    bus.on("player", () => {
      throw new Error("boom");
    });
    bus.emit("player", { open: false });
    bus.emit("device", { mac: "00:1A:79:00:00:01", info: null });
    expect([bus.last("player"), bus.last("device")?.mac]).toEqual([{ open: false }, "00:1A:79:00:00:01"]);
  });
});

describe("view life", () => {
  it("ends its timers, listeners and subscriptions; later registrations are undone at once", () => {
    // Fake timers must be in place before the life starts its own, or advancing the clock would
    // not reach them.
    vi.useFakeTimers();
    try {
      const bus = makeBus();
      const life = makeLife(bus);
      const hits: string[] = [];
      const target = new EventTarget();
      life.timeout(() => hits.push("timeout"), 10);
      life.interval(() => hits.push("interval"), 10);
      life.listen(target, "x", () => hits.push("listen"));
      life.sub("guide", () => hits.push("guide"));
      target.dispatchEvent(new Event("x"));
      bus.emit("guide");
      life.end();
      expect(life.alive).toBe(false);
      // 50 ms would be enough for the timeout and for five rounds of the interval, had they
      // survived the end.
      vi.advanceTimersByTime(50);
      target.dispatchEvent(new Event("x"));
      bus.emit("guide");
      const undone = vi.fn();
      life.add(undone);
      expect(undone).toHaveBeenCalledOnce();
      expect(hits).toEqual(["listen", "guide"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

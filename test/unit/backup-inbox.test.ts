/*
 * Passes files to the inbox and watches when its question is asked. Two things hold a file back: a
 * question still open, and the player in front, which the inbox learns from bus events. Fake
 * timers let each test run all pending work before it looks.
 */
import { describe, expect, it, vi } from "vitest";
import { bus } from "../../src/core/bus";
import { portalBackupInbox } from "../../src/screens/settings/backup-inbox";

/** An inbox whose question stays open until the test answers it. */
function setup() {
  const asked: unknown[] = [];
  let answer = (): void => undefined;
  const inbox = portalBackupInbox((file) => {
    asked.push(file);
    return new Promise<void>((ok) => (answer = ok));
  });
  // Wrapped so that the variable is read at call time: callers take answer before any question
  // exists, when it is still the empty function.
  return { inbox, asked, answer: () => answer() };
}

describe("the portal backup inbox", () => {
  it("asks once at a time, and is ready for another once the question is answered", async () => {
    vi.useFakeTimers();
    try {
      // Sent before the inbox exists and still counts for it, so each test sets the player state
      // first and does not inherit it.
      bus.emit("player", { open: false });
      const { inbox, asked, answer } = setup();
      expect(inbox.ready()).toBe(true);
      inbox.arrived({ kind: "tevra-backup" });
      expect(inbox.ready()).toBe(false);
      await vi.runAllTimersAsync();
      expect(asked).toEqual([{ kind: "tevra-backup" }]);
      answer();
      await vi.runAllTimersAsync();
      expect(inbox.ready()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks for nothing while the player is in front, and holds one that came meanwhile until it closes", async () => {
    vi.useFakeTimers();
    try {
      bus.emit("player", { open: true });
      const { inbox, asked } = setup();
      expect(inbox.ready()).toBe(false);
      inbox.arrived("backup");
      await vi.runAllTimersAsync();
      expect(asked).toEqual([]);
      // A repeated open event must not release the waiting file.
      bus.emit("player", { open: true });
      await vi.runAllTimersAsync();
      expect(asked).toEqual([]);
      bus.emit("player", { open: false });
      await vi.runAllTimersAsync();
      expect(asked).toEqual(["backup"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

/*
 * Checks when the device asks the portal for news and what it does with the answer. The first half
 * drives `makePoll` with a clock, flags and a device call that the test completes by hand, so each
 * moment between request and answer can be examined. The second half feeds `makeAnswer` one answer
 * under different screen states and compares the ordered list of actions it triggers. No network
 * or real timer period is involved; time moves only when a test changes `env.now`.
 */
import { describe, expect, it } from "vitest";
import type { DeviceInfo } from "../../src/device/check";
import { isWaiting, makeAnswer, makePoll, POLL_PERIOD_MS, type AnswerEnv } from "../../src/device/poll";
import type { SyncResult } from "../../src/device/sync";

/** A device call the test completes by hand. */
function manualCheck() {
  // Resolvers are added and never removed, so the length counts every call made so far, finished
  // or not.
  const pending: ((v: DeviceInfo | null) => void)[] = [];
  return {
    calls: () => pending.length,
    check: () => new Promise<DeviceInfo | null>((resolve) => pending.push(resolve)),
    // Completes the newest call. A call must have been made first, otherwise there is no resolver
    // to run.
    answer: (v: DeviceInfo | null) => pending[pending.length - 1]!(v),
  };
}

function pollHarness(o: { waiting?: boolean; hidden?: boolean; periodMs?: number } = {}) {
  const c = manualCheck();
  // The poll reads these through functions, so a test can change a field between two polls and the
  // next one sees the new value.
  const env = { waiting: o.waiting ?? false, hidden: o.hidden ?? false, now: 1000 };
  const answers: DeviceInfo[] = [];
  const p = makePoll({
    check: c.check,
    onAnswer: (i) => void answers.push(i),
    waiting: () => env.waiting,
    hidden: () => env.hidden,
    now: () => env.now,
    startedAt: 1000,
    periodMs: o.periodMs,
  });
  return { p, c, env, answers };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the poll has handled its answer
 * by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("waiting for a list", () => {
  // The welcome view waits whatever list is active, and the "demo" list waits in the other views
  // shown. A saved list at home, or no view with no list, does not.
  it.each<[string | null, string | null, boolean]>([
    ["welcome", null, true],
    ["welcome", "p1", true],
    ["home", "demo", true],
    ["live", "demo", true],
    ["home", "p1", false],
    [null, null, false],
  ])("view %s with active %s: %s", (view, active, out) => {
    expect(isWaiting(view, active)).toBe(out);
  });
});

describe("poll", () => {
  it("asks on every tick while waiting, but never while its own call is in flight", async () => {
    const h = pollHarness({ waiting: true });
    void h.p.poll();
    void h.p.poll();
    expect(h.c.calls()).toBe(1);
    expect(h.p.state.polling).toBe(true);
    // The clock moves from 1000 to 5000 while the call is in flight. The `lastCheck` of 5000
    // expected below shows that the time is taken at completion, not at the start.
    h.env.now = 5000;
    h.c.answer({ otp: 1 });
    await settle();
    expect(h.p.state).toEqual({ polling: false, lastCheck: 5000 });
    expect(h.answers).toEqual([{ otp: 1 }]);
    // No time has passed since the last call, yet this one goes out, because waiting ignores the
    // period.
    void h.p.poll();
    expect(h.c.calls()).toBe(2);
  });

  it("a failed call applies nothing, and the next waiting tick tries again", async () => {
    const h = pollHarness({ waiting: true });
    void h.p.poll();
    h.c.answer(null);
    await settle();
    expect(h.answers).toEqual([]);
    expect(h.p.state.polling).toBe(false);
    void h.p.poll();
    expect(h.c.calls()).toBe(2);
  });

  it("makes no call while the page is hidden, even when waiting", () => {
    const h = pollHarness({ waiting: true, hidden: true });
    void h.p.poll();
    expect(h.c.calls()).toBe(0);
    h.env.hidden = false;
    void h.p.poll();
    expect(h.c.calls()).toBe(1);
  });

  it("when not waiting, asks only once the period since the last call has passed", async () => {
    const h = pollHarness();
    void h.p.first();
    h.env.now = 2000;
    h.c.answer({});
    await settle();
    expect(h.p.state.lastCheck).toBe(2000);
    // One millisecond short of a full period after `lastCheck` makes no call; exactly one period
    // does, so the limit is inclusive.
    h.env.now = 2000 + POLL_PERIOD_MS - 1;
    void h.p.poll();
    expect(h.c.calls()).toBe(1);
    h.env.now = 2000 + POLL_PERIOD_MS;
    void h.p.poll();
    expect(h.c.calls()).toBe(2);
  });

  it("counts the first period from the start of the run, and takes a shorter one when given", () => {
    const h = pollHarness({ periodMs: 500 });
    // The run starts at 1000 with a period of 500: at 1499 only 499 ms have passed, at 1500 the
    // period is complete.
    h.env.now = 1499;
    void h.p.poll();
    expect(h.c.calls()).toBe(0);
    h.env.now = 1500;
    void h.p.poll();
    expect(h.c.calls()).toBe(1);
  });

  it("the start-up call sets the time of the last call and passes its answer on", async () => {
    const h = pollHarness();
    // The promise is kept rather than awaited here, because it cannot finish until the test has
    // moved the clock and given the answer.
    const done = h.p.first();
    h.env.now = 3000;
    h.c.answer({ otp: "7" });
    await done;
    expect(h.answers).toEqual([{ otp: "7" }]);
    expect(h.p.state).toEqual({ polling: false, lastCheck: 3000 });
  });
});

type Call = string;

function answerHarness(o: {
  view: string | null;
  switched: SyncResult;
  opening?: boolean;
  playerOpen?: boolean;
  hasPlaylists?: boolean;
  needsOnboard?: boolean;
  typing?: boolean;
}) {
  const calls: Call[] = [];
  const env: AnswerEnv = {
    sync: (list, quiet) => {
      calls.push("sync:" + JSON.stringify(list) + ":" + quiet);
      // The result is dictated by the case, and no list is really merged. `hasPlaylists` must
      // therefore be set separately when a case needs saved lists.
      return o.switched;
    },
    viewName: () => o.view,
    opening: () => o.opening ?? false,
    playerOpen: () => o.playerOpen ?? false,
    hasPlaylists: () => o.hasPlaylists ?? false,
    needsOnboard: () => o.needsOnboard ?? true,
    finishOnboard: () => void calls.push("finishOnboard"),
    startApp: () => void calls.push("startApp"),
    dropLib: () => void calls.push("dropLib"),
    typing: () => o.typing ?? false,
    refreshWelcome: () => void calls.push("refreshWelcome"),
  };
  makeAnswer(env)({ playlists: [1], otp: "x" });
  // Drops the leading "sync" entry, so the cases list only what follows the merge. This relies on
  // `sync` being the first callback recorded.
  return calls.slice(1);
}

describe("applying an answer", () => {
  it("merges the answer's lists, not quietly", () => {
    const calls: string[] = [];
    makeAnswer({
      sync: (list, quiet) => {
        calls.push(JSON.stringify([list, quiet]));
        return false;
      },
      viewName: () => "home",
      opening: () => false,
      playerOpen: () => false,
      hasPlaylists: () => true,
      needsOnboard: () => false,
      finishOnboard: () => undefined,
      startApp: () => undefined,
      dropLib: () => undefined,
      typing: () => false,
      refreshWelcome: () => undefined,
    })({ playlists: [{ id: 1 }] });
    expect(calls).toEqual(['[[{"id":1}],false]']);
  });

  // Each row names only what differs from the harness defaults: nothing open, nothing typed, no
  // saved lists and onboarding pending. An empty list of calls means that the answer was merged
  // and the screen left alone.
  it.each<[string, Parameters<typeof answerHarness>[0], Call[]]>([
    ["welcome, a list arrived", { view: "welcome", switched: "new" }, ["finishOnboard", "startApp"]],
    ["welcome, during an opening", { view: "welcome", switched: "new", opening: true }, []],
    // Welcome opened on purpose (from settings) with lists saved: the poll never takes the user away.
    [
      "welcome, lists saved and onboarded",
      { view: "welcome", switched: false, hasPlaylists: true, needsOnboard: false },
      ["refreshWelcome"],
    ],
    [
      "welcome opened on purpose, a new list arrived",
      { view: "welcome", switched: "new", hasPlaylists: true, needsOnboard: false },
      ["refreshWelcome"],
    ],
    [
      "first run, a list arrived while an account is typed",
      { view: "welcome", switched: "new", typing: true },
      ["refreshWelcome"],
    ],
    [
      "welcome, lists saved but onboarding pending",
      { view: "welcome", switched: false, hasPlaylists: true, needsOnboard: true },
      ["refreshWelcome"],
    ],
    ["welcome, nothing saved", { view: "welcome", switched: "gone" }, ["refreshWelcome"]],
    ["home, a list arrived", { view: "home", switched: "new" }, ["dropLib", "startApp"]],
    ["live, the active list went", { view: "live", switched: "gone" }, ["dropLib", "startApp"]],
    ["home, a list arrived under the player", { view: "home", switched: "new", playerOpen: true }, []],
    ["home, only renamed", { view: "home", switched: false }, []],
    ["no view yet, a list arrived", { view: null, switched: "new" }, ["dropLib", "startApp"]],
  ])("%s", (_label, o, calls) => {
    expect(answerHarness(o)).toEqual(calls);
  });
});

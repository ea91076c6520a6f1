/*
 * Drives the reminder list through an injected store, clock, guide flag and toast callback, so no
 * test waits for real time. A case builds a fresh list with setup, edits it or moves the clock and
 * calls check, then reads the list, the stored array or the captured toasts. Due reminders are
 * dealt with here only when check is called.
 */
import { describe, expect, it } from "vitest";
import { makeReminders, MAX_REMINDERS, type Reminder } from "../../src/player/reminders";

/**
 * The seed is unknown so that cases can store malformed entries. The clock starts at 1,000,000 ms,
 * later than the seeded starts, so a case sets it with at before calling check.
 */
function setup(stored: unknown = [], ready = true) {
  const kv = new Map<string, unknown>([["reminders", stored]]);
  const toasts: [string, number, string][] = [];
  let t = 1_000_000;
  const r = makeReminders({
    ls: {
      get: <T>(k: string, def: T) => (kv.has(k) ? (kv.get(k) as T) : def),
      set: (k: string, v: unknown) => kv.set(k, v),
    },
    now: () => t,
    guideReady: () => ready,
    toast: (text, ms, style) => toasts.push([text, ms, style]),
  });
  return { r, kv, toasts, at: (ms: number) => (t = ms) };
}

const rem = (canal: string, inicio: number, programa = "Jornal"): Reminder => ({ canal, programa, inicio });

describe("reminders", () => {
  it("adding the same channel and start twice keeps one entry; the list is stored sorted", () => {
    const { r, kv } = setup();
    expect(r.addReminder(rem("B", 2000))).toBe(true);
    expect(r.addReminder(rem("A", 1000))).toBe(true);
    // The start comes as text and the programme differs, yet this is the same reminder: sameness
    // is the channel plus the start read as a number.
    expect(r.addReminder({ canal: "B", programa: "outro", inicio: "2000" })).toBe(false);
    expect(kv.get("reminders")).toEqual([rem("A", 1000), rem("B", 2000)]);
    expect(r.hasReminder(rem("B", 2000, ""))).toBe(true);
  });

  it.each([
    ["empty channel", { canal: "", inicio: 1 }],
    ["blank start", { canal: "A", inicio: "  " }],
    ["start not a number", { canal: "A", inicio: "amanhã" }],
    ["infinite start", { canal: "A", inicio: Infinity }],
  ])("refuses a reminder with %s", (_n, bad) => expect(setup().r.addReminder(bad)).toBe(false));

  it("the 201st reminder drops the earliest one", () => {
    const { r } = setup();
    // The loop includes MAX_REMINDERS itself, so it adds one more than fits. C0 has the earliest
    // start and goes, leaving C1 first.
    for (let i = 0; i <= MAX_REMINDERS; i++) r.addReminder(rem("C" + i, 10_000 + i));
    expect(r.list).toHaveLength(MAX_REMINDERS);
    expect(r.list[0]!.canal).toBe("C1");
  });

  it("stored entries with an empty channel or a blank start are discarded on reading; others normalised", () => {
    const { r } = setup([
      { canal: "", inicio: 5 },
      { canal: "A", inicio: "" },
      { canal: "B", inicio: "300", programa: 7 },
      "lixo",
    ]);
    // Fields are converted on reading: the start "300" becomes 300 and the programme 7 becomes
    // "7". The bare string is not an entry and goes.
    expect(r.list).toEqual([{ canal: "B", programa: "7", inicio: 300 }]);
  });

  it("removes by position or by sameness", () => {
    const { r } = setup([rem("A", 1), rem("B", 2)]);
    // Position 5 lies beyond the two entries, so nothing is removed and the answer is false.
    expect(r.removeReminder(5)).toBe(false);
    expect(r.removeReminder(0)).toBe(true);
    expect(r.removeReminder(rem("B", 2, "x"))).toBe(true);
    expect(r.list).toEqual([]);
  });

  it("announces reminders that began within 2 min in one toast, drops older ones silently, keeps future ones", () => {
    const { r, toasts, at } = setup([
      rem("A", 1000, ""),
      rem("B", 1000),
      rem("Velho", 0),
      rem("Futuro", 500_000),
    ]);
    // Exactly 120,000 ms after the start still counts as within the limit. Velho, started at 0, is
    // 121,000 ms old and goes without a word.
    at(1000 + 120_000);
    r.check();
    expect(toasts).toEqual([["Começa agora: programa em A  ·  Começa agora: Jornal em B", 9000, "lembrete"]]);
    expect(r.list.map((x) => x.canal)).toEqual(["Futuro"]);
    // The announced entries have left the list, so a second check has nothing to repeat.
    r.check();
    expect(toasts).toHaveLength(1);
  });

  it("waits while no guide is ready", () => {
    const { r, toasts, at } = setup([rem("A", 1000)], false);
    at(2000);
    r.check();
    expect(toasts).toEqual([]);
    expect(r.list).toHaveLength(1);
  });

  it("a reminder whose start passed more than 2 min before the check is removed without a toast", () => {
    const { r, toasts, at } = setup([rem("A", 1000)]);
    // One millisecond beyond the inclusive limit tested above.
    at(1000 + 120_001);
    r.check();
    expect(toasts).toEqual([]);
    expect(r.list).toEqual([]);
  });
});

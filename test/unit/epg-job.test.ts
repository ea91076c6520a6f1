// The page side of the guide reader's worker, with a small worker double (Node has no web workers).
import { describe, expect, it, vi } from "vitest";
import type { StoredGuide } from "../../src/epg/guide-lookup";
import { readCachedOffThread, readOffThread, type WorkerMaker } from "../../src/epg/guidejob";
import { PART_PROGS, postGuide, type GuideIn, type GuideOut } from "../../src/epg/guidemsg";
import { KEEP_MS, workerCopy } from "../../src/epg/worker-copy";
import type { GuideData, Prog } from "../../src/epg/xmltv";

/**
 * The inline fallback really parses this text. Its one programme, 12:00 to 13:00 UTC on 8 March,
 * lies inside the window that opens at 09:00 that day.
 */
const XML = `<tv><channel id="c"><display-name>C</display-name></channel>
<programme start="20270308120000 +0000" stop="20270308130000 +0000" channel="c"><title>T</title></programme></tv>`;
const FROM = Date.UTC(2027, 2, 8, 9);
const TO = Date.UTC(2027, 2, 9, 18);

type Behaviour = { answer: GuideOut } | { answers: GuideOut[] } | { error: true } | { refusePost: true };

/**
 * The double does no reading. It plays one behaviour and records whether it was terminated.
 */
function double(b: Behaviour): { make: WorkerMaker; ended: () => boolean } {
  let terminated = false;
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: Event) => void) | null,
    onmessageerror: null as ((e: Event) => void) | null,
    postMessage() {
      // Thrown from the call itself, as a real postMessage does with data it cannot clone, so this
      // failure never reaches onerror.
      if ("refusePost" in b) throw new Error("DataCloneError");
      // Answers come in a later task, as from a real worker, and the handlers are looked up only
      // then, so they may be set after the post.
      setTimeout(() => {
        if ("answer" in b) w.onmessage?.({ data: b.answer } as MessageEvent);
        else if ("answers" in b) for (const a of b.answers) w.onmessage?.({ data: a } as MessageEvent);
        else w.onerror?.(new Event("error"));
      }, 0);
    },
    terminate() {
      terminated = true;
    },
  };
  return { make: () => w as unknown as Worker, ended: () => terminated };
}

describe("readOffThread", () => {
  it("answers with the worker's data and ends it", async () => {
    const data = { progs: {}, names: {}, ids: [], n: 0 };
    const d = double({ answer: { type: "done", data } });
    // toBe asks for the very object the worker sent: an answer in one message is not copied.
    expect(await readOffThread(XML, FROM, TO, d.make)).toBe(data);
    expect(d.ended()).toBe(true);
  });

  it("takes a large guide in pieces, none much over the part size, and answers it whole", async () => {
    const progs: Record<string, Prog[]> = {};
    // 700 channels of 100 programmes make the 70,000 that `n` states.
    for (let c = 0; c < 700; c++)
      progs["c" + c] = Array.from({ length: 100 }, (_, k): Prog => [k * 60_000, (k + 1) * 60_000, "P" + k]);
    const data: GuideData = { progs, names: { c0: ["C0"] }, ids: ["c0"], n: 70_000 };
    const answers: GuideOut[] = [];
    // Each message is cloned as it is sent, as real posting does, so later changes to the sender's
    // objects cannot alter what was recorded.
    postGuide((out) => answers.push(structuredClone(out)), data);
    const parts = answers.filter((a) => a.type === "part");
    expect(parts.length).toBeGreaterThan(2);
    // A part may run over by one channel's list, here 100 programmes, so the limit does not
    // require splitting a channel.
    for (const p of parts) expect(p.lists.flat().length).toBeLessThanOrEqual(PART_PROGS + 100);
    const done = answers.at(-1);
    // The last message must carry no programmes of its own. Were it of another type, the
    // expression would give false and fail the comparison too.
    expect(done?.type === "done" && Object.keys(done.data.progs)).toEqual([]);
    const d = double({ answers });
    const got = await readOffThread(XML, FROM, TO, d.make);
    expect({ ...got, progs: { ...got.progs } }).toEqual(data);
    expect(d.ended()).toBe(true);
  });

  // An empty error text is replaced by the default words, so the caller always has something to
  // show.
  it.each([
    ["the worker's own words", "guia truncado", "guia truncado"],
    ["the default words", "", "falha ao ler o guia"],
  ])("fails with %s when the worker answers an error", async (_what, error, text) => {
    const d = double({ answer: { type: "error", error } });
    await expect(readOffThread(XML, FROM, TO, d.make)).rejects.toThrow(text);
  });

  it.each([
    ["dies before answering", { error: true } as const],
    ["cannot take the message", { refusePost: true } as const],
    ["cannot be started", null],
  ])("reads on this thread when the worker %s", async (_what, b) => {
    // Where no worker could be made there is none to end, so `ended` simply reports true.
    const d = b ? double(b) : { make: () => null, ended: () => true };
    const g = await readOffThread(XML, FROM, TO, d.make);
    // The double never returns a title, so "T" can only come from reading XML on this thread.
    expect(g.progs["c"]?.[0]?.[2]).toBe("T");
    expect(d.ended()).toBe(true);
  });
});

describe("the worker's copy of what it read", () => {
  const maps = { low: { c: "c" }, byName: { c: "c" } };
  const data = (): GuideData => ({ progs: { c: [[0, 1, "T"]] }, names: { c: ["C"] }, ids: ["c"], n: 1 });
  // Object.assign adds the fields to `d` itself and returns it, so the record passed to store is
  // the same object the reading gave.
  const rec = (d: GuideData): StoredGuide =>
    Object.assign(d, { t: 5, src: "http://g/x.xml", from: 1, to: 2, key: "http://g/x.xml,http://g/y.xml" });

  /** A worker that answers the reading with `d` and then whatever `onKeep` says to a store or drop. */
  function keeper(
    d: GuideData,
    onKeep: (m: GuideIn, w: { answer(out: GuideOut): void; fail(): void }) => void,
  ) {
    const got: GuideIn[] = [];
    let terminated = false;
    const w = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: Event) => void) | null,
      onmessageerror: null as ((e: Event) => void) | null,
      postMessage(m: GuideIn) {
        got.push(m);
        const ctl = {
          answer: (out: GuideOut) => setTimeout(() => w.onmessage?.({ data: out } as MessageEvent), 0),
          fail: () => setTimeout(() => w.onerror?.(new Event("error")), 0),
        };
        // The request to read has no `type` field, while store and drop messages do; that tells
        // them apart.
        if ("type" in m) onKeep(m, ctl);
        else ctl.answer({ type: "done", data: d, maps });
      },
      terminate() {
        terminated = true;
      },
    };
    return { make: () => w as unknown as Worker, got, ended: () => terminated };
  }

  it("stays with the worker, which stores the record and ends", async () => {
    const k = keeper(data(), (m, w) => w.answer({ type: "stored", ok: "type" in m && m.type === "store" }));
    const got = await readOffThread(XML, FROM, TO, k.make);
    // Unlike a plain reading, one that comes with maps leaves its worker running, since the worker
    // still holds the data to be stored.
    expect([workerCopy(got)?.maps, k.ended()]).toEqual([maps, false]);
    expect(await workerCopy(got)!.store("epg:a", rec(got))).toBe(true);
    // Only the key and the small fields travel back. The programmes and names are not sent,
    // because the worker has them already.
    expect(k.got.at(-1)).toEqual({
      type: "store",
      key: "epg:a",
      meta: { t: 5, src: "http://g/x.xml", from: 1, to: 2, key: "http://g/x.xml,http://g/y.xml" },
    });
    // The copy serves once: after the store the worker is gone and workerCopy finds nothing.
    expect([k.ended(), workerCopy(got)]).toEqual([true, undefined]);
  });

  // Both failures resolve to false instead of rejecting, which leaves the caller free to write the
  // record itself.
  it.each([
    [
      "says it could not write",
      (_m: GuideIn, w: { answer(out: GuideOut): void }) => w.answer({ type: "stored", ok: false }),
    ],
    ["dies while writing", (_m: GuideIn, w: { fail(): void }) => w.fail()],
  ])("answers false when the worker %s, and ends it", async (_what, onKeep) => {
    const k = keeper(data(), onKeep);
    const got = await readOffThread(XML, FROM, TO, k.make);
    expect(await workerCopy(got)!.store("epg:a", rec(got))).toBe(false);
    expect(k.ended()).toBe(true);
  });

  it("ends the worker when let go, or when nobody decides in time", async () => {
    const k = keeper(data(), () => undefined);
    const got = await readOffThread(XML, FROM, TO, k.make);
    workerCopy(got)!.release();
    // Checked without waiting: the drop is posted and the worker ended inside release itself.
    expect([k.got.at(-1), k.ended(), workerCopy(got)]).toEqual([{ type: "drop" }, true, undefined]);

    // The fake clock must be in place before the reading starts, so that both the double's answer
    // and the keeping time run on it.
    vi.useFakeTimers();
    try {
      const late = keeper(data(), () => undefined);
      const p = readOffThread(XML, FROM, TO, late.make);
      // One millisecond is enough for the answer's zero-delay timer. The full KEEP_MS then passes
      // with neither store nor release called.
      await vi.advanceTimersByTimeAsync(1);
      const kept = await p;
      await vi.advanceTimersByTimeAsync(KEEP_MS);
      expect([late.ended(), workerCopy(kept)]).toEqual([true, undefined]);
    } finally {
      // Runs even when an expectation fails, otherwise the later tests would wait on timers that
      // never fire.
      vi.useRealTimers();
    }
  });
});

describe("readCachedOffThread", () => {
  const stored = {
    progs: { c: [[0, 1, "T"] as Prog] },
    names: { c: ["C"] },
    ids: ["c"],
    n: 1,
    t: 5,
    src: "s",
    from: 1,
    to: 2,
  };
  const maps = { low: { c: "c" }, byName: { c: "c" } };

  it.each([
    ["hands over a stored guide with its maps", { type: "done", data: stored, maps } as GuideOut, stored],
    ["answers null for one absent or damaged", { type: "none" } as GuideOut, null],
  ])("%s, and the worker ends", async (_what, answer, want) => {
    const d = double({ answer });
    // The local reader rejects, so falling back to it would fail the test. A `none` answer is
    // final and gives null.
    const got = await readCachedOffThread("epg:a", () => Promise.reject(new Error("read here")), d.make);
    expect([got, d.ended()]).toEqual([want, true]);
    if (got) expect(workerCopy(got as GuideData)?.maps).toEqual(maps);
  });

  it("reads here when the worker cannot be started, dies, or has no cache store", async () => {
    // `nostore` means the worker could not look at all, unlike `none`, so this case falls back to
    // the local reader with the same key.
    const noStore = double({ answer: { type: "nostore" } }).make;
    for (const make of [() => null, double({ error: true }).make, noStore])
      expect(await readCachedOffThread("epg:a", (k) => Promise.resolve({ k }), make)).toEqual({ k: "epg:a" });
  });
});

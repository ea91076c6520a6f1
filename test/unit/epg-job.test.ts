// The page side of the guide reader's worker, with a small worker double (Node has no web workers).
import { describe, expect, it } from "vitest";
import { readOffThread, type WorkerMaker } from "../../src/epg/guidejob";
import type { GuideOut } from "../../src/epg/guidemsg";

const XML = `<tv><channel id="c"><display-name>C</display-name></channel>
<programme start="20270308120000 +0000" stop="20270308130000 +0000" channel="c"><title>T</title></programme></tv>`;
const FROM = Date.UTC(2027, 2, 8, 9);
const TO = Date.UTC(2027, 2, 9, 18);

/**
 * The three ways the double behaves: it posts an answer, fires `onerror`, or throws out of
 * `postMessage` itself.
 */
type Behaviour = { answer: GuideOut } | { error: true } | { refusePost: true };

function double(b: Behaviour): { make: WorkerMaker; ended: () => boolean } {
  let terminated = false;
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: Event) => void) | null,
    onmessageerror: null as ((e: Event) => void) | null,
    postMessage() {
      if ("refusePost" in b) throw new Error("DataCloneError");
      // The reply comes in a later task and looks its handler up then, so handlers may be set
      // before or after the message is posted.
      setTimeout(() => {
        if ("answer" in b) w.onmessage?.({ data: b.answer } as MessageEvent);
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
    // `toBe` demands the very object the worker sent, not an equal copy.
    expect(await readOffThread(XML, FROM, TO, d.make)).toBe(data);
    expect(d.ended()).toBe(true);
  });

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
    // Null stands for a maker that yields no worker. With nothing to terminate, the stub reports
    // true so that the shared assertion below still holds.
    const d = b ? double(b) : { make: () => null, ended: () => true };
    const g = await readOffThread(XML, FROM, TO, d.make);
    // The title can come just from parsing `XML` here, since these doubles deliver no data. Its
    // programme, 12:00 to 13:00, lies inside the window from `FROM` to `TO`.
    expect(g.progs["c"]?.[0]?.[2]).toBe("T");
    expect(d.ended()).toBe(true);
  });
});

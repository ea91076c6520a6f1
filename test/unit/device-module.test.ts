// The device module as the composition root builds it: the parts meet in the right order.
import { describe, expect, it } from "vitest";
import { makeLs, type KV } from "../../src/core/ls";
import type { Playlist } from "../../src/core/state";
import { makeDevice, type DeviceEnv } from "../../src/device/device";
import type { Answer, Send } from "../../src/device/net";

function build(answers: Answer[], view = "welcome") {
  const ev: string[] = [];
  const map = new Map<string, string>();
  const kv: KV = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  const sent: unknown[] = [];
  // Answers are used up in call order, one for each request. Once the queue is empty the promise
  // rejects, so a test gets a failed call simply by queuing fewer answers than it makes requests.
  const send: Send = (method, url, body) => {
    sent.push({ method, url, body });
    const a = answers.shift();
    return a ? Promise.resolve(a) : Promise.reject(new Error("no connection"));
  };
  const store = { playlists: [] as Playlist[], active: null as string | null, save: () => undefined };
  // Declared before `env` because the `called` callback reads it. It stays null until `makeDevice`
  // returns, hence the optional chaining there.
  let dev: ReturnType<typeof makeDevice> | null = null;
  const env: DeviceEnv = {
    host: { name: "browser", hosts: { desktop: null, android: null, webapis: null, serviceBridge: null } },
    ls: makeLs(() => kv),
    store,
    deviceUrl: () => "http://portal.test/api/device",
    portalApi: () => "http://portal.test/api/portal",
    platform: "pro-browser",
    version: "1.0.0",
    send,
    now: () => 0,
    startedAt: 0,
    hidden: () => false,
    view: () => view,
    opening: () => false,
    playerOpen: () => false,
    needsOnboard: () => true,
    finishOnboard: () => void ev.push("finishOnboard"),
    startApp: () => void ev.push("startApp"),
    dropLib: () => void ev.push("dropLib"),
    dropStored: (id) => void ev.push("drop:" + id),
    refreshWelcome: () => void ev.push("refreshWelcome"),
    typing: () => false,
    // Records what the device shows at the moment of the call, not afterwards. "called:mac:77"
    // therefore proves that the identifier and the new code were already stored when the callback
    // ran.
    called: () => void ev.push("called:" + (dev?.mac ? "mac" : "-") + ":" + (dev?.code() ?? "-")),
    useList: () => undefined,
    welcome: () => undefined,
    redrawSettings: () => undefined,
    veil: () => undefined,
    toast: (t) => void ev.push("toast:" + t),
  };
  dev = makeDevice(env);
  return { dev, ev, sent, map, store };
}

const ok = (v: unknown): Answer => ({ status: 200, text: JSON.stringify(v) });

describe("the device module", () => {
  it("tells each finished call before applying its answer, so a redraw shows the new values", async () => {
    const m = build([
      ok({ otp: 77, relay_token: "t1", playlists: [{ id: 1, name: "Um", url: "http://x/1" }] }),
    ]);
    // The view is "welcome" with nothing saved and onboarding pending, so the one list received
    // leads through `finishOnboard` to `startApp`. The "called" entry has to come before all of
    // that.
    await m.dev.first();
    expect(m.ev).toEqual(["called:mac:77", "toast:Lista recebida: Um", "finishOnboard", "startApp"]);
    expect(m.dev.relayToken()).toBe("t1");
    expect(m.sent).toEqual([
      {
        method: "POST",
        url: "http://portal.test/api/device",
        body: { mac: m.dev.mac, platform: "pro-browser", version: "1.0.0" },
      },
    ]);
    expect(m.map.get("tevra.mac")).toBe(JSON.stringify(m.dev.mac));
  });

  it("tells a failed call too (the identifier is known), and keeps the last answer", async () => {
    // One answer for two polls: the second poll meets the empty queue and fails. It still adds a
    // "called" entry with code 5, but no second "refreshWelcome", since there is no answer to
    // apply. The clock stays at 0, so it is the "welcome" view that lets both polls ask.
    const m = build([ok({ otp: "5" })]);
    await m.dev.poll();
    await m.dev.poll();
    expect(m.ev).toEqual(["called:mac:5", "refreshWelcome", "called:mac:5"]);
    expect(m.dev.info).toEqual({ otp: "5" });
  });

  it("logs in to the portal with the identifier and the code of the latest answer", async () => {
    // The three answers serve, in order, the device call, the log-in and the deletion. The
    // deletion's own answer is what `siteApi` resolves to.
    const m = build([ok({ otp: "5" }), ok({ token: "tk" }), ok({ playlists: [] })], "home");
    await m.dev.first();
    await expect(m.dev.siteApi("DELETE", "/playlists/1")).resolves.toEqual({ playlists: [] });
    // The first request is the device call, already checked above. The log-in must carry code "5",
    // which only that call's answer supplied.
    expect(m.sent.slice(1)).toEqual([
      { method: "POST", url: "http://portal.test/api/portal/login", body: { mac: m.dev.mac, code: "5" } },
      { method: "DELETE", url: "http://portal.test/api/portal/playlists/1", body: undefined },
    ]);
  });
});

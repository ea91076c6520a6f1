// The app's device call against the real server: the key it is handed is kept and presented, and a
// device without its key (an older app, cleared storage, a key the server forgot) keeps working.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeLs, type KV } from "../../../src/core/ls";
import { DEVICE_KEY, makeCheck, type DeviceHolder } from "../../../src/device/check";
import { sendJson, type Send } from "../../../src/device/net";
import type { Db } from "../../../server/db";
import { sharedBucket } from "../../../server/ratelimit";
import { engines, MAC_A, MAC_B, OPEN_TIMEOUT, post, startTest, type TestServer } from "./helpers";

describe.each(engines())("the app's device call on $name", (engine) => {
  let db: Db;
  let t: TestServer;
  beforeAll(async () => {
    db = await engine.open();
    t = await startTest(db);
  }, OPEN_TIMEOUT);
  afterAll(async () => {
    await t.close();
    await db.close();
  }, OPEN_TIMEOUT);

  // One installed app with storage of its own. Two of them with the same identifier share nothing
  // but what the server remembers. The recorded bodies and statuses show what was really sent,
  // including repeats within one run.
  function app(mac: string) {
    const map = new Map<string, string>();
    const kv: KV = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
    const bodies: Record<string, unknown>[] = [];
    const statuses: number[] = [];
    // The body is noted before sending and the status after, so a call that throws leaves a body
    // without a status.
    const send: Send = async (...args) => {
      bodies.push(args[2] as Record<string, unknown>);
      const res = await sendJson(...args);
      statuses.push(res.status);
      return res;
    };
    const holder: DeviceHolder = { mac: null, info: null };
    const ls = makeLs(() => kv);
    const run = makeCheck({
      holder,
      getMac: () => Promise.resolve(mac),
      url: () => t.base + "/api/device",
      platform: "pro-tizen",
      version: "1.0.0",
      send,
      ls,
    });
    return { run, holder, ls, map, bodies, statuses };
  }

  /** Spends this client address's budget for calls without a key. */
  const exhaust = () =>
    (t.ctx.deviceBucket = sharedBucket(db, "x" + Math.random(), { burst: 1, perSecond: 1e-6 }));
  // A new random name makes this a separate bucket, and its budget is far larger than the tests
  // can spend.
  const restore = () =>
    (t.ctx.deviceBucket = sharedBucket(db, "r" + Math.random(), { burst: 1e6, perSecond: 1e6 }));

  it("keeps the key it is handed and presents it, so a spent address budget does not hold it back", async () => {
    const a = app(MAC_A);
    const first = await a.run();
    expect(first).toMatchObject({ otp: expect.any(String), relay_token: expect.any(String) });
    // The key goes to storage only; whoever reads the answer does not see it.
    expect(first).not.toHaveProperty("device_key");
    expect(a.bodies[0]).toEqual({ mac: MAC_A, platform: "pro-tizen", version: "1.0.0" });
    const kept = a.ls.get<{ mac: string; key: string }>(DEVICE_KEY, { mac: "", key: "" });
    expect(kept.mac).toBe(MAC_A);
    exhaust();
    try {
      // Spends the bucket's single unit with a call that has no key. At a millionth per second the
      // next is over eleven days away, so the following run can succeed only by presenting its
      // key.
      await post(t.base + "/api/device", { mac: MAC_B });
      expect((await a.run())?.otp).toBe(first?.otp);
      expect(a.bodies[1]).toEqual({
        mac: MAC_A,
        platform: "pro-tizen",
        version: "1.0.0",
        device_key: kept.key,
      });
    } finally {
      // The server is shared with the tests below, which call without a key and would be held
      // back.
      restore();
    }
  });

  it("works on without a key when storage lost it, and keeps the new one", async () => {
    const a = app(MAC_A);
    const otp = (await a.run())?.otp;
    // Only the app forgets; the server still knows the device, so the portal code stays the same.
    a.map.clear();
    expect((await a.run())?.otp).toBe(otp);
    expect(a.bodies[1]).not.toHaveProperty("device_key");
    expect(a.ls.get(DEVICE_KEY, null)).not.toBeNull();
  });

  it("drops a key the server does not know and calls again without it", async () => {
    const a = app(MAC_B);
    a.ls.set(DEVICE_KEY, { mac: MAC_B, key: "k".repeat(32) });
    const info = await a.run();
    expect(info?.otp).toEqual(expect.any(String));
    // One run made both calls: the first was refused because of the key, the second went without
    // it.
    expect(a.statuses).toEqual([403, 200]);
    expect(a.ls.get<{ key: string }>(DEVICE_KEY, { key: "" }).key).not.toBe("k".repeat(32));
  });

  it("never presents the key of another identifier", async () => {
    const a = app(MAC_A);
    // The key is stored together with the identifier it was given for. Here that differs from the
    // app's own, so the key stays unsent and a single call suffices, with no refusal first.
    a.ls.set(DEVICE_KEY, { mac: MAC_B, key: "k".repeat(32) });
    await a.run();
    expect(a.bodies[0]).not.toHaveProperty("device_key");
    expect(a.statuses).toEqual([200]);
  });
});

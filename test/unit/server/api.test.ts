// The device endpoint, failure reports and the portal API over real HTTP, on both engines.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../../server/db";
import { addressKey } from "../../../server/device";
import { sharedBucket } from "../../../server/ratelimit";
import { findDevice, reportsOf } from "../../../server/store";
import { RELAY_WINDOW_MS, tokenHash } from "../../../server/tokens";
import { engines, MAC_A, MAC_B, OPEN_TIMEOUT, post, startTest, type TestServer } from "./helpers";

// The suite runs once per engine, with one database and one server for all its cases. Devices,
// failure counts and clock moves therefore carry over from case to case, which is why many use
// identifiers of their own or move the clock past a window.
describe.each(engines())("API on $name", (engine) => {
  let db: Db;
  let t: TestServer;
  let api: string;
  beforeAll(async () => {
    db = await engine.open();
    t = await startTest(db);
    api = t.base + "/api";
  }, OPEN_TIMEOUT);
  afterAll(async () => {
    // The server closes first, so no request can reach a database that is already closed.
    await t.close();
    await db.close();
  }, OPEN_TIMEOUT);

  // Left out, key is undefined, and JSON drops such a field from an object, so device(mac) is a
  // call without a key.
  const device = (mac: string, key?: unknown) =>
    post(api + "/device", { mac, platform: "pro-browser", version: "1.0.0", device_key: key });
  // Fetches the current code through a call without a key, which also creates the device if it is
  // new. The status is checked here so that a failed log-in shows up at its source rather than as
  // a later 401.
  const logIn = async (mac: string): Promise<string> => {
    const otp = (await device(mac)).json.otp as string;
    const r = await post(api + "/portal/login", { mac, code: otp });
    expect(r.status).toBe(200);
    return r.json.token as string;
  };
  const bearer = (token: string) => ({ authorization: "Bearer " + token });

  it("answers the app version it carries and the oldest it supports, never from a cache", async () => {
    const r = await fetch(api + "/version");
    expect(r.status).toBe(200);
    expect(r.headers.get("cache-control")).toBe("no-store");
    expect(await r.json()).toEqual({ version: "1.0.0", min: "1.0.0" });
    expect((await fetch(api + "/version", { method: "POST" })).status).toBe(405);
  });

  describe("device call", () => {
    it("creates the device on first contact and answers its lists, code, relay token and key", async () => {
      // The identifier is sent in lower case with dashes and later with colons; the single row
      // found below shows that both forms name one device.
      const first = await device(MAC_A.toLowerCase().replace(/:/g, "-"));
      expect(first.status).toBe(200);
      expect(first.headers.get("access-control-allow-origin")).toBe("*");
      // The key pattern allows 64 different characters, 6 bits each, so 22 of them carry 132 bits.
      // As toEqual rejects additional fields, this also fixes the whole shape of the answer.
      expect(first.json).toEqual({
        playlists: [],
        otp: expect.stringMatching(/^\d{6}$/),
        relay_token: expect.any(String),
        device_key: expect.stringMatching(/^[\w-]{22,}$/), // ≥ 128 bits
      });
      expect(String(first.json.relay_token).split(".")[2]!.length).toBeGreaterThanOrEqual(22); // ≥ 128 bits
      // A call that brings the right key gets the same code and relay token but no device_key; the
      // server issues one only to a call without it.
      const { device_key: key, ...rest } = first.json;
      const again = await device(MAC_A, key);
      expect(again.json).toEqual(rest);
      expect(await db.query("SELECT mac FROM devices WHERE mac = $1", [MAC_A])).toHaveLength(1);
      const keys = await db.query<{ key_hash: string }>("SELECT key_hash FROM device_keys");
      // The table holds the key's hash and never the key itself, so the server cannot hand an old
      // key out again.
      expect(keys.map((k) => k.key_hash)).toContain(tokenHash(key as string));
      expect(JSON.stringify(keys)).not.toContain(key as string);
    });

    it.each([
      ["no identifier", { platform: "pro-browser" }],
      ["an all-zero identifier", { mac: "00:00:00:00:00:00" }],
      ["an identifier of the wrong form", { mac: "02:AA:BB:CC:DD" }],
      ["a number for the identifier", { mac: 42 }],
      ["a JSON array", [MAC_A]],
      ["malformed JSON", "{mac:"],
    ])("refuses %s with 400 and a message", async (_what, body) => {
      // The count is taken before and after, since a refused call must not leave a device behind.
      const before = await db.query("SELECT count(*)::int AS n FROM devices");
      const r = await post(api + "/device", body);
      expect(r.status).toBe(400);
      expect(typeof r.json.error).toBe("string");
      expect(await db.query("SELECT count(*)::int AS n FROM devices")).toEqual(before);
    });

    // Browsers send a preflight without the Authorization header, so this route has to answer
    // before any session is asked for.
    it("answers CORS preflights for the app's JSON requests", async () => {
      const r = await fetch(api + "/portal/playlists/1", { method: "OPTIONS" });
      expect(r.status).toBe(204);
      expect(r.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
      expect(r.headers.get("access-control-allow-methods")).toMatch(/DELETE/);
    });
  });

  describe("device key and the per-address budget", () => {
    // The counter gives every bucket a new name. Buckets live in the shared database, so a reused
    // name would carry over what an earlier case spent.
    let budgets = 0;
    /** A fresh budget for this server's one client address. */
    const budget = (burst: number, perSecond = 0.001) =>
      (t.ctx.deviceBucket = sharedBucket(db, "b" + ++budgets, { burst, perSecond }));
    // Puts back a budget too large to run out, so that later groups of tests are not answered 429.
    // The void keeps the hook from returning the bucket.
    afterEach(() => void budget(1e6, 1e6));
    // The number becomes two upper-case hex digits: 10 ends in 0A and 19 in 13. Each case takes
    // numbers of its own to get devices without a past.
    const mac = (n: number) => "02:00:00:00:0D:" + n.toString(16).padStart(2, "0").toUpperCase();
    // This is itself a call without a key and costs budget, so cases call it before setting the
    // small budget they measure.
    const known = async (n: number): Promise<string> => (await device(mac(n))).json.device_key as string;

    it("spends the budget on every call without the device's key and answers the same 429 past it", async () => {
      const key = await known(1);
      await known(2);
      budget(4);
      // Known devices 1 and 2 and new ones 3 and 4 cost one unit each, which empties the burst of
      // 4.
      const keyless = [
        await device(mac(1)),
        await device(mac(3)),
        await device(mac(2)),
        await device(mac(4)),
      ];
      expect(keyless.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      // One known and one unknown identifier meet the empty budget. Body and retry-after must
      // match, or the refusal would tell which identifiers exist.
      const past = [await device(mac(1)), await device(mac(5))];
      expect(past.map((r) => r.status)).toEqual([429, 429]);
      expect(past[0]!.json).toEqual(past[1]!.json);
      expect(past[0]!.headers.get("retry-after")).toBe(past[1]!.headers.get("retry-after"));
      // The right key is never held back by what the address spent.
      for (let i = 0; i < 5; i++) expect((await device(mac(1), key)).status).toBe(200);
    });

    it("refuses a wrong key with 403 and counts it", async () => {
      await known(6);
      // Three wrong keys spend the three units, including the one for an unknown device and the
      // short one. The call without a key that follows is the fourth and gets 429.
      budget(3);
      const wrong = "x".repeat(32);
      expect((await device(mac(6), wrong)).status).toBe(403);
      expect((await device(mac(7), wrong)).status).toBe(403); // unknown identifier: the same
      expect((await device(mac(6), "curta")).status).toBe(403);
      expect((await device(mac(6))).status).toBe(429);
      // The budget is already empty, yet a numeric key gets 400 and not 429: the form of the
      // request is checked before the budget.
      expect((await device(mac(6), 42)).status).toBe(400);
    });

    it("answers known and unknown identifiers with the same fields by the same statements", async () => {
      const key = await known(8);
      await device(mac(8), key);
      const seen: string[][] = [];
      const real = t.ctx.db;
      const record = async (call: () => Promise<unknown>): Promise<void> => {
        const sqls: string[] = [];
        t.ctx.db = { ...real, query: (sql, params) => (sqls.push(sql), real.query(sql, params)) };
        try {
          await call();
        } finally {
          // The context is shared with every later case, so the real database must return even
          // when the call throws.
          t.ctx.db = real;
        }
        seen.push(sqls);
      };
      const answers: Record<string, unknown>[] = [];
      // Device 8 exists and device 9 is new. Comparing the statement lists in order shows that the
      // work done does not depend on whether the identifier was known.
      await record(async () => answers.push((await device(mac(8))).json));
      await record(async () => answers.push((await device(mac(9))).json));
      expect(Object.keys(answers[0]!).sort()).toEqual(Object.keys(answers[1]!).sort());
      expect(seen[0]).toEqual(seen[1]);
      // The same comparison for a wrong key, again with one known and one new identifier.
      await record(() => device(mac(8), "y".repeat(32)));
      await record(() => device(mac(10), "y".repeat(32)));
      expect(seen[2]).toEqual(seen[3]);
    });

    it("keeps a television that lost its key working without it, and hands it a new key", async () => {
      const old = await known(11);
      const otp = (await device(mac(11), old)).json.otp;
      // Without its key the device still gets in and keeps its code, so a log-in already under way
      // on the portal is not upset. The new key is added beside the old one, and both are accepted
      // below.
      const lost = await device(mac(11));
      expect(lost.status).toBe(200);
      expect(lost.json.otp).toBe(otp);
      expect(lost.json.device_key).not.toBe(old);
      expect((await device(mac(11), lost.json.device_key)).status).toBe(200);
      expect((await device(mac(11), old)).status).toBe(200);
    });

    // 900 rounds of 4 seconds make an hour, with 8 calls each: 7,200 calls, or 2 per second. The
    // default budget must refill at least that fast or have the burst to cover the difference.
    it("lets eight televisions of one household poll without a key every 4 s for an hour", async () => {
      const { DEFAULT_BUDGETS } = await import("../../../server/context");
      t.ctx.deviceBucket = sharedBucket(db, "home" + ++budgets, DEFAULT_BUDGETS.device);
      // The clock is moved by hand instead of waiting, then put back, because later cases share
      // it.
      const start = t.clock.now;
      try {
        for (let tick = 0; tick < 900; tick++) {
          const answers = await Promise.all([12, 13, 14, 15, 16, 17, 18, 19].map((n) => device(mac(n))));
          expect(answers.map((r) => r.status)).toEqual(Array(8).fill(200));
          t.clock.now += 4000;
        }
      } finally {
        t.clock.now = start;
      }
    }, 120_000);

    // An IPv4 address written in IPv6 form counts as the plain IPv4 one. IPv6 addresses count by
    // their first four groups, since a single connection usually holds a whole /64 and could
    // otherwise take a fresh budget with each address.
    it.each([
      ["203.0.113.9", "203.0.113.9"],
      ["::ffff:203.0.113.9", "203.0.113.9"],
      ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::/64"],
      ["2001:db8:1:2:bbbb:cccc:dddd:eeee", "2001:db8:1:2::/64"],
      ["2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ])("counts %s as %s", (addr, key) => {
      expect(addressKey(addr)).toBe(key);
    });
  });

  describe("portal", () => {
    it("adds, edits and removes lists, and the device call delivers them", async () => {
      const token = await logIn(MAC_A);
      const added = await post(
        api + "/portal/playlists",
        { name: " Filmes ", url: "http://lista.tv/a.m3u" },
        bearer(token),
      );
      expect(added.status).toBe(200);
      const [entry] = added.json.playlists as { id: number; name: string; url: string }[];
      // The spaces around " Filmes " are trimmed before storing; the same entry, id included, must
      // then reach the device.
      expect(entry).toEqual({ id: expect.any(Number), name: "Filmes", url: "http://lista.tv/a.m3u" });
      expect((await device(MAC_A)).json.playlists).toEqual([entry]);
      const edited = await post(
        api + "/portal/playlists/" + entry!.id,
        { name: "Filmes HD", url: "https://lista.tv/b.m3u" },
        bearer(token),
      );
      // The id survives an edit, so the device sees the same list changed rather than a new one.
      expect(edited.json.playlists).toEqual([
        { id: entry!.id, name: "Filmes HD", url: "https://lista.tv/b.m3u" },
      ]);
      const listed = await fetch(api + "/portal/playlists", { headers: bearer(token) });
      expect(((await listed.json()) as { playlists: unknown[] }).playlists).toHaveLength(1);
      const gone = await fetch(api + "/portal/playlists/" + entry!.id, {
        method: "DELETE",
        headers: bearer(token),
      });
      expect(gone.status).toBe(200);
      expect(await gone.json()).toEqual({ playlists: [] });
      expect((await device(MAC_A)).json.playlists).toEqual([]);
    });

    it("answers a token from one device on another device's list as if there were no such list", async () => {
      const tokA = await logIn(MAC_A);
      const tokB = await logIn(MAC_B);
      const mine = await post(
        api + "/portal/playlists",
        { name: "A", url: "http://a.tv/l.m3u" },
        bearer(tokA),
      );
      const sid = (mine.json.playlists as { id: number }[])[0]!.id;
      // Device B uses a valid session on A's list. The answer has the same status and text as for
      // 999999 below, so it does not reveal that the list exists.
      const edit = await post(
        api + "/portal/playlists/" + sid,
        { name: "B", url: "http://b.tv/" },
        bearer(tokB),
      );
      expect(edit).toMatchObject({ status: 404, json: { error: "lista não encontrada" } });
      const del = await fetch(api + "/portal/playlists/" + sid, { method: "DELETE", headers: bearer(tokB) });
      expect(del.status).toBe(404);
      expect(await del.json()).toEqual({ error: "lista não encontrada" });
      // Reading A's lists again shows that the refused edit and deletion had no effect.
      expect((await device(MAC_A)).json.playlists).toEqual(mine.json.playlists);
      const none = await post(
        api + "/portal/playlists/999999",
        { name: "B", url: "http://b.tv/" },
        bearer(tokB),
      );
      expect(none.status).toBe(404);
      expect(none.json.error).toBe("lista não encontrada");
    });

    it.each([
      ["no token", {}],
      ["a made-up token", { authorization: "Bearer abc" }],
      ["another scheme", { authorization: "Basic abc" }],
    ])("answers 401 to a request with %s", async (_what, headers) => {
      const r = await post(api + "/portal/playlists", { name: "x", url: "http://x.tv/" }, headers);
      expect(r.status).toBe(401);
      expect(r.json.error).toMatch(/sessão/);
    });

    it("takes a code sent as a number, leading zeros lost", async () => {
      // The code is set directly because a generated one rarely starts with zeros. The number 4213
      // is padded back to 004213, while the text "4213" is compared as it stands and fails.
      await db.query("UPDATE devices SET otp = '004213' WHERE mac = $1", [MAC_B]);
      expect((await post(api + "/portal/login", { mac: MAC_B, code: 4213 })).status).toBe(200);
      expect((await post(api + "/portal/login", { mac: MAC_B, code: "4213" })).status).toBe(401);
    });

    it("lets a log-in token expire", async () => {
      const token = await logIn(MAC_A);
      // One millisecond past the session's length. The clock stays moved, which is harmless to
      // later cases because they log in afresh.
      t.clock.now += t.ctx.limits.sessionMs + 1;
      const r = await fetch(api + "/portal/playlists", { headers: bearer(token) });
      expect(r.status).toBe(401);
    });

    it.each([
      ["malformed JSON", "{name:", /JSON/],
      ["a JSON text instead of an object", '"oi"', /objeto/],
      ["a number for the name", { name: 5, url: "http://x.tv/" }, /name/],
      ["a list for the address", { name: "x", url: ["http://x.tv/"] }, /url/],
      ["an empty name", { name: "  ", url: "http://x.tv/" }, /nome/],
      ["an address that is not http", { name: "x", url: "javascript:alert(1)" }, /http/],
      ["a huge body", { name: "x".repeat(40_000), url: "http://x.tv/" }, /grande/],
    ])("answers 400 with a message to %s and changes nothing", async (_what, body, msg) => {
      const token = await logIn(MAC_A);
      const before = (await device(MAC_A)).json.playlists;
      // Each bad body goes to both the adding and the editing route. Editing must answer 400 and
      // not 404 even if list 1 is not this device's, so the body is judged before the list is
      // looked up.
      for (const path of ["/portal/playlists", "/portal/playlists/1"]) {
        const r = await post(api + path, body, bearer(token));
        expect(r.status).toBe(400);
        expect(r.json.error).toMatch(msg);
      }
      expect((await device(MAC_A)).json.playlists).toEqual(before);
    });

    it("throttles an identifier after 5 wrong codes in a row, even for the right code", async () => {
      const mac = "02:00:00:00:0F:01";
      const otp = (await device(mac)).json.otp as string;
      // The code is random and could be 000000, in which case the wrong guess has to be another
      // one.
      const wrong = otp === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++) {
        const r = await post(api + "/portal/login", { mac, code: wrong });
        expect(r.status).toBe(401);
      }
      // The right code is refused as well: the block is looked at before the code. Otherwise
      // guessing could simply go on until one answer differed.
      const blocked = await post(api + "/portal/login", { mac, code: otp });
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
      // The block ends exactly when throttleMs has passed, not a millisecond later.
      t.clock.now += t.ctx.limits.throttleMs;
      expect((await post(api + "/portal/login", { mac, code: otp })).status).toBe(200);
    });

    it("checks only 5 of 100 wrong codes sent at once for one identifier", async () => {
      t.clock.now += t.ctx.limits.throttleMs; // a fresh window for this address
      const mac = "02:00:00:00:0F:02";
      const otp = (await device(mac)).json.otp as string;
      const wrong = otp === "000000" ? "111111" : "000000";
      // The requests run at the same time, so an attempt must be counted in one step with the
      // check of the limit. If the count were read first and written after the comparison, many
      // requests would see fewer than 5 failures and more than five would get 401.
      const answers = await Promise.all(
        Array.from({ length: 100 }, () => post(api + "/portal/login", { mac, code: wrong })),
      );
      expect(answers.filter((r) => r.status === 401)).toHaveLength(5);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(95);
      // Moves past the window, so that these failures do not count against the next case, which
      // comes from the same address.
      t.clock.now += t.ctx.limits.throttleMs;
    });

    it("throttles one client address trying many identifiers", async () => {
      // Each identifier fails just once, far from its own limit of 5, so only the count per
      // address can cause the final 429. MAC_B is refused there even with its right code.
      const { failsPerIp } = t.ctx.limits;
      t.clock.now += t.ctx.limits.throttleMs; // a fresh window for this address
      for (let i = 0; i < failsPerIp; i++) {
        const mac = "02:00:00:00:1F:" + i.toString(16).padStart(2, "0").toUpperCase();
        expect((await post(api + "/portal/login", { mac, code: "123456" })).status).toBe(401);
      }
      const otp = (await device(MAC_B)).json.otp as string;
      expect((await post(api + "/portal/login", { mac: MAC_B, code: otp })).status).toBe(429);
      // Leaves the window behind; otherwise every later log-in from this address would be refused.
      t.clock.now += t.ctx.limits.throttleMs;
    });
  });

  describe("failure reports", () => {
    it("stores the outcome per host without user info, and the success that clears it", async () => {
      const token = (await device(MAC_A)).json.relay_token as string;
      const id = (await findDevice(db, MAC_A))!.id;
      const send = (body: unknown) => post(api + "/device/report", body);
      // The user and password are cut off and the host put in lower case, so this failure and the
      // success below fall on the same row, lista.tv:8080.
      expect(
        (await send({ token, host: "user:senha@Lista.TV:8080", code: 403, reason: "Cloudflare" })).status,
      ).toBe(200);
      expect((await send({ token, host: "lista.tv:8080", code: 0, reason: "ok" })).status).toBe(200);
      const rows = await reportsOf(db, id);
      // The success leaves the failure's code, reason and count in place. It clears the failure by
      // its time alone, through ok_at.
      expect(rows).toEqual([
        expect.objectContaining({
          host: "lista.tv:8080",
          fails: 1,
          fail_code: 403,
          fail_reason: "Cloudflare",
        }),
      ]);
      // Equal times are allowed because nothing moves the test clock between the two reports.
      expect(rows[0]!.ok_at).toBeGreaterThanOrEqual(rows[0]!.fail_at!);
      // Searches every column of every report, so the password must not have been kept in another
      // field either.
      expect(JSON.stringify(await db.query("SELECT * FROM reports"))).not.toMatch(/senha/);
    });

    // The foreign token is a real one with its last character replaced by A, or by B where it
    // already was A, so it always differs. The last two rows carry a good token, so their 400
    // comes from the body alone.
    it.each([
      [
        "a foreign token",
        (tok: string) => ({ token: tok.replace(/.$/, (c) => (c === "A" ? "B" : "A")), host: "x.tv" }),
        401,
      ],
      ["no token", () => ({ host: "x.tv" }), 401],
      ["a path in the host", (tok: string) => ({ token: tok, host: "x.tv/lista" }), 400],
      ["a text code", (tok: string) => ({ token: tok, host: "x.tv", code: "403" }), 400],
    ])("refuses %s", async (_what, make, status) => {
      const token = (await device(MAC_A)).json.relay_token as string;
      expect((await post(api + "/device/report", make(token))).status).toBe(status);
    });

    it("refuses a relay token once its windows have passed", async () => {
      const token = (await device(MAC_A)).json.relay_token as string;
      // After one window the token still works, so a device that polled just before a window's end
      // is not cut off. After the second it gets 401, and a new device call supplies a different
      // token.
      t.clock.now += RELAY_WINDOW_MS;
      expect(
        (await post(api + "/device/report", { token, host: "x.tv", code: 0, reason: "ok" })).status,
      ).toBe(200);
      t.clock.now += RELAY_WINDOW_MS;
      expect(
        (await post(api + "/device/report", { token, host: "x.tv", code: 0, reason: "ok" })).status,
      ).toBe(401);
      const fresh = (await device(MAC_A)).json.relay_token as string;
      expect(fresh).not.toBe(token);
      expect(
        (await post(api + "/device/report", { token: fresh, host: "x.tv", code: 0, reason: "ok" })).status,
      ).toBe(200);
    });
  });

  // PostgreSQL text cannot hold a NUL character, so one let through would surface as a database
  // failure instead of a 400.
  it.each([
    ["a list name", "/portal/playlists", { name: "a\u0000b", url: "http://x.tv/" }],
    ["a list address", "/portal/playlists", { name: "a", url: "http://x.tv/\u0000" }],
    ["a platform", "/device", { mac: MAC_A, platform: "pro-\u0000" }],
    ["a report reason", "/device/report", { host: "x.tv", code: 1, reason: "\u0000" }],
  ])("refuses a NUL character in %s as bad input", async (_what, path, body) => {
    const token = await logIn(MAC_A);
    const relay = (await device(MAC_A)).json.relay_token;
    // Both the relay token and the session are sent on every route, so whichever of them a route
    // asks for is present and the 400 can only come from the NUL.
    const r = await post(api + path, { token: relay, ...body }, bearer(token));
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/caractere nulo/);
  });

  it("answers unknown routes and wrong methods as JSON", async () => {
    expect((await fetch(api + "/nada")).status).toBe(404);
    // A known route called with the wrong method gets 405, while an unknown path gets 404.
    const r = await fetch(api + "/device");
    expect(r.status).toBe(405);
    expect(await r.json()).toEqual({ error: "método não permitido" });
  });
});

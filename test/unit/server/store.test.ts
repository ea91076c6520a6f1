// The store's behaviour on both engines: the same SQL must mean the same thing on each.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Db } from "../../../server/db";
import { openPglite } from "../../../server/db";
import { sharedBucket } from "../../../server/ratelimit";
import {
  addPlaylist,
  clearFailures,
  countAttempt,
  createSession,
  deletePlaylist,
  deviceWithKey,
  enrolDevice,
  findDevice,
  playlistOwner,
  playlistsOf,
  recordReport,
  refundAttempt,
  reportsOf,
  sessionDevice,
  touchDevice,
  updatePlaylist,
  DEFAULT_LIMITS,
} from "../../../server/store";
import { tokenHash } from "../../../server/tokens";
import { engines, MAC_A, MAC_B, OPEN_TIMEOUT } from "./helpers";

/**
 * Small limits let a test reach each bound with a few rows: a fourth playlist, a third key or a
 * third reported host is already one too many. The other limits keep their defaults, so expected
 * times are worked out from `lim`.
 */
const lim = { ...DEFAULT_LIMITS, maxPlaylists: 3, maxReports: 2, failsPerMac: 2, maxKeys: 2 };
/**
 * The key is the address joined with the time, so two calls for one device at different times
 * enrol two different keys, and a test can rebuild a key's hash from the same two values.
 */
const createDevice = (db: Db, mac: string, platform: string, version: string, now: number) =>
  enrolDevice(db, mac, platform, version, tokenHash(mac + now), lim, now);
/**
 * A fixed clock in milliseconds, passed to the store as an argument: windows and expiries are
 * reached by adding to it, without waiting.
 */
const T0 = 1_800_000_000_000;

/**
 * Runs queries one after another in the order they are made, but keeps the answers of those made while
 * `hold` is set until `answerLastFirst`: the answers of a pool's connections reach the process in any order.
 */
function reorderedAnswers(db: Db) {
  // Tail of the chain: a query starts only when the one before it has settled, so the database
  // sees them in call order even when nobody awaits them.
  let queue: Promise<unknown> = Promise.resolve();
  const held: Array<() => void> = [];
  const state = { hold: false };
  const query = <R>(sql: string, params?: unknown[]): Promise<R[]> => {
    const run = queue.then(() => db.query<R>(sql, params));
    // The chain goes on from a caught copy. A failing query still rejects for its own caller
    // through `run`, but does not stop those queued behind it.
    queue = run.catch(() => undefined);
    // `hold` is read when the query is made, not when it ends, so clearing it later does not free
    // answers already held.
    if (!state.hold) return run;
    // The query has already taken effect in the database here; only its answer waits. A rejection
    // is not held and passes straight to the caller.
    return run.then((rows) => new Promise<R[]>((ok) => held.push(() => ok(rows))));
  };
  return {
    db: { ...db, query } as Db,
    state,
    async answerLastFirst(n: number) {
      // The held queries may still be running when this is called. Waiting for exactly `n` keeps
      // an answer from being released before the last query has run, which would spoil the
      // reversed order.
      await vi.waitFor(() => expect(held).toHaveLength(n), { timeout: 20_000, interval: 5 });
      for (const answer of held.splice(0).reverse()) answer();
    },
  };
}

// The tests of one engine share a database and build on each other in file order: later ones look
// up the device of MAC_A that the first one creates, so they cannot run alone.
describe.each(engines())("store on $name", (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await engine.open();
  }, OPEN_TIMEOUT);
  afterAll(async () => {
    await db.close();
  }, OPEN_TIMEOUT);

  it("creates a device once, with a six-digit code, and keeps it on a second contact", async () => {
    const a = await createDevice(db, MAC_A, "pro-browser", "1.0.0", T0);
    expect(a.otp).toMatch(/^\d{6}$/);
    expect(a.playlists).toEqual([]);
    // Another platform, version and key on the second contact, yet id, code and salt must be those
    // of the first.
    const again = await createDevice(db, MAC_A, "pro-tizen", "1.0.1", T0 + 1);
    expect(again.id).toBe(a.id);
    expect(again.otp).toBe(a.otp);
    expect(again.salt).toBe(a.salt);
    // A millisecond time does not fit in 32 bits, and the pg driver returns 64-bit integers as
    // strings by default, so the type is checked on both engines.
    expect(typeof again.seen_at).toBe("number");
    await touchDevice(db, again, tokenHash(MAC_A + (T0 + 1)), "pro-tizen", "1.0.1", T0 + 3600_000);
    expect((await findDevice(db, MAC_A))?.seen_at).toBe(T0 + 3600_000);
    expect(await findDevice(db, "02:00:00:00:00:99")).toBeNull();
  });

  it("finds a device by one of its keys only, keeping the most recently used keys", async () => {
    // A device of its own, so that the keys enrolled for MAC_A do not count towards its limit of
    // two.
    const mac = "02:00:00:00:0E:01";
    for (const [key, at] of [
      ["k1", T0],
      ["k2", T0 + 1],
    ] as const)
      await enrolDevice(db, mac, "", "", tokenHash(key), lim, at);
    const byKey = async (key: string) => (await deviceWithKey(db, mac, tokenHash(key)))?.mac ?? null;
    expect(await byKey("k1")).toBe(mac);
    expect(await byKey("k2")).toBe(mac);
    expect(await byKey("k3")).toBeNull();
    // k1 exists, but under another address: the address and the key must match together.
    expect(await deviceWithKey(db, "02:00:00:00:0E:02", tokenHash("k1"))).toBeNull();
    // k1 was used after k2 was made, so a third key pushes k2 out.
    await touchDevice(
      db,
      (await deviceWithKey(db, mac, tokenHash("k1")))!,
      tokenHash("k1"),
      "",
      "",
      T0 + 3600_000,
    );
    // The last uses are now k1 at T0 + 3600000, k2 at T0 + 1 and k3 at T0 + 3600001. With two keys
    // allowed, k2 goes although k1 was enrolled first.
    await enrolDevice(db, mac, "", "", tokenHash("k3"), lim, T0 + 3600_001);
    expect([await byKey("k1"), await byKey("k2"), await byKey("k3")]).toEqual([mac, null, mac]);
    const stored = await db.query<{ key_hash: string }>("SELECT key_hash FROM device_keys");
    expect(stored.some((r) => r.key_hash === "k1")).toBe(false);
  });

  it("keeps lists per device in creation order, bounded, changed only by their owner", async () => {
    const a = (await findDevice(db, MAC_A))!;
    const b = await createDevice(db, MAC_B, "", "", T0);
    // All three lists carry the same time T0, so their order cannot rest on the time alone.
    for (const n of ["um", "dois", "três"])
      expect(await addPlaylist(db, a.id, n, `http://x/${n}.m3u`, lim, T0)).toBe(true);
    // The list over the limit is refused with `false`, not with an exception.
    expect(await addPlaylist(db, a.id, "quatro", "http://x/4.m3u", lim, T0)).toBe(false);
    const lists = await playlistsOf(db, a.id);
    expect(lists.map((p) => p.name)).toEqual(["um", "dois", "três"]);
    expect((await findDevice(db, MAC_A))?.playlists).toEqual(lists);
    const first = lists[0]!;
    expect(await playlistOwner(db, first.id)).toBe(a.id);
    expect(await updatePlaylist(db, b.id, first.id, "roubada", "http://evil/")).toBe(false);
    // The owner's update of the same id succeeds just below, which shows that this refused delete
    // left the row in place.
    expect(await deletePlaylist(db, b.id, first.id)).toBe(false);
    expect(await updatePlaylist(db, a.id, first.id, "Um", "http://x/1b.m3u")).toBe(true);
    expect(await deletePlaylist(db, a.id, lists[1]!.id)).toBe(true);
    // Editing the first list does not move it, and removing the middle one leaves the order of the
    // others.
    expect(await playlistsOf(db, a.id)).toEqual([
      { id: first.id, name: "Um", url: "http://x/1b.m3u" },
      { id: lists[2]!.id, name: "três", url: "http://x/três.m3u" },
    ]);
    expect(await playlistsOf(db, b.id)).toEqual([]);
  });

  it("stores log-in tokens only as hashes and lets them expire", async () => {
    const a = (await findDevice(db, MAC_A))!;
    const token = await createSession(db, a.id, lim, T0);
    const stored = await db.query<{ token_hash: string }>("SELECT token_hash FROM sessions");
    expect(stored.map((r) => r.token_hash)).toContain(tokenHash(token));
    expect(stored.some((r) => r.token_hash === token)).toBe(false);
    expect(await sessionDevice(db, token, T0 + 1000)).toBe(a.id);
    expect(await sessionDevice(db, token, T0 + lim.sessionMs + 1)).toBeNull();
    // At T0 the real token is still valid, so the null comes from the altered token and not from
    // its age.
    expect(await sessionDevice(db, token + "x", T0)).toBeNull();
  });

  it("throttles a key past its limit of attempts within the window, and forgets after it", async () => {
    const keys = [{ key: "mac:T", limit: 2 }];
    expect(await countAttempt(db, keys, lim, T0)).toBe(0);
    expect(await countAttempt(db, keys, lim, T0 + 1000)).toBe(0);
    // The window began at T0 with the first attempt. The third one exceeds the limit of 2 and gets
    // the time left until the window ends: 2000 ms have passed, so throttleMs - 2000.
    expect(await countAttempt(db, keys, lim, T0 + 2000)).toBe(lim.throttleMs - 2000);
    // Exactly at the window's end a new one opens and this attempt counts as its first, so the
    // refund below takes `fails` from 1 to 0.
    expect(await countAttempt(db, keys, lim, T0 + lim.throttleMs)).toBe(0);
    await refundAttempt(db, "mac:T");
    expect(await db.query("SELECT fails FROM throttle WHERE key = $1", ["mac:T"])).toEqual([{ fails: 0 }]);
    // A refund leaves the row with a count of 0, while clearing removes the row itself.
    await clearFailures(db, "mac:T");
    expect(await db.query("SELECT * FROM throttle WHERE key = $1", ["mac:T"])).toEqual([]);
  });

  it("lets exactly the limit of attempts through when a hundred arrive at once", async () => {
    // Each attempt counts against both keys and must fit both limits, so the tighter 5 decides and
    // the 20 is never what lets one through.
    const keys = [
      { key: "mac:P", limit: 5 },
      { key: "ip:P", limit: 20 },
    ];
    // The attempts are started without waiting for each other. If counting were a read followed by
    // a separate write, several could see the same count and more than 5 would pass.
    const waits = await Promise.all(Array.from({ length: 100 }, () => countAttempt(db, keys, lim, T0)));
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
  });

  it("shares a token bucket between processes and spends it exactly once per token", async () => {
    const rate = { burst: 10, perSecond: 1 };
    // Two objects with the same database and bucket name stand for two processes: they share
    // nothing but the stored row.
    const one = sharedBucket(db, "t", rate);
    const two = sharedBucket(db, "t", rate);
    // Each bucket makes 30 of the 60 takes, all at T0, so nothing refills meanwhile and the burst
    // of 10 is all there is to grant.
    const waits = await Promise.all(Array.from({ length: 60 }, (_v, i) => (i % 2 ? one : two).take("a", T0)));
    expect(waits.filter((w) => w === 0)).toHaveLength(10);
    expect(Math.min(...waits.filter((w) => w > 0))).toBeGreaterThan(0);
    // A third process that has seen nothing of this key is refused all the same.
    expect(await sharedBucket(db, "t", rate).take("a", T0)).toBeGreaterThan(0);
    // Another key has its own tokens, and so has the same key under another bucket name below.
    expect(await one.take("b", T0)).toBe(0);
    expect(await sharedBucket(db, "u", rate).take("a", T0)).toBe(0);
    // At one token per second, exactly one is back after 1000 ms. `two` spends it, so `one` is
    // refused at the same instant.
    expect(await two.take("a", T0 + 1000)).toBe(0);
    expect(await one.take("a", T0 + 1000)).toBeGreaterThan(0);
  });

  it("never refuses what the shared bucket holds, whatever order the answers of concurrent takes come in", async () => {
    const late = reorderedAnswers(db);
    const bucket = sharedBucket(late.db, "o", { burst: 1, perSecond: 1 });
    // The first take of a process also clears out old rows; the held takes below are upserts alone.
    expect(await bucket.take("x", T0)).toBe(0);
    late.state.hold = true;
    const both = Promise.all([bucket.take("a", T0), bucket.take("a", T0)]);
    // The grant of the last token comes back after the refusal that followed it.
    await late.answerLastFirst(2);
    // `Promise.all` keeps call order, not arrival order: the first take got the only token, the
    // second must wait 1000 ms for the next.
    expect(await both).toEqual([0, 1000]);
    late.state.hold = false;
    // The database holds a token again, so whatever the bucket remembered from the swapped answers
    // must not refuse this take.
    expect(await bucket.take("a", T0 + 1000)).toBe(0);
    expect(await bucket.take("a", T0 + 1000)).toBe(1000);
  });

  it("keeps the last failure and the clearing success per host, for the newest hosts only", async () => {
    const a = (await findDevice(db, MAC_A))!;
    await recordReport(db, a.id, "a.tv:8080", 403, "Cloudflare", lim, T0);
    // Code 0 with an empty reason still counts as a failure; it is the reason "ok" that marks a
    // success. This failure replaces the 403 details, while the success after it sets only
    // `ok_at`.
    await recordReport(db, a.id, "a.tv:8080", 0, "", lim, T0 + 1);
    await recordReport(db, a.id, "a.tv:8080", 0, "ok", lim, T0 + 2);
    await recordReport(db, a.id, "b.tv", 503, "", lim, T0 + 3);
    expect(await reportsOf(db, a.id)).toEqual([
      { host: "a.tv:8080", fails: 2, fail_code: 0, fail_reason: "", fail_at: T0 + 1, ok_at: T0 + 2 },
      { host: "b.tv", fails: 1, fail_code: 503, fail_reason: "", fail_at: T0 + 3, ok_at: null },
    ]);
    // With two hosts allowed, a third drops the one reported longest ago: a.tv:8080 was last heard
    // of at T0 + 2, b.tv at T0 + 3.
    await recordReport(db, a.id, "c.tv", 0, "ok", lim, T0 + 4);
    expect((await reportsOf(db, a.id)).map((r) => r.host)).toEqual(["b.tv", "c.tv"]);
  });

  it("treats outside text as data, never as SQL", async () => {
    const a = (await findDevice(db, MAC_A))!;
    const nasty = "x'); DROP TABLE playlists; --";
    await recordReport(db, a.id, nasty, 0, nasty, lim, T0 + 5);
    expect(await findDevice(db, nasty)).toBeNull();
    // Two lists remain from the playlist test. Had the text run as SQL, the table would be gone
    // and this query would fail.
    expect((await playlistsOf(db, a.id)).length).toBe(2);
  });
});

describe("pglite data folder", () => {
  it(
    "keeps its data and schema across a reopen",
    async () => {
      const { mkdtempSync, rmSync } = await import("node:fs");
      const { tmpdir } = await import("node:os");
      const { join } = await import("node:path");
      const dir = mkdtempSync(join(tmpdir(), "tevra-db-"));
      try {
        const one = await openPglite(dir);
        await createDevice(one, MAC_A, "", "", T0);
        // Closed before the second open, so what `two` finds comes from the folder and not from a
        // live instance.
        await one.close();
        const two = await openPglite(dir);
        expect((await findDevice(two, MAC_A))?.mac).toBe(MAC_A);
        // Each version appears once: the second open did not record the migrations again.
        expect(await two.query("SELECT version FROM schema_version ORDER BY version")).toEqual([
          { version: 1 },
          { version: 2 },
          { version: 3 },
        ]);
        await two.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    OPEN_TIMEOUT,
  );
});

// Skipped unless the variable names a server, whose user must be allowed to create databases.
describe.runIf(process.env.TEST_DATABASE_URL)("several processes on one PostgreSQL server", () => {
  it(
    "migrate once when they start together, and then share the data",
    async () => {
      const pg = (await import("pg")).default;
      const { openPostgres } = await import("../../../server/db");
      const admin = process.env.TEST_DATABASE_URL!;
      // Letters, digits and underscores only, because a database name cannot be a query parameter
      // and goes into the SQL text unquoted.
      const name = "t_multi_" + Date.now().toString(36);
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`CREATE DATABASE ${name}`);
      const u = new URL(admin);
      u.pathname = "/" + name;
      try {
        // Three opens race on an empty database. Each must end with the full schema, yet every
        // version may be recorded only once.
        const dbs = await Promise.all([1, 2, 3].map(() => openPostgres(u.href, 2)));
        expect(await dbs[0]!.query("SELECT version FROM schema_version ORDER BY version")).toEqual([
          { version: 1 },
          { version: 2 },
          { version: 3 },
        ]);
        await createDevice(dbs[1]!, MAC_A, "", "", T0);
        expect((await findDevice(dbs[2]!, MAC_A))?.mac).toBe(MAC_A);
        // PostgreSQL refuses to drop a database that still has connections, so the pools close
        // before the drop in `finally`.
        await Promise.all(dbs.map((d) => d.close()));
      } finally {
        await c.query(`DROP DATABASE IF EXISTS ${name}`);
        await c.end();
      }
    },
    OPEN_TIMEOUT,
  );
});

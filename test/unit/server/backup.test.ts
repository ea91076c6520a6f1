// A backup sent from the portal page to a device, over real HTTP on both engines: who may send it,
// which files are kept, and how the device's own call takes it once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeLs, type KV } from "../../../src/core/ls";
import { makeCheck, type DeviceHolder } from "../../../src/device/check";
import { sendJson } from "../../../src/device/net";
import { makeBackup, readBackupValue } from "../../../src/screens/settings/backup-file";
import type { Db } from "../../../server/db";
import { DEFAULT_LIMITS } from "../../../server/store";
import { engines, MAC_A, MAC_B, OPEN_TIMEOUT, post, startTest, type TestServer } from "./helpers";

/**
 * Upload limit in bytes that the server under test is started with. At 4096 a single long string
 * is enough to go past it, and divided by 1024 it is the "4 KB" the 413 message names.
 */
const MAX = 4096;

/**
 * The one valid file the other cases start from. Each refused file spreads it and changes one
 * part, so a refusal can only come from that part. It must hold only fields the server keeps,
 * because tests compare what the device receives with it as a whole.
 */
const GOOD = {
  kind: "tevra-backup",
  v: 1,
  app: "1.0.0",
  made: "2027-01-02T10:00:00.000Z",
  data: {
    playlists: [{ id: "p1", name: "Casa", url: "http://listas.example/casa.m3u" }],
    active: "p1",
    favs: { a1: 10, b2: 20 },
    hideadult: true,
  },
};

/** Files the television refuses to import, and what the portal says of each. */
const REFUSED: [string, Record<string, unknown>, string][] = [
  ["a newer version", { ...GOOD, v: 2 }, "o backup foi feito por uma versão mais nova do TEVRA PRO"],
  ["a version that is no whole number", { ...GOOD, v: "1" }, "o backup está danificado (versão)"],
  ["no data", { ...GOOD, data: [] }, "o backup está danificado (dados)"],
  ["no lists", { ...GOOD, data: { favs: {} } }, "o backup está danificado (listas)"],
  ...(
    [
      ["a list without an address", "playlists", [{ id: "p1", name: "x" }]],
      ["a list with an unsafe address", "playlists", [{ id: "p1", name: "x", url: "javascript:alert(1)" }]],
      ["an empty active list", "active", ""],
      ["a favourite that is no number", "favs", { a: "ontem" }],
      ["a resume point without its position", "progress", { a: { d: 600, t: 5 } }],
      ["a play count that is text", "plays", { a: { n: "2", t: 5 } }],
      ["a reminder without its start", "reminders", [{ canal: "c1", programa: "Jornal" }]],
      [
        "track preferences in a language they cannot hold",
        "tracks",
        { v: 1, audio: "fr", sub: "", size: "m" },
      ],
      ["category choices of another version", "cats", { v: 9, lists: {} }],
      ["a flag that is text", "hideadult", "sim"],
    ] as const
  ).map(([what, key, value]): [string, Record<string, unknown>, string] => [
    what,
    { ...GOOD, data: { ...GOOD.data, [key]: value } },
    `o backup está danificado (${key})`,
  ]),
];

describe("the portal's refusals", () => {
  // Runs the television's reader directly, with no server. The same table is uploaded to the
  // portal further down, so a rule changed on one side only makes one of the two tests fail.
  it("are the television's own: it refuses each of those files too, and takes the good one", () => {
    // Collects the labels of files that were wrongly accepted, so a failure names them instead of
    // giving a bare count.
    const taken = REFUSED.filter(([, body]) => !("error" in readBackupValue(body)));
    expect(taken.map(([what]) => what)).toEqual([]);
    expect(readBackupValue(GOOD)).not.toHaveProperty("error");
  });
});

describe.each(engines())("backups through the portal on $name", (engine) => {
  let db: Db;
  let t: TestServer;
  let api: string;
  beforeAll(async () => {
    db = await engine.open();
    // Only the backup size differs from the default limits; expiry still follows
    // DEFAULT_LIMITS.backupMs, which the tests below count with.
    t = await startTest(db, { limits: { ...DEFAULT_LIMITS, backupMaxBytes: MAX } });
    api = t.base + "/api";
  }, OPEN_TIMEOUT);
  // The server goes first because it still uses the database until it is closed.
  afterAll(async () => {
    await t.close();
    await db.close();
  }, OPEN_TIMEOUT);
  // Only the backups are emptied. Devices stay enrolled from one test to the next within an
  // engine, so enrol may well be calling for a known identifier.
  beforeEach(async () => {
    await db.query("DELETE FROM backups");
  });

  /** The device's first call: its portal code and its key. */
  const enrol = async (mac: string) => {
    const r = await post(api + "/device", { mac, platform: "pro-tizen", version: "1.0.0" });
    return { otp: r.json.otp as string, key: r.json.device_key as string };
  };
  // The extra fields are spread last and carry what varies between calls: the device's key, the
  // wish for a backup, or both.
  const call = (mac: string, extra: Record<string, unknown>) =>
    post(api + "/device", { mac, platform: "pro-tizen", version: "1.0.0", ...extra });
  const logIn = async (mac: string, otp: string): Promise<string> =>
    (await post(api + "/portal/login", { mac, code: otp })).json.token as string;
  // The body is unknown rather than an object because the table of refusals also passes strings.
  const upload = (token: string, body: unknown) =>
    post(api + "/portal/backup", body, { authorization: "Bearer " + token });
  // Looks straight into the table. Asking through the device's call would use the backup up, so it
  // could not show that one is still waiting.
  const stored = () => db.query<{ body: string }>("SELECT body FROM backups");

  it("keeps the known parts until the device asks with its key, hands it over once, then forgets it", async () => {
    const { otp, key } = await enrol(MAC_A);
    const token = await logIn(MAC_A, otp);
    // Three unknown fields at two levels: one beside data and two inside it.
    const sent = { ...GOOD, extra: 1, data: { ...GOOD.data, pin: "1234", devkey: "k" } };
    const r = await upload(token, sent);
    expect(r.status).toBe(200);
    // The answer counts in seconds while the limit is in milliseconds, hence the division.
    expect(r.json).toEqual({ ok: true, expires_in: DEFAULT_LIMITS.backupMs / 1000 });
    const rows = await stored();
    expect(rows).toHaveLength(1);
    // Checks the raw stored text, so the unknown fields must be gone before saving and not merely
    // left out at the handover.
    expect(rows[0]!.body).not.toMatch(/pin|devkey|extra/);

    // An app that does not ask, and a call without the device's key, leave it waiting.
    expect((await call(MAC_A, { device_key: key })).json).not.toHaveProperty("backup");
    expect((await call(MAC_A, { backup: true })).json).not.toHaveProperty("backup");
    expect(await stored()).toHaveLength(1);

    // Key and wish together release the file, where each alone did not just above.
    const got = await call(MAC_A, { device_key: key, backup: true });
    expect(got.json.backup).toEqual(GOOD);
    // The backup comes along with the usual answer: the same portal code as at enrolment, and the
    // device's lists.
    expect(got.json).toMatchObject({ otp, playlists: [] });
    expect(await stored()).toHaveLength(0);
    expect((await call(MAC_A, { device_key: key, backup: true })).json).not.toHaveProperty("backup");
  });

  it("takes a backup the television made of a full set-up, and hands it over as it was", async () => {
    // Adds an entry for the other kinds of data on top of GOOD's, so the round trip covers nested
    // objects, arrays and flags.
    const setup: Record<string, unknown> = {
      ...GOOD.data,
      progress: { m1: { p: 120, d: 5400, t: 1 } },
      plays: { m1: { n: 2, t: 1, f: 2 } },
      recentLive: ["c1"],
      reminders: [{ canal: "c1", programa: "Jornal", inicio: 1_800_000_000_000 }],
      tracks: { v: 1, audio: "en", sub: "pt", size: "g" },
      cats: { v: 1, lists: { p1: { live: { hidden: ["x"], order: [], az: true } } } },
    };
    // A minimal store: a key that setup lacks gives the caller's default, as the real one would be
    // asked to do.
    const made = makeBackup(
      { get: <T>(k: string, def: T) => (k in setup ? setup[k] : def) as T },
      new Date(0),
    );
    // Without this the round trip could pass on too little: a key that makeBackup left out would
    // be missing on both sides of the last comparison. Sorting makes the order of the keys
    // irrelevant.
    expect(Object.keys(made.data).sort()).toEqual(Object.keys(setup).sort());
    const { otp, key } = await enrol(MAC_A);
    expect((await upload(await logIn(MAC_A, otp), made)).status).toBe(200);
    expect((await call(MAC_A, { device_key: key, backup: true })).json.backup).toEqual(made);
  });

  it("goes only to the device logged in for, the newest replacing an earlier one, and expires", async () => {
    const a = await enrol(MAC_A);
    const b = await enrol(MAC_B);
    const token = await logIn(MAC_A, a.otp);
    await upload(token, GOOD);
    // Differs from GOOD in its favourites alone, which is enough to tell which upload was handed
    // over.
    const newer = { ...GOOD, data: { ...GOOD.data, favs: { c3: 30 } } };
    await upload(token, newer);
    // The second device asks correctly, with its own key, and gets nothing. The next line shows
    // that its asking did not use up the first device's file either.
    expect((await call(MAC_B, { device_key: b.key, backup: true })).json).not.toHaveProperty("backup");
    expect((await call(MAC_A, { device_key: a.key, backup: true })).json.backup).toEqual(newer);

    await upload(token, GOOD);
    // Moves on by exactly the lifetime, so a backup whose age equals the limit already counts as
    // expired.
    t.clock.now += DEFAULT_LIMITS.backupMs;
    try {
      expect((await call(MAC_A, { device_key: a.key, backup: true })).json).not.toHaveProperty("backup");
      // The row itself must be gone, not just withheld from the answer.
      expect(await stored()).toHaveLength(0);
    } finally {
      // The clock belongs to the server shared by this engine's tests, so it goes back even when
      // an expectation fails.
      t.clock.now -= DEFAULT_LIMITS.backupMs;
    }
  });

  // Two ways of lacking a log-in: no authorization header at all, then a token that no log-in
  // handed out. Both must give 401 and store nothing, although the file itself is good.
  it("asks a log-in of the device", async () => {
    expect((await post(api + "/portal/backup", GOOD)).status).toBe(401);
    expect((await upload("x".repeat(43), GOOD)).status).toBe(401);
    expect(await stored()).toHaveLength(0);
  });

  // Each row holds a label, the body, the status and the exact message. The last row's single
  // string is already MAX characters long, so with the rest around it the body exceeds the limit
  // and gets 413 instead of 400.
  it.each<[string, unknown, number, string]>([
    ["text that is not JSON", "{ isto não é json", 400, "o arquivo está danificado: não é JSON válido"],
    ["a JSON array", "[1]", 400, "o arquivo não é um backup do TEVRA PRO"],
    ["another program's file", { lists: [] }, 400, "o arquivo não é um backup do TEVRA PRO"],
    ...REFUSED.map(([what, body, error]): [string, unknown, number, string] => [what, body, 400, error]),
    [
      "a file past the size limit",
      { ...GOOD, data: { ...GOOD.data, recentLive: ["x".repeat(MAX)] } },
      413,
      "o arquivo de backup pode ter até 4 KB",
    ],
  ])("refuses %s, saying why, and keeps nothing", async (_what, body, status, error) => {
    // Every case logs in properly first, so the refusal can only be about the file.
    const { otp } = await enrol(MAC_A);
    const r = await upload(await logIn(MAC_A, otp), body);
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect(await stored()).toHaveLength(0);
  });

  it("the app's call asks only while its inbox is ready, hands the file there and keeps it out of the answer", async () => {
    const map = new Map<string, string>();
    const kv: KV = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
    const holder: DeviceHolder = { mac: null, info: null };
    const arrived: unknown[] = [];
    // The ready function reads the flag each time it is called, so setting inbox.open later
    // changes what the next run does without building the check again.
    const inbox = { open: false, ready: () => inbox.open, arrived: (f: unknown) => void arrived.push(f) };
    const run = makeCheck({
      holder,
      getMac: () => Promise.resolve(MAC_B),
      url: () => api + "/device",
      platform: "pro-tizen",
      version: "1.0.0",
      send: sendJson,
      ls: makeLs(() => kv),
      backup: inbox,
    });
    // The first run enrols the device and yields the code needed to log in to the portal.
    const first = await run();
    await upload(await logIn(MAC_B, first!.otp as string), GOOD);
    // With the inbox closed this run must not ask. If it did, the server would hand the file over
    // once and forget it, and the run after opening would find nothing.
    await run();
    expect(arrived).toEqual([]);
    inbox.open = true;
    const info = await run();
    expect(arrived).toEqual([GOOD]);
    // Both the returned answer and the copy left in the holder are checked, since other code could
    // read either.
    expect(info).not.toHaveProperty("backup");
    expect(holder.info).not.toHaveProperty("backup");
  });
});

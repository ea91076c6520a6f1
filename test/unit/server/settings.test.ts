/*
 * Checks how settings are read from an environment and what starting up does to the data folder.
 * The first part passes plain objects to readSettings and needs no disk. The second gives each
 * test its own temporary folder, opens a real database in it or tries to, and then looks at file
 * modes, file names and stored rows. A database is closed before its files are inspected or
 * changed, and the folder is removed after each test.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDb, readSettings, startServer, type Settings } from "../../../server/settings";
import { DEFAULT_LIMITS, enrolDevice, findDevice } from "../../../server/store";
import { MAC_A, OPEN_TIMEOUT } from "./helpers";

describe("readSettings", () => {
  it("has defaults that work on a fresh machine", () => {
    // The second argument is the folder that the default data folder is placed in: /srv/tevra
    // gives /srv/tevra/data.
    const s = readSettings({}, "/srv/tevra");
    expect(s).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/tevra/data",
      databaseUrl: "",
      relayMaxBytes: 200 * 1024 * 1024,
      relayTimeoutMs: 300_000,
      relayAllow: [],
      trustProxy: false,
      deviceCallsPerMin: 120,
      relayPerDevice: 20,
      relayPerAddress: 40,
      relayMax: 400,
      relayIdleMs: 60_000,
    });
  });

  // Megabytes become bytes and seconds become milliseconds: "5" gives 5 × 1024 × 1024 and "30"
  // gives 30,000. "abc" is not a number, so the relay's time stays at its default of 300,000 ms.
  // The space after the comma in the allow list is dropped.
  it("reads every setting from the environment, ignoring junk numbers", () => {
    const s = readSettings(
      {
        PORT: "9000",
        HOST: "0.0.0.0",
        DATA_DIR: ":memory:",
        DATABASE_URL: "postgres://db/tevra",
        RELAY_MAX_MB: "5",
        RELAY_TIMEOUT_S: "abc",
        RELAY_ALLOW: "127.0.0.1:9100, [::1]:*",
        TRUST_PROXY: "1",
        DB_POOL: "20",
        DEVICE_CALLS_PER_MIN: "90",
        RELAY_PER_DEVICE: "4",
        RELAY_PER_ADDRESS: "8",
        RELAY_MAX: "100",
        RELAY_IDLE_S: "30",
      },
      "/x",
    );
    expect(s).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: ":memory:",
      databaseUrl: "postgres://db/tevra",
      relayMaxBytes: 5 * 1024 * 1024,
      relayTimeoutMs: 300_000,
      relayAllow: ["127.0.0.1:9100", "[::1]:*"],
      trustProxy: true,
      dbPool: 20,
      deviceCallsPerMin: 90,
      relayPerDevice: 4,
      relayPerAddress: 8,
      relayMax: 100,
      relayIdleMs: 30_000,
    });
  });
});

describe("the data folder", () => {
  const dirs = { app: "/nonexistent", portal: "/nonexistent" };
  let root = "";
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "tevra-data-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  // Port 0 takes any free port, so these servers cannot clash with one already running.
  const settings = (over: Partial<Settings> = {}): Settings => ({
    ...readSettings({ DATA_DIR: join(root, "data"), PORT: "0" }, root),
    ...over,
  });

  /** Every path below `dir` whose mode lets anyone but the owner in. */
  const loose = (dir: string): string[] => {
    const out: string[] = [];
    const walk = (p: string): void => {
      const st = statSync(p);
      // 0o077 picks the group's and others' bits: a folder of 0o755 leaves 0o055 and is reported,
      // a file of 0o600 leaves 0 and is not.
      if (st.mode & 0o077) out.push(p);
      if (st.isDirectory()) for (const n of readdirSync(p)) walk(join(p, n));
    };
    walk(dir);
    return out;
  };

  it(
    "keeps the database and the key private to the server's user, closing a folder left open",
    async () => {
      const data = join(root, "data");
      // The folder and a file in it exist before the start and are open to others, so the start
      // has to tighten what it finds and not only what it creates.
      mkdirSync(data, { mode: 0o755 });
      writeFileSync(join(data, "notes.txt"), "x", { mode: 0o644 });
      const run = await startServer(settings(), dirs);
      await run.close();
      expect(statSync(join(data, "secret.key")).mode & 0o777).toBe(0o600);
      // Shows that the engine really wrote its files here; otherwise the check below could pass on
      // an almost empty folder.
      expect(readdirSync(join(data, "db")).length).toBeGreaterThan(5);
      expect(loose(data)).toEqual([]);
    },
    OPEN_TIMEOUT,
  );

  it(
    "refuses to start over a database the engine cannot open, and leaves its files alone",
    async () => {
      const s = settings();
      const one = await openDb(s);
      // A stored row to look for at the end, as proof that the data itself survived the refused
      // start.
      await enrolDevice(one, MAC_A, "", "", "h", DEFAULT_LIMITS, 1);
      await one.close();
      const version = join(s.dataDir, "db", "PG_VERSION");
      const kept = readFileSync(version);
      // Without this file the folder no longer passes for a database. An engine that answered by
      // setting up a new one would overwrite the data.
      unlinkSync(version);
      // Listed after the removal, so the comparison below fails if the refused start adds or
      // deletes a file.
      const files = readdirSync(join(s.dataDir, "db")).sort();
      await expect(openDb(s)).rejects.toThrow(/PG_VERSION/);
      expect(readdirSync(join(s.dataDir, "db")).sort()).toEqual(files);
      // With the file back the same folder must open again and still hold the device.
      writeFileSync(version, kept);
      const two = await openDb(s);
      expect((await findDevice(two, MAC_A))?.mac).toBe(MAC_A);
      await two.close();
    },
    OPEN_TIMEOUT,
  );

  // Text is written to secret.key as it stands; null means no file, with the short secret given
  // through the settings instead. All three must end in the same error, so an existing but empty
  // key file is not replaced by a new key.
  it.each([
    ["an empty secret.key", ""],
    ["a short secret.key", "abc123\n"],
    ["a short TEVRA_SECRET", null],
  ])("refuses to start with %s", async (_what, file) => {
    const s = settings(file === null ? { secret: "curta" } : {});
    if (file !== null) {
      mkdirSync(s.dataDir, { recursive: true });
      writeFileSync(join(s.dataDir, "secret.key"), file);
    }
    await expect(startServer(s, dirs)).rejects.toThrow(/curta demais/);
  });
});

// The server's settings, read from the environment, and the start of one server process.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { DEFAULT_RELAY, defaultBuckets, type Ctx } from "./context";
import { openPglite, openPostgres, type Db } from "./db";
import { listen, type ServeDirs } from "./server";
import { DEFAULT_LIMITS } from "./store";

export interface Settings {
  port: number;
  host: string;
  /** Data folder of the embedded engine and of the generated key; ":memory:" keeps nothing. */
  dataDir: string;
  /**
   * When set, it wins over the embedded engine. The data folder is still used for the generated
   * key unless a secret is given.
   */
  databaseUrl: string;
  /** Key for relay tokens; generated into the data folder when not given. */
  secret: string;
  relayMaxBytes: number;
  relayTimeoutMs: number;
  relayAllow: string[];
  trustProxy: boolean;
  dbPool: number;
  newDevicesPerMin: number;
}

/**
 * An unset, empty or non-numeric value gives the default. "0" is a non-empty string, so it counts
 * as a real zero.
 */
const num = (v: string | undefined, d: number): number => (v && Number.isFinite(Number(v)) ? Number(v) : d);

export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  // Sizes and times are given in MB and seconds but kept in bytes and ms: RELAY_MAX_MB=50 becomes
  // 52428800. The defaults are divided first so that the same multiplication restores them.
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: env.DATA_DIR || join(root, "data"),
    databaseUrl: env.DATABASE_URL || "",
    secret: env.TEVRA_SECRET || "",
    relayMaxBytes: num(env.RELAY_MAX_MB, DEFAULT_RELAY.maxBytes / 1048576) * 1048576,
    relayTimeoutMs: num(env.RELAY_TIMEOUT_S, DEFAULT_RELAY.timeoutMs / 1000) * 1000,
    relayAllow: (env.RELAY_ALLOW ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: env.TRUST_PROXY === "1",
    dbPool: num(env.DB_POOL, 10),
    newDevicesPerMin: num(env.NEW_DEVICES_PER_MIN, 3),
  };
}

/**
 * The given secret comes first, then a random key for ":memory:", which changes at each start, so
 * relay tokens made with it do not outlive the process. Otherwise the key file is used, and tokens
 * survive a restart.
 */
function serverKey(s: Settings): Buffer {
  if (s.secret) return Buffer.from(s.secret, "utf8");
  if (s.dataDir === ":memory:") return randomBytes(32);
  const file = join(s.dataDir, "secret.key");
  if (!existsSync(file)) {
    mkdirSync(s.dataDir, { recursive: true });
    // The "wx" flag makes the write fail if the file has appeared since the check, rather than
    // replace a key already in use.
    writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx" });
    chmodSync(file, 0o600);
  }
  // The key is the hex text itself, 64 bytes, not the 32 bytes it encodes; decoding it would
  // change the key. Trimming ignores a newline left by an editor.
  return Buffer.from(readFileSync(file, "utf8").trim(), "utf8");
}

export async function openDb(s: Settings): Promise<Db> {
  if (s.databaseUrl) return openPostgres(s.databaseUrl, s.dbPool);
  if (s.dataDir === ":memory:") return openPglite(null);
  mkdirSync(s.dataDir, { recursive: true });
  return openPglite(join(s.dataDir, "db"));
}

type CtxSettings = Pick<
  Settings,
  "relayMaxBytes" | "relayTimeoutMs" | "relayAllow" | "trustProxy" | "newDevicesPerMin"
>;

/**
 * The relay defaults are spread first so the settings after them take precedence; relay fields not
 * named here keep their default.
 */
export function makeCtx(db: Db, key: Buffer, s: CtxSettings): Ctx {
  return {
    db,
    key,
    limits: DEFAULT_LIMITS,
    relay: {
      ...DEFAULT_RELAY,
      maxBytes: s.relayMaxBytes,
      timeoutMs: s.relayTimeoutMs,
      allow: new Set(s.relayAllow),
    },
    trustProxy: s.trustProxy,
    now: Date.now,
    ...defaultBuckets(s.newDevicesPerMin),
  };
}

export interface Running {
  server: Server;
  /**
   * The port really bound, which differs from the setting when that is 0 and the system picks one.
   */
  port: number;
  db: Db;
  close(): Promise<void>;
}

export async function startServer(s: Settings, dirs: ServeDirs): Promise<Running> {
  const db = await openDb(s);
  const { server, port } = await listen(makeCtx(db, serverKey(s), s), dirs, s.port, s.host);
  return {
    server,
    port,
    db,
    close: async () => {
      // server.close waits for open connections, so a long stream would hold up the shutdown if
      // they were not cut first. The database closes last, once the server has stopped.
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await db.close();
    },
  };
}

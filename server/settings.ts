// The server's settings, read from the environment, and the start of one server process.
import { DEFAULT_VERSIONS, readVersions, type AppVersions } from "./version";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { DEFAULT_BUDGETS, DEFAULT_RELAY, makeBuckets, type Ctx } from "./context";
import { openPglite, openPostgres, type Db } from "./db";
import { listen, type ServeDirs } from "./server";
import { makeSlots } from "./slots";
import { DEFAULT_LIMITS } from "./store";

export interface Settings {
  port: number;
  host: string;
  /** Data folder of the embedded engine and of the generated key; ":memory:" keeps nothing. */
  dataDir: string;
  databaseUrl: string;
  /** Key for relay tokens; generated into the data folder when not given. */
  secret: string;
  relayMaxBytes: number;
  relayTimeoutMs: number;
  relayAllow: string[];
  trustProxy: boolean;
  dbPool: number;
  /** Device calls without the device's own key per client address and minute (a minute's worth may come at once). */
  deviceCallsPerMin: number;
  /** Relays open at once per device, per client address and per process; idle upstream time-out. */
  relayPerDevice: number;
  relayPerAddress: number;
  relayMax: number;
  relayIdleMs: number;
  versions: AppVersions;
}

/**
 * An unset, empty or non-numeric value gives the default. "0" is a non-empty string, so it counts
 * as a real zero.
 */
const num = (v: string | undefined, d: number): number => (v && Number.isFinite(Number(v)) ? Number(v) : d);

export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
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
    deviceCallsPerMin: num(env.DEVICE_CALLS_PER_MIN, DEFAULT_BUDGETS.device.perSecond * 60),
    relayPerDevice: num(env.RELAY_PER_DEVICE, DEFAULT_RELAY.perDevice),
    relayPerAddress: num(env.RELAY_PER_ADDRESS, DEFAULT_RELAY.perAddress),
    relayMax: num(env.RELAY_MAX, DEFAULT_RELAY.perProcess),
    relayIdleMs: num(env.RELAY_IDLE_S, DEFAULT_RELAY.idleMs / 1000) * 1000,
    versions: readVersions(env),
  };
}

/** Shortest server key accepted: the generated one has 64 characters. */
export const KEY_MIN = 32;

/**
 * Makes the data folder and everything in it private to the server's user (a folder left open by an
 * older version too). The embedded engine gives each file it makes mode 0666 whatever the umask, so
 * this runs again once the schema is up to date and at close; files made in between sit in a folder
 * no one else may enter.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const walk = (p: string): void => {
    const st = lstatSync(p);
    if (st.isSymbolicLink()) return;
    if (st.isDirectory()) {
      chmodSync(p, 0o700);
      for (const name of readdirSync(p)) walk(join(p, name));
    } else chmodSync(p, 0o600);
  };
  walk(dir);
}

function serverKey(s: Settings): Buffer {
  let key = s.secret;
  let where = "TEVRA_SECRET";
  if (!key) {
    if (s.dataDir === ":memory:") return randomBytes(32);
    privateFolder(s.dataDir);
    const file = join(s.dataDir, "secret.key");
    if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
    key = readFileSync(file, "utf8").trim();
    where = file;
  }
  // An empty key would make every relay token computable from its device's salt alone.
  if (key.length < KEY_MIN) {
    throw new Error(
      `a chave do servidor em ${where} está vazia ou curta demais (mínimo ${KEY_MIN} caracteres); ` +
        "restaure a chave certa ou apague o arquivo para gerar outra (os tokens do relay mudam)",
    );
  }
  return Buffer.from(key, "utf8");
}

export async function openDb(s: Settings): Promise<Db> {
  if (s.databaseUrl) return openPostgres(s.databaseUrl, s.dbPool);
  if (s.dataDir === ":memory:") return openPglite(null);
  const dir = s.dataDir;
  privateFolder(dir);
  const db = await openPglite(join(dir, "db"));
  privateFolder(dir);
  return {
    ...db,
    close: async () => {
      await db.close();
      privateFolder(dir);
    },
  };
}

type CtxSettings = Pick<Settings, "relayMaxBytes" | "relayTimeoutMs" | "relayAllow" | "trustProxy"> &
  Partial<
    Pick<
      Settings,
      "deviceCallsPerMin" | "relayPerDevice" | "relayPerAddress" | "relayMax" | "relayIdleMs" | "versions"
    >
  >;

/** The burst covers a minute's worth, and never less than the default's. */
const deviceRate = (perMin: number) => ({
  burst: Math.max(DEFAULT_BUDGETS.device.burst, perMin),
  perSecond: perMin / 60,
});

export function makeCtx(db: Db, key: Buffer, s: CtxSettings): Ctx {
  return {
    db,
    key,
    versions: s.versions ?? DEFAULT_VERSIONS,
    limits: DEFAULT_LIMITS,
    relay: {
      ...DEFAULT_RELAY,
      maxBytes: s.relayMaxBytes,
      timeoutMs: s.relayTimeoutMs,
      allow: new Set(s.relayAllow),
      perDevice: s.relayPerDevice ?? DEFAULT_RELAY.perDevice,
      perAddress: s.relayPerAddress ?? DEFAULT_RELAY.perAddress,
      perProcess: s.relayMax ?? DEFAULT_RELAY.perProcess,
      idleMs: s.relayIdleMs ?? DEFAULT_RELAY.idleMs,
    },
    trustProxy: s.trustProxy,
    now: Date.now,
    ...makeBuckets(db, {
      ...DEFAULT_BUDGETS,
      device: deviceRate(s.deviceCallsPerMin ?? DEFAULT_BUDGETS.device.perSecond * 60),
    }),
    relaySlots: makeSlots(),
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
  const key = serverKey(s);
  const db = await openDb(s);
  const { server, port } = await listen(makeCtx(db, key, s), dirs, s.port, s.host);
  return {
    server,
    port,
    db,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await db.close();
    },
  };
}

// Server bench: device calls per second of one server process with the embedded engine and with a
// PostgreSQL server, the per-address budget of calls without a key, and relay throughput next to a
// direct read of the same local file.
// The server runs as its own process (as `npm start` does); load comes from this one over keep-alive.
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL, else a throw-away server from tools/pgtest.sh.
// Run alone with `npx tsx bench/server.ts`.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import http, { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

/**
 * The repository root, one level above this file's folder; the child processes take their script
 * paths from it, so the bench runs from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEVICES = 500;
const LISTS_PER_DEVICE = 3;
/**
 * Both the number of client loops and the socket cap of the shared agent, so each loop can hold a
 * connection of its own and none waits for a socket.
 */
const CONCURRENCY = 64;
const SECONDS = 5;
const FILE_MB = 256;
const MB = 1024 * 1024;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Sends `body` as JSON, or nothing when it is undefined, and resolves with the whole answer as
 * text. An HTTP error status still resolves, so callers look at `status` themselves; only a failed
 * connection or a broken answer rejects.
 */
function request(
  url: string,
  method = "GET",
  body?: unknown,
  headers: Record<string, string> = {},
  via: http.Agent = agent,
): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      { method, agent: via, headers: { "content-type": "application/json", ...headers } },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString("utf8") }));
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end(data);
  });
}

/**
 * Starts the server on a port the system picks (PORT 0) and learns the address from what it
 * prints. `env` is spread last, so a caller's values win over the inherited ones. An exit before
 * the address appears rejects; after that the exit handler has no effect on the settled promise.
 */
async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "tools", "start.ts"), "--no-build"], {
    cwd: root,
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const base = await new Promise<string>((ok, fail) => {
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      // Output is gathered across chunks because the address may arrive in pieces. The pattern
      // wants the slash after the port, so a chunk ending in the middle of the port number cannot
      // match with a shortened one.
      out += c.toString();
      const m = /http:\/\/[\d.]+:(\d+)\//.exec(out);
      if (m) ok(`http://127.0.0.1:${m[1]}`);
    });
    child.once("exit", (code) => fail(new Error("server exited with " + code)));
  });
  return { child, base };
}

/**
 * Resolves at the process's exit, not at the signal, so callers can drop the database or delete
 * the data folder without the server still using it. The listener is in place before the signal
 * goes out.
 */
const stop = (child: ChildProcess): Promise<void> =>
  new Promise((ok) => {
    child.once("exit", () => ok());
    child.kill("SIGTERM");
  });

/**
 * Spreads the device number over three bytes between a fixed prefix and a final 01, which keeps
 * addresses distinct below 2^24. Device 300 is 0, 1, 44, giving 02:BE:00:01:2C:01.
 */
const macOf = (i: number): string =>
  "02:BE:" +
  [i >> 16, (i >> 8) & 255, i & 255, 1].map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join(":");

/** Registers the bench's devices and their lists through the API, as phones and TVs would. */
/** The key each bench device was handed on its first contact, by device number. */
const keys: string[] = [];

/**
 * Works in batches of 50, so 500 devices take ten rounds. Within a device the calls must run in
 * order: the first contact gives the one-time code, the code buys the login token, and the token
 * authorises adding the lists.
 */
async function seed(base: string): Promise<void> {
  for (let i = 0; i < DEVICES; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, DEVICES - i) }, async (_v, k) => {
        const mac = macOf(i + k);
        const dev = JSON.parse((await request(base + "/api/device", "POST", { mac })).body) as {
          device_key: string;
          otp: string;
        };
        // Stored by device number rather than pushed, since the calls of a batch finish in any
        // order. Seeding another server overwrites these keys with the ones that server handed
        // out, so `deviceRate` must follow the seeding of the same server.
        keys[i + k] = dev.device_key;
        const login = JSON.parse(
          (await request(base + "/api/portal/login", "POST", { mac, code: dev.otp })).body,
        ) as {
          token: string;
        };
        for (let n = 0; n < LISTS_PER_DEVICE; n++) {
          await request(
            base + "/api/portal/playlists",
            "POST",
            { name: `Lista ${n}`, url: `http://listas.example/${i + k}/${n}.m3u` },
            { authorization: "Bearer " + login.token },
          );
        }
      }),
    );
  }
}

/** Device calls answered per second by CONCURRENCY clients over SECONDS (after a short warm-up). */
async function deviceRate(base: string): Promise<number> {
  // All loops share `i`, so together they walk the devices in turn and wrap round: call 501 is for
  // device 1.
  const run = async (ms: number): Promise<number> => {
    const end = Date.now() + ms;
    let n = 0;
    let i = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (Date.now() < end) {
          // Properties are evaluated in order, so the address uses `i` before `i++` moves it on,
          // and the address and key belong to the same device.
          const r = await request(base + "/api/device", "POST", {
            mac: macOf(i % DEVICES),
            device_key: keys[i++ % DEVICES],
            platform: "pro-browser",
            version: "1.0.0",
          });
          // A refusal would be counted as a fast answer and inflate the rate, so any other status
          // ends the bench.
          if (r.status !== 200) throw new Error("device call answered " + r.status);
          n++;
        }
      }),
    );
    return n;
  };
  await run(1000);
  // Loops check the clock only between calls, so the last answers arrive after the deadline; the
  // count is divided by the time really spent, not by SECONDS.
  const t0 = performance.now();
  const n = await run(SECONDS * 1000);
  return n / ((performance.now() - t0) / 1000);
}

/** Calls `once` from `clients` loops until `ms` have passed; counts the answers by status. */
async function hammer(
  clients: number,
  ms: number,
  once: () => Promise<number>,
): Promise<Map<number, number>> {
  const end = Date.now() + ms;
  const counts = new Map<number, number>();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        const status = await once();
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  return counts;
}

/**
 * The per-address budget of device calls without a key, on a server with the default budget: how many
 * one address gets before its first 429 and at what rate afterwards, and the rate a device presenting
 * its key keeps, alone and while another address floods. The second address is 127.0.0.2 (loopback
 * reaches the whole 127/8 on Linux).
 */
async function budgetBench(base: string): Promise<void> {
  const home = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const other = new http.Agent({
    keepAlive: true,
    maxSockets: CONCURRENCY,
    localAddress: "127.0.0.2",
  } as http.AgentOptions);
  // Shared by both agents, so every keyless call comes from a new device. Numbers start at 100000,
  // well clear of device 0, which makes the keyed calls below.
  let n = 0;
  const keyless = (via: http.Agent) => async () =>
    (await request(base + "/api/device", "POST", { mac: macOf(100_000 + n++) }, {}, via)).status;
  try {
    // One call at a time until the first refusal, which is not counted itself. This also empties
    // the budget of the first address, and the flood that follows relies on that.
    let before = 0;
    for (;;) {
      if ((await keyless(home)()) !== 200) break;
      before++;
    }
    const flood = await hammer(CONCURRENCY, SECONDS * 1000, keyless(home));
    const allowed = (flood.get(200) ?? 0) / SECONDS;
    const refused = (flood.get(429) ?? 0) / SECONDS;
    row("keyless calls before a 429", before, "calls", "one address, from a full budget");
    row(
      "keyless calls allowed after",
      allowed,
      "/s",
      `while it floods (${refused.toFixed(0)}/s answered 429)`,
    );
    // The key is fetched through the second address because the flood has just spent the first
    // one's budget, and this call carries no key yet.
    const dev = JSON.parse(
      (await request(base + "/api/device", "POST", { mac: macOf(0) }, {}, other)).body,
    ) as {
      device_key: string;
    };
    // Goes out from the first address, the one whose keyless budget was used up above, so it shows
    // what a key is worth there.
    const keyed = async () =>
      (await request(base + "/api/device", "POST", { mac: macOf(0), device_key: dev.device_key }, {}, home))
        .status;
    const alone = await hammer(8, SECONDS * 1000, keyed);
    // Both loads run over the same seconds; only the counts of the keyed device are kept.
    const [during] = await Promise.all([
      hammer(8, SECONDS * 1000, keyed),
      hammer(CONCURRENCY, SECONDS * 1000, keyless(other)),
    ]);
    const a = (alone.get(200) ?? 0) / SECONDS;
    const d = (during.get(200) ?? 0) / SECONDS;
    const refusedKeyed = [...during.keys()].some((k) => k !== 200);
    row("keyed device alone", a, "/s");
    row(
      "keyed device, other addr floods",
      d,
      "/s",
      `during / alone ${(d / a).toFixed(2)}${refusedKeyed ? "   (SOME KEYED CALLS REFUSED)" : ", none refused"}`,
    );
  } finally {
    home.destroy();
    other.destroy();
  }
}

/** MB/s of reading `url` to the end, best of three. */
async function throughput(url: string): Promise<number> {
  let best = 0;
  for (let k = 0; k < 3; k++) {
    const t0 = performance.now();
    const bytes = await new Promise<number>((ok, fail) => {
      // `agent: false` gives each read a connection of its own, outside the shared pool. Chunks
      // are only counted, never kept, so a 256 MB answer does not pile up in memory.
      http
        .get(url, { agent: false }, (res) => {
          let n = 0;
          res.on("data", (c: Buffer) => (n += c.length));
          res.on("end", () => (res.statusCode === 200 ? ok(n) : fail(new Error("status " + res.statusCode))));
          res.on("error", fail);
        })
        .on("error", fail);
    });
    best = Math.max(best, bytes / MB / ((performance.now() - t0) / 1000));
  }
  return best;
}

/**
 * Creates an empty database on the given server, or on a throw-away one started in a temporary
 * folder. Gives null when that start fails, and the caller then skips the PostgreSQL part.
 */
async function freshPostgres(): Promise<{ url: string; done: () => Promise<void> } | null> {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  let admin = given;
  let dir = "";
  if (!admin) {
    dir = mkdtempSync(join(tmpdir(), "tevra-bench-pg-"));
    try {
      const port = 56_000 + Math.floor(Math.random() * 1000);
      admin = execFileSync(join(root, "tools", "pgtest.sh"), ["start", dir, String(port)], {
        encoding: "utf8",
      }).trim();
    } catch {
      rmSync(dir, { recursive: true, force: true });
      return null;
    }
  }
  // Base 36 yields only digits and lower-case letters, so the name can stand unquoted in the SQL,
  // where a database name cannot be a bound parameter.
  const name = "bench_" + Date.now().toString(36);
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(admin);
  u.pathname = "/" + name;
  return {
    url: u.href,
    // Connects through the admin address again, since PostgreSQL will not drop the database a
    // session is connected to. Call it after the bench's server has stopped, because other open
    // sessions block the drop too.
    done: async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name}`);
      await d.end();
      // `dir` is set only when the server was started here; a server given by address is left
      // running.
      if (dir) {
        execFileSync(join(root, "tools", "pgtest.sh"), ["stop", dir]);
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Prints one aligned figure, rounded to a whole number. The unit is padded only when a note
 * follows it.
 */
const row = (label: string, value: number, unit: string, note = ""): void =>
  console.log(
    `  ${label.padEnd(30)} ${value.toFixed(0).padStart(7)} ${note ? unit.padEnd(5) + "  " + note : unit}`,
  );

export async function runServerBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "tevra-bench-server-"));
  const file = join(work, "big.m3u");
  const line = '#EXTINF:-1 group-title="Canais",Canal\nhttp://tv.example/live/1234/5678/1.ts\n';
  // The fill text is repeated until the buffer is full, so the file is exactly FILE_MB long and
  // its last entry may be cut short.
  writeFileSync(file, Buffer.alloc(FILE_MB * MB, line));
  const origin = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": statSync(file).size });
    createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(res);
  });
  await new Promise<void>((ok) => origin.listen(0, "127.0.0.1", () => ok()));
  const originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}/big.m3u`;
  // The relay is allowed just the origin's host and port, with a size limit of twice the file (512
  // MB) so the transfer fits.
  const common = {
    RELAY_ALLOW: new URL(originUrl).host,
    RELAY_MAX_MB: String(FILE_MB * 2),
    DEVICE_CALLS_PER_MIN: "100000",
    TEVRA_SECRET: "bench-secret-bench-secret-bench-secret",
  };
  console.log(
    `server: ${DEVICES} devices with ${LISTS_PER_DEVICE} lists each, ${CONCURRENCY} clients, ${SECONDS} s`,
  );
  try {
    const lite = await startServer({ ...common, DATA_DIR: join(work, "data") });
    let token = "";
    try {
      await seed(lite.base);
      const rate = await deviceRate(lite.base);
      row("device calls, embedded engine", rate, "/s");
      // A further contact of device 0 supplies the relay token that the relayed read has to carry.
      token = (
        JSON.parse((await request(lite.base + "/api/device", "POST", { mac: macOf(0) })).body) as {
          relay_token: string;
        }
      ).relay_token;
      const direct = await throughput(originUrl);
      const relayed = await throughput(
        `${lite.base}/api/device/relay?token=${encodeURIComponent(token)}&url=${encodeURIComponent(originUrl)}`,
      );
      row(`direct read of ${FILE_MB} MB`, direct, "MB/s");
      row(
        "through the relay",
        relayed,
        "MB/s",
        `relay / direct ${(relayed / direct).toFixed(2)}   (aim: at least 0.5)`,
      );
    } finally {
      await stop(lite.child);
    }
    // Leaves out the raised DEVICE_CALLS_PER_MIN of `common` and uses its own data folder, so the
    // budget starts full and no seeded device exists.
    const budgeted = await startServer({
      TEVRA_SECRET: common.TEVRA_SECRET,
      DATA_DIR: join(work, "data-budget"),
    });
    try {
      await budgetBench(budgeted.base);
    } finally {
      await stop(budgeted.child);
    }
    const pgdb = await freshPostgres();
    if (!pgdb)
      console.log("  device calls, PostgreSQL       skipped (no PostgreSQL server could be started)");
    else {
      const srv = await startServer({ ...common, DATA_DIR: join(work, "data-pg"), DATABASE_URL: pgdb.url });
      try {
        await seed(srv.base);
        const rate = await deviceRate(srv.base);
        row("device calls, PostgreSQL", rate, "/s", "(aim: at least 2000)");
      } finally {
        // The server stops first, closing its database sessions, and only then is the database
        // dropped.
        await stop(srv.child);
        await pgdb.done();
      }
    }
  } finally {
    // Runs after the inner blocks have stopped their servers, whose data folders lie inside
    // `work`.
    origin.close();
    agent.destroy();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runServerBench();

// Shared set-up for the server's tests: both database engines, and the server on a free loopback port.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { openPglite, openPostgres, type Db } from "../../../server/db";
import { listen } from "../../../server/server";
import { makeCtx } from "../../../server/settings";
import type { Ctx } from "../../../server/context";

/** Starting the embedded engine takes a second alone, many more on a machine busy with other tests. */
export const OPEN_TIMEOUT = 60_000;

export interface Engine {
  name: string;
  open(): Promise<Db>;
}

/** A fresh database on the PostgreSQL server of TEST_DATABASE_URL, dropped when closed. */
async function freshPostgres(adminUrl: string): Promise<Db> {
  const name = "t_" + randomBytes(6).toString("hex");
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = "/" + name;
  const db = await openPostgres(u.href, 4);
  return {
    ...db,
    close: async () => {
      await db.close();
      const a = new pg.Client({ connectionString: adminUrl });
      await a.connect();
      await a.query(`DROP DATABASE IF EXISTS ${name}`);
      await a.end();
    },
  };
}

/** PGlite always; a real PostgreSQL server too when TEST_DATABASE_URL names one (CI starts one). */
export function engines(): Engine[] {
  const url = process.env.TEST_DATABASE_URL;
  const list: Engine[] = [{ name: "pglite", open: () => openPglite(null) }];
  if (url) list.push({ name: "postgres", open: () => freshPostgres(url) });
  return list;
}

export interface TestServer {
  base: string;
  ctx: Ctx;
  /** Moves the server's clock. */
  clock: { now: number };
  close(): Promise<void>;
}

export async function startTest(db: Db, over: Partial<Ctx> = {}, allow: string[] = []): Promise<TestServer> {
  const clock = { now: Date.now() };
  const ctx: Ctx = {
    ...makeCtx(db, randomBytes(32), {
      relayMaxBytes: 1024 * 1024,
      relayTimeoutMs: 5000,
      relayAllow: allow,
      trustProxy: false,
      deviceCallsPerMin: 6000,
    }),
    now: () => clock.now,
    ...over,
  };
  const { server, port } = await listen(
    ctx,
    { app: "/nonexistent", portal: "/nonexistent" },
    0,
    "127.0.0.1",
    () => {},
  );
  return {
    base: `http://127.0.0.1:${port}`,
    ctx,
    clock,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

export async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, unknown> };
}

export const MAC_A = "02:AA:BB:CC:DD:01";
export const MAC_B = "02:AA:BB:CC:DD:02";

// One SQL dialect, two engines: PGlite (PostgreSQL compiled to WebAssembly, in a data folder or in
// memory) when no server is given, or a PostgreSQL server through the `pg` driver. Every query is
// parameterised; the schema is brought up to date at open.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { MIGRATIONS } from "./schema";

export interface Db {
  engine: "pglite" | "postgres";
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

/** A single connection that migrations run on, so the lock and the steps share one session. */
interface Conn {
  exec(sql: string): Promise<void>;
  query<R>(sql: string, params?: unknown[]): Promise<R[]>;
}

// Several processes may start together against one server: the first takes this lock and migrates.
const MIGRATION_LOCK = 7_415_015;

async function migrate(c: Conn, lock: boolean): Promise<void> {
  if (lock) await c.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
  try {
    await c.exec("CREATE TABLE IF NOT EXISTS schema_version (version int NOT NULL)");
    const rows = await c.query<{ v: number | null }>("SELECT max(version) AS v FROM schema_version");
    const have = rows[0]?.v ?? 0;
    for (const [i, step] of MIGRATIONS.entries()) {
      const version = i + 1;
      if (version <= have) continue;
      await c.exec("BEGIN");
      try {
        await c.exec(step);
        await c.query("INSERT INTO schema_version (version) VALUES ($1)", [version]);
        await c.exec("COMMIT");
      } catch (e) {
        await c.exec("ROLLBACK");
        throw e;
      }
    }
  } finally {
    if (lock) await c.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
  }
}

/**
 * Refuses a data folder that holds files but no database the engine can open: the engine would start a
 * fresh, empty database over them, and every device would lose its code and lists.
 */
function checkFolder(dir: string): void {
  if (!existsSync(dir) || readdirSync(dir).length === 0) return;
  if (!existsSync(join(dir, "PG_VERSION"))) {
    throw new Error(
      `a pasta do banco ${dir} tem arquivos, mas não um banco que possa ser aberto (falta PG_VERSION); ` +
        "nada foi mudado nela: restaure a cópia de segurança ou use uma pasta vazia",
    );
  }
}

/** PGlite in `dir`, or in memory when `dir` is null. */
export async function openPglite(dir: string | null): Promise<Db> {
  const parsers = { 20: (v: string) => Number(v) };
  if (dir) checkFolder(dir);
  let lite: PGlite;
  try {
    lite = await PGlite.create(dir ? { dataDir: dir, parsers } : { parsers });
  } catch (e) {
    if (!dir) throw e;
    throw new Error(
      `o banco em ${dir} não pôde ser aberto (${e instanceof Error ? e.message : String(e)}); ` +
        "nada foi mudado nele: restaure a cópia de segurança",
    );
  }
  const query = async <R>(sql: string, params: unknown[] = []): Promise<R[]> =>
    (await lite.query<R>(sql, params)).rows;
  await migrate({ exec: async (sql) => void (await lite.exec(sql)), query }, false);
  return { engine: "pglite", query, close: () => lite.close() };
}

// int8 columns (times in ms) come back as numbers on both engines; they stay far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

export async function openPostgres(url: string, poolSize = 10): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  pool.on("error", () => undefined); // an idle client that dies is replaced on the next checkout
  const client = await pool.connect();
  try {
    await migrate(
      {
        exec: async (sql) => void (await client.query(sql)),
        query: async <R>(sql: string, params: unknown[] = []) =>
          (await client.query(sql, params)).rows as R[],
      },
      true,
    );
  } finally {
    client.release();
  }
  return {
    engine: "postgres",
    query: async <R>(sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows as R[],
    close: () => pool.end(),
  };
}

// The server's data operations, one plain function per question the endpoints ask. Each is a single
// statement or a short sequence that stays correct when several server processes share the database.
import type { Db } from "./db";
import { portalCode, randomToken, tokenHash } from "./tokens";

export interface PortalEntry {
  id: number;
  name: string;
  url: string;
}

export interface DeviceRow {
  id: number;
  mac: string;
  otp: string;
  salt: string;
  seen_at: number;
  playlists: PortalEntry[];
}

export interface Limits {
  /** Lists one device may hold. */
  maxPlaylists: number;
  /** Device keys kept per device (the least recently used go first). */
  maxKeys: number;
  /** Hosts whose download outcome is kept per device. */
  maxReports: number;
  /** How long a portal log-in token lives. */
  sessionMs: number;
  /** Wrong portal codes allowed per identifier, and per client address, within `throttleMs`. */
  failsPerMac: number;
  failsPerIp: number;
  throttleMs: number;
  /** Largest backup file the portal takes for a device, and how long it waits for the device. */
  backupMaxBytes: number;
  backupMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxPlaylists: 50,
  maxKeys: 10,
  maxReports: 50,
  sessionMs: 2 * 3600_000,
  failsPerMac: 5,
  failsPerIp: 20,
  throttleMs: 15 * 60_000,
  backupMaxBytes: 2 * 1024 * 1024,
  backupMs: 24 * 3600_000,
};

// Seen-times are refreshed at most this often, so the frequent device call stays a read.
const SEEN_EVERY_MS = 10 * 60_000;

const DEVICE_SQL = `
  SELECT d.id, d.mac, d.otp, d.salt, d.seen_at,
    coalesce((SELECT json_agg(json_build_object('id', p.id, 'name', p.name, 'url', p.url) ORDER BY p.id)
              FROM playlists p WHERE p.device_id = d.id), '[]'::json) AS playlists
  FROM devices d WHERE d.mac = $1`;

function parseList(v: unknown): PortalEntry[] {
  // json columns arrive parsed from both drivers; a text form is tolerated.
  return (typeof v === "string" ? JSON.parse(v) : v) as PortalEntry[];
}

export async function findDevice(db: Db, mac: string): Promise<DeviceRow | null> {
  const r = (await db.query<DeviceRow>(DEVICE_SQL, [mac]))[0];
  return r ? { ...r, playlists: parseList(r.playlists) } : null;
}

/** The device when `keyHash` is one of its keys; null for a wrong key and an unknown identifier alike. */
export async function deviceWithKey(db: Db, mac: string, keyHash: string): Promise<DeviceRow | null> {
  const r = (
    await db.query<DeviceRow>(
      DEVICE_SQL + " AND EXISTS (SELECT 1 FROM device_keys k WHERE k.device_id = d.id AND k.key_hash = $2)",
      [mac, keyHash],
    )
  )[0];
  return r ? { ...r, playlists: parseList(r.playlists) } : null;
}

/**
 * A device call without a key: the device is created on its first contact (with a fresh portal code
 * and relay salt) and given one more key. Known and unknown identifiers run the same statements, so
 * neither the answer's shape nor its cost tells them apart.
 */
export async function enrolDevice(
  db: Db,
  mac: string,
  platform: string,
  version: string,
  keyHash: string,
  lim: Limits,
  now: number,
): Promise<DeviceRow> {
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO devices (mac, otp, salt, platform, version, created_at, seen_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6)
     ON CONFLICT (mac) DO UPDATE SET seen_at = $6, platform = $4, version = $5
     RETURNING id`,
    [mac, portalCode(), randomToken(16), platform, version, now],
  );
  if (!row) throw new Error("device row missing after upsert");
  await db.query(
    `INSERT INTO device_keys (device_id, key_hash, created_at, used_at) VALUES ($1, $2, $3, $3)
     ON CONFLICT DO NOTHING`,
    [row.id, keyHash, now],
  );
  await db.query(
    `DELETE FROM device_keys WHERE device_id = $1 AND key_hash NOT IN
       (SELECT key_hash FROM device_keys WHERE device_id = $1 ORDER BY used_at DESC, created_at DESC, key_hash
        LIMIT $2)`,
    [row.id, lim.maxKeys],
  );
  const d = await findDevice(db, mac);
  if (!d) throw new Error("device row missing after upsert");
  return d;
}

/** Keeps the seen-time and the key's use roughly current; most device calls write nothing. */
export async function touchDevice(
  db: Db,
  d: DeviceRow,
  keyHash: string,
  platform: string,
  version: string,
  now: number,
) {
  if (now - d.seen_at < SEEN_EVERY_MS) return;
  await db.query("UPDATE devices SET seen_at = $2, platform = $3, version = $4 WHERE id = $1", [
    d.id,
    now,
    platform,
    version,
  ]);
  await db.query("UPDATE device_keys SET used_at = $3 WHERE device_id = $1 AND key_hash = $2", [
    d.id,
    keyHash,
    now,
  ]);
}

export async function deviceSalt(db: Db, id: number): Promise<string | null> {
  const r = await db.query<{ salt: string }>("SELECT salt FROM devices WHERE id = $1", [id]);
  return r[0]?.salt ?? null;
}

/**
 * Counts one log-in attempt against each key, in fixed windows of `throttleMs`, and answers the longest
 * wait of a key that is now past its limit (0 when none is). Counting first and checking the counted
 * value is one step per key, so attempts made at the same moment can never all pass one check.
 */
export async function countAttempt(
  db: Db,
  keys: { key: string; limit: number }[],
  lim: Limits,
  now: number,
): Promise<number> {
  await db.query("DELETE FROM throttle WHERE first_at < $1", [now - 2 * lim.throttleMs]);
  // Rows are locked in key order, so two attempts never wait on each other's rows crosswise.
  const rows = await db.query<{ key: string; fails: number; first_at: number }>(
    `INSERT INTO throttle (key, fails, first_at)
     SELECT k, 1, $2 FROM unnest($1::text[]) AS k ORDER BY k
     ON CONFLICT (key) DO UPDATE SET
       fails = CASE WHEN throttle.first_at <= $2 - $3 THEN 1 ELSE throttle.fails + 1 END,
       first_at = CASE WHEN throttle.first_at <= $2 - $3 THEN $2 ELSE throttle.first_at END
     RETURNING key, fails, first_at`,
    [keys.map((k) => k.key), now, lim.throttleMs],
  );
  let wait = 0;
  for (const r of rows) {
    const limit = keys.find((k) => k.key === r.key)?.limit ?? Infinity;
    if (r.fails > limit) wait = Math.max(wait, r.first_at + lim.throttleMs - now, 1);
  }
  return wait;
}

/** Gives back an attempt that turned out right, so that it does not count as a wrong code. */
export async function refundAttempt(db: Db, key: string): Promise<void> {
  await db.query("UPDATE throttle SET fails = fails - 1 WHERE key = $1 AND fails > 0", [key]);
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.query("DELETE FROM throttle WHERE key = $1", [key]);
}

/** A new log-in token for the device; only its hash is kept. Expired tokens are swept on the way. */
export async function createSession(db: Db, deviceId: number, lim: Limits, now: number): Promise<string> {
  const token = randomToken();
  await db.query("DELETE FROM sessions WHERE expires_at < $1", [now]);
  await db.query("INSERT INTO sessions (token_hash, device_id, expires_at) VALUES ($1, $2, $3)", [
    tokenHash(token),
    deviceId,
    now + lim.sessionMs,
  ]);
  return token;
}

export async function sessionDevice(db: Db, token: string, now: number): Promise<number | null> {
  const r = await db.query<{ device_id: number }>(
    "SELECT device_id FROM sessions WHERE token_hash = $1 AND expires_at > $2",
    [tokenHash(token), now],
  );
  return r[0]?.device_id ?? null;
}

export async function playlistsOf(db: Db, deviceId: number): Promise<PortalEntry[]> {
  return db.query<PortalEntry>("SELECT id, name, url FROM playlists WHERE device_id = $1 ORDER BY id", [
    deviceId,
  ]);
}

/** Adds a list unless the device already holds the most it may; false when it does. */
export async function addPlaylist(
  db: Db,
  deviceId: number,
  name: string,
  url: string,
  lim: Limits,
  now: number,
): Promise<boolean> {
  const r = await db.query(
    `INSERT INTO playlists (device_id, name, url, created_at)
     SELECT $1, $2, $3, $4 WHERE (SELECT count(*) FROM playlists WHERE device_id = $1) < $5
     RETURNING id`,
    [deviceId, name, url, now, lim.maxPlaylists],
  );
  return r.length > 0;
}

/** The owner of a list, or null when there is no such list. */
export async function playlistOwner(db: Db, sid: number): Promise<number | null> {
  const r = await db.query<{ device_id: number }>("SELECT device_id FROM playlists WHERE id = $1", [sid]);
  return r[0]?.device_id ?? null;
}

export async function updatePlaylist(db: Db, deviceId: number, sid: number, name: string, url: string) {
  const r = await db.query(
    "UPDATE playlists SET name = $3, url = $4 WHERE id = $1 AND device_id = $2 RETURNING id",
    [sid, deviceId, name, url],
  );
  return r.length > 0;
}

export async function deletePlaylist(db: Db, deviceId: number, sid: number): Promise<boolean> {
  const r = await db.query("DELETE FROM playlists WHERE id = $1 AND device_id = $2 RETURNING id", [
    sid,
    deviceId,
  ]);
  return r.length > 0;
}

export interface ReportRow {
  host: string;
  fails: number;
  fail_code: number | null;
  fail_reason: string | null;
  fail_at: number | null;
  ok_at: number | null;
}

/** Records one download outcome for a device and host, keeping the newest `maxReports` hosts. */
export async function recordReport(
  db: Db,
  deviceId: number,
  host: string,
  code: number,
  reason: string,
  lim: Limits,
  now: number,
): Promise<void> {
  if (reason === "ok") {
    await db.query(
      `INSERT INTO reports (device_id, host, ok_at, updated_at) VALUES ($1, $2, $3, $3)
       ON CONFLICT (device_id, host) DO UPDATE SET ok_at = $3, updated_at = $3`,
      [deviceId, host, now],
    );
  } else {
    await db.query(
      `INSERT INTO reports (device_id, host, fails, fail_code, fail_reason, fail_at, updated_at)
       VALUES ($1, $2, 1, $3, $4, $5, $5)
       ON CONFLICT (device_id, host) DO UPDATE SET
         fails = reports.fails + 1, fail_code = $3, fail_reason = $4, fail_at = $5, updated_at = $5`,
      [deviceId, host, code, reason, now],
    );
  }
  await db.query(
    `DELETE FROM reports WHERE device_id = $1 AND host NOT IN
       (SELECT host FROM reports WHERE device_id = $1 ORDER BY updated_at DESC, host LIMIT $2)`,
    [deviceId, lim.maxReports],
  );
}

export async function reportsOf(db: Db, deviceId: number): Promise<ReportRow[]> {
  return db.query<ReportRow>(
    "SELECT host, fails, fail_code, fail_reason, fail_at, ok_at FROM reports WHERE device_id = $1 ORDER BY host",
    [deviceId],
  );
}

// The backup a portal user sent to a device: one per device, kept until the device takes it or it
// expires. Taking it removes it in the same statement, so two calls at once never both receive it.
import type { Db } from "./db";
import type { BackupFile } from "../src/listcore/backup-shape";

/** Keeps `file` for the device in place of any earlier one; expired ones of every device go on the way. */
export async function keepBackup(
  db: Db,
  deviceId: number,
  file: BackupFile,
  now: number,
  lifeMs: number,
): Promise<void> {
  await db.query("DELETE FROM backups WHERE created_at <= $1", [now - lifeMs]);
  await db.query(
    `INSERT INTO backups (device_id, body, created_at) VALUES ($1, $2, $3)
     ON CONFLICT (device_id) DO UPDATE SET body = $2, created_at = $3`,
    [deviceId, JSON.stringify(file), now],
  );
}

/** The device's backup, removed as it is read; null when there is none or it has expired. */
export async function takeBackup(
  db: Db,
  deviceId: number,
  now: number,
  lifeMs: number,
): Promise<BackupFile | null> {
  const r = await db.query<{ body: string; created_at: number }>(
    "DELETE FROM backups WHERE device_id = $1 RETURNING body, created_at",
    [deviceId],
  );
  const row = r[0];
  return row && row.created_at > now - lifeMs ? (JSON.parse(row.body) as BackupFile) : null;
}

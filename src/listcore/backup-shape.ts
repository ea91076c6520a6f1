// The backup file's shape: what the app checks before it imports one and what the server checks before
// it keeps one for a device, so that the portal refuses every file the television would refuse.
import {
  catsFit,
  isNum,
  isPlayEntry,
  isPlaylistEntry,
  isProgressEntry,
  isRecord,
  isReminderEntry,
  isText,
  tracksFit,
} from "./saved-shapes";

export const BACKUP_KIND = "tevra-backup";
export const BACKUP_V = 1;

/** The backup's known parts, as the server keeps and delivers it. */
export interface BackupFile {
  kind: typeof BACKUP_KIND;
  v: number;
  app?: string;
  /** When it was made, ISO time. */
  made?: string;
  data: Record<string, unknown>;
}

const every = (v: unknown, ok: (x: unknown) => boolean): boolean =>
  Array.isArray(v) ? v.every(ok) : isRecord(v) && Object.values(v).every(ok);

/** The settings keys a backup carries, each with the check its value must pass whole. */
export const BACKUP_FIELDS: Readonly<Record<string, (v: unknown) => boolean>> = {
  playlists: (v) => Array.isArray(v) && every(v, isPlaylistEntry),
  active: (v) => v === null || (isText(v) && v !== ""),
  favs: (v) => isRecord(v) && every(v, isNum),
  progress: (v) => isRecord(v) && every(v, isProgressEntry),
  plays: (v) => isRecord(v) && every(v, isPlayEntry),
  recentLive: (v) => Array.isArray(v) && every(v, isText),
  reminders: (v) => Array.isArray(v) && every(v, isReminderEntry),
  tracks: tracksFit,
  cats: catsFit,
  hideadult: (v) => typeof v === "boolean",
};

/** Why a file is refused: not a backup, made by a newer version, or damaged in `part`. */
export type BackupFault =
  | { fault: "foreign" }
  | { fault: "newer" }
  /** `part`: "version", "data", "lists" (none there) or the key of the data that fails its check. */
  | { fault: "damaged"; part: string };

const shortText = (v: unknown): string | undefined =>
  typeof v === "string" && v.length <= 40 ? v : undefined;

/** The backup with its known parts only, or why it cannot be used. Keys it never carries are left out. */
export function checkBackup(raw: unknown): { file: BackupFile } | BackupFault {
  if (!isRecord(raw) || raw.kind !== BACKUP_KIND) return { fault: "foreign" };
  const v = raw.v;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1) return { fault: "damaged", part: "version" };
  if (v > BACKUP_V) return { fault: "newer" };
  const d = raw.data;
  if (!isRecord(d)) return { fault: "damaged", part: "data" };
  if (!("playlists" in d)) return { fault: "damaged", part: "lists" };
  const data: Record<string, unknown> = {};
  for (const [k, ok] of Object.entries(BACKUP_FIELDS)) {
    if (!(k in d)) continue;
    if (!ok(d[k])) return { fault: "damaged", part: k };
    data[k] = d[k];
  }
  const app = shortText(raw.app);
  const made = shortText(raw.made);
  return { file: { kind: BACKUP_KIND, v, ...(app ? { app } : {}), ...(made ? { made } : {}), data } };
}

// The shape a backup file must have before the server keeps it for a device: the app's own backup
// format, checked field by field for the kind of value each holds. The television reads it again in
// full before it changes anything; this check keeps other files and broken ones from being stored.

export const BACKUP_KIND = "tevra-backup";

/** The backup as stored and delivered: the known parts only. */
export interface BackupFile {
  kind: typeof BACKUP_KIND;
  v: number;
  app?: string;
  made?: string;
  data: Record<string, unknown>;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);
const isNum = (v: unknown): boolean => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): boolean => typeof v === "string";
const every = (v: unknown, ok: (x: unknown) => boolean): boolean =>
  Array.isArray(v) ? v.every(ok) : isObj(v) && Object.values(v).every(ok);

/** The parts of a backup's data, each with the kind of value it must hold. */
const FIELDS: Record<string, (v: unknown) => boolean> = {
  playlists: (v) =>
    Array.isArray(v) &&
    v.every((p) => isObj(p) && typeof p.id === "string" && p.id !== "" && typeof p.url === "string"),
  active: (v) => v === null || isText(v),
  favs: (v) => isObj(v) && every(v, isNum),
  progress: (v) => isObj(v) && every(v, isObj),
  plays: (v) => isObj(v) && every(v, isObj),
  recentLive: (v) => Array.isArray(v) && every(v, isText),
  reminders: (v) => Array.isArray(v) && every(v, isObj),
  tracks: isObj,
  cats: isObj,
  hideadult: (v) => typeof v === "boolean",
};

export const T_NOT_BACKUP = "o arquivo não é um backup do TEVRA PRO";
const damaged = (part: string): string => `o backup está danificado (${part})`;

const shortText = (v: unknown): string | undefined =>
  typeof v === "string" && v.length <= 40 ? v : undefined;

/** The backup to keep, or the words that say why the file is refused. Unknown parts are left out. */
export function backupShape(v: Record<string, unknown>): BackupFile | string {
  if (v.kind !== BACKUP_KIND) return T_NOT_BACKUP;
  if (typeof v.v !== "number" || !Number.isInteger(v.v) || v.v < 1) return damaged("versão");
  if (!isObj(v.data)) return damaged("dados");
  if (!("playlists" in v.data)) return damaged("listas");
  const data: Record<string, unknown> = {};
  for (const [k, ok] of Object.entries(FIELDS)) {
    if (!(k in v.data)) continue;
    if (!ok(v.data[k])) return damaged(k);
    data[k] = v.data[k];
  }
  const app = shortText(v.app);
  const made = shortText(v.made);
  return { kind: BACKUP_KIND, v: v.v, ...(app ? { app } : {}), ...(made ? { made } : {}), data };
}

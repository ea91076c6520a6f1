// The backup file: what of the set-up it carries, how it is made, and how a file from outside is read
// before anything of it is written. It never holds the parental code nor the device's key and
// identifier; importing can hide adult categories, never show them.
import { VERSION } from "../../core/config";
import type { Ls } from "../../core/ls";
import {
  BACKUP_FIELDS,
  BACKUP_KIND,
  BACKUP_V,
  checkBackup,
  type BackupFile,
} from "../../listcore/backup-shape";

export const BACKUP_KEYS = Object.keys(BACKUP_FIELDS);

/** A backup this app makes always says which version made it, and when. */
export type MadeBackup = BackupFile & { app: string; made: string };

/** The file's name for a day. */
export const backupName = (d: Date): string =>
  "tevra-backup-" +
  d.getFullYear() +
  "-" +
  String(d.getMonth() + 1).padStart(2, "0") +
  "-" +
  String(d.getDate()).padStart(2, "0") +
  ".json";

const ABSENT = Symbol("absent");

/** The backup of what the settings store holds now. */
export function makeBackup(l: Pick<Ls, "get">, now: Date): MadeBackup {
  const data: Record<string, unknown> = {};
  for (const k of BACKUP_KEYS) {
    const v = l.get<unknown>(k as never, ABSENT);
    if (v !== ABSENT && BACKUP_FIELDS[k]!(v)) data[k] = v;
  }
  return { kind: BACKUP_KIND, v: BACKUP_V, app: VERSION, made: now.toISOString(), data };
}

export const T_DAMAGED = "Arquivo de backup danificado: nada foi alterado.";
export const T_FOREIGN = "Este arquivo não é um backup do TEVRA PRO: nada foi alterado.";
export const T_NEWER = "Este backup foi feito por uma versão mais nova do TEVRA PRO: nada foi alterado.";

export type ReadBackup = { data: Record<string, unknown>; made: string } | { error: string };

/** Reads a file's text as a backup: its data, or the words that say why it cannot be used. */
export function readBackup(text: string): ReadBackup {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { error: T_DAMAGED };
  }
  return readBackupValue(raw);
}

const REFUSAL = { foreign: T_FOREIGN, newer: T_NEWER, damaged: T_DAMAGED } as const;

/** Reads a parsed value (a file's, or one the portal delivered) as a backup. */
export function readBackupValue(raw: unknown): ReadBackup {
  const got = checkBackup(raw);
  if (!("file" in got)) return { error: REFUSAL[got.fault] };
  // Keys it does not carry (a device key, the parental code) ride along; the import never reads them.
  const r = raw as Record<string, unknown>;
  return { data: r.data as Record<string, unknown>, made: typeof r.made === "string" ? r.made : "" };
}

/**
 * Replaces the set-up with a read backup, all or nothing: when the storage refuses a write, every key
 * written so far gets its old value back, and the answer is false. Portal lists come in as lists of
 * this device (the portal does not know them for it); hidden adult categories stay hidden.
 */
export function applyBackup(l: Pick<Ls, "get" | "set" | "del">, data: Record<string, unknown>): boolean {
  const plan: [string, unknown][] = [];
  for (const k of BACKUP_KEYS) {
    let v: unknown = k in data ? data[k] : ABSENT;
    if (k === "playlists" && Array.isArray(v))
      v = v.map((p) => {
        const { remote: _r, sid: _s, ...own } = p as Record<string, unknown>;
        return own;
      });
    if (k === "hideadult") v = v === true || l.get<unknown>("hideadult" as never, false) === true;
    plan.push([k, v]);
  }
  const before = plan.map(([k]) => [k, l.get<unknown>(k as never, ABSENT)] as const);
  const put = (k: string, v: unknown): boolean =>
    v === ABSENT ? l.del(k as never) : l.set(k as never, v as never);
  for (let i = 0; i < plan.length; i++) {
    const [k, v] = plan[i]!;
    if (put(k, v)) continue;
    for (let j = 0; j <= i; j++) put(before[j]![0], before[j]![1]);
    return false;
  }
  return true;
}

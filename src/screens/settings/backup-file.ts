// The backup file: what of the set-up it carries, how it is made, and how a file from outside is read
// before anything of it is written. It never holds the parental code nor the device's key and
// identifier; importing can hide adult categories, never show them.
import { VERSION } from "../../core/config";
import type { Ls } from "../../core/ls";
import { fieldFits } from "../../core/store";
import { readTrackPrefs } from "../../player/tracks";
import { CATS_V, readCatChoices } from "../category-choices";

export const BACKUP_KIND = "tevra-backup";
export const BACKUP_V = 1;

/** The settings keys a backup carries, each with the check its value must pass whole. */
const FIELDS: Record<string, (v: unknown) => boolean> = {
  playlists: (v) => fieldFits("playlists", v),
  active: (v) => fieldFits("active", v),
  favs: (v) => fieldFits("favs", v),
  progress: (v) => fieldFits("progress", v),
  plays: (v) => fieldFits("plays", v),
  recentLive: (v) => fieldFits("recentLive", v),
  reminders: (v) =>
    Array.isArray(v) &&
    v.every(
      (r) =>
        !!r &&
        typeof r === "object" &&
        typeof (r as Record<string, unknown>).canal === "string" &&
        typeof (r as Record<string, unknown>).programa === "string" &&
        Number.isFinite((r as Record<string, unknown>).inicio),
    ),
  tracks: (v) => v !== null && JSON.stringify(readTrackPrefs(v)) === JSON.stringify(stripV(v)),
  cats: (v) => {
    if (!v || typeof v !== "object") return false;
    const lists = (v as Record<string, unknown>).lists;
    return (
      (v as Record<string, unknown>).v === CATS_V &&
      !!lists &&
      typeof lists === "object" &&
      Object.keys(readCatChoices(v)).length === Object.keys(lists).length
    );
  },
  hideadult: (v) => typeof v === "boolean",
};

function stripV(v: unknown): unknown {
  if (!v || typeof v !== "object") return v;
  const { v: _v, ...rest } = v as Record<string, unknown>;
  return rest;
}

export const BACKUP_KEYS = Object.keys(FIELDS);

export interface BackupFile {
  kind: typeof BACKUP_KIND;
  v: number;
  app: string;
  /** When it was made, ISO time. */
  made: string;
  data: Record<string, unknown>;
}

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
export function makeBackup(l: Pick<Ls, "get">, now: Date): BackupFile {
  const data: Record<string, unknown> = {};
  for (const k of BACKUP_KEYS) {
    const v = l.get<unknown>(k as never, ABSENT);
    if (v !== ABSENT && FIELDS[k]!(v)) data[k] = v;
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

/** Reads a parsed value (a file's, or one the portal delivered) as a backup. */
export function readBackupValue(raw: unknown): ReadBackup {
  if (!raw || typeof raw !== "object" || (raw as Record<string, unknown>).kind !== BACKUP_KIND)
    return { error: T_FOREIGN };
  const r = raw as Record<string, unknown>;
  if (typeof r.v !== "number" || !Number.isInteger(r.v) || r.v < 1) return { error: T_DAMAGED };
  if (r.v > BACKUP_V) return { error: T_NEWER };
  const data = r.data;
  if (!data || typeof data !== "object" || Array.isArray(data)) return { error: T_DAMAGED };
  const d = data as Record<string, unknown>;
  if (!("playlists" in d)) return { error: T_DAMAGED };
  for (const k of Object.keys(d)) {
    const ok = FIELDS[k];
    // Keys it does not carry (a device key, the parental code) are never taken from a file.
    if (!ok) continue;
    if (!ok(d[k])) return { error: T_DAMAGED };
  }
  return { data: d, made: typeof r.made === "string" ? r.made : "" };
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

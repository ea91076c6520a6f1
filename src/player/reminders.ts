// Programme reminders: a sorted list kept under the settings key `reminders`, checked every 30 s and
// announced with one long toast when their programmes begin.
import type { LsAccess } from "../core/ls";
import type { Reminder } from "../core/settings-keys";

export type { Reminder } from "../core/settings-keys";

export const MAX_REMINDERS = 200;
/** A reminder found by a check at most this long after its start is announced; later ones go silently. */
export const ANNOUNCE_MS = 120_000;
export const ANNOUNCE_TOAST_MS = 9000;
export const REMINDER_STYLE = "lembrete";

/** A start given as a number, or as a text that is not blank, and that converts to a finite number. */
function startOf(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function normalise(r: unknown): Reminder | null {
  if (!r || typeof r !== "object") return null;
  const o = r as Record<string, unknown>;
  const inicio = startOf(o.inicio);
  if (typeof o.canal !== "string" || o.canal === "" || inicio === null) return null;
  return { canal: o.canal, programa: o.programa == null ? "" : String(o.programa), inicio };
}

const same = (a: Reminder, b: Reminder): boolean => a.canal === b.canal && a.inicio === b.inicio;

export interface RemindersDeps {
  ls: LsAccess;
  now(): number;
  guideReady(): boolean;
  toast(text: string, ms: number, style: string): void;
}

export interface Reminders {
  /** The list, sorted by start. */
  readonly list: readonly Reminder[];
  hasReminder(r: unknown): boolean;
  addReminder(r: unknown): boolean;
  removeReminder(what: number | unknown): boolean;
  check(): void;
}

export function makeReminders(d: RemindersDeps): Reminders {
  const stored = d.ls.get<unknown>("reminders", []);
  let list: Reminder[] = [];
  let damaged = !Array.isArray(stored);
  for (const r of Array.isArray(stored) ? stored : []) {
    const n = normalise(r);
    if (!n) damaged = true;
    else if (!list.some((x) => same(x, n))) list.push(n);
  }
  // What the check drops is copied aside before the next write can lose it.
  if (damaged) d.ls.putAside?.("reminders", !Array.isArray(stored));
  list.sort((a, b) => a.inicio - b.inicio);
  const keep = (): void => void d.ls.set("reminders", list);

  return {
    get list() {
      return list;
    },
    hasReminder(r) {
      const n = normalise(r);
      return !!n && list.some((x) => same(x, n));
    },
    addReminder(r) {
      const n = normalise(r);
      if (!n || list.some((x) => same(x, n))) return false;
      list.push(n);
      list.sort((a, b) => a.inicio - b.inicio);
      if (list.length > MAX_REMINDERS) list = list.slice(list.length - MAX_REMINDERS);
      keep();
      return true;
    },
    removeReminder(what) {
      const before = list.length;
      if (typeof what === "number") {
        if (Number.isInteger(what) && what >= 0 && what < list.length) list.splice(what, 1);
      } else {
        const n = normalise(what);
        if (n) list = list.filter((x) => !same(x, n));
      }
      if (list.length === before) return false;
      keep();
      return true;
    },
    check() {
      if (!d.guideReady() || !list.length) return;
      const t = d.now();
      const lines: string[] = [];
      const left = list.filter((r) => {
        if (r.inicio > t) return true;
        if (t - r.inicio <= ANNOUNCE_MS)
          lines.push("Começa agora: " + (r.programa || "programa") + " em " + r.canal);
        return false;
      });
      if (left.length !== list.length) {
        list = left;
        keep();
      }
      if (lines.length) d.toast(lines.join("  ·  "), ANNOUNCE_TOAST_MS, REMINDER_STYLE);
    },
  };
}

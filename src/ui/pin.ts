// The parental code and the adult-categories switch, both kept in the settings store.
import { ls } from "../core/ls";

/** The code in force while none has been chosen. */
export const DEFAULT_PIN = "5724";

/** The parental code; a stored value that is not four digits counts as unset. */
export function pinCode(): string {
  const v = ls.get<unknown>("pin", DEFAULT_PIN);
  const s = typeof v === "number" ? String(v) : v;
  return typeof s === "string" && /^\d{4}$/.test(s) ? s : DEFAULT_PIN;
}

/** A new code must be exactly four digits 0–9. */
export function validPin(s: string): boolean {
  return /^[0-9]{4}$/.test(s);
}

/** Adult categories are hidden entirely. */
export function hideAdult(): boolean {
  return ls.get<unknown>("hideadult", false) === true;
}

// The parental code and the adult-categories switch, both kept in the settings store.
import { readConfig } from "../core/config";
import { ls } from "../core/ls";

/** The code in force while none has been chosen: a deployment setting, never shown on screen. */
export const defaultPin = (): string => readConfig().defaultPin;

/** The parental code; a stored value that is not four digits counts as unset. */
export function pinCode(): string {
  const v = ls.get<unknown>("pin", null);
  const s = typeof v === "number" ? String(v) : v;
  return typeof s === "string" && /^\d{4}$/.test(s) ? s : defaultPin();
}

/** Said next to every request for the code while the default one is in force (the code itself never is). */
export function pinNote(): string {
  return pinCode() === defaultPin() ? " Senha padrão ainda não alterada." : "";
}

/** A new code must be exactly four digits 0–9. */
export function validPin(s: string): boolean {
  return /^[0-9]{4}$/.test(s);
}

/** Adult categories are hidden entirely. */
export function hideAdult(): boolean {
  return ls.get<unknown>("hideadult", false) === true;
}

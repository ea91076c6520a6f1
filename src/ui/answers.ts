// What each modal dialog answers and where its focus starts: pure, so the plumbing is checked without a page.

export interface DialogButton<T = unknown> {
  label: string;
  value: T;
  primary?: boolean;
  /** Takes the focus when the dialog opens: the safe answer of a question whose first one destroys. */
  focus?: boolean;
}

export interface FormField {
  id: string;
  label: string;
  value?: string;
  type?: string;
  /** The values the field steps through with its − and + buttons, instead of being typed. */
  choices?: readonly string[];
}

/** The choice `by` steps from `value` (kept at both ends; the first one for an unknown value). */
export function stepChoice(choices: readonly string[], value: string, by: number): string {
  const i = choices.indexOf(value);
  const at = i < 0 ? 0 : Math.max(0, Math.min(choices.length - 1, i + by));
  return choices[at] ?? value;
}

/** The answer index carried by a `dlg` attribute; nothing for a missing or malformed value. */
export function dlgIndex(raw: string | null | undefined): number | undefined {
  if (raw == null || !/^\d+$/.test(raw.trim())) return undefined;
  return Number(raw.trim());
}

/** Index of the button that takes the focus: the one marked for it, else the first primary one, else the first. */
export function dialogFocus(buttons: readonly DialogButton[]): number {
  const f = buttons.findIndex((b) => b.focus);
  if (f >= 0) return f;
  const i = buttons.findIndex((b) => b.primary);
  return i >= 0 ? i : 0;
}

/** The value of the chosen button; nothing when closed without a choice or with an unknown index. */
export function dialogAnswer<T>(buttons: readonly DialogButton<T>[], idx: number | undefined): T | undefined {
  return idx === undefined ? undefined : buttons[idx]?.value;
}

/** The entry that takes the focus in a choice list, or -1 for the close button. */
export function pickFocus(count: number, selected: number | null | undefined): number {
  return typeof selected === "number" && Number.isInteger(selected) && selected >= 0 && selected < count
    ? selected
    : -1;
}

/** The chosen index; nothing when closed or when the index names no entry. */
export function pickAnswer(count: number, idx: number | undefined): number | undefined {
  return idx !== undefined && idx >= 0 && idx < count ? idx : undefined;
}

/** On confirm (index 0): every field id mapped to its input's text, empty for an input no longer present. */
export function formAnswer(
  fields: readonly FormField[],
  idx: number | undefined,
  read: (id: string) => string | null,
): Record<string, string> | undefined {
  if (idx !== 0) return undefined;
  const out: Record<string, string> = {};
  for (const f of fields) out[f.id] = read(f.id) ?? "";
  return out;
}

/** On "OK" (index 0) the typed text, empty when none; nothing otherwise. */
export function promptAnswer(idx: number | undefined, text: string | null): string | undefined {
  return idx === 0 ? (text ?? "") : undefined;
}

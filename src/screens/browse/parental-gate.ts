// The parental gate: adult items stay hidden until the parental code is given, and lock again as soon
// as the user opens something that is not adult. Adult categories can also be hidden altogether.
import type { Group, Item } from "../../core/library";
import { S } from "../../core/state";
import { hideAdult, pinCode, pinNote } from "../../ui/pin";
import { ui } from "../../ui/ui";

export { hideAdult, pinCode };

/** Adult content shows: adult categories are not hidden and the code was given. */
export function adultShown(): boolean {
  return S.adultOk && !hideAdult();
}

// Library lists are long and never change: each is filtered once per locked state.
const filtered = new WeakMap<readonly Item[], Item[]>();

/** The items without the adult ones, unless adult content shows. */
export function safe<T extends Item>(items: readonly T[]): T[] {
  if (adultShown()) return items as T[];
  let out = filtered.get(items) as T[] | undefined;
  if (!out) {
    out = items.filter((it) => !it.adult);
    filtered.set(items, out);
  }
  return out;
}

/** Opening a category or channel that is not adult locks adult content again. */
export function adultScope(isAdult: boolean): void {
  if (!isAdult) S.adultOk = false;
}

/** The groups without the adult ones when adult categories are hidden. */
export function visibleGroups<T extends Item>(groups: readonly Group<T>[]): Group<T>[] {
  return hideAdult() ? groups.filter((g) => !g.adult) : groups.slice();
}

/** Asks for the parental code; `then` runs after the right one. A wrong code only says so. */
export function askPin(then: () => void): void {
  void ui.prompt("Conteúdo adulto", "Digite a senha de 4 dígitos." + pinNote()).then((code) => {
    if (code === undefined) return;
    if (code !== pinCode()) {
      ui.toast("Senha incorreta");
      return;
    }
    S.adultOk = true;
    ui.toast("Conteúdo adulto liberado");
    then();
  });
}

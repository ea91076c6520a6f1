// The parental gate as the live screen uses it: adult content shows only when adult categories are not
// hidden and the PIN was typed; opening non-adult content locks it again.
import { S } from "../core/state";
import { hideAdult, pinCode } from "../ui/pin";
import { ui } from "../ui/ui";

export function adultShown(): boolean {
  return !hideAdult() && S.adultOk;
}

/** Opening a category or channel that is not adult locks adult content again. */
export function adultScope(adult: boolean | undefined): void {
  if (!adult && S.adultOk) S.adultOk = false;
}

/** Asks for the PIN; `then` runs after the right one. */
export function askPin(then: () => void): void {
  void ui.prompt("Conteúdo adulto", "Digite a senha de 4 dígitos (padrão: 5724).").then((typed) => {
    if (typed === undefined) return;
    if (typed === pinCode()) {
      S.adultOk = true;
      ui.toast("Conteúdo adulto liberado");
      then();
    } else ui.toast("Senha incorreta");
  });
}

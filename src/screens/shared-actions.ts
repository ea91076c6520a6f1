// The action codes shared by many screens: opening a view, leaving, the playlist file, the guide
// refresh, clearing history and favourites, and the parental settings.
import { ls } from "../core/ls";
import { S } from "../core/state";
import { store } from "../core/store";
import { epg } from "../epg";
import { confirmExit } from "../input/back";
import { openFileChooser } from "../input/files";
import { registerAction } from "../ui/actions";
import type { DialogButton } from "../ui/answers";
import { hideAdult, pinCode, pinNote, validPin } from "../ui/pin";
import { pushesFrom } from "../ui/routes";
import { currentScreen, go, goName } from "../ui/router";
import { ui } from "../ui/ui";

// Buttons of a yes/no question: the primary one answers 1, "Cancelar" 0.
// The destructive answer stands first, the focus on the safe one: a stray OK loses nothing.
const YES_NO = (yes: string): DialogButton<number>[] => [
  { label: yes, value: 1, primary: true },
  { label: "Cancelar", value: 0, focus: true },
];

/** Redraws the parental section of the settings in place, the focus on `focusId`. */
function redrawParental(focusId: string): void {
  go("settings", { secao: "parental" }, { back: true, focusId });
}

const T_NOT_CLEARED = "Não foi possível apagar: o armazenamento do aparelho recusou a gravação.";
const T_PIN_NOT_SAVED =
  "Não foi possível salvar a nova senha: o armazenamento do aparelho recusou a gravação. A senha continua a mesma.";

/** Registers the shared codes (once, at start-up). */
export function registerSharedActions(): void {
  registerAction("view", (el) => {
    const name = el.getAttribute("data-view");
    if (!name) return;
    goName(name, {}, { push: pushesFrom(currentScreen(), el.classList.contains("mi")) });
  });

  registerAction("lg-exit", (_el) => confirmExit());

  registerAction("pl-file", (_el) => openFileChooser());

  registerAction("epg-refresh", (_el) => {
    const lib = S.lib;
    const pl = lib ? store.playlists.find((p) => p.id === lib.listId) : undefined;
    if (!lib || !pl) return;
    epg.load(pl, lib, true);
    ui.toast("Atualizando o guia de programação…");
  });

  registerAction("clear-hist", (_el) => {
    void ui
      .dialog("Limpar histórico?", 'Remove "Continuar assistindo" e "Mais assistidos".', YES_NO("Limpar"))
      .then((v) => {
        if (v !== 1) return;
        ui.toast(store.clearHistory() ? "Histórico limpo" : T_NOT_CLEARED);
      });
  });

  registerAction("clear-favs", (_el) => {
    void ui.dialog("Limpar favoritos?", null, YES_NO("Limpar")).then((v) => {
      if (v !== 1) return;
      ui.toast(store.clearFavs() ? "Favoritos removidos" : T_NOT_CLEARED);
    });
  });

  registerAction("pin-change", (_el) => {
    void (async () => {
      const cur = await ui.prompt("Alterar senha", "Digite a senha atual." + pinNote());
      if (cur === undefined) return;
      if (cur !== pinCode()) {
        ui.toast("Senha atual incorreta");
        return;
      }
      const next = await ui.prompt("Nova senha", "Digite a nova senha: exatamente 4 dígitos.");
      if (next === undefined) return;
      if (!validPin(next)) {
        ui.toast("A senha precisa ter 4 dígitos");
        return;
      }
      const again = await ui.prompt("Nova senha", "Digite a nova senha mais uma vez.");
      if (again === undefined) return;
      if (again !== next) {
        ui.toast("As senhas não conferem. A senha continua a mesma.");
        return;
      }
      if (ls.set("pin", next)) {
        ui.toast("Senha alterada");
        return;
      }
      // Refused by the storage: the code in force stays the old one, for this run too.
      ls.set("pin", cur);
      ui.toast(T_PIN_NOT_SAVED);
    })();
  });

  registerAction("adult-hide", (_el) => {
    if (hideAdult()) {
      // Showing them again needs the code; it brings the categories back locked, as at start.
      void ui.prompt("Mostrar conteúdo adulto", "Digite a senha de 4 dígitos." + pinNote()).then((code) => {
        if (code === undefined) return;
        if (code !== pinCode()) {
          ui.toast("Senha incorreta");
          return;
        }
        ls.set("hideadult", false);
        ui.toast("Categorias adultas voltam a aparecer (com senha)");
        if (S.lib) S.chCat = "";
        redrawParental("adult-hide");
      });
      return;
    }
    ls.set("hideadult", true);
    S.adultOk = false;
    S.zap = null;
    ui.toast("Canais adultos ocultados");
    if (S.lib) S.chCat = "";
    redrawParental("adult-hide");
  });

  registerAction("pin-lock", (_el) => {
    S.adultOk = false;
    S.zap = null;
    ui.toast("Conteúdo adulto bloqueado");
    redrawParental("pin-change");
  });
}

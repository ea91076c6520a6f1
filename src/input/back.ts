// The Back chain and the exit question.
import { BRAND } from "../core/config";
import { platform } from "../core/platform";
import { S } from "../core/state";
import { kb } from "../kb";
import { nav } from "../nav";
import { screenLinks } from "../ui/links";
import { activeMenuButton } from "../ui/menu";
import { focoInicioTela, go, goBack } from "../ui/router";
import { ui } from "../ui/ui";
import { backStep, type FocusPlace } from "./rules";

function focusPlace(): FocusPlace {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || a === document.body) return "none";
  if (document.getElementById("menu")?.contains(a)) return "menu";
  return document.getElementById("content")?.contains(a) ? "content" : "none";
}

/** Asks before leaving; on webOS the app leaves at once, as the television expects. */
export function confirmExit(): void {
  if (platform.name === "webos") {
    platform.exit();
    return;
  }
  void ui
    .dialog("Sair do " + BRAND + "?", null, [
      { label: "Sair", value: 1, primary: true },
      { label: "Cancelar", value: 0 },
    ])
    .then((v) => {
      if (v === 1) platform.exit();
    });
}

/** Unwinds the on-screen keyboards, the modal and the views; finally asks before leaving. */
export function handleBack(): void {
  const search = screenLinks().chSearch;
  const step = backStep({
    kbOpen: kb.isOpen(),
    chSearchOpen: search?.isOpen() ?? false,
    modalTop: nav.layer().id === "modal",
    view: S.view?.name ?? null,
    canGoBack: S.stack.length > 0,
    focus: focusPlace(),
    hasLib: S.lib !== null,
  });
  switch (step) {
    case "kb-close":
      kb.close(false);
      return;
    case "chsearch":
      if (search && !search.erase()) search.close();
      return;
    case "modal-close":
      ui._dialogDone?.();
      return;
    case "go-back":
      goBack();
      return;
    case "exit":
      confirmExit();
      return;
    case "menu":
      nav.focus(activeMenuButton());
      return;
    case "home":
      go("home", {}, { focus: false });
      focoInicioTela();
      return;
  }
}

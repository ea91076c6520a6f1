// The Back chain and the exit question.
import { BRAND } from "../core/config";
import { platform } from "../core/platform";
import { S } from "../core/state";
import { kb } from "../kb";
import { nav } from "../nav";
import { activeMenuButton } from "../ui/menu";
import { currentScreen, focoInicioTela, go, goBack } from "../ui/router";
import { modal } from "../ui/modal";
import { veilBack } from "../ui/toast";
import { ui } from "../ui/ui";
import { leave } from "./leave";
import { backStep, type FocusPlace } from "./rules";

/**
 * The menu is tested before the content. No focus, focus on the body, or focus in an element
 * outside both areas, such as one in a separate layer, all count as "none".
 */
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
      { label: "Cancelar", value: 0, focus: true },
    ])
    .then((v) => {
      // Only the value 1 of the first button leaves; any other result keeps the app open.
      if (v === 1) leave();
    });
}

/** Unwinds the on-screen keyboards, the screen's own step, the modal and the views; finally asks to leave. */
export function handleBack(): void {
  const screen = currentScreen();
  const kbOpen = kb.isOpen();
  const veil = veilBack();
  // The screen's hook runs here, while the step is still being chosen, so it must only return its
  // step as a function; the "screen" case runs it later. With the keyboard open the hook is not
  // asked, own is null and screenStep is false, so the screen's step waits for a later Back.
  const own = kbOpen || veil ? null : (screen?.back?.() ?? null);
  // The rule gets plain flags and returns a name; the effects happen in the switch below.
  const step = backStep({
    veilStep: veil !== null,
    kbOpen,
    screenStep: own !== null,
    modalTop: nav.layer().id === "modal",
    atHome: S.view?.name === "home",
    menuHidden: screen?.pageMark !== undefined,
    canGoBack: S.stack.length > 0,
    focus: focusPlace(),
    hasLib: S.lib !== null,
  });
  switch (step) {
    case "kb-close":
      kb.close(false);
      return;
    case "screen":
      own?.();
      return;
    case "modal-close":
      modal.close();
      return;
    case "veil":
      veil?.();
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

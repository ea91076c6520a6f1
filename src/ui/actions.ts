// The action registry: maps the action code of a chosen element to its behaviour. Screens register
// their codes with their record; the player and the shared codes register theirs at start-up.
import { dlgIndex } from "./answers";
import { ui } from "./ui";

export type ActionFn = (el: HTMLElement) => void;

const handlers = new Map<string, ActionFn>();

/** Ties an action code to its behaviour (a later registration replaces an earlier one). */
export function registerAction(code: string, fn: ActionFn): void {
  handlers.set(code, fn);
}

/** Runs what the chosen element names: a dialog answer or a registered code (player controls too). */
export function action(el: HTMLElement): void {
  if (el.hasAttribute("data-dlg-close")) {
    ui._dialogDone?.();
    return;
  }
  if (el.hasAttribute("data-dlg")) {
    ui._dialogDone?.(dlgIndex(el.getAttribute("data-dlg")));
    return;
  }
  const code = el.getAttribute("data-act");
  if (code) handlers.get(code)?.(el);
}

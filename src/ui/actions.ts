// The action registry: maps the action code of a chosen element to its behaviour. Screens register
// their codes with their record; the player and the shared codes register theirs at start-up.
import { dlgIndex } from "./answers";
import { modal } from "./modal";

export type ActionFn = (el: HTMLElement) => void;

const handlers = new Map<string, ActionFn>();

/** Ties an action code to its behaviour. A code has one owner: registering it again is a fault. */
export function registerAction(code: string, fn: ActionFn): void {
  if (handlers.has(code)) throw new Error(`action code "${code}" registered twice`);
  handlers.set(code, fn);
}

/** Runs a registered code for an element (a held OK's own code, for one). */
export function runCode(code: string, el: HTMLElement): void {
  handlers.get(code)?.(el);
}

/** Runs what the chosen element names: a dialog answer or a registered code (player controls too). */
export function action(el: HTMLElement): void {
  if (el.hasAttribute("data-dlg-close")) {
    modal.close();
    return;
  }
  if (el.hasAttribute("data-dlg")) {
    modal.close(dlgIndex(el.getAttribute("data-dlg")));
    return;
  }
  const code = el.getAttribute("data-act");
  if (code) handlers.get(code)?.(el);
}

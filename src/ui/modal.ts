// The modal root: one dialog (or the title sheet) at a time, opened as a focus layer.
import { bus } from "../core/bus";
import { kb } from "../kb";
import { nav } from "../nav";
import { replace } from "../core/dom";
import { part } from "./layout";

/** Close handler of the open modal; absent while none is open. */
let done: ((answer?: number) => void) | undefined;

export interface ModalOptions<T> {
  /** The element that takes the focus; the first focusable of the modal when absent. */
  focus?: HTMLElement | null;
  /** Turns the `dlg` index (nothing when closed without a choice) into the dialog's answer. */
  answer: (idx: number | undefined) => T | undefined;
  /** Runs once the layer is pushed (television keyboard bindings), with this modal's own close. */
  opened?: (box: HTMLElement, close: (answer?: number) => void) => void;
  /** Extra mark of the dialog box. */
  mark?: string;
  /** Closes an open on-screen keyboard before the answer is read (dialogs with inputs of their own). */
  closesKb?: boolean;
}

/** Shows `box` in the modal root and completes with the answer when the modal closes. */
function openModal<T>(box: HTMLElement, opts: ModalOptions<T>): Promise<T | undefined> {
  // Only one modal exists: a previous one is closed with no answer so its caller is not left waiting.
  done?.();
  const root = part("modal");
  let resolve: (v: T | undefined) => void = () => undefined;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const close = (idx?: number): void => {
    if (done !== close) return;
    // Inputs are read with the on-screen keyboard closed, and before the box is torn down.
    if (opts.closesKb && kb.isOpen()) kb.close(false);
    const value = opts.answer(idx);
    done = undefined;
    root.classList.add("hidden");
    root.textContent = "";
    nav.pop(root);
    bus.emit("modal", false);
    resolve(value);
  };
  done = close;
  box.classList.add("dlg");
  if (opts.mark) box.classList.add(opts.mark);
  replace(root, box);
  // A dialog that opens while the loading veil is up must be seen: it goes above the veil.
  root.classList.toggle("over-veil", !part("loading").classList.contains("hidden"));
  root.classList.remove("hidden");
  bus.emit("modal", true);
  nav.push(root);
  if (opts.focus) nav.focus(opts.focus);
  else nav.focusFirst(root);
  opts.opened?.(box, close);
  return result;
}

/** The one modal: dialogs and the title sheet open through it; Back, clicks and answers close it. */
export const modal = {
  open: openModal,
  /** Closes the open modal with the index of the answer chosen (nothing: closed without a choice). */
  close(answer?: number): void {
    done?.(answer);
  },
  isOpen: (): boolean => done !== undefined,
};

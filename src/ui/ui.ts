// The `ui` record: toast, loading veil and the modal dialogs. `_dialogDone` is the close handler of the
// open modal (absent while none is open); the title sheet installs its own through the same field.
import { dialog, form, pick, prompt } from "./dialogs";
import { modalDone, setModalDone } from "./modal";
import { loading, toast } from "./toast";

export type { DialogButton, FormField } from "./dialogs";

export interface Ui {
  toast: typeof toast;
  loading: typeof loading;
  dialog: typeof dialog;
  pick: typeof pick;
  form: typeof form;
  prompt: typeof prompt;
  _dialogDone: ((answer?: number) => void) | undefined;
}

export const ui: Ui = {
  toast,
  loading,
  dialog,
  pick,
  form,
  prompt,
  get _dialogDone() {
    return modalDone();
  },
  set _dialogDone(fn) {
    setModalDone(fn);
  },
};

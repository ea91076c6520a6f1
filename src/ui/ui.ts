// The `ui` record: toast, loading veil and the modal dialogs (opened and closed through `modal`).
import { dialog, form, pick, prompt } from "./dialogs";
import { loading, toast } from "./toast";

export type { DialogButton, FormField } from "./dialogs";

export interface Ui {
  toast: typeof toast;
  loading: typeof loading;
  dialog: typeof dialog;
  pick: typeof pick;
  form: typeof form;
  prompt: typeof prompt;
}

export const ui: Ui = {
  toast,
  loading,
  dialog,
  pick,
  form,
  prompt,
};

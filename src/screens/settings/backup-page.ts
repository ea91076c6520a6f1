// The "Backup" section: export the set-up to a file, import one through the file chooser after a
// confirmation. Importing restarts the app on the set-up it brought.
import { h, type Child } from "../../core/dom";
import { ls } from "../../core/ls";
import { finishOnboard } from "../../core/start";
import { openJsonChooser } from "../../input/files";
import { ui } from "../../ui/ui";
import { proIcon } from "./icons";
import { proButton } from "./page-parts";
import { applyBackup, backupName, makeBackup, readBackup, type ReadBackup } from "./backup-file";

export function backupBody(): Child[] {
  return [
    h("p", {
      class: "pro-note",
      text: "O backup guarda suas listas (com usuário e senha dos painéis), ajustes, favoritos, progresso, histórico, lembretes e categorias. A senha do controle parental não vai no arquivo. Guarde-o em lugar seguro. Pela página do portal, com o código do aparelho, o mesmo arquivo pode ser enviado a outra TV.",
    }),
    h(
      "div",
      { class: "pro-btns" },
      proButton(
        "bk-export",
        { cls: "pro-btn primary", data: { fid: "bk-export" } },
        proIcon("folder"),
        h("span", { text: "Exportar" }),
      ),
      proButton(
        "bk-import",
        { cls: "pro-btn", data: { fid: "bk-import" } },
        proIcon("refresh"),
        h("span", { text: "Importar" }),
      ),
    ),
  ];
}

/** Writes the backup as a download on the browser and desktop hosts. */
export function exportBackup(now = new Date()): string {
  const name = backupName(now);
  const blob = new Blob([JSON.stringify(makeBackup(ls, now), null, 1)], { type: "application/json" });
  const url = URL.createObjectURL(blob);
  const a = h("a", { attrs: { href: url, download: name, hidden: true } });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}

const T_NOT_SAVED =
  "Não foi possível importar: o armazenamento do aparelho recusou a gravação. Nada foi alterado.";

/** How the confirmation names the backup and its answer. */
export interface OfferWords {
  title: string;
  /** Where the set-up comes from, after "pelos do". */
  source: string;
  yes: string;
}

const FILE_WORDS: OfferWords = { title: "Importar backup?", source: "arquivo", yes: "Importar" };

/**
 * Asks before replacing the set-up with a read backup, then replaces it all or nothing and restarts.
 * A backup that cannot be used is said in words and changes nothing.
 */
export async function offerBackup(got: ReadBackup, words: OfferWords, restart: () => void): Promise<void> {
  if ("error" in got) {
    ui.toast(got.error);
    return;
  }
  const lists = Array.isArray(got.data.playlists) ? got.data.playlists.length : 0;
  const when = got.made ? new Date(got.made) : null;
  const v = await ui.dialog(
    words.title,
    "As listas, ajustes, favoritos, progresso, histórico, lembretes e categorias deste aparelho serão substituídos pelos do " +
      words.source +
      (when && !Number.isNaN(when.getTime()) ? " de " + when.toLocaleDateString("pt-BR") : "") +
      " (" +
      lists +
      (lists === 1 ? " lista" : " listas") +
      ").",
    [
      { label: words.yes, value: 1, primary: true },
      { label: "Cancelar", value: 0 },
    ],
  );
  if (v !== 1) return;
  if (!applyBackup(ls, got.data)) {
    ui.toast(T_NOT_SAVED);
    return;
  }
  // A restored set-up is one the user has finished setting up: the app opens its lists, not the welcome.
  finishOnboard();
  restart();
}

async function importFile(file: File, restart: () => void): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    ui.toast("Não foi possível ler o arquivo.");
    return;
  }
  await offerBackup(readBackup(text), FILE_WORDS, restart);
}

/** Opens the file chooser for a backup file. */
export function chooseBackup(restart: () => void = () => location.reload()): void {
  openJsonChooser((file) => void importFile(file, restart));
}

// The operations behind the playlist controls: add by address or from a file, use, reload, edit and
// remove. A refused storage write changes nothing and says so; portal lists change through the portal.
import { setActiveLibrary } from "../../core/active-library";
import { finishOnboard } from "../../core/start";
import { S, type Playlist } from "../../core/state";
import { store } from "../../core/store";
import { dropStored, useList, xtOff } from "../../ingest/open";
import { nav } from "../../nav";
import { go, goName } from "../../ui/router";
import { ui, type FormField } from "../../ui/ui";
import { readConfig } from "../../core/config";
import { epg } from "../../epg";
import { activeId, PL_EPG, PL_NAME, PL_PASS, PL_URL, PL_USER, T_EPG_LABEL } from "./management";
import {
  addPlan,
  editPlan,
  fileListName,
  freeId,
  kindOf,
  looksM3u,
  T_BAD_FILE,
  T_EXISTS,
  withGuide,
  withShift,
  savedShift,
  shiftLabel,
  SHIFT_CHOICES,
  T_SHIFT_LABEL,
} from "./playlist-rules";

const T_NOT_SAVED =
  "Não foi possível salvar as listas: o armazenamento do aparelho recusou a gravação. Nada foi alterado.";
const T_FILE_UNREADABLE = "Não foi possível ler o arquivo escolhido";
const T_NO_PORTAL = "O portal ainda não está disponível neste aparelho. Tente de novo em instantes.";

/** The portal client's list changes (edit and removal of portal lists). */
export interface PortalLists {
  editRemote(pl: Playlist, name: string, url: string): Promise<void>;
  delRemote(pl: Playlist): Promise<void>;
}

export const findPl = (id: string | null | undefined): Playlist | undefined =>
  id ? store.playlists.find((p) => p.id === id) : undefined;

/** Saves a new set of playlists; on a refused write the old set stays in force and the user is told. */
function savePlaylists(next: Playlist[]): boolean {
  const before = store.playlists;
  store.playlists = next;
  if (store.save("playlists")) return true;
  store.playlists = before;
  store.save("playlists");
  ui.toast(T_NOT_SAVED);
  return false;
}

const fieldValue = (id: string): string => {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : "";
};

export function addPlaylist(): void {
  const plan = addPlan(
    {
      name: fieldValue(PL_NAME),
      url: fieldValue(PL_URL),
      epg: fieldValue(PL_EPG),
      user: fieldValue(PL_USER),
      pass: fieldValue(PL_PASS),
    },
    store.playlists,
    Date.now(),
  );
  switch (plan.kind) {
    case "toast": {
      ui.toast(plan.text);
      const to = plan.focus ? { epg: PL_EPG, user: PL_USER, pass: PL_PASS }[plan.focus] : PL_URL;
      nav.focus(document.getElementById(to));
      return;
    }
    case "exists":
      ui.toast(T_EXISTS);
      void useList(plan.id, true);
      return;
    case "add":
      if (!savePlaylists([...store.playlists, plan.pl])) return;
      finishOnboard();
      void useList(plan.pl.id, true);
      return;
  }
}

export async function addFilePlaylist(file: File): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    ui.toast(T_FILE_UNREADABLE);
    return;
  }
  if (!looksM3u(text)) {
    ui.toast(T_BAD_FILE);
    return;
  }
  const pl: Playlist = { id: freeId(store.playlists, Date.now()), name: fileListName(file.name), url: "" };
  if (!savePlaylists([...store.playlists, pl])) return;
  finishOnboard();
  void useList(pl.id, false, text);
}

export function usePl(id: string | null, force: boolean): void {
  const pl = findPl(id);
  if (pl) void useList(pl.id, force);
}

function redrawSettings(focusId: string): void {
  if (S.view?.name === "settings") goName("settings", S.view.params, { back: true, focusId });
  else go("settings", {}, { back: true, focusId });
}

export async function editList(id: string | null, portal: PortalLists | null): Promise<void> {
  const pl = findPl(id);
  if (!pl) return;
  const kind = kindOf(pl);
  const fields: FormField[] = [{ id: "fName", label: "Nome da lista", value: pl.name }];
  if (kind !== "file") fields.push({ id: "fUrl", label: "URL da lista M3U", value: pl.url, type: "url" });
  // A portal list's record is replaced by the portal's, which knows no guide address of the user.
  if (kind !== "portal") {
    fields.push({ id: "fEpg", label: T_EPG_LABEL, value: pl.epg ?? "", type: "url" });
    fields.push({
      id: "fShift",
      label: T_SHIFT_LABEL,
      value: shiftLabel(savedShift(pl)),
      choices: SHIFT_CHOICES,
    });
  }
  const answer = await ui.form("Editar lista", fields, "Salvar");
  if (!answer) return;
  // The list may have gone meanwhile (a portal update replaced the saved lists).
  const cur = findPl(pl.id);
  if (!cur) return;
  const plan = editPlan(cur, answer);
  if (plan.kind === "toast") {
    ui.toast(plan.text);
    return;
  }
  if (kind === "portal") {
    if (portal) await portal.editRemote(cur, plan.name, plan.url);
    else ui.toast(T_NO_PORTAL);
    return;
  }
  const edited = withShift(withGuide({ ...cur, name: plan.name, url: plan.url }, plan.epg), plan.shift);
  const next = store.playlists.map((p) => (p.id === cur.id ? edited : p));
  if (!savePlaylists(next)) return;
  ui.toast("Lista salva");
  if (plan.urlChanged) {
    dropStored(cur.id);
    xtOff.delete(cur.id);
    // The open list, or the saved active one when none could open (a failing start); with no list
    // open at all, the corrected one is what the user wants to see.
    if (activeId() === cur.id || !S.lib) {
      setActiveLibrary(null);
      void useList(cur.id, true);
      return;
    }
  } else if (plan.epgChanged && S.lib?.listId === cur.id) {
    epg.load(edited, S.lib, true);
  } else if (plan.shiftChanged && S.lib?.listId === cur.id) {
    epg.load(edited, S.lib);
  }
  redrawSettings("ed-" + cur.id);
}

const T_REMOVED = (name: string): string => 'Lista "' + name + '" removida';

export async function delList(id: string | null, portal: PortalLists | null): Promise<void> {
  const pl = findPl(id);
  if (!pl) return;
  const remote = kindOf(pl) === "portal";
  const text = remote
    ? "A lista será removida deste aparelho e do cadastro em " + readConfig().portalLabel + "."
    : "A lista será removida deste aparelho.";
  const v = await ui.dialog('Remover "' + pl.name + '"?', text, [
    { label: "Remover", value: 1, primary: true },
    { label: "Cancelar", value: 0, focus: true },
  ]);
  if (v !== 1 || !findPl(pl.id)) return;
  if (remote) {
    if (portal) await portal.delRemote(pl);
    else ui.toast(T_NO_PORTAL);
    return;
  }
  const at = store.playlists.indexOf(pl);
  if (!savePlaylists(store.playlists.filter((p) => p.id !== pl.id))) return;
  dropStored(pl.id);
  ui.toast(T_REMOVED(pl.name));
  const wasActive = store.active === pl.id || S.lib?.listId === pl.id;
  if (!wasActive) {
    // The focus stays among the list rows: on the row that took the removed one's place, else the one before.
    const near = store.playlists[Math.min(at, store.playlists.length - 1)];
    redrawSettings(near ? "ed-" + near.id : "to-welcome");
    return;
  }
  store.active = null;
  store.save("active");
  setActiveLibrary(null);
  const first = store.playlists[0];
  if (first) void useList(first.id, false);
  else go("welcome");
}

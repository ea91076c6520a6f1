// Editing and removing portal lists: the change is made on the portal, whose answer (all the device's
// lists) is merged like a device-call answer. The device's own record is never changed directly, since
// the next device call would undo it.
import type { Playlist } from "../core/state";
import type { StoreField } from "../core/store";
import { isSiteError, plSid, siteError, type Site, type SiteAnswer } from "./site";
import type { SyncResult } from "./sync";

export const T_SAVING = "Salvando a lista…";
export const T_REMOVING = "Removendo a lista…";
export const T_SAVED = "Lista salva";
export const T_REMOVED = "Lista removida";
export const T_SAVE_FAILED = "Não foi possível salvar: ";
export const T_REMOVE_FAILED = "Não foi possível remover: ";
export const T_NO_SID = "a lista não tem cadastro no portal";

export interface RemoteEnv {
  site: Pick<Site, "siteApi">;
  sync(list: unknown, quiet: boolean): SyncResult;
  store: { playlists: Playlist[]; active: string | null; save(field: StoreField): void };
  dropLib(): void;
  useList(id: string, force: boolean): void;
  welcome(): void;
  /** Redraws the settings view in place (a back move: no back-stack entry). */
  redrawSettings(): void;
  veil(text: string | false): void;
  toast(text: string): void;
}

export interface Remote {
  afterRemote(list: unknown, newUrl: string): void;
  /** Saves a portal list's new name and address (both already validated) on the portal. */
  editRemote(pl: Playlist, name: string, url: string): Promise<void>;
  /** Removes a portal list on the portal (already confirmed). */
  delRemote(pl: Playlist): Promise<void>;
}

const messageOf = (e: unknown): string => (isSiteError(e) ? e.message : String(e));

export function makeRemote(env: RemoteEnv): Remote {
  const st = env.store;

  function afterRemote(list: unknown, newUrl: string): void {
    const was = st.active;
    env.sync(list, true);
    if (was === null || st.playlists.some((p) => p.id === was)) {
      env.redrawSettings();
      return;
    }
    const next = newUrl ? st.playlists.find((p) => p.remote && p.url === newUrl) : undefined;
    st.active = null;
    st.save("active");
    env.dropLib();
    if (next) env.useList(next.id, true);
    else if (st.playlists[0]) env.useList(st.playlists[0].id, false);
    else env.welcome();
  }

  /** One portal change with its veil and toasts; the answer is applied only after a success. */
  async function change(
    pl: Playlist,
    method: "POST" | "DELETE",
    body: unknown,
    words: { busy: string; done: string; failed: string },
  ): Promise<SiteAnswer | null> {
    env.veil(words.busy);
    try {
      const sid = plSid(pl);
      if (sid === null) throw siteError(T_NO_SID, 0);
      const answer = await env.site.siteApi(method, "/playlists/" + encodeURIComponent(String(sid)), body);
      env.veil(false);
      env.toast(words.done);
      return answer;
    } catch (e) {
      env.veil(false);
      env.toast(words.failed + messageOf(e));
      return null;
    }
  }

  async function editRemote(pl: Playlist, name: string, url: string): Promise<void> {
    const answer = await change(
      pl,
      "POST",
      { name, url },
      { busy: T_SAVING, done: T_SAVED, failed: T_SAVE_FAILED },
    );
    if (answer) afterRemote(answer.playlists, url !== pl.url ? url : "");
  }

  async function delRemote(pl: Playlist): Promise<void> {
    const answer = await change(pl, "DELETE", undefined, {
      busy: T_REMOVING,
      done: T_REMOVED,
      failed: T_REMOVE_FAILED,
    });
    if (answer) afterRemote(answer.playlists, "");
  }

  return { afterRemote, editRemote, delRemote };
}

// Merging the portal's lists into the saved playlists. Portal lists stand first, in the portal's order;
// a list's address is part of its id, so a list whose address changed on the portal is a new record.
import type { Playlist } from "../core/state";
import type { StoreField } from "../core/store";
import { isListUrl } from "../listcore/saved-shapes";
import { hash } from "../listcore/hash";

export type SyncResult = "new" | "gone" | false;

export const T_RECEIVED = "Lista recebida: ";

/** The portal's id of an entry, or null when it has none usable. */
function entryId(v: unknown): number | string | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  return typeof v === "string" && v.trim() ? v.trim() : null;
}

/** Portal list records from a portal answer's `playlists`; unusable entries and repeats are left out. */
export function portalRecords(list: unknown): Playlist[] {
  if (!Array.isArray(list)) return [];
  const out: Playlist[] = [];
  const seen = new Set<string>();
  for (const e of list as unknown[]) {
    if (!e || typeof e !== "object") continue;
    const { id, name, url } = e as Record<string, unknown>;
    const sid = entryId(id);
    if (sid === null || typeof url !== "string" || !url.trim() || !isListUrl(url)) continue;
    const rid = "r" + sid + "-" + hash(url);
    if (seen.has(rid)) continue;
    seen.add(rid);
    const shown = typeof name === "string" && name.trim() ? name : "Lista " + sid;
    out.push({ id: rid, name: shown, url, remote: true, sid });
  }
  return out;
}

/** Ids and names in order: two lists are the same when their signatures are. */
export const signature = (lists: readonly Playlist[]): string =>
  lists.map((p) => p.id + "|" + p.name).join(",");

export interface SyncEnv {
  store: { playlists: Playlist[]; active: string | null; save(field: StoreField): void };
  /** Deletes a list's stored library and guide. */
  dropStored(id: string): void;
  toast(text: string): void;
}

export function makeSync(env: SyncEnv): (list: unknown, quiet: boolean) => SyncResult {
  return (list, quiet) => {
    const st = env.store;
    const fresh = portalRecords(list);
    const old = st.playlists.filter((p) => p.remote);
    if (signature(old) === signature(fresh)) return false;
    const freshIds = new Set(fresh.map((p) => p.id));
    for (const p of old) if (!freshIds.has(p.id)) env.dropStored(p.id);
    st.playlists = [...fresh, ...st.playlists.filter((p) => !p.remote)];
    st.save("playlists");
    const oldIds = new Set(old.map((p) => p.id));
    const arrived = fresh.find((p) => !oldIds.has(p.id));
    const gone = st.active !== null && !st.playlists.some((p) => p.id === st.active);
    if (quiet) return arrived ? "new" : gone ? "gone" : false;
    if (arrived) {
      st.active = arrived.id;
      st.save("active");
      env.toast(T_RECEIVED + arrived.name);
      return "new";
    }
    if (gone) {
      st.active = null;
      st.save("active");
      return "gone";
    }
    return false;
  };
}

// User store: saved playlists, the active one, favourites, watch progress, play counts and recent live
// channels, loaded from the settings store once and written through on every change.
import {
  isNum,
  isPlayEntry,
  isPlaylistEntry,
  isProgressEntry,
  isRecord,
  isText,
} from "../listcore/saved-shapes";
import { newFavTime } from "./fav-order";
import { ls as pageLs, type Ls } from "./ls";
import type { Playlist } from "./state";

export interface ProgressEntry {
  /** Position, whole seconds. */
  p: number;
  /** Duration, whole seconds. */
  d: number;
  /** Time of the update, ms. */
  t: number;
}

export interface PlayEntry {
  n: number;
  /** Time of the last play, ms. */
  t: number;
  /** Time it was last played to the end (or past `WATCHED_RATIO`), ms; absent until then. */
  f?: number;
}

export type StoreField = "playlists" | "active" | "favs" | "progress" | "plays" | "recentLive";

/** Progress is kept only for titles of at least this many seconds. */
export const MIN_DURATION = 60;
/** Positions before this (s) are no progress worth resuming. */
export const MIN_POSITION = 15;
/** Past this share of the duration the title counts as seen, and its progress goes. */
export const DONE_RATIO = 0.95;
/** Past this share the title counts as watched (its closing credits need not run). */
export const WATCHED_RATIO = 0.9;
export const MAX_PROGRESS = 200;
export const MAX_PLAYS = 500;
export const MAX_RECENT_LIVE = 40;

export interface UserStore {
  playlists: Playlist[];
  active: string | null;
  favs: Record<string, number>;
  progress: Record<string, ProgressEntry>;
  plays: Record<string, PlayEntry>;
  recentLive: string[];
  /** Writes one field through; false when the settings store refused it. */
  save(field: StoreField): boolean;
  isFav(id: string): boolean;
  toggleFav(id: string): boolean;
  setProgress(id: string, pos: number, dur: number): void;
  clearProgress(id: string): void;
  /** The title was played to its end: it counts as watched. */
  finish(id: string): void;
  addPlay(item: { id: string; type: string }): void;
  /** Empties progress, plays and recent channels; false when a write was refused (nothing changes then). */
  clearHistory(): boolean;
  /** Empties the favourites; false when the write was refused (they stay as they were). */
  clearFavs(): boolean;
}

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// Stored values are checked on load: a value of the wrong shape (hand-edited, or from a broken write)
// reads as the default instead of breaking every screen that walks it, and what the check drops is
// first copied aside by the settings store, so that the next write of the field loses nothing.

/** What a check kept of a stored value: `lost` "some" when parts were dropped, "all" when none fit. */
interface Checked<T> {
  value: T;
  lost: "none" | "some" | "all";
}

function mapOf<T>(v: unknown, ok: (e: unknown) => e is T): Checked<Record<string, T>> {
  const out: Record<string, T> = {};
  if (!isRecord(v)) return { value: out, lost: "all" };
  let dropped = false;
  for (const k of Object.keys(v)) {
    if (ok(v[k])) out[k] = v[k];
    else dropped = true;
  }
  return { value: out, lost: dropped ? "some" : "none" };
}

function listOf<T>(v: unknown, ok: (e: unknown) => e is T): Checked<T[]> {
  if (!Array.isArray(v)) return { value: [], lost: "all" };
  const value = v.filter(ok);
  return { value, lost: value.length < v.length ? "some" : "none" };
}

const isProgress = (e: unknown): e is ProgressEntry => isProgressEntry(e);
const isPlay = (e: unknown): e is PlayEntry => isPlayEntry(e);
const isPlaylist = (e: unknown): e is Playlist => isPlaylistEntry(e);

function loadPlaylists(v: unknown): Checked<Playlist[]> {
  const c = listOf(v, isPlaylist);
  return { ...c, value: c.value.map((p) => (typeof p.name === "string" ? p : { ...p, name: p.id })) };
}

function loadActive(v: unknown): Checked<string | null> {
  if (typeof v === "string" && v) return { value: v, lost: "none" };
  return { value: null, lost: v === null ? "none" : "all" };
}

/** A field read through its check; a value that lost anything is put aside, an unusable one moved. */
function checked<T>(l: Ls, key: StoreField, def: unknown, check: (v: unknown) => Checked<T>): T {
  const c = check(l.get<unknown>(key, def));
  if (c.lost !== "none") l.putAside(key, c.lost === "all");
  return c.value;
}

/** Oldest key by `t` in one pass; with `byCount`, the least-played first and oldest among equals. */
function evictKey(m: Record<string, { t: number; n?: number }>, byCount: boolean): string | null {
  let best: string | null = null;
  let bn = Infinity;
  let bt = Infinity;
  for (const k in m) {
    if (!has(m, k)) continue;
    const e = m[k]!;
    const n = byCount ? (e.n ?? 0) : 0;
    if (n < bn || (n === bn && e.t < bt)) {
      best = k;
      bn = n;
      bt = e.t;
    }
  }
  return best;
}

export function makeStore(l: Ls = pageLs, now: () => number = Date.now): UserStore {
  const st: UserStore = {
    playlists: checked(l, "playlists", [], loadPlaylists),
    active: checked(l, "active", null, loadActive),
    favs: checked(l, "favs", {}, (v) => mapOf(v, isNum)),
    progress: checked(l, "progress", {}, (v) => mapOf(v, isProgress)),
    plays: checked(l, "plays", {}, (v) => mapOf(v, isPlay)),
    recentLive: checked(l, "recentLive", [], (v) => listOf(v, isText)),

    save(field: StoreField): boolean {
      return l.set(field, st[field]);
    },

    isFav(id: string): boolean {
      return has(st.favs, id);
    },

    toggleFav(id: string): boolean {
      const on = !has(st.favs, id);
      if (on) st.favs[id] = newFavTime(st.favs, now());
      else delete st.favs[id];
      st.save("favs");
      return on;
    },

    setProgress(id: string, pos: number, dur: number): void {
      // a non-finite position (a stream that has not reported one) must not reach storage as null
      if (!isNum(dur) || dur < MIN_DURATION || !isNum(pos)) return;
      if (pos / dur >= WATCHED_RATIO) st.finish(id);
      if (pos < MIN_POSITION || pos / dur > DONE_RATIO) {
        st.clearProgress(id);
        return;
      }
      st.progress[id] = { p: Math.floor(pos), d: Math.floor(dur), t: now() };
      if (Object.keys(st.progress).length > MAX_PROGRESS) {
        const k = evictKey(st.progress, false);
        if (k !== null) delete st.progress[k];
      }
      st.save("progress");
    },

    clearProgress(id: string): void {
      if (!has(st.progress, id)) return;
      delete st.progress[id];
      st.save("progress");
    },

    finish(id: string): void {
      const e = has(st.plays, id) ? st.plays[id]! : null;
      // Once per viewing: progress saves past the mark come every few seconds.
      if (!e || (e.f !== undefined && e.f >= e.t)) return;
      st.plays[id] = { ...e, f: now() };
      st.save("plays");
    },

    addPlay(item: { id: string; type: string }): void {
      const id = item.id;
      const e: PlayEntry = has(st.plays, id) ? st.plays[id]! : { n: 0, t: 0 };
      st.plays[id] = { ...e, n: e.n + 1, t: now() };
      if (Object.keys(st.plays).length > MAX_PLAYS) {
        const k = evictKey(st.plays, true);
        if (k !== null) delete st.plays[k];
      }
      st.save("plays");
      if (item.type === "live") {
        const rest = st.recentLive.filter((x) => x !== id);
        st.recentLive = [id, ...rest].slice(0, MAX_RECENT_LIVE);
        st.save("recentLive");
      }
    },

    clearHistory(): boolean {
      const was = { progress: st.progress, plays: st.plays, recentLive: st.recentLive };
      st.progress = {};
      st.plays = {};
      st.recentLive = [];
      const ok = [st.save("progress"), st.save("plays"), st.save("recentLive")].every(Boolean);
      if (!ok) {
        Object.assign(st, was);
        st.save("progress");
        st.save("plays");
        st.save("recentLive");
      }
      return ok;
    },

    clearFavs(): boolean {
      const was = st.favs;
      st.favs = {};
      if (st.save("favs")) return true;
      st.favs = was;
      st.save("favs");
      return false;
    },
  };
  return st;
}

/** The page's user store over the page's settings store. */
export const store: UserStore = makeStore();

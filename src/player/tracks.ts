// The audio and subtitle tracks of the title on the surface: what an engine offers, the user's
// preferences (kept in the settings store, versioned) and how they pick a track of a new title.
import { ls } from "../core/ls";
import { isPrefLang, isSubSize, LANGS, TRACKS_V } from "../listcore/saved-shapes";

export interface Track {
  id: number;
  /** Language as the stream names it ("pt", "por", "pt-BR"), or empty. */
  lang: string;
  name: string;
}

export interface TrackState {
  audio: Track[];
  subs: Track[];
  audioOn: number;
  /** −1: subtitles off. */
  subOn: number;
}

/** What an engine that knows its tracks gives the player. */
export interface TrackSource {
  state(): TrackState;
  setAudio(id: number): void;
  setSub(id: number): void;
}

export type SubSize = "p" | "m" | "g";

export interface TrackPrefs {
  /** Preferred audio language ("" = the stream's own choice). */
  audio: string;
  /** Preferred subtitle language ("" = subtitles off). */
  sub: string;
  size: SubSize;
}

export const TRACKS_KEY = "tracks";
export const NO_PREFS: TrackPrefs = { audio: "", sub: "", size: "m" };

const THREE: Record<string, string> = { por: "pt", eng: "en", spa: "es", esp: "es" };

/** A stream's language tag as a two-letter code ("pt-BR" and "por" are "pt"). */
export function langCode(tag: string): string {
  const t = tag.trim().toLowerCase().split(/[-_]/)[0] ?? "";
  return THREE[t] ?? t;
}

/**
 * The preference a chosen track's language makes: its code when it is one of LANGS, else "" (a choice
 * in another language keeps the stored preference, which could not hold it).
 */
export function prefLang(tag: string): string {
  const c = langCode(tag);
  return c && isPrefLang(c) ? c : "";
}

/** Reads the stored preferences; anything of another shape or version counts as none. */
export function readTrackPrefs(raw: unknown): TrackPrefs {
  if (!raw || typeof raw !== "object") return NO_PREFS;
  const r = raw as Record<string, unknown>;
  if (r.v !== TRACKS_V) return NO_PREFS;
  return {
    audio: isPrefLang(r.audio) ? r.audio : "",
    sub: isPrefLang(r.sub) ? r.sub : "",
    size: isSubSize(r.size) ? r.size : "m",
  };
}

export const trackPrefs = (): TrackPrefs => readTrackPrefs(ls.get<unknown>(TRACKS_KEY, null));

/** Stores the preferences; false when the storage refused them. */
export function saveTrackPrefs(p: TrackPrefs): boolean {
  return ls.set(TRACKS_KEY, { v: TRACKS_V, audio: p.audio, sub: p.sub, size: p.size });
}

/** The id of the first track in that language, or null. */
export function byLang(tracks: readonly Track[], lang: string): number | null {
  if (!lang) return null;
  return tracks.find((t) => langCode(t.lang) === lang)?.id ?? null;
}

/** A choice is worth offering: more than one audio track, or any subtitle. */
export const worthAChoice = (s: TrackState | null): boolean =>
  !!s && (s.audio.length > 1 || s.subs.length > 0);

/** How a track is named in the list. */
export function trackLabel(t: Track, i: number): string {
  if (t.name.trim()) return t.name.trim();
  const lang = LANGS.find(([c]) => c === langCode(t.lang));
  return lang ? lang[1] : t.lang.trim() || "Faixa " + (i + 1);
}

/** The event the surface carries when its tracks change. */
export const TRACKS_EVENT = "tevra-tracks";

type Kind = "audio" | "subs";

const sources = new WeakMap<HTMLVideoElement, TrackSource>();
/**
 * How far the preferences got with a source, per kind: "wait" once its tracks were seen without the
 * preferred language (tracks may come later: another rendition group, captions), "done" once the
 * preference is met, asks for nothing, or the user chose.
 */
const applied = new WeakMap<TrackSource, Partial<Record<Kind, "wait" | "done">>>();

function progress(src: TrackSource): Partial<Record<Kind, "wait" | "done">> {
  let done = applied.get(src);
  if (!done) applied.set(src, (done = {}));
  return done;
}

/** The tracks of the title on the surface, when its engine knows them. */
export const tracksOf = (video: HTMLVideoElement): TrackSource | null => sources.get(video) ?? null;

/**
 * An engine tells what it offers (null when it stops). Once the engine has `settled` its own first
 * choice, the preferences pick the tracks, once per kind, also among tracks offered later.
 */
export function offerTracks(video: HTMLVideoElement, src: TrackSource | null, settled = true): void {
  if (!src) {
    sources.delete(video);
    video.dispatchEvent(new Event(TRACKS_EVENT));
    return;
  }
  sources.set(video, src);
  if (!settled) {
    video.dispatchEvent(new Event(TRACKS_EVENT));
    return;
  }
  const p = trackPrefs();
  applyPrefs(src, p);
  video.setAttribute("data-subsize", p.size);
  video.dispatchEvent(new Event(TRACKS_EVENT));
}

/**
 * The preferences pick the source's tracks, once per kind: a later change is the user's own choice.
 * Until the preferred language is offered, the kind is looked at again with each offer.
 */
export function applyPrefs(src: TrackSource, p: TrackPrefs): void {
  const done = progress(src);
  const s = src.state();
  if (done.audio !== "done" && s.audio.length) {
    // Marked first: an engine may offer its tracks again from inside the call that switches them.
    const id = byLang(s.audio, p.audio);
    done.audio = id !== null || !p.audio ? "done" : "wait";
    if (id !== null && id !== s.audioOn) src.setAudio(id);
  }
  if (done.subs !== "done" && s.subs.length) {
    const id = byLang(s.subs, p.sub);
    const first = !done.subs;
    done.subs = id !== null || !p.sub ? "done" : "wait";
    // Subtitles the engine turned on itself go off once, while the preferred language is not there.
    if (id !== null || first) src.setSub(id ?? -1);
  }
}

/** The user chose a track in the dialog: the preferences no longer pick that kind for this title. */
export function pickTrack(src: TrackSource, kind: Kind, id: number): void {
  progress(src)[kind] = "done";
  if (kind === "audio") src.setAudio(id);
  else src.setSub(id);
}

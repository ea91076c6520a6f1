// Every key of the settings store with the type of what is written under it, so that a wrong key or a
// wrong value is a compile error. The strings are the stored keys themselves (after the "tevra."
// prefix): renaming one loses what users saved.
import type { RememberedEp } from "./library";
import type { StoreField, UserStore } from "./store";

/** A programme reminder: announced when its programme begins. */
export interface Reminder {
  canal: string;
  programa: string;
  /** Start, ms since the epoch. */
  inicio: number;
}

/** The live channel played last, opened again at the next start. */
export interface LastLive {
  id: string;
  nome: string;
}

/** The user store's fields are kept each under its own name; then the other keys. */
export interface SettingsKeys extends Pick<UserStore, StoreField> {
  // start-up: the onboarding version, the app version seen last, "reload lists after an update", the
  // migration mark
  onboarded: string;
  appver: string;
  freshlist: number;
  mig2: boolean;
  // parental lock
  pin: string;
  hideadult: boolean;
  // the player
  lastlive: LastLive;
  reminders: Reminder[];
  /** Episodes remembered without their show, by id. */
  epm: Record<string, RememberedEp>;
  /** The device's MAC-style identifier, and the key the maker's server gave it. */
  mac: string;
  devkey: { mac: string; key: string };
  /** Audio and subtitle preferences, versioned: { v, audio, sub, size } (read by player/tracks). */
  tracks: { v: number; audio: string; sub: string; size: string };
  /** Hidden and ordered categories per playlist and kind, versioned: { v, lists } (screens/category-choices). */
  cats: { v: number; lists: Record<string, unknown> };
  /** Panel title details, by list and title: when they were asked and what came. */
  vinfo: Record<string, { t: number; d: object }>;
}

export type SettingsKey = keyof SettingsKeys;

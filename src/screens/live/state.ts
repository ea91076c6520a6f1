// The live screen's state record: what it asks of the player and the guide, the elements of the
// current drawing, and whether the channel search is open. The lists it shows live in the app state.
import type { LiveItem } from "../../core/library";
import type { Reminder } from "../../core/settings-keys";
import type { Prog } from "../../epg/xmltv";
import type { ChCat } from "../../core/state";
import { S } from "../../core/state";
import type { PagedList } from "../../ui/paged-list";
import { adultShown } from "../browse/parental-gate";
import { catAt } from "./channels";
import type { GuideView, InfoEls } from "./info-column";

/** What the live screen asks of the player. */
export interface LivePlayer {
  readonly live: { it: LiveItem | null; mode: "preview" | "full" | null };
  open(ch: LiveItem, opts: { mode: "preview"; slot: HTMLElement | null; list: LiveItem[] }): void;
  expand(): void;
  liveActive(): boolean;
  stopPreview(): void;
  relayout(slot?: HTMLElement | null): void;
  resumeLast(opts: { mode: "preview"; slot: HTMLElement | null; list: LiveItem[] }): boolean;
  /** Plays a past programme of the channel from its archive; false when it cannot be replayed. */
  replay(ch: LiveItem, p: Prog): boolean;
  hasReminder(r: Reminder): boolean;
  addReminder(r: Reminder): boolean;
  removeReminder(r: Reminder): boolean;
  /** Gets ready what playing one of `items` will most likely need. */
  warm(items: readonly LiveItem[]): void;
}

export type LiveGuide = GuideView & { status: string };

export interface LiveDeps {
  player: LivePlayer;
  /** Toggles a favourite (the store, its toasts and the `favs` event). */
  toggleFav(id: string, el?: HTMLElement): void;
  guide?: LiveGuide;
  now?: () => number;
}

/** The elements of one drawing of the view. */
export interface LiveEls extends InfoEls {
  cats: HTMLElement;
  rows: HTMLElement;
  count: HTMLElement;
  prev: HTMLElement;
  info: HTMLElement;
  kb: HTMLElement;
  busca: HTMLElement;
  favBtn: HTMLElement;
  status: HTMLElement;
}

export interface LiveState {
  readonly player: LivePlayer;
  readonly guide: LiveGuide;
  readonly now: () => number;
  readonly toggleFav: LiveDeps["toggleFav"];
  /** The current drawing; null when the view is not drawn or has no channels. */
  els: LiveEls | null;
  /** The category column of the current drawing, drawn block by block. */
  cats: PagedList<ChCat> | null;
  /** The channel search keyboard is open. */
  searching: boolean;
}

/** The channel in the player, while live playback is on. */
export const playing = (st: LiveState): LiveItem | null => (st.player.live.mode ? st.player.live.it : null);

export const curCat = (): ChCat | null => S.chCats[catAt(S.chCats, S.chCat)] ?? null;

/** The open category is adult and still locked. */
export const locked = (): boolean => !!curCat()?.adult && !adultShown();

export const T_NO_FAVS = "Nenhum canal favorito ainda. Segure OK sobre um canal para favoritar.";

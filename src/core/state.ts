// The playlist record and the app state record `S`, the one in-memory record of interface state that
// screens share. `S` is never persisted; fields that start empty are filled on first use.
import type { Item, Library, LiveItem } from "./library";
import type { ViewName, ViewParams } from "./views";

export type { ViewParams } from "./views";

/** One saved playlist. */
export interface Playlist {
  /** "p" + creation time in base 36 (added here), "r" + portal id + "-" + hash(url) (portal), or "demo". */
  id: string;
  name: string;
  /** M3U or panel address; empty for a list read from a local file. */
  url: string;
  /** True only for lists delivered by the portal. */
  remote?: boolean;
  /** The portal's own id of the list (portal lists only). */
  sid?: number | string;
  /** The user's own guide address; when set it wins over the one the playlist header names. */
  epg?: string;
  /** Minutes added to every time of the list's guide ("Ajuste do guia"), in half hours; absent: none. */
  guideShift?: number;
}

export interface View {
  name: ViewName;
  params: ViewParams;
}

export interface StackEntry extends View {
  /** Focus key of the element focused in the content area when the entry was pushed. */
  focusId?: string | null;
}

/** The paged grid on screen. */
export interface Grid {
  el: HTMLElement;
  items: Item[];
  /** How many of `items` are drawn (always the first n). */
  n: number;
  /** Draws one item (a card, or a channel row on the live screen). */
  fn: (it: Item) => HTMLElement;
  /** Block size. */
  step: number;
  /** Draws the next block, or up to item `upto` (its owner's paging). */
  more?: (upto?: number) => void;
}

/** A category of the live screen. */
export interface ChCat {
  /** Names the category across rebuilds of the list, in which positions move. */
  key: string;
  name: string;
  items: LiveItem[];
  fav?: boolean;
  adult?: boolean;
}

export type LiveStatus = "buffering" | "playing" | "error";

export interface OkHold {
  el: HTMLElement;
  fired: boolean;
}

export interface AppState {
  lib: Library | null;
  view: View | null;
  stack: StackEntry[];
  grid: Grid | null;
  adultOk: boolean;
  zap: LiveItem[] | null;
  /** Key of the open live category; "" opens the first. */
  chCat: string;
  chCats: ChCat[];
  chItems: LiveItem[];
  chBase: LiveItem[];
  chFocus: LiveItem | null;
  chBusca: string;
  infoIt: LiveItem | null;
  chStatus: LiveStatus | null;
  /** Sequence number of the playlist opening in progress; 0 when none. */
  opening: number;
  libFp: string | null;
  toasted: string | null;
  epgT: ReturnType<typeof setTimeout> | null;
  okHold: OkHold | null;
  okHoldTimer: ReturnType<typeof setTimeout> | null;
  /** Clicks within 700 ms after this time (ms) are swallowed. */
  noClick: number;
  /** Time (ms) of the last arrow move, for the auto-repeat limit. */
  lastMove: number;
  lastContent: HTMLElement | null;
}

/** A fresh state record, as the page has it when the interface loads. */
export function freshState(): AppState {
  return {
    lib: null,
    view: null,
    stack: [],
    grid: null,
    adultOk: false,
    zap: null,
    chCat: "",
    chCats: [],
    chItems: [],
    chBase: [],
    chFocus: null,
    chBusca: "",
    infoIt: null,
    chStatus: null,
    opening: 0,
    libFp: null,
    toasted: null,
    epgT: null,
    okHold: null,
    okHoldTimer: null,
    noClick: 0,
    lastMove: 0,
    lastContent: null,
  };
}

export const S: AppState = freshState();

// What the playlist opening needs from the page, and the record of one opening under way. The screen,
// the stores and the network come in through `OpenFx`, so the decisions run in Node too.
import type { Library } from "../core/library";
import type { AppState, Playlist } from "../core/state";
import type { CompactLib } from "../listcore/types";
import type { ListErr, ListReport, ListRequest } from "../workers/listproto";
import type { Outcome } from "./relay";

/** A panel load as the opening sees it: libraries as they come, then the final one. */
export interface PanelRoute {
  isPanel(url: string): boolean;
  load(
    pl: Playlist,
    onLib: (lib: CompactLib, preview: boolean) => void,
    onStatus: (text: string) => void,
  ): Promise<{ lib: CompactLib; partial: boolean }>;
  /** The panel itself says the account is unusable: the opening fails instead of trying M3U. */
  fatal(e: unknown): boolean;
}

export interface OpenFx {
  S: Pick<AppState, "opening" | "lib" | "libFp" | "toasted" | "epgT">;
  playlists(): Playlist[];
  /** Reads and clears the after-update flag. */
  takeFreshlist(): boolean;
  relayToken(): string;
  /** The maker's relay endpoint. */
  relayUrl(): string;
  android: boolean;
  /** The host decodes UTF-8 itself, so downloads may travel as bytes. */
  hasDecoder: boolean;
  readLib(id: string): Promise<CompactLib | null>;
  storeLib(id: string, lib: CompactLib): Promise<boolean>;
  runList(req: ListRequest, onReport: (r: ListReport) => void): void;
  /** Ends the running list job, download included; none of its reports comes any more. */
  stopList(): void;
  download(
    url: string,
    onProgress: (loaded: number) => void,
    timeoutMs?: number,
    binary?: boolean,
  ): Promise<string | Uint8Array>;
  panel: PanelRoute | null;
  /** The packaged copy of the demonstration list, or null. */
  demoText(): Promise<string | null>;
  report(token: string, url: string, o: Outcome): void;
  /** The loading veil; `onBack` is what Back does while it shows. */
  veil(text: string | false, onBack?: () => void): void;
  toast(text: string): void;
  /** The failure dialog; answers "retry" for the first button, anything else otherwise. */
  failDialog(title: string, text: string, retry: string, settings: string): Promise<"retry" | undefined>;
  /**
   * Makes the library, at once or in slices; `done` gets it unless the answered function is called
   * first (a newer library or opening took over).
   */
  makeLib(c: CompactLib, id: string, done: (lib: Library) => void): () => void;
  /** Makes the library the active one (state, namespace, live category, saved active id). */
  activate(lib: Library, id: string): void;
  /** Opens home without focusing and puts focus at its start. */
  showHome(): void;
  /** Redraws the open view in place when it shows the library (nothing under the player). */
  redraw(): void;
  /** Settings, or welcome when no playlist is saved any more. */
  leave(): void;
  /** After a cancelled opening: back where the user was (the view under the veil), else `leave`. */
  cancelled(): void;
  epgLoad(pl: Playlist): void;
}

/** One opening of a playlist, from the veil to its first library (or its failure). */
export interface Opening {
  pl: Playlist;
  seq: number;
  token: string;
  relay: string;
  shown: boolean;
  pageTried: boolean;
  /** A stored copy was read at the start (only the fact: the rows live on in the library made of it). */
  hasCopy: boolean;
  /**
   * The panel's API answered, but with nothing usable, and the M3U route runs instead: if that fails
   * too, this is the fault worth telling (the API did answer; its get.php failing says less).
   */
  panelErr?: ListErr;
  /** The text came with the call: its library is not a download, so no success report. */
  given: boolean;
  done: () => void;
}

// Every view the router knows and the parameters it opens with. Views write their choices back into
// their parameters record (season, search text, page), so returning to a view restores them.

/** A view that takes no parameters. */
export type NoParams = Record<string, never>;

/** The catalogue's parameters: chosen chip, page, and where the focus goes after drawing. */
export interface CatalogueParams {
  /** Index of the chosen category chip, 0 = all. */
  tab?: number;
  /** Page number, from 1. */
  pg?: number;
  /** Focus the chosen chip after drawing. */
  focusTab?: boolean;
  /** Focus the next (+1) or previous (-1) page button after drawing. */
  focusPag?: 1 | -1;
}

export interface ViewMap {
  home: NoParams;
  live: NoParams;
  /** The guide grid: the key of the category chip chosen (the live screen's categories). */
  guia: { cat?: string };
  movies: CatalogueParams;
  series: CatalogueParams;
  favs: NoParams;
  continue: NoParams;
  top: NoParams;
  recent: NoParams;
  /** One series: its id and the season shown. */
  show: { id: string; season?: number };
  /** `tipo` restricts the search to one kind; `q` is the text last searched for. */
  search: { tipo?: "movies" | "series"; q?: string };
  welcome: NoParams;
  /** `secao` opens one section of the settings directly. */
  settings: { secao?: string };
  downloads: NoParams;
  historico: NoParams;
  sobre: NoParams;
}

export type ViewName = keyof ViewMap;

// A record keyed by every name of the map, so a view added to the map must be listed here too.
const NAMES: Readonly<Record<ViewName, true>> = {
  home: true,
  live: true,
  guia: true,
  movies: true,
  series: true,
  favs: true,
  continue: true,
  top: true,
  recent: true,
  show: true,
  search: true,
  welcome: true,
  settings: true,
  downloads: true,
  historico: true,
  sobre: true,
};

export function isViewName(name: string): name is ViewName {
  return Object.prototype.hasOwnProperty.call(NAMES, name);
}

/** The parameters record of an open view, as the router and the back stack hold it. */
export type ViewParams = Record<string, unknown>;

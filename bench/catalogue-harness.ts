// Bench page entry: the whole app, plus the timings of the catalogue bench, run inside the page against
// the app's own modules (the cover drawing for the floor, the search run a keystroke triggers).
import "../src/app";
import { S } from "../src/core/state";
import { action } from "../src/ui/actions";
import { goName } from "../src/ui/router";
import { vodCartaz } from "../src/screens/browse/catalogue";
import { searchRender } from "../src/screens/browse/search";
import { content, median, once, settle, time } from "./in-page";

export interface Figures {
  counts: { live: number; movies: number; shows: number; movieGroups: number };
  floor: number;
  catalogueFirst: number;
  catalogue: number;
  chip: number;
  page: number;
  searchFirst: number;
  key: number;
  keyMax: number;
}

const el = (sel: string): HTMLElement => document.querySelector<HTMLElement>(sel)!;

async function measure(runs: number): Promise<Figures> {
  const lib = S.lib!;
  const catalogueFirst = once(() => goName("movies"));
  const catalogue = median(await time(runs, () => goName("movies")));

  const prepared = lib.movies.slice(0, 12);
  const floor = median(
    await time(runs, () => {
      const grid = document.createElement("div");
      grid.className = "vod-grid";
      for (const it of prepared) grid.appendChild(vodCartaz(it));
      content().appendChild(grid);
      settle();
      grid.remove();
    }),
  );

  const chip = median(await time(runs, (i) => action(el(`.vod-chips .chip[data-i="${1 + (i % 6)}"]`))));
  goName("movies");
  const page = median(await time(runs, () => action(el('[data-fid="pag-prox"]'))));

  goName("search");
  const area = el("#sres");
  // A text no name holds: the first run normalises every name it compares.
  const searchFirst = once(() => searchRender("qzxw", undefined, area));
  const typed = [
    "gl",
    "glo",
    "glob",
    "globo",
    "globo ",
    "globo h",
    "globo hd",
    "ac",
    "aca",
    "acao",
    "qzxwv",
    "sp",
  ];
  const keys = await time(runs, (i) => searchRender(typed[i % typed.length]!, undefined, area));
  return {
    counts: {
      live: lib.live.length,
      movies: lib.movies.length,
      shows: lib.shows.length,
      movieGroups: lib.movieGroups.length,
    },
    floor,
    catalogueFirst,
    catalogue,
    chip,
    page,
    searchFirst,
    key: median(keys),
    keyMax: Math.max(...keys),
  };
}

(window as unknown as { BB: unknown }).BB = { measure };

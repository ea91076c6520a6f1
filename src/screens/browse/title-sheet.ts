// What happens when a title is chosen: a channel plays full screen, a movie or series opens its title
// sheet, an episode plays. The sheet sits in the modal root; the player comes from the composition root.
import { h } from "../../core/dom";
import {
  findItem,
  loadShow,
  type EpItem,
  type Item,
  type LiveItem,
  type MovieItem,
  type ShowItem,
} from "../../core/library";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { fmtTime } from "../../core/util";
import { basicMeta, vodInfo, type VodDetails } from "../../epg/vodinfo";
import type { Playable } from "../../player/core";
import type { Warmable } from "../../player/warm";
import { registerAction } from "../../ui/actions";
import { icon } from "../../ui/icons";
import { modal } from "../../ui/modal";
import { focusKey, go, goName } from "../../ui/router";
import { epsTxt, logoOf, seasonsTxt, thumbImg, titleOf } from "./cards";
import { prettyCat } from "./category-names";
import { toggleFav } from "./favourites";
import { nextToWatch } from "./personal-lists";
import { vodIcon } from "./icons";

/** What the player plays. */

/** The player operations these screens use (the player module's `open` and `warm`). */
export interface PlayOps {
  open(item: Playable, opts?: { list?: Playable[]; start?: number; onClose?: () => void }): void;
  /** Gets ready what playing one of `items` will most likely need. */
  warm(items: readonly Warmable[]): void;
}

export interface Titles {
  openItem(it: Item | null | undefined): void;
  playVod(it: MovieItem | EpItem, start: number): void;
  refreshAfterPlay(): void;
  fichaAbrir(it: MovieItem | ShowItem): void;
  fichaFechar(): void;
}

/** Views redrawn when the player closes, so progress bars and lists are current. */
const REDRAWN = new Set(["home", "continue", "top", "show", "favs", "movies", "series"]);

/** The channels of the channel's group; all channels when the group is not found. */
export function groupOf(ch: LiveItem): LiveItem[] {
  const lib = S.lib;
  if (!lib) return [ch];
  return lib.liveGroups.find((g) => g.name === ch.group)?.items ?? lib.live;
}

/** "Filme · 2021 · Ação · 1h 30min · 4K": empty parts left out. */
export function movieLine(it: MovieItem, d: VodDetails): string {
  return ["Filme", d.year, prettyCat(d.genre) || prettyCat(it.group), d.dur, d.quality]
    .filter(Boolean)
    .join(" · ");
}

export function seriesLine(s: ShowItem): string {
  return ["Série", prettyCat(s.group), s.meta?.year ?? "", seasonsTxt(s), epsTxt(s)]
    .filter(Boolean)
    .join(" · ");
}

const bigBtn = (
  cls: string,
  data: Record<string, string | number | null>,
  ic: SVGElement,
  label: string,
): HTMLElement =>
  h("button", { class: "btn ficha-btn focusable" + cls, data }, ic, h("span", { text: label }));

/** Sets the sheet's favourite button to the current state; the focus stays on it. */
export function fichaFavAtualizar(btn: HTMLElement, id: string): void {
  const on = store.isFav(id);
  btn.classList.toggle("on", on);
  const label = btn.querySelector("span");
  if (label) label.textContent = on ? "Remover dos favoritos" : "Favoritar";
}

/** A show's episodes already loaded, first season first; none before the show has been opened. */
function episodesKnown(s: ShowItem): EpItem[] {
  if (!s.seasons) return [];
  const out: EpItem[] = [];
  for (const n of s.seasonNums ?? []) out.push(...(s.seasons.get(n) ?? []));
  return out;
}

export function makeTitles(player: PlayOps): Titles {
  const refreshAfterPlay = (): void => {
    const v = S.view;
    if (v && REDRAWN.has(v.name)) goName(v.name, v.params, { back: true, focusId: focusKey() });
  };

  const playVod = (it: MovieItem | EpItem, start: number): void => {
    const lib = S.lib;
    const show = it.type === "episode" && lib ? lib.showById.get(it.show) : undefined;
    if (!lib || !show) {
      player.open(it, { start, onClose: refreshAfterPlay });
      return;
    }
    // The series' episodes first, so that the player knows the one that follows.
    void loadShow(lib, show).then(() => {
      const cur = lib.byId.get(it.id);
      player.open(cur && cur.type === "episode" ? cur : it, { start, onClose: refreshAfterPlay });
    });
  };

  const fichaFechar = (): void => modal.close();

  const fichaAbrir = (it: MovieItem | ShowItem): void => {
    const prog = it.type === "movie" ? store.progress[it.id] : undefined;
    const btns: HTMLElement[] = [
      bigBtn(
        " primary",
        { act: "ficha-play", id: it.id, autofocus: "" },
        icon("play", true),
        prog ? "Continuar de " + fmtTime(prog.p) : "Assistir",
      ),
    ];
    if (prog)
      btns.push(bigBtn("", { act: "ficha-play", id: it.id, start: 0 }, vodIcon("replay"), "Do início"));
    if (it.type === "show") btns.push(bigBtn("", { act: "ficha-eps", id: it.id }, icon("list"), "Episódios"));
    const fav = bigBtn("", { act: "ficha-fav", id: it.id }, vodIcon("heart"), "Favoritar");
    fichaFavAtualizar(fav, it.id);
    btns.push(fav, bigBtn("", { "dlg-close": "" }, icon("close", true), "Fechar"));

    const img = thumbImg(logoOf(it));
    const line = h("div", { class: "ficha-line" });
    const plot = h("div", { class: "ficha-plot" });
    const show = (d: VodDetails | null): void => {
      line.textContent = it.type === "movie" ? movieLine(it, d!) : seriesLine(it);
      plot.textContent = it.type === "movie" ? d!.plot : (it.meta?.plot ?? "");
    };
    const box = h(
      "div",
      { class: "vod-ficha", data: { sheet: "" } },
      h(
        "div",
        { class: "ficha-panel" },
        h("div", { class: img ? "ficha-cover" : "ficha-cover noimg" }, img),
        h(
          "div",
          { class: "ficha-info" },
          h("div", { class: "ficha-title", text: titleOf(it) }),
          line,
          plot,
          h("div", { class: "ficha-btns" }, btns),
        ),
      ),
    );
    show(it.type === "movie" ? basicMeta(it) : null);
    void modal.open(box, { focus: btns[0], answer: () => undefined, mark: "ficha" });
    player.warm(it.type === "movie" ? [it] : episodesKnown(it));
    if (it.type === "movie") {
      const pl = store.playlists.find((p) => p.id === S.lib?.listId);
      // Details that arrive after the sheet closed are dropped.
      void vodInfo(pl, it).then((d) => box.isConnected && show(d));
    }
  };

  const openItem = (it: Item | null | undefined): void => {
    if (!it) return;
    if (it.type === "live") {
      const list = S.zap?.includes(it) ? S.zap : groupOf(it);
      player.open(it, { list, onClose: refreshAfterPlay });
    } else if (it.type === "episode") playVod(it, store.progress[it.id]?.p ?? 0);
    else fichaAbrir(it);
  };

  return { openItem, playVod, refreshAfterPlay, fichaAbrir, fichaFechar };
}

const itemAt = (el: HTMLElement): Item | null => {
  const id = el.getAttribute("data-id");
  return id && S.lib ? findItem(S.lib, id) : null;
};

/** The codes of cards, covers and the title sheet (registered once by the composition root). */
export function registerTitleActions(t: Titles): void {
  registerAction("open", (el) => t.openItem(itemAt(el)));

  registerAction("ficha-play", (el) => {
    const it = itemAt(el);
    if (!it) return;
    t.fichaFechar();
    if (it.type === "movie") {
      const s = el.getAttribute("data-start");
      t.playVod(it, s !== null ? Number(s) || 0 : (store.progress[it.id]?.p ?? 0));
    } else if (it.type === "show" && S.lib) {
      const lib = S.lib;
      void loadShow(lib, it).then((show) => {
        if (!show) return;
        const next = nextToWatch(lib, show, store.progress, store.plays);
        if (next.ep) t.playVod(next.ep, next.start);
      });
    }
  });

  registerAction("ficha-eps", (el) => {
    const it = itemAt(el);
    if (!it || it.type !== "show") return;
    t.fichaFechar();
    go("show", { id: it.id }, { push: true });
  });

  registerAction("ficha-fav", (el) => {
    const it = itemAt(el);
    if (!it) return;
    toggleFav(it.id);
    fichaFavAtualizar(el, it.id);
  });
}

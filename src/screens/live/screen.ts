// The live TV screen: categories, the paged channel list of the open one, and the shown channel with
// its preview box, action buttons and programmes. This is its controller: the screen record, its
// actions and keys, and the bus events it follows while drawn. Everything ends with the view's life.
import { bus } from "../../core/bus";
import type { Life } from "../../core/life";
import type { KeyAction } from "../../core/platform";
import { S, type ChCat } from "../../core/state";
import { epg } from "../../epg";
import { nav } from "../../nav";
import { pagedList } from "../../ui/paged-list";
import type { Screen } from "../../ui/screen";
import { go } from "../../ui/router";
import { ui } from "../../ui/ui";
import { askPin } from "../browse/parental-gate";
import { acoesAtualizar, guideList, infoRender, toggleReminder } from "./info";
import { liveHooks, searchChar } from "./input-rules";
import { chSelect, onFav } from "./list";
import { catButton, liveLayout, noChannels } from "./markup";
import { chActivate, chStep, expand, onLive, openOpts } from "./play";
import { closeSearch, openSearch, press } from "./search";
import { ALL_KEY, FAV_KEY } from "./channels";
import { curCat, locked, type LiveDeps, type LiveState } from "./state";

function liveActions(st: LiveState): Record<string, (el: HTMLElement) => void> {
  return {
    ch: (el) => chActivate(st, el),
    "ch-fav": (el) =>
      st.toggleFav(el.getAttribute("data-id") ?? "", el.closest<HTMLElement>(".cv-canal") ?? el),
    "ch-expand": () => expand(st),
    "ch-cat2": (el) => {
      chSelect(st, Number(el.getAttribute("data-i")) || 0);
      // A locked category's next step is its code: "Digitar senha" takes the focus.
      const pin = locked() ? st.els?.rows.querySelector<HTMLElement>('[data-act="pin-ch"]') : null;
      const on = st.els?.cats.querySelector<HTMLElement>(".cv-cat.on");
      nav.focus(pin ?? on ?? el, { scroll: false });
    },
    "ch-so-fav": () => chSelect(st, curCat()?.fav ? ALL_KEY : FAV_KEY),
    "ch-fav-sel": () => {
      const ch = S.infoIt;
      if (!ch) return;
      st.toggleFav(ch.id);
      if (curCat()?.fav) chSelect(st, S.chCat);
      acoesAtualizar(st);
    },
    "ch-guia": () => guideList(st),
    "ch-grade": () => go("guia", { cat: S.chCat }, { push: true }),
    "ch-retomar": () => {
      if (!st.player.resumeLast(openOpts(st))) ui.toast("Nenhum canal para retomar");
    },
    "busca-canais": () => (st.searching ? closeSearch(st) : openSearch(st)),
    cvk: (el) => press(st, el.getAttribute("data-k") ?? ""),
    "pro-lembrar": () => toggleReminder(st),
    "pin-ch": () =>
      askPin(() => {
        chSelect(st, S.chCat);
        nav.focus(st.els?.rows.querySelector<HTMLElement>(".focusable") ?? null);
      }),
  };
}

function draw(st: LiveState, content: HTMLElement, life: Life): void {
  st.searching = false;
  const lib = S.lib;
  if (!lib || !lib.live.length) {
    st.els = null;
    content.append(...noChannels());
    return;
  }
  const { nodes, els } = liveLayout();
  content.append(...nodes);
  st.els = els;
  // Thousands of categories are drawn block by block, as the focus or a scroll nears the last drawn.
  const cats = pagedList<ChCat>(els.cats, (c, i) => catButton(c, i, c.key === S.chCat), life);
  st.cats = cats;
  life.add(() => {
    if (st.els === els) st.els = null;
    if (st.cats === cats) st.cats = null;
  });
  chSelect(st, S.chCat, S.chFocus?.id);
  st.player.warm(S.chItems);
  els.cats.querySelector(".cv-cat.on")?.setAttribute("data-autofocus", "");
  if (st.player.live.mode === "preview") st.player.relayout(els.prev);

  life.sub("live", ({ ch, mode }) => onLive(st, ch, mode));
  life.sub("liveStatus", (s) => {
    S.chStatus = s;
    if (s === "error" || s === "playing") infoRender(st);
  });
  life.sub("guide", () => infoRender(st));
  life.sub("liveTick", () => infoRender(st));
  life.sub("favs", ({ id, on, el }) => onFav(st, id, on, el));
}

/** A key the player did not take: typed letters while searching, and the channel keys. */
function onKey(st: LiveState, key: KeyAction | null, ev: KeyboardEvent): boolean {
  if (!st.els) return false;
  // While searching, a letter, digit or space types into the search even where the key has another
  // meaning elsewhere (F marks a favourite, Space plays or pauses).
  const typedKey = key === null || key === "fav" || key === "playpause";
  const c = typedKey && st.searching && nav.layer().id === "base" ? searchChar(ev.key) : null;
  if (c) {
    const a = document.activeElement;
    if (a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) return false;
    press(st, c);
    return true;
  }
  if ((key === "chup" || key === "chdown") && nav.layer().id === "base") {
    chStep(st, key === "chup" ? 1 : -1);
    return true;
  }
  return false;
}

export function liveScreen(d: LiveDeps): Screen<"live"> {
  const st: LiveState = {
    player: d.player,
    guide: d.guide ?? epg,
    now: d.now ?? Date.now,
    toggleFav: d.toggleFav,
    els: null,
    cats: null,
    searching: false,
  };
  // Another library (or none) starts the screen again at its first category.
  bus.on("library", () => (S.chCat = ""));
  const hooks = liveHooks({
    searchOpen: () => st.searching,
    infoRender: () => infoRender(st),
    liveActive: () => st.player.liveActive(),
  });
  return {
    view: "live",
    menu: "live",
    needsLib: true,
    pushes: true,
    showsLib: true,
    actions: liveActions(st),
    draw: (content, _params, life) => draw(st, content, life),
    ...hooks,
    focus(el) {
      hooks.focus(el);
      // The focus near the last category drawn draws the next block, so Down always has somewhere to go.
      st.cats?.focused(el);
    },
    key: (key, ev) => onKey(st, key, ev),
    back() {
      // A dialog over the screen (the guide list) closes first.
      if (!st.searching || nav.layer().id !== "base") return null;
      return () => (S.chBusca ? press(st, "APAGAR") : closeSearch(st));
    },
    leave(next) {
      if (next !== "live" && d.player.liveActive()) d.player.stopPreview();
    },
  };
}

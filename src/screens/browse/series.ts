// The series screen: one series with its details, season chips and the episode rows of the chosen
// season. Resting the focus on a chip shows that season's episodes without moving the focus.
import { h, replace } from "../../core/dom";
import { findItem, loadShow, type EpItem, type ShowItem } from "../../core/library";
import type { Life } from "../../core/life";
import { platform } from "../../core/platform";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { fmtTime, initials } from "../../core/util";
import { contentArea } from "../../ui/entry";
import { heading, topbar } from "../../ui/furniture";
import { icon } from "../../ui/icons";
import { focusMain, go, goBack, goName } from "../../ui/router";
import type { Screen } from "../../ui/screen";
import { ui } from "../../ui/ui";
import { nav } from "../../nav";
import { epsTxt, progBar, progressOf, seasonsTxt, thumbImg } from "./cards";
import { prettyCat } from "./category-names";
import { favButton, toggleFav } from "./favourites";
import { nextToWatch, watched } from "./personal-lists";
import type { Titles } from "./title-sheet";

/**
 * season is absent until renderEpisodes writes it; drawShow reads it back to reopen the same
 * season.
 */
type ShowParams = { id: string; season?: number };

/**
 * Id of the episode container: drawShow creates it, while renderEpisodes and the season action
 * look it up in the document.
 */
const EP_LIST = "shEps";

function detailsLine(s: ShowItem): HTMLElement {
  // prettyCat turns a missing genre into an empty string, so the group name takes its place. Empty
  // parts are then filtered out, which keeps separators from doubling up.
  const parts = [
    prettyCat(s.meta?.genre || "") || prettyCat(s.group),
    s.meta?.year ?? "",
    seasonsTxt(s),
    epsTxt(s),
  ].filter(Boolean);
  const out = h("div", { class: "sh-line" });
  parts.forEach((p, i) => {
    // Index 0 gets no separator, so three parts are joined by two bars.
    if (i) out.append(h("span", { class: "sh-sep", text: "|" }));
    out.append(h("span", { text: p }));
  });
  return out;
}

/**
 * The row carries data-resume with an empty value; the play action tests only that the attribute
 * exists, and that is what lets a row offer the resume dialog.
 */
function epRow(ep: EpItem): HTMLElement {
  const pct = progressOf(ep);
  // This comes from the play records while the bar comes from the progress, so a row can show
  // both, as when a finished episode is opened again.
  const done = watched(ep.id, store.plays);
  return h(
    "button",
    // Its own focus key: the main button names the same episode, and a return must find the row.
    { class: "ep-row focusable", data: { act: "play", id: ep.id, resume: "", fid: "ep-" + ep.id } },
    h(
      "span",
      { class: "ep-thumb" },
      h("span", { class: "ph", text: "E" + ep.episode }),
      thumbImg(ep.logo),
      pct > 0 ? progBar(pct) : null,
    ),
    h(
      "span",
      { class: "ep-text" },
      h(
        "span",
        { class: "ep-num" },
        "Episódio " + ep.episode,
        done ? h("span", { class: "ep-done", text: " ✓ assistido" }) : null,
      ),
      h("span", { class: "ep-name", text: ep.name }),
    ),
    icon("play", true),
  );
}

/** Shows the episodes of `season` and remembers it in the view's parameters. */
export function renderEpisodes(s: ShowItem, season: number): void {
  const content = contentArea();
  const list = document.getElementById(EP_LIST);
  // Does nothing unless the list is already in the document, so the screen has to be appended
  // first.
  if (!content || !list) return;
  if (S.view?.name === "show") (S.view.params as ShowParams).season = season;
  // Only the sel class changes on the chips; they are not rebuilt, so a focused chip keeps the
  // focus while the rows below are replaced.
  for (const c of content.querySelectorAll<HTMLElement>(".seasons .chip"))
    c.classList.toggle("sel", Number(c.getAttribute("data-season")) === season);
  replace(list, (s.seasons?.get(season) ?? []).map(epRow));
}

/**
 * Looks the series up from the current view at the time of the call, so the handlers in showScreen
 * hold no reference to a series drawn earlier.
 */
function shownShow(): ShowItem | null {
  const id = S.view?.name === "show" ? (S.view.params as ShowParams).id : null;
  return (id && S.lib?.showById.get(id)) || null;
}

function hero(s: ShowItem): HTMLElement {
  const backdrop = thumbImg(s.meta?.backdrop ?? "", "sh-bd");
  // Without a backdrop the logo is blurred behind the header instead, except on lite platforms,
  // which get no picture there.
  const blur = !backdrop && !platform.lite ? thumbImg(s.logo, "sh-bd sh-blur") : null;
  // Needs the seasons loaded, since nextToWatch walks them; drawShow calls hero only after
  // checking both the library and the seasons.
  const next = nextToWatch(S.lib!, s, store.progress, store.plays);
  const fav = store.isFav(s.id);
  // Created empty: favButton fills in the star and label. The btn class also matters later,
  // because toggleFav checks it to decide how to redraw the element.
  const favBtn = h("button", { class: "btn sh-fav focusable", data: { act: "fav", id: s.id } });
  favButton(favBtn, fav);
  return h(
    "div",
    { class: "sh-hero" },
    backdrop ?? blur,
    h("div", { class: "sh-shade" }),
    h("div", { class: "sh-poster" }, h("span", { class: "ph", text: initials(s.name) }), thumbImg(s.logo)),
    h(
      "div",
      { class: "sh-info" },
      h("div", { class: "sh-kicker", text: "Série" }),
      h("h1", { class: "sh-name", text: s.name }),
      detailsLine(s),
      s.meta?.plot ? h("div", { class: "sh-plot", text: s.meta.plot }) : null,
      h(
        "div",
        { class: "sh-btns" },
        next.ep
          ? h(
              "button",
              {
                class: "btn primary focusable",
                data: { act: "play", id: next.ep.id, start: next.start, autofocus: "" },
              },
              icon("play", true),
              h("span", { text: (next.start > 0 ? "Continuar " : "Assistir ") + next.ep.label }),
            )
          : null,
        favBtn,
      ),
    ),
  );
}

function drawShow(content: HTMLElement, p: ShowParams, life: Life): void {
  const lib = S.lib;
  const s = lib?.showById.get(p.id);
  if (!lib || !s) {
    // Nothing to show: back where the user came from (after this drawing has finished).
    life.timeout(() => goBack() || go("series"), 0);
    return;
  }
  // First visit: draw a loading heading, fetch the seasons, then go to the same view again, which
  // now takes the full path below.
  if (!s.seasons) {
    content.append(topbar(null), heading(s.name, "Carregando episódios…"));
    void loadShow(lib, s).then(() => {
      // The user may have left during the load; redrawing then would pull them back to this
      // series.
      if (!life.alive || S.view?.name !== "show") return;
      goName("show", p, { back: true, focus: false });
      const a = document.activeElement;
      // The redraw ran with focus off, so focus is placed by hand, but only if it is not already
      // in the content outside the .tb element.
      const inContent = a instanceof HTMLElement && content.contains(a) && !a.closest(".tb");
      if (!inContent) focusMain();
    });
    return;
  }
  const nums = s.seasonNums ?? [];
  // A remembered season counts only if the series still has it: season 4 with seasons 1, 2 and 3
  // opens 1. With no seasons at all, 1 is used and the list stays empty.
  const season = p.season !== undefined && nums.includes(p.season) ? p.season : (nums[0] ?? 1);
  content.append(
    topbar(null),
    hero(s),
    h(
      "div",
      { class: "seasons", data: { strip: "" } },
      nums.map((n) =>
        h("button", {
          class: "chip focusable",
          data: { act: "season", focus: "season", season: n, fid: "s" + n },
          text: "Temporada " + n,
        }),
      ),
    ),
    h("div", { id: EP_LIST, class: "eps" }),
  );
  // Must follow the append, because it finds the list and the chips in the document rather than
  // taking them as arguments.
  renderEpisodes(s, season);
}

/**
 * The title sheet's functions come in as a parameter; the play action starts episodes through
 * t.playVod.
 */
export function showScreen(t: Titles): Screen<"show"> {
  return {
    view: "show",
    menu: "series",
    needsLib: true,
    pushes: true,
    showsLib: true,
    draw: drawShow,
    rest(el) {
      const s = shownShow();
      // Resting on the chip already selected is ignored, which avoids rebuilding the same rows.
      if (s && el.getAttribute("data-focus") === "season" && !el.classList.contains("sel"))
        renderEpisodes(s, Number(el.getAttribute("data-season")));
    },
    actions: {
      // Pressing a chip also moves the focus into the list, unlike resting on it. The rows are
      // drawn first, since focusing earlier would pick one about to be replaced.
      season: (el) => {
        const s = shownShow();
        if (!s) return;
        renderEpisodes(s, Number(el.getAttribute("data-season")));
        const first = document.getElementById(EP_LIST)?.querySelector<HTMLElement>(".ep-row");
        if (first) nav.focus(first);
      },
      play: (el) => {
        const id = el.getAttribute("data-id");
        const ep = id && S.lib ? findItem(S.lib, id) : null;
        if (!ep || ep.type !== "episode") return;
        // Rows have no data-start, and Number(null) is 0, so they begin at the start unless the
        // dialog below gives a position.
        const start = Number(el.getAttribute("data-start")) || 0;
        const prog = store.progress[ep.id];
        // The main button has no data-resume and plays at once from its own start; a row with no
        // saved progress also skips the question.
        if (!el.hasAttribute("data-resume") || !prog) {
          t.playVod(ep, start);
          return;
        }
        const at = fmtTime(prog.p);
        void ui
          .dialog(ep.label || ep.name, "Você parou em " + at + ".", [
            { label: "Continuar de " + at, value: prog.p, primary: true },
            { label: "Do início", value: 0 },
          ])
          .then((v) => {
            // Compared with undefined because 0 is a real answer, "Do início"; a plain truth test
            // would ignore that choice.
            if (v !== undefined) t.playVod(ep, v);
          });
      },
      fav: (el) => {
        const id = el.getAttribute("data-id");
        if (id) toggleFav(id, el);
      },
    },
  };
}

// The live TV screen: categories, the paged channel list of the open one, and the shown channel with
// its preview box, action buttons and programmes. OK on a row plays it in the preview, OK again goes
// full screen; the player reports back through the bus. Everything here ends with the view's life.
import { h, replace } from "../../core/dom";
import type { Life } from "../../core/life";
import type { LiveItem } from "../../core/library";
import type { KeyAction } from "../../core/platform";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { fmtNum } from "../../core/util";
import { epg } from "../../epg";
import { nav } from "../../nav";
import { empty } from "../../ui/furniture";
import { icon } from "../../ui/icons";
import type { Screen } from "../../ui/screen";
import { ui } from "../../ui/ui";
import { adultScope, adultShown, askPin, hideAdult } from "../browse/parental-gate";
import { chLogo, reminderOf, renderInfo, updateButtons, type GuideView, type InfoEls } from "./info-column";
import { buildSearchKb, showText, typed } from "./search-keyboard";
import { buildCats, catChannels, chNum, countLine, filterChannels, stepChannel, wrap } from "./channels";
import { liveHooks, searchChar } from "./input-rules";
import { mountGrid, ROW_STEP } from "../browse/paged-grid";

const STATUS_TEXT: Record<"buffering" | "playing" | "error", string> = {
  buffering: "Conectando…",
  playing: "AO VIVO",
  error: "Indisponível",
};

export interface Reminder {
  canal: string;
  programa: string;
  inicio: number;
}

/** What the live screen asks of the player. */
export interface LivePlayer {
  readonly live: { it: LiveItem | null; mode: "preview" | "full" | null };
  open(ch: LiveItem, opts: { mode: "preview"; slot: HTMLElement | null; list: LiveItem[] }): void;
  expand(): void;
  liveActive(): boolean;
  stopPreview(): void;
  relayout(slot?: HTMLElement | null): void;
  resumeLast(opts: { mode: "preview"; slot: HTMLElement | null; list: LiveItem[] }): boolean;
  hasReminder(r: Reminder): boolean;
  addReminder(r: Reminder): boolean;
  removeReminder(r: Reminder): boolean;
}

export interface LiveDeps {
  player: LivePlayer;
  /** Toggles a favourite (the store, its toasts and the `favs` event). */
  toggleFav(id: string, el?: HTMLElement): void;
  guide?: GuideView & { status: string };
  now?: () => number;
}

/** The elements of one drawing of the view. */
interface Els extends InfoEls {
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

export function liveScreen(d: LiveDeps): Screen<"live"> {
  const g = d.guide ?? epg;
  const now = d.now ?? Date.now;
  const player = d.player;
  let els: Els | null = null;
  let searching = false;

  const playing = (): LiveItem | null => (player.live.mode ? player.live.it : null);
  const curCat = () => S.chCats[S.chCat] ?? null;
  const locked = (): boolean => !!curCat()?.adult && !adultShown();

  // ---- rows --------------------------------------------------------------------------------------

  function rowOf(ch: LiveItem): HTMLElement {
    const on = store.isFav(ch.id);
    return h(
      "button",
      {
        class: "cv-canal focusable" + (playing()?.id === ch.id ? " playing" : ""),
        data: { act: "ch", id: ch.id },
      },
      h("span", { class: "cv-num", text: chNum(ch.num) }),
      chLogo(ch, "cv-logo"),
      h("span", { class: "cv-nome", text: ch.name }),
      h(
        "span",
        { class: "cv-star" + (on ? " on" : ""), data: { act: "ch-fav", id: ch.id } },
        icon("star", on),
      ),
    );
  }

  /** The row of a listed channel, drawing the list up to it when needed. */
  function chRowEl(ch: LiveItem): HTMLElement | null {
    const rows = els?.rows;
    if (!rows) return null;
    const find = (): HTMLElement | null =>
      rows.querySelector<HTMLElement>(`.cv-canal[data-id="${CSS.escape(ch.id)}"]`);
    let row = find();
    if (!row && S.grid?.el === rows) {
      const i = S.grid.items.indexOf(ch);
      if (i >= 0) {
        S.grid.more?.(i);
        row = find();
      }
    }
    return row;
  }

  // ---- categories --------------------------------------------------------------------------------

  function drawCats(): void {
    if (!els) return;
    replace(
      els.cats,
      S.chCats.map((c, i) =>
        h("button", {
          class: "cv-cat focusable" + (i === S.chCat ? " on" : ""),
          data: { act: "ch-cat2", i, fid: "cat" + i },
          text: c.name,
        }),
      ),
    );
  }

  function writeCount(n: number): void {
    if (els) els.count.textContent = "(" + fmtNum(n) + ")";
  }

  function note(text: string): void {
    if (els) replace(els.rows, h("div", { class: "cv-note", text }));
  }

  /** Opens category `i` (wrapping); `focusId` names a channel to draw up to and remember. */
  function chSelect(i: number, focusId?: string | null): void {
    const lib = S.lib;
    if (!els || !lib) return;
    S.chCats = buildCats(lib, store.favs, store.recentLive, {
      hideAdult: hideAdult(),
      adultShown: adultShown(),
    });
    S.chCat = wrap(i, S.chCats.length);
    const cat = S.chCats[S.chCat]!;
    adultScope(!!cat.adult);
    drawCats();
    S.chBusca = "";
    els.favBtn.classList.toggle("on", !!cat.fav);
    S.grid = null;
    els.rows.textContent = "";
    els.rows.scrollTop = 0;
    if (cat.adult && !adultShown()) {
      S.chBase = S.chItems = [];
      writeCount(0);
      replace(
        els.rows,
        h(
          "div",
          { class: "cv-lock" },
          icon("lock", true),
          h("p", { text: "Conteúdo adulto protegido por senha." }),
          h("button", {
            class: "btn primary focusable",
            data: { act: "pin-ch", autofocus: "" },
            text: "Digitar senha",
          }),
        ),
      );
      infoRender();
      return;
    }
    const items = catChannels(cat, adultShown());
    S.chBase = S.chItems = items;
    writeCount(items.length);
    if (!items.length) {
      note(
        cat.fav ? "Nenhum canal favorito ainda. Segure OK sobre um canal para favoritar." : "Nada por aqui.",
      );
      infoRender();
      return;
    }
    const want = (focusId && items.find((c) => c.id === focusId)) || null;
    const live = playing();
    const target = want ?? (live && items.includes(live) ? live : null);
    mountGrid(els.rows, items, rowOf, { step: ROW_STEP, upto: target ? items.indexOf(target) : 0 });
    S.chFocus = target ?? items[0]!;
    if (searching) refreshCount();
    infoRender();
  }

  // ---- the information column ----------------------------------------------------------------------

  function infoRender(): void {
    if (!els) return;
    const ch = playing() ?? S.chFocus;
    S.infoIt = ch;
    const failed = !!ch && playing()?.id === ch.id && S.chStatus === "error";
    // The box's corner tells how the channel in it is doing.
    const st = playing() ? S.chStatus : null;
    els.prev.setAttribute("data-status", st ?? "");
    els.status.textContent = st ? STATUS_TEXT[st] : "";
    renderInfo(els, { ch, failed, now: now() }, g);
    acoesAtualizar();
  }

  function acoesAtualizar(): void {
    if (!els) return;
    const ch = S.infoIt;
    const r = ch ? reminderOf(ch, g, now()) : null;
    updateButtons(els, !!ch && store.isFav(ch.id), !!r && player.hasReminder(r));
  }

  // ---- playing -----------------------------------------------------------------------------------

  const openOpts = () => ({ mode: "preview" as const, slot: els?.prev ?? null, list: S.chItems });

  function play(ch: LiveItem): void {
    if (searching) closeSearch(false);
    adultScope(!!ch.adult);
    const live = player.live;
    if (live.mode === "preview" && live.it?.id === ch.id) {
      player.expand();
      return;
    }
    S.chStatus = "buffering";
    player.open(ch, openOpts());
  }

  function chActivate(row: HTMLElement): void {
    const id = row.getAttribute("data-id");
    const it = id && S.lib ? S.lib.byId.get(id) : undefined;
    if (it && it.type === "live") play(it);
  }

  function chStep(delta: number): void {
    const next = stepChannel(S.chItems, player.live.it ?? S.chFocus, delta);
    if (!next) return;
    const row = chRowEl(next);
    if (row) nav.focus(row);
    S.chFocus = next;
    if (playing()?.id !== next.id) play(next);
  }

  function expand(): void {
    if (player.live.mode === "preview") player.expand();
    else if (S.chFocus) {
      const row = chRowEl(S.chFocus);
      if (row) chActivate(row);
    }
  }

  function onLive(ch: LiveItem | null, mode: string): void {
    if (!els) return;
    for (const r of els.rows.querySelectorAll(".cv-canal.playing")) r.classList.remove("playing");
    const row = ch ? chRowEl(ch) : null;
    if (row && ch) {
      row.classList.add("playing");
      setStar(row, store.isFav(ch.id));
      const a = document.activeElement;
      const content = els.rows.closest("#content");
      if (mode === "preview") {
        if (!a || !content?.contains(a) || (a !== row && a.classList.contains("cv-canal"))) nav.focus(row);
      } else if (mode === "full") row.scrollIntoView({ block: "nearest" });
    }
    if (!mode) S.chStatus = null;
    infoRender();
  }

  // ---- favourites ----------------------------------------------------------------------------------

  function setStar(row: Element, on: boolean): void {
    const star = row.querySelector(".cv-star");
    if (!star) return;
    star.classList.toggle("on", on);
    replace(star, icon("star", on));
  }

  function onFav(id: string, on: boolean, el?: HTMLElement): void {
    if (!els) return;
    for (const r of els.rows.querySelectorAll(`.cv-canal[data-id="${CSS.escape(id)}"]`)) setStar(r, on);
    const row = el?.closest<HTMLElement>(".cv-canal");
    if (curCat()?.fav && !on && row && els.rows.contains(row)) {
      const next =
        (row.nextElementSibling as HTMLElement | null) ?? (row.previousElementSibling as HTMLElement | null);
      S.chItems = S.chItems.filter((c) => c.id !== id);
      S.chBase = S.chBase.filter((c) => c.id !== id);
      if (S.grid?.el === els.rows) {
        S.grid.items = S.chItems;
        S.grid.n = Math.max(0, S.grid.n - 1);
      }
      row.remove();
      writeCount(S.chItems.length);
      if (next?.classList.contains("cv-canal")) nav.focus(next);
      else if (!S.chItems.length) {
        note("Nenhum canal favorito ainda. Segure OK sobre um canal para favoritar.");
        nav.focus(els.busca);
      }
    }
    acoesAtualizar();
  }

  // ---- search keyboard ---------------------------------------------------------------------------

  function refreshCount(): void {
    const c = els?.kb.querySelector("#cvKbCount");
    if (c) c.textContent = countLine(S.chBusca, S.chBase.length, S.chItems.length);
  }

  function openSearch(): void {
    if (!els) return;
    if (locked()) {
      ui.toast("Digite a senha desta categoria para pesquisar");
      return;
    }
    if (!els.kb.firstChild) buildSearchKb(els.kb);
    searching = true;
    els.info.classList.add("hidden");
    els.kb.classList.remove("hidden");
    showText(els.kb, S.chBusca);
    refreshCount();
    nav.focus(els.kb.querySelector<HTMLElement>("#cvKbTeclas .focusable"));
  }

  function closeSearch(focus = true): void {
    if (!els) return;
    searching = false;
    els.kb.classList.add("hidden");
    els.info.classList.remove("hidden");
    infoRender();
    if (!focus) return;
    const row = S.chFocus ? chRowEl(S.chFocus) : null;
    nav.focus(row ?? els.rows.querySelector<HTMLElement>(".cv-canal") ?? els.busca);
  }

  function chFilter(): void {
    if (!els) return;
    S.chItems = filterChannels(S.chBase, S.chBusca);
    S.grid = null;
    els.rows.textContent = "";
    els.rows.scrollTop = 0;
    writeCount(S.chItems.length);
    if (S.chItems.length) mountGrid(els.rows, S.chItems, rowOf, { step: ROW_STEP });
    else note("Nada encontrado em " + (curCat()?.name ?? "") + ".");
  }

  function press(k: string): void {
    if (!els) return;
    const t = typed(S.chBusca, k);
    if (t === null) {
      closeSearch();
      return;
    }
    S.chBusca = t;
    showText(els.kb, t);
    chFilter();
    refreshCount();
  }

  // ---- other actions -------------------------------------------------------------------------------

  function toggleReminder(): void {
    const ch = S.infoIt;
    if (!ch) return;
    const r = reminderOf(ch, g, now());
    if (!r) {
      ui.toast(g.status === "ready" ? "Este canal não tem programação para lembrar" : g.missing());
      return;
    }
    if (player.hasReminder(r)) {
      player.removeReminder(r);
      ui.toast("Lembrete desligado");
    } else {
      player.addReminder(r);
      ui.toast("Lembrete criado: " + g.hm(r.inicio) + " " + (r.programa || "programa"));
    }
    acoesAtualizar();
  }

  function guideList(): void {
    const ch = S.infoIt ?? S.chFocus;
    if (!ch) return;
    const list = g.proximos(ch, 40, now());
    if (!list.length) {
      ui.toast(g.status === "ready" ? "Sem programação disponível para este canal" : g.missing());
      return;
    }
    void ui.pick(
      "Guia: " + ch.name,
      list.map((p) => g.hm(p.inicio) + "–" + g.hm(p.fim) + "   " + (p.programa || "Sem título")),
      0,
    );
  }

  function focusOpenCat(fallback: HTMLElement): void {
    const on = els?.cats.querySelector<HTMLElement>(".cv-cat.on");
    nav.focus(on ?? fallback, { scroll: false });
  }

  const actions: Record<string, (el: HTMLElement) => void> = {
    ch: chActivate,
    "ch-fav": (el) =>
      d.toggleFav(el.getAttribute("data-id") ?? "", el.closest<HTMLElement>(".cv-canal") ?? el),
    "ch-expand": () => expand(),
    "ch-cat2": (el) => {
      chSelect(Number(el.getAttribute("data-i")) || 0);
      focusOpenCat(el);
    },
    "ch-so-fav": () => {
      const favAt = S.chCats.findIndex((c) => c.fav);
      chSelect(curCat()?.fav ? 0 : Math.max(0, favAt));
    },
    "ch-fav-sel": () => {
      const ch = S.infoIt;
      if (!ch) return;
      d.toggleFav(ch.id);
      if (curCat()?.fav) chSelect(S.chCat);
      acoesAtualizar();
    },
    "ch-guia": () => guideList(),
    "ch-retomar": () => {
      if (!player.resumeLast(openOpts())) ui.toast("Nenhum canal para retomar");
    },
    "busca-canais": () => (searching ? closeSearch() : openSearch()),
    cvk: (el) => press(el.getAttribute("data-k") ?? ""),
    "pro-lembrar": () => toggleReminder(),
    "pin-ch": () =>
      askPin(() => {
        chSelect(S.chCat);
        nav.focus(els?.rows.querySelector<HTMLElement>(".focusable") ?? null);
      }),
  };

  // ---- drawing -----------------------------------------------------------------------------------

  function draw(content: HTMLElement, _params: unknown, life: Life): void {
    searching = false;
    const lib = S.lib;
    if (!lib || !lib.live.length) {
      els = null;
      content.append(
        h(
          "div",
          { class: "tb" },
          h("div", { class: "tb-left" }),
          h(
            "div",
            { class: "tb-right" },
            h(
              "button",
              {
                class: "btn-round focusable",
                data: { act: "view", view: "settings", autofocus: "" },
                attrs: { title: "Configurações" },
              },
              icon("cog"),
            ),
          ),
        ),
        empty("Nenhum canal", "Sua lista não possui canais ao vivo.", "tv"),
      );
      return;
    }
    const btn = (act: string, title: string, ...kids: (Node | string)[]): HTMLButtonElement =>
      h("button", { class: "btn cv-tbtn focusable", data: { act }, attrs: { title } }, ...kids);
    const busca = btn("busca-canais", "Buscar canal", icon("search"), h("span", { text: "Buscar" }));
    busca.id = "cvBtnBusca";
    const favBtn = btn(
      "ch-so-fav",
      "Mostrar só os favoritos",
      icon("star"),
      h("span", { text: "Favoritos" }),
    );
    const cats = h("div", { id: "chCats", class: "cv-cats", data: { lock: "v" } });
    const rows = h("div", { id: "chRows", class: "cv-rows", data: { lock: "v" } });
    const count = h("span", { class: "cv-count" });
    const head = h("div", { id: "cvHead", class: "cv-head" });
    const status = h("span", { id: "cvStatus", class: "cv-status" });
    const prev = h(
      "div",
      { id: "cvPrev", class: "cv-prev focusable", data: { act: "ch-expand" } },
      h("span", { class: "cv-tag", text: "PRÉVIA" }),
      status,
    );
    const fav = h("button", { class: "btn-round cv-fav focusable", data: { act: "ch-fav-sel" } });
    const remind = h(
      "button",
      { class: "btn cv-remind focusable", data: { act: "pro-lembrar" } },
      icon("clock"),
      h("span", { text: "Lembrar" }),
    );
    const nowBox = h("div", { id: "cvAgora", class: "cv-agora" });
    const next = h("div", { id: "cvProx", class: "cv-proxs" });
    const info = h(
      "div",
      { class: "cv-info" },
      head,
      h(
        "div",
        { id: "cvAcoes", class: "cv-acoes" },
        h(
          "button",
          { class: "btn-round focusable", data: { act: "ch-expand" }, attrs: { title: "Tela cheia" } },
          icon("tv"),
        ),
        fav,
        remind,
        h(
          "button",
          {
            class: "btn-round focusable",
            data: { act: "ch-retomar" },
            attrs: { title: "Retomar o último canal" },
          },
          icon("playCircle"),
        ),
      ),
      nowBox,
      next,
    );
    const kb = h("div", { id: "cvKb", class: "cv-kb hidden" });
    content.append(
      h(
        "div",
        { class: "tb" },
        h("div", { class: "tb-left" }, icon("tv"), h("span", { class: "cv-brand", text: "TV AO VIVO" })),
        h(
          "div",
          { class: "tb-right" },
          busca,
          favBtn,
          btn("ch-guia", "Guia de programação", icon("list"), h("span", { text: "Guia (EPG)" })),
          h(
            "button",
            {
              class: "btn-round focusable",
              data: { act: "view", view: "settings" },
              attrs: { title: "Configurações" },
            },
            icon("cog"),
          ),
        ),
      ),
      h(
        "div",
        { class: "cv" },
        h(
          "div",
          { class: "cv-col cv-col-cats" },
          h("div", { class: "cv-colhead", text: "CATEGORIAS" }),
          cats,
        ),
        h("div", { class: "cv-col cv-col-rows" }, h("div", { class: "cv-colhead" }, "CANAIS ", count), rows),
        h("div", { class: "cv-col cv-col-info" }, prev, info, kb),
      ),
    );
    els = { cats, rows, count, prev, info, kb, busca, favBtn, status, head, now: nowBox, next, fav, remind };
    const mine = els;
    life.add(() => {
      if (els === mine) els = null;
    });
    chSelect(S.chCat, S.chFocus?.id);
    cats.querySelector(".cv-cat.on")?.setAttribute("data-autofocus", "");
    if (player.live.mode === "preview") player.relayout(prev);

    life.sub("live", ({ ch, mode }) => onLive(ch, mode));
    life.sub("liveStatus", (s) => {
      S.chStatus = s;
      if (s === "error" || s === "playing") infoRender();
    });
    life.sub("guide", infoRender);
    life.sub("liveTick", infoRender);
    life.sub("favs", ({ id, on, el }) => onFav(id, on, el));
  }

  const hooks = liveHooks({
    searchOpen: () => searching,
    infoRender,
    liveActive: () => player.liveActive(),
  });

  return {
    view: "live",
    menu: "live",
    needsLib: true,
    pushes: true,
    showsLib: true,
    actions,
    draw,
    ...hooks,
    key(key: KeyAction | null, ev: KeyboardEvent): boolean {
      if (!els) return false;
      // While searching, a letter, digit or space types into the search even where the key has another
      // meaning elsewhere (F marks a favourite, Space plays or pauses).
      const typedKey = key === null || key === "fav" || key === "playpause";
      const c = typedKey && searching && nav.layer().id === "base" ? searchChar(ev.key) : null;
      if (c) {
        const a = document.activeElement;
        if (a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) return false;
        press(c);
        return true;
      }
      if ((key === "chup" || key === "chdown") && nav.layer().id === "base") {
        chStep(key === "chup" ? 1 : -1);
        return true;
      }
      return false;
    },
    back() {
      // A dialog over the screen (the guide list) closes first.
      if (!searching || nav.layer().id !== "base") return null;
      return () => (S.chBusca ? press("APAGAR") : closeSearch());
    },
    leave(next) {
      if (next !== "live" && player.liveActive()) player.stopPreview();
    },
  };
}

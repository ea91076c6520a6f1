// The live screen's information column for the shown channel: its header, what is on now (or next),
// the programmes after it, and the labels of the action buttons. The preview box is the player's.
import { h, replace, safeImg } from "../../core/dom";
import type { LiveItem } from "../../core/library";
import { initials } from "../../core/util";
import type { Epg } from "../../epg/epg";
import { icon } from "../../ui/icons";
import { nextProgramme, span, upcoming } from "./channels";

export const CH_ERROR = "Canal indisponível no momento. Tente outro canal.";

export type GuideView = Pick<Epg, "info" | "proximos" | "progsOf" | "hm" | "pct" | "missing">;

export interface InfoEls {
  head: HTMLElement;
  now: HTMLElement;
  next: HTMLElement;
  fav: HTMLElement;
  remind: HTMLElement;
}

/** The channel's logo with its initials beneath (they show when there is no logo or it fails). */
export function chLogo(ch: LiveItem, cls: string): HTMLElement {
  return h(
    "span",
    { class: cls },
    h("span", { class: "ph", text: initials(ch.name) }),
    safeImg(ch.logo)
      ? h("img", { attrs: { src: ch.logo, alt: "", loading: "lazy", decoding: "async" } })
      : null,
  );
}

export interface InfoState {
  ch: LiveItem | null;
  /** The shown channel is the one playing and it failed. */
  failed: boolean;
  now: number;
}

export function renderInfo(els: InfoEls, st: InfoState, g: GuideView): void {
  const ch = st.ch;
  if (!ch) {
    replace(els.head, h("span", { class: "cv-title", text: "Escolha um canal" }));
    replace(els.now);
    replace(els.next);
    return;
  }
  const nn = g.info(ch, st.now);
  const cur = nn?.cur ?? null;
  replace(
    els.head,
    chLogo(ch, "cv-hlogo"),
    h("span", { class: "cv-title" }, h("b", { text: ch.name }), cur ? " - " + cur[2] : null),
  );
  if (st.failed) replace(els.now, h("div", { class: "cv-now-err", text: CH_ERROR }));
  else if (cur) {
    const p = g.pct(cur, st.now).toFixed(1);
    replace(
      els.now,
      h(
        "div",
        { class: "cv-now-top" },
        h("span", { class: "cv-time", text: span(cur[0], cur[1], g.hm) }),
        h("span", { class: "badge cv-badge", text: "AGORA" }),
      ),
      h("div", { class: "cv-now-title", text: cur[2] }),
      h("div", { class: "prog cv-bar" }, h("i", { style: { width: p + "%" } })),
    );
  } else if (nn?.next) {
    const nx = nn.next;
    replace(
      els.now,
      h(
        "div",
        { class: "cv-now-top" },
        h("span", { class: "cv-time", text: span(nx[0], nx[1], g.hm) }),
        h("span", { class: "badge cv-badge next", text: "A SEGUIR" }),
      ),
      h("div", { class: "cv-now-title", text: nx[2] }),
    );
  } else replace(els.now, h("div", { class: "cv-missing", text: g.missing() }));
  replace(
    els.next,
    upcoming(g.proximos(ch, 10, st.now), st.now).map((p) =>
      h(
        "div",
        { class: "cv-prox" },
        h("span", { class: "cv-time", text: span(p.inicio, p.fim, g.hm) }),
        h("span", { class: "cv-prox-title", text: p.programa }),
      ),
    ),
  );
}

/** The reminder the button stands for: the channel's next programme that has not started. */
export function reminderOf(ch: LiveItem, g: GuideView, now: number) {
  const p = nextProgramme(g.proximos(ch, 2, now), now);
  return p ? { canal: ch.name, programa: p.programa, inicio: p.inicio } : null;
}

/** Relabels the favourite and reminder buttons (marks, labels and hints only: the focus may stay). */
export function updateButtons(els: InfoEls, fav: boolean, remind: boolean): void {
  els.fav.classList.toggle("on", fav);
  replace(els.fav, icon("star", fav));
  els.fav.title = fav ? "Tirar dos favoritos" : "Adicionar aos favoritos";
  els.remind.classList.toggle("on", remind);
  const label = els.remind.querySelector("span");
  if (label) label.textContent = remind ? "Lembrete ativo" : "Lembrar";
  els.remind.title = remind ? "Desligar o lembrete" : "Lembrar do próximo programa";
}

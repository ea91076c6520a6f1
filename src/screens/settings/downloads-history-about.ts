// The downloads (a demonstration), history and about screens of the settings family.
import { BRAND, readConfig, VERSION } from "../../core/config";
import { h, safeLink } from "../../core/dom";
import { findItem } from "../../core/library";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { empty } from "../../ui/furniture";
import { hideAdult } from "../../ui/pin";
import { LOGO_SRC } from "../artwork";
import { deviceMac, UNKNOWN } from "../device-info";
import {
  capaInitials,
  entradasHistorico,
  HISTORY_MAX,
  rowDetails,
  rowTitle,
  type HistoryEntry,
} from "./history-rows";
import { deviceName, demoNotice, noticeLine, proButton, proHeader } from "./page-parts";
import { proIcon } from "./icons";

/** The example list of the downloads demonstration. */
const EXAMPLE_DOWNLOADS = [
  { title: "Motor Infinito", kind: "Filme", size: "1,4 GB" },
  { title: "Raiz Negra", kind: "Filme", size: "1,7 GB" },
  { title: "Sinais no Escuro", kind: "Série", size: "2,0 GB" },
  { title: "Coração de Aço", kind: "Filme", size: "2,3 GB" },
] as const;

/** The substitute cover: a small tile in the brand's gradient with up to two initials. */
export const capa = (title: string): HTMLElement =>
  h("span", { class: "pro-capa", attrs: { "aria-hidden": "true" }, text: capaInitials(title) });

/**
 * Draws fixed sample data: nothing is read from the store, and each bin button carries the "demo"
 * action with the message to show in data-msg, so pressing it has no item id to act on.
 */
export function downloadsBody(): HTMLElement[] {
  // Only the row at index 0 asks for the focus, so the screen opens with a single starting point
  // for the remote.
  const rows = EXAMPLE_DOWNLOADS.map((d, i) =>
    h(
      "div",
      { class: "pro-dl" },
      capa(d.title),
      h(
        "div",
        { class: "pro-dl-t" },
        h("b", { text: d.title.toLocaleUpperCase("pt-BR") }),
        h("span", { text: d.kind + " · " + d.size + " · Concluído" }),
      ),
      proButton(
        "demo",
        {
          cls: "pro-bin",
          data: { msg: "Remoção de demonstração: nada foi apagado." },
          attrs: { "aria-label": "Remover " + d.title },
          autofocus: i === 0,
        },
        proIcon("bin"),
      ),
    ),
  );
  // The space block is literal text and a literal bar width that must be changed together: 6,4 of
  // 32 GB is 20%, the width given to the bar.
  return [
    proHeader("download", "Downloads"),
    demoNotice("O TEVRA PRO ainda não baixa conteúdo. Os itens abaixo são só um exemplo."),
    h("div", { class: "pro-list" }, rows),
    h(
      "div",
      { class: "pro-space" },
      h(
        "div",
        { class: "pro-space-t" },
        h("span", { text: "Espaço usado" }),
        h("span", { text: "6,4 GB de 32 GB" }),
      ),
      h("div", { class: "pro-space-bar" }, h("i", { style: { width: "20%" } })),
    ),
    noticeLine(),
  ];
}

/** One history row: a focusable button that opens the title. */
export function linhaHistorico(
  e: HistoryEntry,
  title: string,
  details: string[],
  first: boolean,
): HTMLElement {
  // The entry's id travels in data-id, which is how the "abrir" action knows what to open.
  // Capitals are applied only to the displayed text; capa gets the title as it is and makes its
  // own initials.
  return proButton(
    "abrir",
    { cls: "pro-hist", data: { id: e.id }, autofocus: first },
    capa(title),
    h(
      "span",
      { class: "pro-hist-t" },
      h("b", { text: title.toLocaleUpperCase("pt-BR") }),
      h("span", { text: details.join(" · ") }),
    ),
  );
}

/**
 * The resting label is used both when the history screen is drawn and when limparStep disarms the
 * button, so the two states always read the same.
 */
const LIMPAR = "Limpar histórico";
const LIMPAR_ARMED = 'Confirmar: apagar o histórico e o "Continuar assistindo"';
const ARM_MS = 6000;

/**
 * Ends in one of three screens: no history at all, history without an open library, or the rows.
 * The order of the checks matters, because ids can be turned into titles only through the library.
 */
export function historyBody(): HTMLElement[] {
  const head = proHeader("history", "Histórico");
  const entries = entradasHistorico(store.progress, store.plays);
  // Checked before the library, so an empty history gives the same message whether or not a list
  // is open.
  if (!entries.length) {
    return [
      head,
      empty(
        "Nada assistido ainda",
        "Os títulos que você abrir aparecem aqui, com o ponto em que você parou.",
        "clock",
      ),
      noticeLine(),
    ];
  }
  const lib = S.lib;
  if (!lib) {
    // Counts every stored entry, before the adult filter, the library lookup and the row limit, so
    // it can be higher than the number of rows drawn once a list is open.
    const n = entries.length;
    return [
      head,
      h(
        "div",
        { class: "pro-hint" },
        proIcon("info"),
        h("span", {
          text:
            "Carregue sua lista para ver os títulos do histórico. " +
            n +
            (n === 1 ? " item está guardado" : " itens estão guardados") +
            " neste aparelho.",
        }),
      ),
      noticeLine(),
    ];
  }
  // The adult setting and the clock are read once, so all rows follow the same rule and "Hoje" and
  // "Ontem" cannot change meaning halfway through the list.
  const hide = hideAdult();
  const now = new Date();
  const rows: HTMLElement[] = [];
  for (const e of entries) {
    // The limit applies to rows drawn, not to entries looked at. With 150 entries of which 60 are
    // skipped, the loop runs to the end and draws 90; with none skipped it stops after 100.
    if (rows.length >= HISTORY_MAX) break;
    const item = findItem(lib, e.id);
    // An entry whose title is not in the open library, or is adult while those are hidden, is
    // passed over but stays in the store.
    if (!item || (hide && item.adult)) continue;
    // rows.length is read before the push, so the first row really drawn takes the focus even when
    // earlier entries were skipped.
    rows.push(linhaHistorico(e, rowTitle(item, lib), rowDetails(e, item, now), rows.length === 0));
  }
  // The clear button is offered even when no row could be drawn, since reaching this point means
  // the store does hold entries.
  return [
    head,
    rows.length
      ? h("div", { class: "pro-list" }, rows)
      : empty("Nada para mostrar", "Os títulos do histórico não estão na lista atual.", "clock"),
    proButton("limpar", { cls: "pro-btn danger pro-limpar" }, h("span", { text: LIMPAR })),
    noticeLine(),
  ];
}

/**
 * Pending disarm timers by button; being in the map is what "armed" means. A redrawn screen has a
 * new button and so starts disarmed, and the weak keys let a discarded button go once its timer
 * has run.
 */
const armed = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Swaps only the contents: the button element stays the same, which keeps its entry in the map
 * valid.
 */
function label(btn: HTMLElement, text: string): void {
  btn.replaceChildren(h("span", { text }));
}

/** First press arms the button for 6 s; a press while armed confirms (and disarms it). */
export function limparStep(btn: HTMLElement): "armed" | "confirm" {
  const timer = armed.get(btn);
  if (timer !== undefined) {
    // Without this the old timer would still fire, and if the button had been armed again
    // meanwhile it would disarm it too early.
    clearTimeout(timer);
    armed.delete(btn);
    btn.classList.remove("armed");
    label(btn, LIMPAR);
    // Only reports the confirmation; erasing the history is left to the caller.
    return "confirm";
  }
  btn.classList.add("armed");
  label(btn, LIMPAR_ARMED);
  armed.set(
    btn,
    setTimeout(() => {
      // Runs when no second press came in time. Dropping the entry makes the next press count as a
      // first one again.
      armed.delete(btn);
      btn.classList.remove("armed");
      label(btn, LIMPAR);
    }, ARM_MS),
  );
  return "armed";
}

/**
 * An address that safeLink refuses gives a null href, while the text and icon are still drawn. The
 * rel value keeps the page opened in the new tab from reaching this one through window.opener.
 */
function link(href: string, text: string, ic: "globe" | "info" | "lock", autofocus: boolean): HTMLElement {
  return h(
    "a",
    {
      class: "pro-link focusable",
      data: { autofocus: autofocus ? "" : null },
      attrs: { href: safeLink(href) ? href : null, target: "_blank", rel: "noopener noreferrer" },
    },
    proIcon(ic),
    h("span", { text }),
  );
}

/**
 * The configuration is read on each drawing, and the first link takes the focus. When the device
 * has no address to show, the ID line falls back to UNKNOWN.
 */
export function sobreBody(): HTMLElement[] {
  const cfg = readConfig();
  return [
    proHeader("info", "Sobre"),
    h(
      "div",
      { class: "pro-about" },
      h(
        "div",
        { class: "pro-side" },
        h("img", { class: "pro-logo", attrs: { src: LOGO_SRC, alt: BRAND } }),
        h("div", { class: "pro-brand", text: BRAND }),
        h("div", { text: "Versão " + VERSION }),
        h("div", null, "Dispositivo: ", h("b", { text: deviceName() })),
        h("div", { class: "pro-sobre-id" }, "ID: ", h("b", { text: deviceMac() ?? UNKNOWN })),
      ),
      h(
        "div",
        { class: "pro-info" },
        h("p", {
          class: "pro-legal",
          text: "O TEVRA PRO não fornece conteúdo. O aplicativo só reproduz listas (M3U e Xtream) que você mesmo adiciona, além da lista de exemplo do modo visitante.",
        }),
        link(cfg.siteUrl, "Site: " + cfg.siteLabel, "globe", true),
        link(cfg.termsUrl, "Termos de uso", "info", false),
        link(cfg.privacyUrl, "Política de privacidade", "lock", false),
        h("small", {
          class: "pro-note",
          text: "Termos e política de privacidade são provisórios até a revisão jurídica.",
        }),
      ),
    ),
    noticeLine(),
  ];
}

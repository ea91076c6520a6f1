// The screen module of the settings family: draws "configuracoes", "downloads", "historico" and "sobre"
// into a screen container and handles their controls itself (the `pro` codes), by click and by OK.
import { BRAND, readConfig, VERSION } from "../../core/config";
import { h, type Child } from "../../core/dom";
import { platform } from "../../core/platform";
import { S } from "../../core/state";
import { nav } from "../../nav";
import { activeMenuButton } from "../../ui/menu";
import { pinNote } from "../../ui/pin";
import { saveTrackPrefs, trackPrefs, type SubSize, type TrackPrefs } from "../../player/tracks";
import { ui } from "../../ui/ui";
import { LANGS } from "../../listcore/saved-shapes";
import { LOGO_SRC } from "../artwork";
import { deviceMac, UNKNOWN } from "../device-info";
import { proIcon, type ProIcon } from "./icons";
import { categoriesAction, categoriesBody, isCatKind } from "./categories-page";
import { backupBody, chooseBackup, exportBackup } from "./backup-page";
import { checkUpdate } from "./update-check";
import { demoNotice, deviceName, noticeLine, proButton, proHeader } from "./page-parts";
import { downloadsBody, historyBody, limparStep, sobreBody } from "./downloads-history-about";
import { qrSvg, svgUrl } from "../welcome/portal-qr";

/**
 * The names content() knows how to draw. render() takes a plain string, so another name passes the
 * type check; content() then returns null and the container is left empty.
 */
export type ProName = "downloads" | "historico" | "configuracoes" | "sobre";

/**
 * Both fields are plain strings because perform() reads them back from data attributes of the
 * pressed control. A `secao` that matches no section key draws the card grid, and `kind` is
 * checked before the categories section uses it.
 */
export interface ProParams {
  secao?: string;
  /** The kind shown by the categories section. */
  kind?: string;
}

/**
 * render() replaces what the container holds and can run any number of times, while bind()
 * attaches the listeners to the container itself. A redraw therefore needs no new bind().
 */
export interface ProScreens {
  render(name: string, container: HTMLElement, params?: ProParams): void;
  bind(name: string, container: HTMLElement): void;
  /** Opens a title chosen in the history; set by the interface before drawing. */
  onAbrir: ((id: string) => void) | null;
}

/**
 * `key` ties the parts together: the card carries it as data, content() looks the section up by
 * it, and sectionBody() picks the body from it. `demo` only adds the tag on the card; it does not
 * disable anything.
 */
interface Section {
  key: string;
  title: string;
  icon: ProIcon;
  card: string;
  demo: boolean;
}

/**
 * The array order is the order of the cards, and the first entry is the one asked to take the
 * focus. A new section also needs its own case in sectionBody(), since a key without one gets the
 * parental control's body from the default branch.
 */
const SECTIONS: readonly Section[] = [
  { key: "conta", title: "Conta", icon: "person", card: "Gerenciar dispositivo", demo: false },
  { key: "idioma", title: "Idioma", icon: "language", card: "Alterar o idioma do aplicativo", demo: true },
  {
    key: "legendas",
    title: "Áudio e legendas",
    icon: "subtitles",
    card: "Idioma do áudio, legendas e tamanho do texto",
    demo: false,
  },
  {
    key: "atualizacao",
    title: "Atualização",
    icon: "refresh",
    card: "Verificar novas versões do aplicativo",
    demo: false,
  },
  {
    key: "parental",
    title: "Controle Parental",
    icon: "sliders",
    card: "Definir senha e restringir conteúdos",
    demo: false,
  },
  {
    key: "categorias",
    title: "Categorias",
    icon: "list",
    card: "Ocultar e ordenar as categorias da lista",
    demo: false,
  },
  {
    key: "backup",
    title: "Backup",
    icon: "folder",
    card: "Levar suas listas e ajustes para outro aparelho",
    demo: false,
  },
];

const T_ID_UNKNOWN = "O ID do dispositivo ainda não foi verificado. Tente de novo em instantes.";

const T_NOT_SAVED = "Não foi possível salvar o ajuste: o armazenamento do aparelho recusou a gravação.";

const T_NOT_CLEARED_HIST =
  "Não foi possível apagar o histórico: o armazenamento do aparelho recusou a gravação.";
/** A screen header: the short bar, the icon and the title in capitals. */
const demoButton = (label: string, msg: string, ic: ProIcon, small?: string, cls = "pro-opt"): HTMLElement =>
  proButton(
    "demo",
    { cls, data: { msg } },
    proIcon(ic),
    h("span", { class: "pro-opt-l", text: label }),
    small ? h("small", { text: small }) : null,
  );

/**
 * The shown text and the copied value are kept apart. With no ID known the button still appears,
 * showing UNKNOWN, but that text is not what gets copied: pressing it ends in the T_ID_UNKNOWN
 * notice from copiar().
 */
function idButton(): HTMLElement {
  const mac = deviceMac();
  return proButton(
    "copiar",
    { cls: "pro-id", data: { mac: mac ?? "" } },
    h("span", { text: mac ?? UNKNOWN }),
    proIcon("copy"),
  );
}

const row = (label: string, value: Child): HTMLElement =>
  h(
    "div",
    { class: "pro-row" },
    h("span", { class: "pro-row-l", text: label }),
    h("span", { class: "pro-row-v" }, value),
  );

function sidePanel(): HTMLElement {
  return h(
    "aside",
    { class: "pro-side" },
    h("img", { class: "pro-logo", attrs: { src: LOGO_SRC, alt: BRAND } }),
    h("div", { class: "pro-brand", text: BRAND }),
    h("div", { text: "Versão: " + VERSION }),
    h("div", null, "Dispositivo: ", h("b", { text: deviceName() })),
    h("div", { class: "pro-side-l", text: "ID do dispositivo:" }),
    idButton(),
  );
}

function grid(): HTMLElement[] {
  const cards = SECTIONS.map((s, i) =>
    proButton(
      "secao",
      { cls: "pro-card", data: { secao: s.key }, autofocus: i === 0 },
      s.demo ? h("span", { class: "pro-tag", text: "Demonstração" }) : null,
      proIcon(s.icon),
      h("span", { class: "pro-card-t", text: s.title }),
      h("span", { class: "pro-card-d", text: s.card }),
    ),
  );
  return [
    proHeader("cog", "Configurações"),
    h(
      "div",
      { class: "pro-hint" },
      proIcon("info"),
      h("span", { text: "Os itens marcados como Demonstração ainda não alteram o aplicativo." }),
    ),
    h("div", { class: "pro-main" }, h("div", { class: "pro-cards" }, cards), sidePanel()),
    noticeLine(),
  ];
}

function contaBody(): Child[] {
  // The QR code is drawn from the configured portal page, and its block is left out when qrSvg()
  // gives nothing back.
  const code = qrSvg(readConfig().portalPage);
  return [
    h("div", { class: "pro-rows" }, row("ID do dispositivo", idButton()), row("Dispositivo", deviceName())),
    h("hr", { class: "pro-div" }),
    code ? h("div", { class: "pro-qr" }, h("img", { attrs: { src: svgUrl(code), alt: "QR Code" } })) : null,
  ];
}

/**
 * The order here is also the order in which OK steps through the sizes. The codes are what is
 * saved; the Portuguese words are only for display.
 */
const SIZES: readonly (readonly [SubSize, string])[] = [
  ["p", "Pequeno"],
  ["m", "Médio"],
  ["g", "Grande"],
];
/**
 * The entry for "no language chosen" comes before the languages, so stepping past the last
 * language returns to it. The same holds for the subtitles below, where that entry turns them off.
 */
const AUDIO_CHOICES: readonly (readonly [string, string])[] = [["", "Original da transmissão"], ...LANGS];
const SUB_CHOICES: readonly (readonly [string, string])[] = [["", "Desativadas"], ...LANGS];

/** The choices of one preference and the one in force. */
function prefChoices(
  key: string,
  p: TrackPrefs,
): { list: readonly (readonly [string, string])[]; cur: string } {
  if (key === "audio") return { list: AUDIO_CHOICES, cur: p.audio };
  if (key === "sub") return { list: SUB_CHOICES, cur: p.sub };
  return { list: SIZES, cur: p.size };
}

/** OK on a preference moves it to its next choice; false when the storage refused it. */
function nextPref(key: string): boolean {
  // The preferences are read anew on each press, and the spread below carries the other two over
  // unchanged, because the whole record is saved at once.
  const p = trackPrefs();
  const { list, cur } = prefChoices(key, p);
  // A saved value that is no longer among the choices gives −1, so the step below lands on index
  // 0, the first choice, instead of failing.
  const i = list.findIndex(([c]) => c === cur);
  // The remainder makes the list a ring. With the three sizes, "m" is index 1 and moves to 2, "g";
  // from "g", (2 + 1) % 3 is 0, which is "p" again.
  const next = list[(i + 1) % list.length]![0];
  return saveTrackPrefs(
    key === "audio"
      ? { ...p, audio: next }
      : key === "sub"
        ? { ...p, sub: next }
        : { ...p, size: next as SubSize },
  );
}

function tracksBody(): Child[] {
  const p = trackPrefs();
  // `data-pref` serves twice: perform() reads it to know which preference to step, and after the
  // redraw it is the selector that puts the focus back on the same button. A saved value outside
  // the choices shows an empty small text.
  const opt = (key: string, label: string, ic: ProIcon): HTMLElement => {
    const { list, cur } = prefChoices(key, p);
    return proButton(
      "pref",
      { cls: "pro-opt", data: { pref: key, fid: "pref-" + key } },
      proIcon(ic),
      h("span", { class: "pro-opt-l", text: label }),
      h("small", { text: list.find(([c]) => c === cur)?.[1] ?? "" }),
    );
  };
  return [
    h("p", {
      class: "pro-note",
      text: "Valem para todos os títulos que oferecem essas faixas. Durante a reprodução, o botão Áudio e legendas troca a faixa do título aberto.",
    }),
    h(
      "div",
      { class: "pro-opts" },
      opt("audio", "Idioma do áudio", "language"),
      opt("sub", "Legendas", "subtitles"),
      opt("size", "Tamanho do texto", "subtitles"),
    ),
  ];
}

/** A control of the page that runs a shared action code (the global dispatch handles it). */
const actButton = (code: string, label: string, ic: ProIcon, cls = "pro-btn"): HTMLElement =>
  h(
    "button",
    { class: "focusable " + cls, data: { act: code, fid: code }, attrs: { type: "button" } },
    proIcon(ic),
    h("span", { text: label }),
  );

/** The one parental control: the adult-content switch, the code and, while unlocked, locking again. */
function parentalBody(hidden: boolean): Child[] {
  // The hidden state wins over the session unlock: while adult content is hidden, neither the
  // "Liberado nesta sessão" words nor the lock-again button below appear, even if S.adultOk is
  // set.
  const hint = hidden
    ? "As categorias adultas estão ocultas e não aparecem na lista. Para mostrá-las é preciso a senha."
    : "Categorias adultas ficam escondidas até a senha ser digitada." +
      pinNote() +
      (S.adultOk ? " Liberado nesta sessão." : "");
  return [
    h("div", { class: "pro-rows" }, row("Conteúdo adulto", hidden ? "Oculto" : "Visível")),
    h("p", { class: "pro-note", text: hint }),
    h(
      "div",
      { class: "pro-btns" },
      actButton("adult-hide", hidden ? "Mostrar conteúdo adulto" : "Ocultar conteúdo adulto", "lock"),
      actButton("pin-change", "Alterar senha", "lock"),
      S.adultOk && !hidden ? actButton("pin-lock", "Bloquear agora", "lock") : null,
    ),
  ];
}

function sectionBody(key: string, hideAdult: boolean, params: ProParams): Child[] {
  switch (key) {
    case "backup":
      return backupBody();
    case "categorias":
      // The kind comes from a data attribute or may be absent, so a value that isCatKind() refuses
      // falls back to "live".
      return categoriesBody(isCatKind(params.kind) ? params.kind : "live");
    case "conta":
      return contaBody();
    case "idioma":
      return [
        demoNotice("A troca de idioma ainda não está disponível. O aplicativo usa português (Brasil)."),
        demoButton("Português (Brasil)", "Português (Brasil) já é o idioma atual.", "check", "Atual"),
      ];
    case "legendas":
      return tracksBody();
    case "atualizacao":
      return [
        h("div", { class: "pro-rows" }, row("Versão instalada", BRAND + " " + VERSION)),
        proButton(
          "upd-check",
          { cls: "pro-btn primary", data: { fid: "upd-check" } },
          proIcon("refresh"),
          h("span", { text: "Verificar atualização" }),
        ),
        h("p", { class: "pro-note pro-upd", attrs: { role: "status", "aria-live": "polite" } }),
      ];
    default:
      return parentalBody(hideAdult);
  }
}

/**
 * The back button carries the section's key as `secao-ant`, which lets the "config" action focus
 * the card this page was opened from. It is also marked for autofocus, so entering a section lands
 * on it.
 */
function sectionPage(s: Section, hideAdult: boolean, params: ProParams): HTMLElement[] {
  return [
    proHeader(s.icon, s.title),
    proButton(
      "config",
      { cls: "pro-btn pro-voltar", data: { "secao-ant": s.key }, autofocus: true },
      proIcon("back"),
      h("span", { text: "Voltar" }),
    ),
    h("div", { class: "pro-body" }, sectionBody(s.key, hideAdult, params)),
    noticeLine(),
  ];
}

/** What the module reads and changes outside itself. */
export interface ProEnv {
  /**
   * A function rather than a value, so that each drawing of a section asks for the setting in
   * force at that moment.
   */
  hideAdult(): boolean;
  /** Empties the watch history; false when the storage refused it (nothing changed). */
  clearHistory(): boolean;
}

/**
 * Builds the nodes without touching the container. `secao` is set only for an open section, and
 * null means the name is unknown.
 */
function content(
  name: string,
  params: ProParams,
  env: ProEnv,
): { nodes: HTMLElement[]; secao?: string } | null {
  switch (name) {
    case "configuracoes": {
      // A missing or unknown key finds nothing and yields the grid. The back button relies on
      // this: it renders "configuracoes" with empty parameters.
      const s = SECTIONS.find((x) => x.key === params.secao);
      return s ? { nodes: sectionPage(s, env.hideAdult(), params), secao: s.key } : { nodes: grid() };
    }
    case "downloads":
      return { nodes: downloadsBody() };
    case "historico":
      return { nodes: historyBody() };
    case "sobre":
      return { nodes: sobreBody() };
    default:
      return null;
  }
}

/** The container's notice: the toast. */
function avisar(text: string): void {
  ui.toast(text);
}

/**
 * Tries the targets in order: the given selector, the element marked for autofocus, the first
 * focusable one, then the side menu. A selector that no longer matches after a redraw is therefore
 * harmless, as the next choice takes over. Call it after render(), since it searches the elements
 * now in the container.
 */
function focusIn(container: HTMLElement, selector?: string): void {
  const list = nav.focusables(container);
  const el =
    (selector ? container.querySelector<HTMLElement>(selector) : null) ??
    list.find((e) => e.hasAttribute("data-autofocus")) ??
    list[0] ??
    // A body left with nothing to focus (an emptied history): the side menu's entry of this view.
    activeMenuButton();
  if (el) nav.focus(el);
}

async function copiar(mac: string): Promise<void> {
  if (!mac) {
    avisar(T_ID_UNKNOWN);
    return;
  }
  try {
    // Browsers may leave the clipboard interface out, for instance on pages not served over a
    // secure origin. Throwing here sends that case down the same path as a refused write, where
    // the notice spells the ID out for copying by hand.
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(mac);
    avisar("ID copiado: " + mac);
  } catch {
    avisar("Não foi possível copiar. O ID é " + mac + ".");
  }
}

/**
 * A page without the "loading" element counts as having no veil, so OK keeps working there.
 */
function veilUp(): boolean {
  const veil = document.getElementById("loading");
  return !!veil && !veil.classList.contains("hidden");
}

/**
 * The returned object and perform() use each other: the listeners call perform(), which draws
 * again through mod.render(). perform() reads `onAbrir` at the moment of the press, so the handler
 * may be set after this call.
 */
export function makeProScreens(env: ProEnv): ProScreens {
  const mod: ProScreens = {
    onAbrir: null,
    render(name, container, params = {}) {
      const got = content(name, params, env);
      // Set even when the name turns out to be unknown. perform() reads this attribute to learn
      // which screen to draw again after the history is cleared.
      container.setAttribute("data-screen", name);
      if (!got) {
        container.replaceChildren();
        return;
      }
      const section = h(
        "section",
        { class: "pro pro-" + name, data: { secao: got.secao ?? null } },
        got.nodes,
      );
      // This also removes the control that was just pressed, and the focus with it. That is why
      // the actions that redraw call focusIn() right afterwards.
      container.replaceChildren(section);
    },
    bind(name, container) {
      container.setAttribute("data-screen", name);
      // The mark sits on the container, so a second bind() only updates the screen name. Without
      // it each bind() would add another pair of listeners, and one press on a preference would
      // move it two steps.
      if (container.hasAttribute("data-bound")) return;
      container.setAttribute("data-bound", "");
      // A click often lands on the icon or text inside a button, so the search climbs to the
      // nearest ancestor with a `pro` code. The contains() check drops a match outside this
      // container, such as a focused element elsewhere on the page.
      const find = (from: EventTarget | null): HTMLElement | null => {
        const el = from instanceof Element ? from.closest<HTMLElement>("[data-pro]") : null;
        return el && container.contains(el) ? el : null;
      };
      container.addEventListener("click", (ev) => {
        const el = find(ev.target);
        if (!el) return;
        ev.preventDefault();
        nav.focus(el, { scroll: false });
        perform(el, container);
      });
      container.addEventListener("keydown", (ev) => {
        // Under the loading veil the global dispatch decides (only Back acts there).
        if (platform.keyOf(ev, false) !== "enter" || veilUp()) return;
        const el = find(document.activeElement);
        if (!el) return;
        // Preventing the default stops the browser from turning Enter on a button into a click as
        // well, which would run the action a second time through the listener above. Stopping
        // propagation keeps the key from listeners further up the page.
        ev.preventDefault();
        ev.stopPropagation();
        // A held OK acts once: the history's two-step clearing must not confirm itself.
        if (!ev.repeat) perform(el, container);
      });
    },
  };

  // Runs one control's action from its data attributes. The element stays readable after a redraw
  // has detached it, so branches may still take attributes from it then. A code with no case here
  // does nothing.
  function perform(el: HTMLElement, container: HTMLElement): void {
    const name = container.getAttribute("data-screen") ?? "";
    switch (el.getAttribute("data-pro")) {
      case "secao":
        mod.render("configuracoes", container, { secao: el.getAttribute("data-secao") ?? "" });
        focusIn(container);
        return;
      case "config": {
        const prev = el.getAttribute("data-secao-ant");
        mod.render("configuracoes", container, {});
        focusIn(container, prev ? '.pro-card[data-secao="' + CSS.escape(prev) + '"]' : undefined);
        return;
      }
      case "demo":
        avisar(el.getAttribute("data-msg") ?? "");
        return;
      case "upd-check": {
        const out = container.querySelector<HTMLElement>(".pro-upd");
        if (out) out.textContent = "Verificando…";
        // The request may outlive the page. If the user has left the section, the status line is
        // detached and only the toast speaks. A request that fails or passes the default limit of
        // 10,000 ms resolves with the T_NO_ANSWER text rather than rejecting.
        void checkUpdate(platform.name).then((text) => {
          if (out?.isConnected) out.textContent = text;
          avisar(text);
        });
        return;
      }
      case "bk-export":
        avisar("Backup salvo: " + exportBackup());
        return;
      case "bk-import":
        chooseBackup();
        return;
      case "cat-kind": {
        const kind = el.getAttribute("data-kind") ?? "";
        mod.render("configuracoes", container, { secao: "categorias", kind });
        focusIn(container, '[data-fid="cat-kind:' + CSS.escape(kind) + '"]');
        return;
      }
      case "cat-az":
      case "cat-hide":
      case "cat-move":
      case "fav-move": {
        const fid = el.getAttribute("data-fid") ?? "";
        // A control that names no fallback falls back to itself; if it cannot be found after the
        // redraw either, focusIn() goes on to the page's autofocus element.
        const fall = el.getAttribute("data-fall") ?? fid;
        if (!categoriesAction(el.getAttribute("data-pro")!, el)) avisar(T_NOT_SAVED);
        // The redraw happens whether or not the change was saved, and passes the kind on so that
        // the user stays on the same group of categories.
        mod.render("configuracoes", container, {
          secao: "categorias",
          kind: el.getAttribute("data-kind") ?? "",
        });
        // The control keeps the focus where it is drawn again enabled, else the one it names.
        const same = container.querySelector<HTMLElement>(
          '[data-fid="' + CSS.escape(fid) + '"]:not([disabled])',
        );
        focusIn(container, '[data-fid="' + CSS.escape(same ? fid : fall) + '"]');
        return;
      }
      case "pref": {
        const key = el.getAttribute("data-pref") ?? "";
        if (!nextPref(key)) avisar(T_NOT_SAVED);
        mod.render("configuracoes", container, { secao: "legendas" });
        focusIn(container, '[data-pref="' + CSS.escape(key) + '"]');
        return;
      }
      case "copiar":
        void copiar(el.getAttribute("data-mac") ?? "");
        return;
      case "abrir": {
        const id = el.getAttribute("data-id");
        if (id && mod.onAbrir) mod.onAbrir(id);
        return;
      }
      case "limpar":
        // The first press only arms the button, and returning here leaves the page as it is, so
        // the armed button stays in place for the second press. A redraw at this point would
        // replace it.
        if (limparStep(el) === "armed") return;
        // A refusal returns before the redraw, so the history stays on screen, matching what is
        // still stored.
        if (!env.clearHistory()) {
          avisar(T_NOT_CLEARED_HIST);
          return;
        }
        mod.render(name, container, {});
        focusIn(container);
        avisar("Histórico limpo.");
        return;
    }
  }

  return mod;
}

// The management section below the settings grid: the saved playlists and the add form, then the
// programme guide and data blocks (the parental control has its own section page).
import { readConfig } from "../../core/config";
import { h } from "../../core/dom";
import { fmtNum } from "../../core/util";
import { platform } from "../../core/platform";
import { S, type Playlist } from "../../core/state";
import { store } from "../../core/store";
import { epg } from "../../epg";
import { deviceMac } from "../device-info";
import { rowLine, kindOf } from "./playlist-rules";
import { proIcon, type ProIcon } from "./icons";

/** The fields of the add form. */
export const PL_NAME = "plName";
/**
 * These constants become the id attributes of the inputs in playlistForm, so the form should be in
 * the page only once at a time.
 */
export const PL_URL = "plUrl";
export const PL_EPG = "plEpg";
export const PL_USER = "plUser";
export const PL_PASS = "plPass";

/** The optional guide address of the add form and the edit dialog. */
export const T_EPG_LABEL = "Guia de programação (opcional)";

const title = (text: string): HTMLElement => h("h2", { class: "mg-title", text });
const hint = (text: string): HTMLElement => h("p", { class: "mg-hint", text });

/**
 * Attaches no listener: the button only carries its action code in data-act, with the playlist id,
 * focus id or target view beside it when given. Options left out are passed as null.
 */
function act(
  code: string,
  label: string,
  ic: ProIcon,
  o: { cls?: string; pl?: string; fid?: string; view?: string } = {},
): HTMLElement {
  return h(
    "button",
    {
      class: "btn mg-btn focusable" + (o.cls ? " " + o.cls : ""),
      data: { act: code, pl: o.pl ?? null, fid: o.fid ?? null, view: o.view ?? null },
      attrs: { type: "button" },
    },
    proIcon(ic),
    h("span", { text: label }),
  );
}

/**
 * The buttons depend on the playlist: the active one gets the "ATIVA" tag instead of "Usar", and
 * one of kind "file" has no "Atualizar". Editing and removing are offered for every list, the
 * active one included.
 */
function listRow(pl: Playlist, active: boolean, portalLabel: string): HTMLElement {
  const kind = kindOf(pl);
  return h(
    "div",
    { class: "mg-pl" + (active ? " active" : ""), data: { pl: pl.id } },
    h(
      "div",
      { class: "mg-pl-t" },
      h(
        "div",
        { class: "mg-pl-name" },
        h("span", { text: pl.name }),
        active ? h("span", { class: "mg-tag", text: "ATIVA" }) : null,
      ),
      h("div", { class: "mg-pl-url", text: rowLine(pl, portalLabel) }),
    ),
    h(
      "div",
      { class: "mg-pl-btns" },
      active ? null : act("pl-use", "Usar", "check", { pl: pl.id }),
      act("pl-edit", "Editar", "edit", { pl: pl.id, fid: "ed-" + pl.id }),
      kind === "file" ? null : act("pl-reload", "Atualizar", "refresh", { pl: pl.id }),
      act("pl-del", "Remover", "bin", { pl: pl.id, cls: "danger" }),
    ),
  );
}

/** The open list: the open library's, else the saved active one. */
export function activeId(): string | null {
  // The open library wins when the two differ: with list "a" open and "b" saved as active, the
  // result is "a".
  return S.lib?.listId ?? store.active;
}

function listsBlock(): HTMLElement {
  const label = readConfig().portalLabel;
  const mac = deviceMac();
  const lists = store.playlists;
  // Worked out once for all rows. It may match none of them, when nothing is open or the open list
  // is not among the saved ones; then every row offers "Usar".
  const active = activeId();
  return h(
    "div",
    { class: "mg-block mg-lists" },
    title("Minhas listas"),
    hint(
      "Para trocar ou adicionar listas pelo celular, acesse " +
        label +
        " com o código do aparelho" +
        (mac ? " " + mac : "") +
        ".",
    ),
    lists.length
      ? h(
          "div",
          { class: "mg-pls" },
          lists.map((p) => listRow(p, p.id === active, label)),
        )
      : hint("Nenhuma lista adicionada."),
    h(
      "div",
      { class: "mg-btns" },
      act("view", "Tela de boas-vindas", "person", { view: "welcome", fid: "to-welcome" }),
    ),
  );
}

function field(
  id: string,
  label: string,
  type: string,
  placeholder: string,
  autofocus: boolean,
  cls = "",
): HTMLElement {
  // The input sits inside its label, which ties the caption to it without a "for" attribute.
  // Correction, capitals and spell checking are turned off because they would alter typed
  // addresses, user names and passwords.
  return h(
    "label",
    { class: "mg-field" + (cls ? " " + cls : "") },
    h("span", { text: label }),
    h("input", {
      id,
      class: "input focusable",
      data: { autofocus: autofocus ? "" : null },
      attrs: {
        type,
        placeholder,
        autocomplete: "off",
        autocorrect: "off",
        autocapitalize: "off",
        spellcheck: "false",
      },
    }),
  );
}

/** The add form; `isWelcome` (no playlist saved) puts the focus in the address field. */
export function playlistForm(isWelcome: boolean): HTMLElement {
  // The inputs are created without a value, so drawing the form again loses whatever was typed.
  // The button for opening a file appears only where the platform has a mouse.
  return h(
    "div",
    { class: "mg-block mg-add" },
    title("Adicionar lista"),
    h(
      "div",
      { class: "mg-fields" },
      field(PL_NAME, "Nome da lista", "text", "Ex.: Minha lista", false, "mg-field-wide"),
      field(
        PL_URL,
        "URL da lista M3U ou do servidor do painel",
        "url",
        "http://exemplo.com/lista.m3u",
        isWelcome,
        "mg-field-wide",
      ),
      field(PL_USER, "Usuário do painel (opcional)", "text", "Nome de usuário", false),
      field(PL_PASS, "Senha do painel (opcional)", "password", "Senha", false),
      field(PL_EPG, T_EPG_LABEL, "url", "http://exemplo.com/guia.xml", false, "mg-field-wide"),
    ),
    h(
      "div",
      { class: "mg-btns" },
      act("pl-add", "Adicionar lista", "add", { cls: "primary" }),
      platform.hasMouse ? act("pl-file", "Abrir arquivo .m3u", "folder") : null,
    ),
  );
}

/** The guide hint from the guide's state. */
export function guideHint(g: Pick<typeof epg, "status" | "data" | "at" | "error" | "hm">): string {
  // Both the status and the data are needed here; "ready" without data falls through to the last
  // message, the same one shown for a list with no guide.
  if (g.status === "ready" && g.data) {
    const progs = g.data.progs;
    let n = 0;
    // Counts only channels with at least one programme: for { a: [x], b: [], c: [y] } the result
    // is 2, since the empty list of b is left out.
    for (const k in progs) if (progs[k]?.length) n++;
    return fmtNum(n) + " canais com programação no guia · atualizado às " + g.hm(g.at);
  }
  if (g.status === "loading") return "Carregando o guia de programação…";
  if (g.status === "error") return "O guia de programação não carregou (" + (g.error || "erro") + ").";
  return "Sua lista não informa guia de programação.";
}

/**
 * Gives null with no library open, and the section is then drawn without this block.
 */
function guideBlock(): HTMLElement | null {
  const lib = S.lib;
  if (!lib) return null;
  const pl = store.playlists.find((p) => p.id === lib.listId);
  // The source is looked up through the saved playlist. If the open library's list is not among
  // the saved ones, the source is empty: the hint still shows, but the refresh button is left out.
  const src = pl ? epg.sourceFor(pl, lib) : "";
  return h(
    "div",
    { class: "mg-block mg-guide" },
    title("Guia de programação (EPG)"),
    hint(guideHint(epg)),
    src
      ? h(
          "div",
          { class: "mg-btns" },
          act("epg-refresh", "Atualizar guia", "refresh", { fid: "epg-refresh" }),
        )
      : null,
  );
}

/**
 * Nothing is erased here; the two buttons only carry the codes "clear-hist" and "clear-favs" for
 * whoever handles the press.
 */
function dataBlock(): HTMLElement {
  return h(
    "div",
    { class: "mg-block mg-data" },
    title("Dados"),
    h(
      "div",
      { class: "mg-btns" },
      act("clear-hist", 'Limpar histórico e "continuar assistindo"', "history", { fid: "clear-hist" }),
      act("clear-favs", "Limpar favoritos", "bin", { fid: "clear-favs" }),
    ),
  );
}

/** The whole management section, read anew from the stores. */
export function managementSection(): HTMLElement {
  // Each block reads the stores while it is built, so a change shows only after the section is
  // drawn again. With no saved playlist, the form's address field asks for the focus.
  return h(
    "div",
    { class: "mg" },
    listsBlock(),
    playlistForm(store.playlists.length === 0),
    guideBlock(),
    dataBlock(),
  );
}

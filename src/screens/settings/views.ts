// The views of the settings family: settings (with the management section below its grid), downloads,
// history and about. Each draws one screen of the screen module into a fresh container.
import { h } from "../../core/dom";
import { findItem, type Item } from "../../core/library";
import type { Life } from "../../core/life";
import { S } from "../../core/state";
import { store } from "../../core/store";
import type { ViewName } from "../../core/views";
import { empty } from "../../ui/furniture";
import { hideAdult } from "../../ui/pin";
import type { Screen } from "../../ui/screen";
import { ui } from "../../ui/ui";
import { deviceMac } from "../device-info";
import { epg } from "../../epg";
import { guideHint, managementSection, PL_EPG, PL_URL } from "./management";
import { addFilePlaylist, addPlaylist, delList, editList, usePl, type PortalLists } from "./playlist-ops";
import { makeProScreens, type ProName, type ProParams, type ProScreens } from "./pages";

const T_NOT_IN_LIST = "Este título não está na lista ativa";

export interface SettingsFx {
  /** Opens a title as a grid card would. */
  openItem(item: Item): void;
  /** The portal client's edits of portal lists; null until it is there. */
  portal(): PortalLists | null;
}

/** Opens a history title from the active library. */
export function abrirDoHistorico(id: string, openItem: (item: Item) => void): void {
  const item = S.lib ? findItem(S.lib, id) : null;
  if (!item) {
    ui.toast(T_NOT_IN_LIST);
    return;
  }
  openItem(item);
}

/** Draws one screen of the module into a new container in `main`; a failing drawing shows "Em breve". */
export function proScreen(
  mod: ProScreens | null,
  name: ProName,
  main: HTMLElement,
  params: ProParams,
  onAbrir: (id: string) => void,
): HTMLElement {
  const container = h("div", { class: "pro-screen", data: { screen: name } });
  main.append(container);
  try {
    if (!mod) throw new Error("no screen module");
    mod.onAbrir = onAbrir;
    mod.render(name, container, params);
    mod.bind(name, container);
  } catch (err) {
    console.warn("tela " + name + " não pôde ser desenhada", err);
    container.replaceChildren(
      empty("Em breve", "Esta tela estará disponível em uma próxima versão do TEVRA PRO.", "info"),
    );
  }
  return container;
}

/**
 * Keeps the management section below the grid: wanted while the container holds the grid or no
 * settings screen at all (a section page replaces it and takes the section away with it).
 */
export function prenderListas(container: HTMLElement, life: Life): void {
  const check = (): void => {
    const screen = container.querySelector(":scope > section.pro");
    const wanted = !screen || !screen.hasAttribute("data-secao");
    const present = container.querySelector(":scope > .mg");
    if (wanted && !present) container.append(managementSection());
  };
  const obs = new MutationObserver(check);
  obs.observe(container, { childList: true });
  life.add(() => obs.disconnect());
  check();
}

/** Shows the device identifier wherever the screen shows it, once the device module knows it. */
function followDevice(content: HTMLElement, life: Life): void {
  life.sub("device", () => {
    const mac = deviceMac();
    if (!mac) return;
    for (const b of content.querySelectorAll<HTMLElement>('[data-pro="copiar"]')) {
      b.setAttribute("data-mac", mac);
      const text = b.querySelector("span");
      if (text) text.textContent = mac;
    }
    const about = content.querySelector(".pro-sobre-id b");
    if (about) about.textContent = mac;
  });
}

/** The screens of the family, their action codes, and the playlist file road. */
export function settingsScreens(fx: SettingsFx): {
  settings: Screen<"settings">;
  downloads: Screen<"downloads">;
  historico: Screen<"historico">;
  sobre: Screen<"sobre">;
} {
  const mod = makeProScreens({ hideAdult, clearHistory: () => store.clearHistory() });
  const onAbrir = (id: string): void => abrirDoHistorico(id, fx.openItem);
  const plain = <N extends ViewName>(view: N, name: ProName): Screen<N> => ({
    view,
    menu: view,
    needsLib: false,
    pushes: true,
    showsLib: false,
    draw(content, _params, life) {
      proScreen(mod, name, content, {}, onAbrir);
      followDevice(content, life);
    },
  });
  const settings: Screen<"settings"> = {
    view: "settings",
    menu: "settings",
    needsLib: false,
    pushes: true,
    showsLib: false,
    draw(content, params, life) {
      const c = proScreen(mod, "configuracoes", content, params, onAbrir);
      prenderListas(c, life);
      followDevice(content, life);
      // The guide block follows the guide while the view is open.
      life.sub("guide", () => {
        const hint = c.querySelector(".mg-guide .mg-hint");
        if (hint) hint.textContent = guideHint(epg);
      });
      // Files chosen while settings is open become lists (the chooser is only offered here).
      life.sub("playlistFile", (file) => void addFilePlaylist(file));
    },
    actions: {
      "pl-add": () => addPlaylist(),
      "pl-use": (el) => usePl(el.getAttribute("data-pl"), false),
      "pl-reload": (el) => usePl(el.getAttribute("data-pl"), true),
      "pl-edit": (el) => void editList(el.getAttribute("data-pl"), fx.portal()),
      "pl-del": (el) => void delList(el.getAttribute("data-pl"), fx.portal()),
    },
    back() {
      // Back on a section page returns to the grid, as its Voltar button does.
      const voltar = document.querySelector<HTMLElement>('#content .pro-screen [data-pro="config"]');
      return voltar ? () => voltar.click() : null;
    },
    key(key) {
      // OK in the address or guide field adds the list when the address has text; elsewhere OK in a
      // field moves down.
      const a = document.activeElement;
      const url = document.getElementById(PL_URL);
      if (key !== "enter" || !(a instanceof HTMLInputElement) || (a.id !== PL_URL && a.id !== PL_EPG))
        return false;
      if (!(url instanceof HTMLInputElement) || !url.value.trim()) return false;
      addPlaylist();
      return true;
    },
  };
  return {
    settings,
    downloads: plain("downloads", "downloads"),
    historico: plain("historico", "historico"),
    sobre: plain("sobre", "sobre"),
  };
}

// The home screen: the three main areas as circles, four shortcuts as pills, the clock and the device
// footer. It reads no library data, so it draws the same with any playlist.
import { TICK_MARKS } from "../core/start";
import { clock, nhData } from "../core/util";
import { h } from "../core/dom";
import { icon } from "../ui/icons";
import type { Life } from "../core/life";
import type { Screen } from "../ui/screen";
import { artClapper, artFilm, artTv, formIcon, LOGO_SRC, wifiArt } from "./artwork";
import { deviceMac, portalCode, UNKNOWN } from "./device-info";

/** One circle button: the artwork above its label; the main one is larger, glows and takes the focus. */
export function nhCirculo(view: string, label: string, art: SVGElement, main: boolean): HTMLElement {
  return h(
    "button",
    {
      class: "nh-circ focusable" + (main ? " nh-main" : ""),
      data: { act: "view", view, autofocus: main ? "" : null },
    },
    h("span", { class: "nh-art" }, art),
    h("span", { class: "nh-lbl", text: label }),
    main ? h("span", { class: "nh-line" }) : null,
  );
}

/** One pill button: an outline icon and its label. */
export function nhPilula(view: string, label: string, ic: string): HTMLElement {
  return h(
    "button",
    { class: "nh-pill focusable", data: { act: "view", view } },
    icon(ic),
    h("span", { text: label }),
  );
}

function drawHome(content: HTMLElement, _params: unknown, life: Life): void {
  const now = new Date();
  const mac = h("b", { text: deviceMac() ?? UNKNOWN });
  const pin = h("b", { text: portalCode() ?? UNKNOWN });
  // The first device call usually answers after home is drawn: the footer follows it in place.
  life.sub("device", () => {
    mac.textContent = deviceMac() ?? UNKNOWN;
    pin.textContent = portalCode() ?? UNKNOWN;
  });
  content.append(
    h(
      "div",
      { class: "nh" },
      h(
        "div",
        { class: "nh-top" },
        h(
          "button",
          {
            class: "nh-avatar focusable",
            data: { act: "view", view: "settings" },
            attrs: { title: "Conta e configurações" },
          },
          formIcon("user"),
        ),
        h("img", { class: "nh-logo", attrs: { src: LOGO_SRC, alt: "TEVRA PRO" } }),
        h(
          "div",
          { class: "nh-status" },
          wifiArt(),
          h("span", { class: "nh-sep" }),
          h(
            "div",
            { class: "nh-time" },
            h("span", { class: "nh-clock " + TICK_MARKS.clock, text: clock(now) }),
            h("span", { class: "nh-date " + TICK_MARKS.nhData, text: nhData(now) }),
          ),
        ),
      ),
      h(
        "div",
        { class: "nh-circles" },
        nhCirculo("live", "TV AO VIVO", artTv(), true),
        nhCirculo("movies", "FILMES", artClapper(), false),
        nhCirculo("series", "SÉRIES", artFilm(), false),
      ),
      h(
        "div",
        { class: "nh-pills" },
        nhPilula("favs", "Favoritos", "star"),
        nhPilula("continue", "Continuar Assistindo", "clock"),
        nhPilula("guia", "Guia de programação", "grid"),
        nhPilula("settings", "Configurações", "cog"),
        nhPilula("sobre", "Sobre", "info"),
      ),
      h(
        "div",
        { class: "nh-foot" },
        h("span", null, "ID do dispositivo: ", mac),
        h("span", null, "PIN: ", pin),
      ),
    ),
  );
}

/** The root view: no side menu (the page mark `homefull`), redrawn when a refreshed library arrives. */
export const homeScreen: Screen<"home"> = {
  view: "home",
  menu: "home",
  needsLib: true,
  pushes: true,
  showsLib: true,
  pageMark: "homefull",
  draw: drawHome,
};

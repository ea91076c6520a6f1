// The welcome view: poster wall, the portal QR code, the entry form, guest mode and the device lines.
import { readConfig } from "../../core/config";
import { idb } from "../../core/idb";
import { finishOnboard, TICK_MARKS } from "../../core/start";
import { S } from "../../core/state";
import { store } from "../../core/store";
import { clock, dateLine } from "../../core/util";
import { useList } from "../../ingest/open";
import { kb } from "../../kb";
import { nav } from "../../nav";
import { h } from "../../core/dom";
import { goName } from "../../ui/router";
import type { Screen } from "../../ui/screen";
import { ui } from "../../ui/ui";
import { formIcon, LOGO_SRC, MARK_SRC, type FormIcon } from "../artwork";
import { DEMO_ID, withDemo } from "../../ingest/demo";
import { deviceMac, hasAnswer, portalCode, UNKNOWN } from "../device-info";
import { loginPlan, newListId, qrLink } from "./form-rules";
import { qrSvg, svgUrl } from "./portal-qr";
import { WALL_TILES, wallFromCompact, wallFromLib, wallPick, type WallItem } from "./poster-wall";

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

interface FieldOpts {
  /** Takes the focus when the view opens. */
  autofocus?: boolean;
  /** Drawn inside the same frame after the input. */
  extra?: HTMLElement;
}

function field(id: string, ic: FormIcon, placeholder: string, type: string, o: FieldOpts = {}): HTMLElement {
  const input = h("input", {
    id,
    class: "lg-input focusable",
    data: { autofocus: o.autofocus ? "" : null },
    attrs: {
      type,
      placeholder,
      autocomplete: type === "password" ? "new-password" : "off",
      autocorrect: "off",
      autocapitalize: "off",
      spellcheck: "false",
    },
  });
  return h("div", { class: "lg-field" }, formIcon(ic), input, o.extra ?? null);
}

function eyeButton(): HTMLElement {
  // Pointer only: no `focusable` mark, and pressing it leaves the focus in the password field.
  return h(
    "button",
    {
      class: "lg-eye",
      data: { act: "lg-eye" },
      attrs: { type: "button", title: "Mostrar senha", tabindex: -1 },
      on: { mousedown: (ev) => ev.preventDefault() },
    },
    formIcon("eyeOff"),
  );
}

const button = (label: string, act: string, cls: string, ic?: FormIcon): HTMLElement =>
  h(
    "button",
    { class: "btn lg-btn focusable " + cls, data: { act } },
    ic ? formIcon(ic) : null,
    h("span", { text: label }),
  );

function qrBox(link: string): HTMLElement {
  const code = qrSvg(link);
  const box = h("div", { id: "lgQr", class: "wl-qr" });
  if (code) {
    box.append(
      h("img", { class: "wl-qr-code", attrs: { src: svgUrl(code), alt: "QR Code" } }),
      h("img", { class: "wl-qr-logo", attrs: { src: MARK_SRC, alt: "" } }),
    );
  } else box.classList.add("empty");
  return box;
}

function deviceLines(): HTMLElement {
  const mac = deviceMac();
  const code = portalCode();
  return h(
    "div",
    { class: "wl-dev" },
    h("div", null, "Código do aparelho: ", h("b", { text: mac ?? UNKNOWN })),
    code ? h("div", null, "Chave do dispositivo: ", h("b", { text: code })) : null,
  );
}

/** Draws the onboarding panel; "welcome" is the only mode the app has. */
export function onboard(container: HTMLElement, mode: "welcome"): void {
  const cfg = readConfig();
  const now = new Date();
  const panel = h(
    "div",
    { class: "wl wl-" + mode },
    h("div", { class: "wl-bg" }),
    h("div", { id: "lgWall", class: "wl-wall", attrs: { "aria-hidden": "true" } }),
    h("div", { class: "wl-glow" }),
    h("div", { class: "wl-vignette" }),
    h(
      "div",
      { class: "wl-left" },
      h("img", { class: "wl-logo", attrs: { src: LOGO_SRC, alt: "TEVRA PRO" } }),
      qrBox(qrLink(cfg.portalPage, deviceMac(), portalCode())),
      h("div", { class: "wl-site" }, formIcon("globe"), h("span", { text: cfg.portalLabel })),
    ),
    h(
      "div",
      { class: "wl-card" },
      h("img", { class: "wl-card-logo", attrs: { src: LOGO_SRC, alt: "TEVRA PRO" } }),
      h(
        "p",
        { class: "wl-lead" },
        h("span", { text: "Antes de continuar, faça login com" }),
        h("span", { text: "seu nome de usuário e senha" }),
      ),
      field("lgCode", "tag", "Código", "text", { autofocus: true }),
      field("lgUrl", "link", "URL", "url"),
      field("lgUser", "user", "Nome de usuário", "text"),
      field(PASS_FIELD, "lock", "Senha", "password", { extra: eyeButton() }),
      h(
        "div",
        { class: "wl-btns" },
        button("Entrar", "lg-enter", "primary"),
        button("Modo visitante", "wl-demo", "", "play"),
        button("Saída", "lg-exit", ""),
      ),
    ),
    h(
      "div",
      { class: "wl-time" },
      h("span", { class: TICK_MARKS.clock, text: clock(now) }),
      h("span", { class: TICK_MARKS.dateLine, text: dateLine(now) }),
    ),
    deviceLines(),
  );
  container.append(panel);
  void fillWall();
}

// Whether the welcome view on screen was drawn before the portal's first answer of the run.
let drawnEarly = false;

/** The view drawer registered as "welcome". */
export function welcome(container: HTMLElement): void {
  drawnEarly = !hasAnswer();
  onboard(container, "welcome");
}

function tile(it: WallItem | null): HTMLElement {
  if (!it) return h("div", { class: "wl-tile glass" });
  const img = h("img", { attrs: { src: it.poster, alt: "", loading: "lazy", decoding: "async" } });
  // A poster that does not load leaves the glass tile behind it.
  img.addEventListener("error", () => img.remove(), { once: true });
  return h("div", { class: "wl-tile" }, img);
}

function drawWall(wall: HTMLElement, items: readonly WallItem[] | null): void {
  const tiles = items ? wallPick(items) : new Array<null>(WALL_TILES).fill(null);
  wall.replaceChildren(...tiles.map(tile));
}

/** Draws the poster wall: glass at once, then posters of the open library or of the first saved list. */
export async function fillWall(): Promise<void> {
  const wall = byId("lgWall");
  if (!wall) return;
  drawWall(wall, null);
  if (S.lib) {
    drawWall(wall, wallFromLib(S.lib));
    return;
  }
  const first = store.playlists[0];
  if (!first) return;
  const stored = await idb.lib(first.id).catch(() => null);
  const items = wallFromCompact(stored);
  // The user may have left the view while the store answered.
  if (!items || !wall.isConnected) return;
  drawWall(wall, items);
}

function fieldValue(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value : "";
}

/** Opens the demonstration list from its packaged copy (or its address when that is unreadable). */
export function openDemo(): void {
  finishOnboard();
  store.playlists = withDemo(store.playlists);
  store.save("playlists");
  void useList(DEMO_ID, true);
}

/** Submits the entry form; `openApp` runs the opening choice again (a returning user's lists). */
export function doLogin(openApp: () => void): void {
  const plan = loginPlan(
    {
      code: fieldValue("lgCode"),
      url: fieldValue("lgUrl"),
      user: fieldValue("lgUser"),
      pass: fieldValue(PASS_FIELD),
    },
    store.playlists.length > 0,
    store.playlists.map((p) => p.name),
  );
  switch (plan.kind) {
    case "demo":
      openDemo();
      return;
    case "resume":
      finishOnboard();
      openApp();
      return;
    case "toast":
      ui.toast(plan.text);
      nav.focus(byId(plan.focus));
      return;
    case "add": {
      const pl = { id: newListId(Date.now()), name: plan.name, url: plan.url };
      store.playlists = [...store.playlists, pl];
      store.save("playlists");
      finishOnboard();
      void useList(pl.id, true);
      return;
    }
  }
}

/** Switches the password between hidden and plain text; the eye shows what the text is now. */
function toggleEye(btn: HTMLElement): void {
  const pass = byId<HTMLInputElement>(PASS_FIELD);
  if (!pass) return;
  const plain = pass.type === "password";
  pass.type = plain ? "text" : "password";
  btn.replaceChildren(formIcon(plain ? "eye" : "eyeOff"));
  btn.classList.toggle("on", plain);
}

/**
 * Draws the open welcome view again when it was drawn before the portal had answered (for the device
 * lines and the QR link), unless the user is typing: a text field with text in it has the focus or the
 * on-screen keyboard is open, or a playlist opening is under way. Answers whether it was drawn; a view
 * left as it was is tried again at the next answer.
 */
export function welcomeRefresh(): boolean {
  if (S.view?.name !== "welcome" || !drawnEarly || S.opening !== 0 || kb.isOpen()) return false;
  const a = document.activeElement;
  if (a instanceof HTMLInputElement && a.value !== "") return false;
  return goName("welcome", S.view.params, { back: true });
}

/** Whether the user has typed into the entry form (or has the on-screen keyboard open on it). */
export function welcomeTyped(): boolean {
  if (S.view?.name !== "welcome") return false;
  if (kb.isOpen()) return true;
  return FORM_FIELDS.some((id) => (byId<HTMLInputElement>(id)?.value ?? "") !== "");
}

/** The entry form's password field: OK in it submits the form. */
const PASS_FIELD = "lgPass";
const FORM_FIELDS = ["lgCode", "lgUrl", "lgUser", PASS_FIELD];

/** Marks the frame of the focused entry field and unmarks the others. */
function markFrame(el: HTMLElement): void {
  const frame = el.parentElement;
  for (const f of document.querySelectorAll(".lg-field.on")) if (f !== frame) f.classList.remove("on");
  if (frame?.classList.contains("lg-field") && el instanceof HTMLInputElement) frame.classList.add("on");
}

export interface WelcomeFx {
  /** The opening choice with the page's effects. */
  openApp(): void;
}

/** The welcome screen: no side menu (the page mark `welcome`), opens without a library. */
export function welcomeScreen(fx: WelcomeFx): Screen<"welcome"> {
  return {
    view: "welcome",
    menu: "welcome",
    needsLib: false,
    pushes: false,
    showsLib: false,
    pageMark: "welcome",
    draw: (content) => welcome(content),
    actions: {
      "lg-enter": () => doLogin(fx.openApp),
      "wl-demo": () => openDemo(),
      "lg-eye": (el) => toggleEye(el),
    },
    key(key) {
      if (key !== "enter" || document.activeElement?.id !== PASS_FIELD) return false;
      doLogin(fx.openApp);
      return true;
    },
    focus: markFrame,
  };
}

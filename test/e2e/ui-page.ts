// Opens the built app with small test screens registered under real view names, a tiny library and
// host doubles, so the router, dialogs and input dispatch run for real in Chromium.
import { expect, type Page } from "@playwright/test";

/**
 * With no options the app runs as in a plain browser, with nothing saved by the helper and a
 * library of three movies.
 */
export interface AppOpts {
  /** A television host double planted before the page runs. */
  host?: "tizen" | "webos";
  /** Settings-store values by short key. */
  settings?: Record<string, unknown>;
  /** Without a library (the router then redirects library views). */
  noLib?: boolean;
}

/**
 * Both are set by openApp: __exited counts the attempts to leave the app, whichever way they go,
 * and __acts logs the actions and favourite events in order.
 */
declare global {
  interface Window {
    __acts: string[];
    __exited: number;
  }
}

/**
 * The order matters. Host double and settings go in before the page loads, since the app may read
 * them while it starts. The twelve menu entries are the sign that it is up. Only then are the
 * screens registered and the library set, and the move to a view comes last because it draws with
 * both.
 */
export async function openApp(page: Page, opts: AppOpts = {}): Promise<void> {
  // An init script runs again at each navigation, so a reload within a test would write these
  // settings over what the app saved and set the exit count back to 0.
  await page.addInitScript(
    ({ host, settings }) => {
      window.__exited = 0;
      // Closing is counted instead of done: a page that really closed would end the test.
      window.close = () => {
        window.__exited++;
      };
      const w = window as unknown as Record<string, unknown>;
      if (host === "tizen") {
        w.tizen = {
          tvinputdevice: { registerKey: () => undefined },
          application: { getCurrentApplication: () => ({ exit: () => window.__exited++ }) },
        };
      }
      if (host === "webos") w.PalmSystem = { platformBack: () => window.__exited++ };
      // Values are stored as JSON under the app's prefix: favs given as { m1: 1 } lands in
      // tevra.favs as the text {"m1":1}, the same form the tests read back.
      for (const [k, v] of Object.entries(settings ?? {}))
        localStorage.setItem("tevra." + k, JSON.stringify(v));
    },
    { host: opts.host ?? null, settings: opts.settings ?? null },
  );
  await page.goto("/");
  await expect(page.locator("#menu .mi")).toHaveCount(12);
  // This function runs inside the page and cannot see variables of the test process, so the one
  // option it needs is passed as an argument.
  await page.evaluate((noLib) => {
    const T = window.TEVRA;
    window.__acts = [];
    const el = (tag: string, attrs: Record<string, string>, text = ""): HTMLElement => {
      const e = document.createElement(tag);
      for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
      if (text) e.textContent = text;
      return e;
    };
    const btn = (attrs: Record<string, string>, text: string) =>
      el("button", { class: "btn focusable", ...attrs }, text);
    // The stub actions only write to the log: a press on the third chip adds "act:chip2", and an
    // element without an id adds "act:".
    T.registerAction("t-act", (e) => window.__acts.push("act:" + (e.getAttribute("data-id") ?? "")));
    T.registerAction("t-open", (e) => window.__acts.push("open:" + (e.getAttribute("data-id") ?? "")));
    // The event's own el hides the helper of that name here. An event that carries an element logs
    // "fav:m1:card", one without it "fav:m1".
    T.bus.on("favs", ({ id, el }) => window.__acts.push("fav:" + id + (el ? ":card" : "")));

    T.registerScreen({
      view: "movies",
      menu: "movies",
      needsLib: true,
      pushes: true,
      showsLib: false,
      draw: (c) => {
        const input = el("input", { id: "tx", class: "input focusable", type: "text" }) as HTMLInputElement;
        input.value = "abc";
        // Twelve chips of at least 150 px that may not shrink need 1800 px in a strip 600 px wide,
        // so about four fit and the rest can be reached only by scrolling.
        const strip = el("div", {
          class: "vod-chips",
          "data-strip": "",
          style: "display:flex;overflow:hidden;width:600px",
        });
        for (let i = 0; i < 12; i++) {
          const chip = btn(
            { "data-act": "t-act", "data-id": "chip" + i, style: "flex:0 0 150px" },
            "Chip " + i,
          );
          strip.append(chip);
        }
        const grid = el("div", { class: "grid", "data-grid": "", style: "display:flex;gap:20px" });
        for (const id of ["m1", "m2", "m3"]) {
          grid.append(
            el(
              "div",
              {
                class: "card poster focusable",
                "data-favable": "",
                "data-act": "t-open",
                "data-id": id,
                style: "width:200px;height:280px",
              },
              id,
            ),
          );
        }
        // This card's id is not put in the library below, so it stands for an item that is still
        // drawn but can no longer be looked up.
        grid.append(
          el(
            "div",
            {
              class: "card poster focusable",
              "data-favable": "",
              "data-act": "t-open",
              "data-id": "gone",
              style: "width:200px;height:280px",
            },
            "?",
          ),
        );
        // This picture is bound to fail: Chromium refuses to connect to port 9. It gives the page
        // an image whose load ends in an error.
        const img = el("img", {
          class: "probe",
          src: "http://127.0.0.1:9/none.png",
          style: "width:20px;height:20px",
        });
        c.append(
          el("h1", {}, "Filmes"),
          input,
          strip,
          grid,
          btn({ "data-act": "view", "data-view": "sobre", "data-fid": "to-sobre" }, "Ir para Sobre"),
          img,
        );
      },
    });
    T.registerScreen({
      view: "sobre",
      menu: "sobre",
      needsLib: false,
      pushes: true,
      showsLib: false,
      draw: (c) => {
        c.append(
          btn({ "data-act": "t-act", "data-id": "sa", "data-autofocus": "" }, "Sobre A"),
          btn(
            { "data-act": "view", "data-view": "settings", "data-fid": "to-settings" },
            "Ir para Configurações",
          ),
        );
      },
    });
    T.registerScreen({
      view: "settings",
      menu: "settings",
      needsLib: false,
      pushes: true,
      showsLib: false,
      draw: (c) => {
        // Each code serves as action and as focus key. No handler is registered for them here, so
        // a press runs the app's own action, and tests can find the button by the same word.
        for (const code of [
          "pin-change",
          "adult-hide",
          "pin-lock",
          "clear-favs",
          "clear-hist",
          "epg-refresh",
        ]) {
          c.append(btn({ "data-act": code, "data-fid": code }, code));
        }
      },
    });
    T.registerScreen({
      view: "welcome",
      menu: "welcome",
      needsLib: false,
      pushes: false,
      showsLib: false,
      pageMark: "welcome",
      draw: (c) => {
        c.append(btn({ "data-act": "t-act", "data-id": "entrar" }, "Entrar"));
      },
    });
    if (!noLib) {
      // The second argument is the id of the playlist the library belongs to; the guide refresh
      // test saves a playlist with the id "t" to match it.
      const lib = T.library.libFromCompact(
        { v: 3, live: [], movies: [], shows: [], epCount: 0, epg: "" },
        "t",
      );
      for (const id of ["m1", "m2", "m3"]) {
        // The movies go into the id index alone. The compact form above lists none, so they are
        // there for look-ups by id and not as catalogue content.
        lib.byId.set(id, {
          id,
          type: "movie",
          name: "Filme " + id,
          logo: "",
          group: "G",
          url: "http://x/" + id,
          idx: 0,
        });
      }
      T.S.lib = lib;
    }
    // Start from a view that shows the side menu (a first run boots into the welcome view).
    T.go("sobre");
  }, !!opts.noLib);
}

/** The focus key (fid, else id, else view) of the focused element, or its text. */
export function focused(page: Page): Promise<string | null> {
  // Null means nothing but the body has the focus. An element with none of the three attributes
  // answers its id, which is an empty string when it has none.
  return page.evaluate(() => {
    const a = document.activeElement;
    if (!(a instanceof HTMLElement) || a === document.body) return null;
    return (
      a.getAttribute("data-fid") ?? a.getAttribute("data-id") ?? a.getAttribute("data-view") ?? a.id ?? null
    );
  });
}

/** Opens a view through the router; `opts` are the router's own (back, ...). */
export const go = (page: Page, name: string, opts: Record<string, unknown> = {}) =>
  page.evaluate(([n, o]) => window.TEVRA.go(n as string, {}, o as object), [name, opts] as const);

/**
 * Reading does not empty the log: it holds everything since openApp finished setting up.
 */
export const acts = (page: Page): Promise<string[]> => page.evaluate(() => window.__acts);
export const viewName = (page: Page): Promise<string | null> =>
  page.evaluate(() => window.TEVRA.S.view?.name ?? null);
/**
 * The current view is not part of the stack: after going from movies to sobre by a content button
 * it holds movies alone.
 */
export const stackNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.TEVRA.S.stack.map((e) => e.name));

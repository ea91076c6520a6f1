/*
 * Presses real keys in the app and checks who receives them when something lies over the screen: a
 * loading veil, a dialog, the on-screen keyboard or a screen's own hooks. Each test opens the app
 * afresh, then sets up its case through window.TEVRA inside the page. Results come back by two
 * ways: the log in window.__acts, read with acts, and the name of the focused element, read with
 * focused. The log grows in order, so a whole-list comparison also catches an action that ran
 * twice or should not have run.
 */
import { expect, test, type Page } from "@playwright/test";
import { acts, focused, go, openApp } from "./ui-page";

/**
 * Asks the browser which element lies at the centre of the match. It is true only if that is the
 * element itself or something inside it, so a button that is visible to CSS but covered by the
 * veil gives false, as does a missing one.
 */
const onTop = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  }, sel);

test("a held OK acts once on a button; only a card gives the hold a meaning", async ({ page }) => {
  await openApp(page);
  expect(await focused(page)).toBe("sa");
  // Repeated downs without an up are sent as auto-repeat, like a key held on a remote. Four of
  // them must give one action.
  for (let i = 0; i < 4; i++) await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  expect(await acts(page)).toEqual(["act:sa"]);
});

test("under the loading veil only Back acts, and the exit question shows above the veil", async ({
  page,
}) => {
  await openApp(page, { noLib: true });
  await go(page, "welcome");
  expect(await focused(page)).toBe("entrar");
  await page.evaluate(() => window.TEVRA.ui.loading("Carregando…"));
  // A mix of OK, arrows and letters: the empty log and the unmoved focus below show that none got
  // through.
  for (const k of ["Enter", "ArrowDown", "ArrowRight", "a", "F"]) await page.keyboard.press(k);
  expect(await acts(page)).toEqual([]);
  expect(await focused(page)).toBe("entrar");
  await page.keyboard.press("Escape");
  await expect(page.locator("#modal .dlg-title")).toHaveText("Sair do TEVRA PRO?");
  // The safe answer takes the focus; the dialog above the veil takes the keys: OK on "Cancelar" stays.
  await expect(page.locator("#modal .btn", { hasText: "Cancelar" })).toBeFocused();
  // Visibility alone would not show this, since a covered button still counts as visible.
  expect(await onTop(page, "#modal .btn.primary")).toBe(true);
  await page.keyboard.press("Enter");
  await expect(page.locator("#modal")).toBeHidden();
  // Counts the exits asked of the host; answering "Cancelar" must leave it at 0.
  expect(await page.evaluate(() => window.__exited)).toBe(0);
  // A dialog opened before the veil stays above it too: no veil hides a question.
  await page.evaluate(() => {
    // The veil is taken down and raised again after the dialog, which reverses the order tested
    // above.
    window.TEVRA.ui.loading(false);
    void window.TEVRA.ui.dialog("Pergunta", null, [{ label: "Ok", value: 1 }]);
    window.TEVRA.ui.loading("Carregando…");
  });
  expect(await onTop(page, "#modal .btn")).toBe(true);
});

test("PageUp and PageDown do not scroll the content of a screen that does not use them", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    const T = window.TEVRA;
    T.registerScreen({
      view: "historico",
      menu: "historico",
      needsLib: false,
      pushes: true,
      showsLib: false,
      draw: (c) => {
        const b = document.createElement("button");
        b.className = "btn focusable";
        b.textContent = "Topo";
        const tall = document.createElement("div");
        // Far taller than the window, so there is something to scroll; on a short page the zero
        // below would prove nothing.
        tall.style.height = "6000px";
        c.append(b, tall);
      },
    });
    T.go("historico");
  });
  const scrolled = () => page.evaluate(() => document.getElementById("content")!.scrollTop);
  await page.keyboard.press("PageDown");
  await page.keyboard.press("PageDown");
  expect(await scrolled()).toBe(0);
  // Started at 400 so that PageUp has room to move the content if it were let through.
  await page.evaluate(() => (document.getElementById("content")!.scrollTop = 400));
  await page.keyboard.press("PageUp");
  expect(await scrolled()).toBe(400);
});

test("Tab goes round an open dialog and never reaches the menu behind it", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    void window.TEVRA.ui.dialog("Pergunta", null, [
      { label: "Sim", value: 1, primary: true },
      { label: "Não", value: 0 },
    ]);
  });
  await expect(page.locator("#modal .btn.primary")).toBeFocused();
  const seen: string[] = [];
  // From "Sim", Tab goes to "Não", wraps to "Sim" and goes on to "Não"; Shift+Tab then steps back
  // to "Sim".
  for (const k of ["Tab", "Tab", "Tab", "Shift+Tab"]) {
    await page.keyboard.press(k);
    seen.push(await page.evaluate(() => document.activeElement?.textContent ?? ""));
  }
  expect(seen).toEqual(["Não", "Sim", "Não", "Sim"]);
});

test("closing a message dialog leaves the on-screen keyboard open; a form closes it", async ({ page }) => {
  await openApp(page, { host: "tizen" });
  await go(page, "movies");
  await page.evaluate(() => window.TEVRA.nav.focus(document.getElementById("tx")));
  await page.keyboard.press("Enter");
  await expect(page.locator("#kb")).toBeVisible();
  // The void matters: evaluate waits for a returned promise, and this dialog is only answered
  // further down.
  await page.evaluate(() => void window.TEVRA.ui.dialog("Aviso", null, [{ label: "Ok", value: 1 }]));
  await expect(page.locator("#modal .btn")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#modal")).toBeHidden();
  await expect(page.locator("#kb")).toBeVisible();
  // A form reads its inputs with the keyboard closed.
  await page.evaluate(() => void window.TEVRA.ui.form("Lista", [{ id: "nm", label: "Nome" }]));
  await page.locator('#modal [data-dlg="0"]').click();
  await expect(page.locator("#modal")).toBeHidden();
  await expect(page.locator("#kb")).toBeHidden();
});

test("the open screen's record is asked for keys, Back and leaving; its life ends with the view", async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const T = window.TEVRA;
    // Stands for a panel that the first Back closes; it decides what the back hook answers.
    let searchOpen = true;
    T.registerScreen({
      view: "downloads",
      menu: "downloads",
      needsLib: false,
      pushes: true,
      showsLib: false,
      draw: (c, _p, life) => {
        const b = document.createElement("button");
        b.className = "btn focusable";
        b.dataset.id = "dl";
        c.append(b);
        life.sub("guide", () => window.__acts.push("guide"));
        life.listen(document, "keydown", () => window.__acts.push("listen"));
      },
      // Takes only "x", and only when the app has no name of its own for the key. Returning true
      // marks it as handled.
      key: (key, ev) => {
        if (key !== null || ev.key !== "x") return false;
        window.__acts.push("key:x");
        return true;
      },
      // Returns the step to run, or null when there is nothing left to close, which hands Back to
      // the generic chain.
      back: () => (searchOpen ? () => ((searchOpen = false), window.__acts.push("own-back")) : null),
      leave: (next) => window.__acts.push("leave:" + next),
    });
    T.go("downloads");
    T.bus.emit("guide");
  });
  await page.keyboard.press("x");
  await page.keyboard.press("Escape");
  // The hook sees "x" before the document listener does, and that listener still hears both keys.
  // Back runs the screen's own step instead of leaving the view.
  expect(await acts(page)).toEqual(["guide", "key:x", "listen", "own-back", "listen"]);
  // Its own step taken, Back goes on with the generic chain: no history, so to the side menu.
  await page.keyboard.press("Escape");
  await expect(page.locator("#menu .mi.active")).toBeFocused();
  // Opening the same view again also counts as leaving it, hence the first entry. After the move
  // to "sobre", neither the guide event nor the "y" is logged: the subscriptions of both draws are
  // gone.
  await page.evaluate(() => {
    window.__acts.length = 0;
    window.TEVRA.go("downloads", {}, { back: true });
    window.TEVRA.go("sobre");
    window.TEVRA.bus.emit("guide");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "y" }));
  });
  expect(await acts(page)).toEqual(["leave:downloads", "leave:sobre"]);
});

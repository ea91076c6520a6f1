/*
 * Drives the app's menu, router, dialogs, toasts and settings actions with real keys and clicks,
 * and checks what the user sees together with what the app keeps. Each test starts from its own
 * openApp, which leaves the page on the sobre view with stub screens, so none depends on another.
 * Dialog tests start the dialog without awaiting its promise, work it from outside and only then
 * await the answer. Settings tests press a button by its focus key and read the outcome from the
 * toast, the app's state and localStorage.
 */
import { expect, test, type Page } from "@playwright/test";
import { acts, focused, go, openApp, stackNames, viewName } from "./ui-page";

/**
 * The key goes to whatever has the focus, so a test must settle the focus before pressing.
 */
const key = (page: Page, k: string) => page.keyboard.press(k);
/**
 * The toast element stays in the page when hidden; with the class in the selector, this finds it
 * only while it shows.
 */
const toast = (page: Page) => page.locator("#toast.show");

test.describe("side menu and router", () => {
  test("draws the twelve entries in order and lights the current view", async ({ page }) => {
    await openApp(page);
    await expect(page.locator("#menu .mi")).toHaveText([
      "Início",
      "TV ao Vivo",
      "Guia de programação",
      "Filmes",
      "Séries",
      "Favoritos",
      "Continuar Assistindo",
      "Downloads",
      "Histórico",
      "Pesquisar",
      "Configurações",
      "Sobre",
    ]);
    await expect(page.locator("#menu .mi svg")).toHaveCount(12);
    await go(page, "movies");
    await expect(page.locator("#menu .mi.active")).toHaveText("Filmes");
    // A plain string must equal the whole class attribute, so a class left over from the view
    // before would fail here. The html element may carry other classes, hence the patterns used
    // for it.
    await expect(page.locator("#content")).toHaveClass("v-movies");
    // openApp registers no stub for home, so the app's own screen is drawn here.
    await go(page, "home");
    await expect(page.locator("html")).toHaveClass(/homefull/);
    await expect(page.locator("#menu .mi.active")).toHaveText("Início");
    expect(await focused(page)).toBe("live");
  });

  test("a content button pushes, Back restores the view and its focused element", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    await page.locator('[data-fid="to-sobre"]').click();
    expect(await viewName(page)).toBe("sobre");
    // The button pushed the view it was on, and only that one; the view now open is not on the
    // stack.
    expect(await stackNames(page)).toEqual(["movies"]);
    expect(await focused(page)).toBe("sa");
    await key(page, "Escape");
    expect(await viewName(page)).toBe("movies");
    // The focus returns to the button that was clicked, not to the first element of the redrawn
    // view.
    expect(await focused(page)).toBe("to-sobre");
    expect(await stackNames(page)).toEqual([]);
  });

  test("Back redraws the earlier view from its own parameters record, choices included", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      window.TEVRA.registerScreen({
        view: "favs",
        menu: "favs",
        needsLib: true,
        pushes: true,
        showsLib: false,
        // The alias p is the same object the router keeps as the view's parameters, so the default
        // written here becomes part of the record Back will draw from.
        draw: (c, params) => {
          const p: Record<string, unknown> = params;
          // The view writes its choice into the record, as a catalogue does with its page.
          p.pg = (p.pg as number | undefined) ?? 1;
          for (const i of [1, 2]) {
            const b = document.createElement("button");
            b.className = "btn focusable";
            // The page number is part of each id, so the focused id tells which page was drawn:
            // p3-2 is the second button of page 3.
            b.setAttribute("data-id", `p${String(p.pg)}-${i}`);
            b.setAttribute("data-act", "view");
            b.setAttribute("data-view", "sobre");
            c.append(b);
          }
        },
      });
    });
    await go(page, "favs");
    // The record is changed and handed back to the router with back set, which redraws page 3 in
    // place; focusId then names the button that takes the focus.
    await page.evaluate(() => {
      const v = window.TEVRA.S.view!;
      v.params.pg = 3;
      window.TEVRA.go("favs", v.params, { back: true, focusId: "p3-2" });
    });
    expect(await focused(page)).toBe("p3-2");
    await key(page, "Enter");
    expect(await viewName(page)).toBe("sobre");
    // Back must draw from the changed record. Starting again from an empty one would give page 1,
    // and p3-2 would not exist.
    await key(page, "Escape");
    expect(await viewName(page)).toBe("favs");
    expect(await focused(page)).toBe("p3-2");
    // A remembered element that no longer exists falls back to the view's main element.
    await page.evaluate(() => {
      // The page changes after p3-2 got the focus and before the view is left. Back then draws
      // p4-1 and p4-2, finds no p3-2 and lands on the first button.
      window.TEVRA.S.view!.params.pg = 4;
      window.TEVRA.go("sobre", {}, { push: true });
    });
    await key(page, "Escape");
    expect(await focused(page)).toBe("p4-1");
  });

  test("a side-menu entry starts a new history", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    await page.locator('[data-fid="to-sobre"]').click();
    // The stack holds movies at this point, so the empty stack below shows that the menu click
    // dropped it.
    await page.locator('#menu .mi[data-view="settings"]').click();
    expect(await viewName(page)).toBe("settings");
    expect(await stackNames(page)).toEqual([]);
    // With nothing to go back to, Back keeps the view and moves the focus to the menu. The key
    // "settings" can only be the menu entry, as the stub screen's buttons carry other keys.
    await key(page, "Escape");
    expect(await viewName(page)).toBe("settings");
    expect(await focused(page)).toBe("settings");
  });

  test.describe("without a library", () => {
    test("a library view opens welcome when no list is saved", async ({ page }) => {
      await openApp(page, { noLib: true });
      // The stub movies screen is marked as needing a library, which is what makes the router turn
      // away from it.
      await go(page, "movies");
      expect(await viewName(page)).toBe("welcome");
      await expect(page.locator("html")).toHaveClass(/welcome/);
    });

    test("and settings when lists are saved", async ({ page }) => {
      await openApp(page, {
        noLib: true,
        settings: { playlists: [{ id: "p1", name: "L", url: "http://x/l.m3u" }] },
      });
      await go(page, "movies");
      expect(await viewName(page)).toBe("settings");
      await expect(page.locator("#menu .mi.active")).toHaveText("Configurações");
    });
  });
});

test.describe("dialogs", () => {
  test("a message dialog focuses its primary button and answers its value; Back answers nothing", async ({
    page,
  }) => {
    await openApp(page);
    await go(page, "sobre");
    // The promise is kept, not awaited: it settles only when the dialog is answered, so awaiting
    // it here would hang the test.
    const first = page.evaluate(() =>
      window.TEVRA.ui.dialog("Título", "Mensagem", [
        { label: "Um", value: "one" },
        { label: "Dois", value: "two", primary: true },
      ]),
    );
    await expect(page.locator("#modal .dlg-title")).toHaveText("Título");
    await expect(page.locator("#modal .dlg-msg")).toHaveText("Mensagem");
    await expect(page.locator("#modal .btn.primary")).toBeFocused();
    // The focus starts on the primary button, the second one, so one step left reaches "Um" and
    // Enter answers "one" rather than "two".
    await key(page, "ArrowLeft");
    await key(page, "Enter");
    expect(await first).toBe("one");
    await expect(page.locator("#modal")).toBeHidden();
    // Closing the dialog gives the focus back to the element that had it before.
    expect(await focused(page)).toBe("sa");

    const second = page.evaluate(() => window.TEVRA.ui.dialog("Outro", "", [{ label: "OK", value: 1 }]));
    // An empty message draws no message element at all, rather than an empty one.
    await expect(page.locator("#modal .dlg-msg")).toHaveCount(0);
    await key(page, "Escape");
    expect(await second).toBeUndefined();
    // Nothing may stay pending after a close, or a later dialog could settle an answer that was
    // already given.
    expect(await page.evaluate(() => window.TEVRA.ui._dialogDone)).toBeUndefined();
  });

  test("the screen behind cannot take the focus from an open dialog", async ({ page }) => {
    await openApp(page);
    await go(page, "sobre");
    await page.evaluate(() => {
      // The braces and void keep the promise from being returned; otherwise evaluate would wait
      // for an answer that this test never gives.
      void window.TEVRA.ui.dialog("D", null, [{ label: "OK", value: 1 }]);
    });
    await expect(page.locator("#modal .btn")).toBeFocused();
    // The redrawn view has a button marked for autofocus, which would take the focus if the open
    // dialog did not hold it.
    await go(page, "sobre", { back: true });
    await expect(page.locator("#modal .btn")).toBeFocused();
    // The dialog has a single button, so the arrows have nowhere to go, although the view behind
    // it has buttons they could reach.
    await key(page, "ArrowDown");
    await key(page, "ArrowLeft");
    await expect(page.locator("#modal .btn")).toBeFocused();
  });

  test("a choice list focuses the selection, else its close button; the veil closes it", async ({ page }) => {
    await openApp(page);
    await go(page, "sobre");
    const chosen = page.evaluate(() => window.TEVRA.ui.pick("Escolha", ["A", "B", "C"], 1));
    await expect(page.locator("#modal .dlg-item.on")).toHaveText("B");
    await expect(page.locator("#modal .dlg-item.on")).toBeFocused();
    // From B (index 1) the first press reaches C and the second stays there: the list does not
    // wrap round. Enter therefore answers index 2.
    await key(page, "ArrowDown");
    await key(page, "ArrowDown");
    await expect(page.locator("#modal .dlg-item").nth(2)).toBeFocused();
    await key(page, "Enter");
    expect(await chosen).toBe(2);

    const closed = page.evaluate(() => window.TEVRA.ui.pick("Escolha", ["A", "B"]));
    await expect(page.locator("#modal .dlg-x")).toBeFocused();
    await expect(page.locator("#modal .dlg-x")).toHaveAttribute("title", "Fechar");
    // The point lies in the corner of the screen, outside the dialog's box, so the click lands on
    // the veil.
    await page.mouse.click(5, 5);
    expect(await closed).toBeUndefined();
  });

  test("a form answers every field on confirm and nothing on cancel", async ({ page }) => {
    await openApp(page);
    await go(page, "sobre");
    // A field of the screen behind with the same id must not be read in place of the form's own.
    await page.evaluate(() => {
      const twin = document.createElement("input");
      twin.id = "fUrl";
      twin.value = "behind";
      document.getElementById("content")!.append(twin);
    });
    const saved = page.evaluate(() =>
      window.TEVRA.ui.form("Editar", [
        { id: "fName", label: "Nome", value: "Lista 1" },
        { id: "fUrl", label: "URL", type: "url" },
      ]),
    );
    await expect(page.locator("#fName")).toBeFocused();
    await expect(page.locator("#fName")).toHaveAttribute("autocomplete", "off");
    await expect(page.locator("#fName")).toHaveAttribute("spellcheck", "false");
    // Typing adds to "Lista 1" without replacing it, so the caret must stand at the end of the
    // value when the field takes the focus.
    await page.keyboard.type(" nova");
    // Two elements share this id now, so the locator is narrowed to the dialog; the bare id would
    // match both and Playwright would refuse to fill.
    await page.locator("#modal #fUrl").fill("http://exemplo/lista.m3u");
    await page.locator("#modal .btn.primary").click();
    // The answer is keyed by field id, and "behind" must not appear in it.
    expect(await saved).toEqual({ fName: "Lista 1 nova", fUrl: "http://exemplo/lista.m3u" });

    // The third argument is the text of the confirm button.
    const cancelled = page.evaluate(() =>
      window.TEVRA.ui.form("Editar", [{ id: "fName", label: "Nome" }], "Entrar"),
    );
    await expect(page.locator("#modal .btn.primary")).toHaveText("Entrar");
    await page.locator("#modal .btn", { hasText: "Cancelar" }).click();
    expect(await cancelled).toBeUndefined();
  });

  test("on a television a tall form sits above the keyboard and keeps the field typed into in sight", async ({
    page,
  }) => {
    await openApp(page, { host: "tizen" });
    await go(page, "sobre");
    const ids = ["f1", "f2", "f3", "f4", "f5"];
    const saved = page.evaluate(
      (fs) =>
        window.TEVRA.ui.form(
          "Editar",
          fs.map((id) => ({ id, label: "Campo " + id })),
        ),
      ids,
    );
    await expect(page.locator("#f1")).toBeFocused();
    // Four steps down lead from f1 to f5, the lowest field and so the one nearest to where the
    // keyboard comes up.
    for (let i = 1; i < ids.length; i++) await key(page, "ArrowDown");
    await expect(page.locator("#f5")).toBeFocused();
    // On a television the first Enter opens the on-screen keyboard instead of confirming the form.
    // The second presses the key that is focused when it opens, which types the "1" found in the
    // answer.
    await key(page, "Enter");
    await expect(page.locator("#kb.kb-bottom")).toBeVisible();
    await key(page, "Enter");
    const r = await page.evaluate(() => {
      const f = document.getElementById("f5")!.getBoundingClientRect();
      const d = document.querySelector("#modal .dlg")!.getBoundingClientRect();
      return { kbTop: document.getElementById("kb")!.getBoundingClientRect().top, f, d };
    });
    // The keyboard is 470 px high at the foot of a 1080 px screen, so its top edge lies at 610.
    expect(r.kbTop).toBe(1080 - 470);
    // The dialog must end above the keyboard, and the field must lie within the dialog's own box:
    // a field scrolled out of a shortened dialog would be hidden though focused.
    expect(r.d.bottom).toBeLessThanOrEqual(r.kbTop);
    expect(r.f.top).toBeGreaterThanOrEqual(r.d.top);
    expect(r.f.bottom).toBeLessThanOrEqual(r.d.bottom);
    await page.locator('#kb [data-kb="ok"]').click();
    await expect(page.locator("#f5")).toBeFocused();
    // The dialog scrolls only while the keyboard is up; once it closes, the overflow goes back to
    // normal.
    await expect(page.locator("#modal .dlg")).toHaveCSS("overflow-y", "visible");
    await page.locator("#modal .btn.primary").click();
    expect(await saved).toEqual({ f1: "", f2: "", f3: "", f4: "", f5: "1" });
  });

  test("the PIN prompt keeps four characters and confirms with Enter", async ({ page }) => {
    await openApp(page);
    await go(page, "sobre");
    const pin = page.evaluate(() => window.TEVRA.ui.prompt("Senha", "Digite"));
    await expect(page.locator("#promptInput")).toBeFocused();
    await expect(page.locator("#promptInput")).toHaveAttribute("type", "password");
    await expect(page.locator("#promptInput")).toHaveAttribute("inputmode", "numeric");
    // Five characters are typed and the fifth is dropped, so the answer is "1234".
    await page.keyboard.type("12345");
    await key(page, "Enter");
    expect(await pin).toBe("1234");
  });

  test("opening a second dialog closes the first with no answer", async ({ page }) => {
    await openApp(page);
    await go(page, "sobre");
    const first = page.evaluate(() => window.TEVRA.ui.dialog("A", null, [{ label: "OK", value: 1 }]));
    // Opening the second dialog settles the first promise with undefined, so whoever waits for the
    // first is not left hanging.
    const second = page.evaluate(() => window.TEVRA.ui.dialog("B", null, [{ label: "OK", value: 2 }]));
    expect(await first).toBeUndefined();
    await key(page, "Enter");
    expect(await second).toBe(2);
    // The focus goes back to the view's button, not to the first dialog's, which no longer exists.
    expect(await focused(page)).toBe("sa");
  });
});

test.describe("toast and veil", () => {
  test("a new toast replaces the visible one, and the toast hides after its time", async ({ page }) => {
    await openApp(page);
    // The long time keeps the first toast on screen when the second arrives, so the change of text
    // is a replacement. The second must then hide after its own 300 ms, not after the first one's
    // minute.
    await page.evaluate(() => window.TEVRA.ui.toast("Primeiro", 60_000));
    await expect(toast(page)).toHaveText("Primeiro");
    // The third argument ends up as a class on the toast.
    await page.evaluate(() => window.TEVRA.ui.toast("Segundo", 300, "lembrete"));
    await expect(page.locator("#toast.show.lembrete")).toHaveText("Segundo");
    await expect(page.locator("#toast")).not.toHaveClass(/show/);
  });

  test("the loading veil shows its text and hides", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.TEVRA.ui.loading("Abrindo…"));
    await expect(page.locator("#loading")).toBeVisible();
    await expect(page.locator("#loadingText")).toHaveText("Abrindo…");
    await page.evaluate(() => window.TEVRA.ui.loading(false));
    await expect(page.locator("#loading")).toBeHidden();
  });
});

test.describe("settings actions", () => {
  // Focusing first and then pressing Enter runs the action through the app's key handling, and
  // leaves a known focus from which the tests can tell where it goes afterwards.
  const press = async (page: Page, fid: string) => {
    await page.evaluate((f) => window.TEVRA.nav.focus(document.querySelector(`[data-fid="${f}"]`)), fid);
    await key(page, "Enter");
  };
  // Title and message are checked before typing because prompts follow one another with the same
  // input id. The two "Nova senha" prompts differ only in their message, so without that check the
  // text could go into the one just answered.
  const prompted = async (page: Page, title: string, msg: string, text: string) => {
    await expect(page.locator("#modal .dlg-title")).toHaveText(title);
    await expect(page.locator("#modal .dlg-msg")).toHaveText(msg);
    await page.locator("#promptInput").fill(text);
    await key(page, "Enter");
  };
  // This is the raw stored text: JSON, so a saved code comes with its quotes, and null as long as
  // none was saved.
  const storedPin = (page: Page) => page.evaluate(() => localStorage.getItem("tevra.pin"));

  test("changing the PIN checks the current one and wants exactly four digits", async ({ page }) => {
    await openApp(page);
    await go(page, "settings");
    await press(page, "pin-change");
    await prompted(page, "Alterar senha", "Digite a senha atual. Senha padrão ainda não alterada.", "1111");
    // A wrong current code ends the change at once; the next attempt has to start from the button
    // again.
    await expect(toast(page)).toHaveText("Senha atual incorreta");

    await press(page, "pin-change");
    await prompted(page, "Alterar senha", "Digite a senha atual. Senha padrão ainda não alterada.", "5724");
    await prompted(page, "Nova senha", "Digite a nova senha: exatamente 4 dígitos.", "123");
    await expect(toast(page)).toHaveText("A senha precisa ter 4 dígitos");
    // Refusing the three-digit code must leave the store untouched, not save a partial change.
    expect(await storedPin(page)).toBeNull();

    await press(page, "pin-change");
    await prompted(page, "Alterar senha", "Digite a senha atual. Senha padrão ainda não alterada.", "5724");
    // The leading zeros matter: kept as a number the code would turn into 42, so the stored value
    // must be the text "0042".
    await prompted(page, "Nova senha", "Digite a nova senha: exatamente 4 dígitos.", "0042");
    // The new code is asked for twice, and it is saved only after the second entry.
    await prompted(page, "Nova senha", "Digite a nova senha mais uma vez.", "0042");
    await expect(toast(page)).toHaveText("Senha alterada");
    expect(await storedPin(page)).toBe('"0042"');
    expect(await focused(page)).toBe("pin-change");

    // Once changed, the prompt no longer says the default is in use; no code is ever written on screen.
    await press(page, "pin-change");
    await expect(page.locator("#modal .dlg-msg")).toHaveText("Digite a senha atual.");
    await expect(page.locator("#promptInput")).toBeFocused();
    await key(page, "Escape");
    await expect(page.locator("#modal")).toBeHidden();
    expect(await storedPin(page)).toBe('"0042"');
  });

  test("hiding adult categories locks adult content; showing them again needs the code and does not unlock it", async ({
    page,
  }) => {
    await openApp(page);
    await go(page, "settings");
    // The state starts unlocked and on an adult category, so that hiding has both to undo: the
    // lock comes back and the chosen category is emptied.
    await page.evaluate(() => {
      window.TEVRA.S.adultOk = true;
      window.TEVRA.S.chCat = "g:Adultos XXX";
    });
    await press(page, "adult-hide");
    await expect(toast(page)).toHaveText("Canais adultos ocultados");
    expect(
      await page.evaluate(() => [
        window.TEVRA.S.adultOk,
        window.TEVRA.S.chCat,
        localStorage.getItem("tevra.hideadult"),
      ]),
    ).toEqual([false, "", "true"]);
    expect(await focused(page)).toBe("adult-hide");
    // The focus is still on the button, so Enter alone presses it again; this time the action asks
    // for the code.
    await key(page, "Enter");
    await prompted(
      page,
      "Mostrar conteúdo adulto",
      "Digite a senha de 4 dígitos. Senha padrão ainda não alterada.",
      "1234",
    );
    await expect(toast(page)).toHaveText("Senha incorreta");
    // A wrong code leaves the categories hidden.
    expect(await page.evaluate(() => localStorage.getItem("tevra.hideadult"))).toBe("true");
    await press(page, "adult-hide");
    await prompted(
      page,
      "Mostrar conteúdo adulto",
      "Digite a senha de 4 dígitos. Senha padrão ainda não alterada.",
      "5724",
    );
    await expect(toast(page)).toHaveText("Categorias adultas voltam a aparecer (com senha)");
    // The categories are listed again, yet adultOk stays false: the code given here does not open
    // their content.
    expect(
      await page.evaluate(() => [window.TEVRA.S.adultOk, localStorage.getItem("tevra.hideadult")]),
    ).toEqual([false, "false"]);
  });

  test("locking now forgets the zapping list and keeps the focus on the PIN button", async ({ page }) => {
    await openApp(page);
    await go(page, "settings");
    await page.evaluate(() => {
      window.TEVRA.S.adultOk = true;
      // An empty list is set rather than null, so that the null read below shows the action
      // dropped it.
      window.TEVRA.S.zap = [];
    });
    await press(page, "pin-lock");
    await expect(toast(page)).toHaveText("Conteúdo adulto bloqueado");
    expect(await page.evaluate(() => [window.TEVRA.S.adultOk, window.TEVRA.S.zap])).toEqual([false, null]);
    // The focus does not stay on the button pressed, pin-lock, but ends on pin-change.
    expect(await focused(page)).toBe("pin-change");
  });

  test("refreshing the guide needs the open library's saved playlist", async ({ page }) => {
    // The open library belongs to the playlist "t", so a saved playlist with another id gives the
    // refresh nothing to work with and no toast appears.
    await openApp(page, {
      settings: { playlists: [{ id: "other", name: "Outra", url: "http://127.0.0.1:9/o.m3u" }] },
    });
    await go(page, "settings");
    await press(page, "epg-refresh");
    await expect(page.locator("#toast")).not.toHaveClass(/show/);
    await page.evaluate(() => {
      // The playlist is added to the store in memory, without a reload, and the same press now
      // finds a match.
      window.TEVRA.store.playlists.push({ id: "t", name: "Teste", url: "http://127.0.0.1:9/t.m3u" });
    });
    await press(page, "epg-refresh");
    await expect(toast(page)).toHaveText("Atualizando o guia de programação…");
  });

  test("clearing favourites and history asks first", async ({ page }) => {
    await openApp(page, {
      settings: {
        favs: { m1: 1 },
        progress: { m2: { p: 100, d: 1000, t: 1 } },
        plays: { m2: { n: 1, t: 1 } },
        recentLive: ["c1"],
      },
    });
    await go(page, "settings");
    await press(page, "clear-favs");
    await expect(page.locator("#modal .dlg-title")).toHaveText("Limpar favoritos?");
    await expect(page.locator("#modal .dlg-msg")).toHaveCount(0);
    await key(page, "Escape");
    expect(await page.evaluate(() => localStorage.getItem("tevra.favs"))).toBe('{"m1":1}');
    // The destructive answer comes first, the focus rests on the safe one: a stray OK keeps them.
    await press(page, "clear-favs");
    // The primary button does not take the focus here, unlike in a plain message dialog, where the
    // focus goes to it.
    await expect(page.locator("#modal .btn.primary")).toHaveText("Limpar");
    await expect(page.locator("#modal .btn", { hasText: "Cancelar" })).toBeFocused();
    await key(page, "Enter");
    await expect(page.locator("#modal")).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("tevra.favs"))).toBe('{"m1":1}');
    await press(page, "clear-favs");
    await page.locator("#modal .btn", { hasText: "Limpar" }).click();
    await expect(toast(page)).toHaveText("Favoritos removidos");
    // Clearing writes an empty object; the key itself stays in the store.
    expect(await page.evaluate(() => localStorage.getItem("tevra.favs"))).toBe("{}");

    await press(page, "clear-hist");
    await expect(page.locator("#modal .dlg-title")).toHaveText("Limpar histórico?");
    await expect(page.locator("#modal .dlg-msg")).toHaveText(
      'Remove "Continuar assistindo" e "Mais assistidos".',
    );
    await page.locator("#modal .btn", { hasText: "Limpar" }).click();
    await expect(toast(page)).toHaveText("Histórico limpo");
    // One confirmation empties three records, each to its own empty form: objects for progress and
    // plays, a list for recentLive. The favourites are already empty from the step before.
    expect(
      await page.evaluate(() =>
        ["progress", "plays", "recentLive", "favs"].map((k) => localStorage.getItem("tevra." + k)),
      ),
    ).toEqual(["{}", "{}", "[]", "{}"]);
    // None of the presses reached a stub action, so no key slipped through to another button.
    expect(await acts(page)).toEqual([]);
  });
});

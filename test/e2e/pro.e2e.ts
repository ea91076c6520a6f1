// The settings family of screens in the real page: sections and their Voltar, the parental and data
// blocks, history, downloads, about with the device identifier, and their layout at two window sizes.
import type { Page } from "@playwright/test";
import { expect, test, type World } from "./fixtures";
import { layoutFaults, NO_FAULTS } from "./home-layout";
import { okUrl, onHomeWith, openSettings, startWith } from "./settings-page";

/**
 * Returns only once list pa is open on home. Tests that go on to read TEVRA.lib without a null
 * check depend on this wait.
 */
async function withList(page: Page, world: World): Promise<void> {
  await startWith(page, world, [{ id: "pa", name: "A", url: okUrl(world, "a") }]);
  await onHomeWith(page, "pa");
}

const toast = (page: Page) => page.locator("#toast");

/** A device identifier as the device module gives it. */
const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/**
 * Waits for the focus first, because keys typed earlier would go to the page behind the prompt. It
 * doesn't wait for the outcome after Enter; the caller checks the toast or answers the next
 * prompt.
 */
async function answerPrompt(page: Page, text: string): Promise<void> {
  await expect(page.locator("#promptInput")).toBeFocused();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

test.describe("settings screen", () => {
  test("OK on Idioma opens its page on Voltar; Voltar brings the grid back with the management section", async ({
    page,
    world,
  }) => {
    await withList(page, world);
    await openSettings(page);
    // The order of the cards matters beyond this check: the steps below find Idioma as number 1
    // and Áudio e legendas as number 2, counted from 0.
    const cards = page.locator(".pro-card");
    await expect(cards.locator(".pro-card-t")).toHaveText([
      "Conta",
      "Idioma",
      "Áudio e legendas",
      "Atualização",
      "Controle Parental",
      "Categorias",
      "Backup",
    ]);
    // Only Idioma is still a demonstration.
    await expect(cards.locator(".pro-tag")).toHaveCount(1);
    await expect(cards.filter({ has: page.locator(".pro-tag") }).locator(".pro-card-t")).toHaveText("Idioma");
    await expect(cards.first()).toBeFocused();
    await expect(page.locator(".pro-side")).toContainText("Versão: 1.0.0");
    await expect(page.locator(".pro-side")).toContainText("Dispositivo: Navegador");
    // The management section belongs to the grid alone: one here, none while a section page is
    // open, and one again after Voltar.
    await expect(page.locator(".mg")).toHaveCount(1);
    await page.keyboard.press("ArrowRight");
    await expect(cards.nth(1)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator(".pro-head h1")).toHaveText("IDIOMA");
    await expect(page.locator(".pro-voltar")).toBeFocused();
    await expect(page.locator(".mg")).toHaveCount(0);
    // The focus is on Voltar, so Enter presses it. The grid must then give the focus back to the
    // card that was opened, not to the first one.
    await page.keyboard.press("Enter");
    await expect(cards.nth(1)).toBeFocused();
    await expect(page.locator(".mg")).toHaveCount(1);
    // Back on a section page does what its Voltar does.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect(page.locator(".pro-head h1")).toHaveText("ÁUDIO E LEGENDAS");
    await page.keyboard.press("Escape");
    // Escape has to lead to the same place as Voltar did. The class check after it makes sure that
    // it went back one step only, and did not leave the settings.
    await expect(cards.nth(2)).toBeFocused();
    await expect(page.locator("#content")).toHaveClass("v-settings");
  });

  test("a demonstration control shows its message and changes nothing", async ({ page, world }) => {
    await withList(page, world);
    await page.evaluate(() => window.TEVRA.go("settings", { secao: "idioma" }));
    // Taken after the section has been opened, so that anything the navigation itself saves isn't
    // counted against the control.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await page.click('.pro-opt:has-text("Português (Brasil)")');
    await expect(toast(page)).toHaveText("Português (Brasil) já é o idioma atual.");
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
  });

  test("copying before the identifier is known says so; the identifier appears once known", async ({
    page,
    world,
  }) => {
    // Delays the portal's answer by 3 s, which gives the test time to press the identifier while
    // it still reads as a dash.
    world.portal.set({ delayMs: 3000 });
    await withList(page, world);
    await openSettings(page);
    const id = page.locator(".pro-side .pro-id");
    await expect(id).toHaveText("—");
    await id.click();
    await expect(toast(page)).toHaveText(
      "O ID do dispositivo ainda não foi verificado. Tente de novo em instantes.",
    );
    // The wait of 6 s is twice the delay set above, so the identifier has time to appear after the
    // answer.
    await expect(id).toHaveText(MAC, { timeout: 6000 });
    const mac = (await id.textContent())!;
    await id.click();
    // Whether the clipboard can be written depends on the browser, so either message passes. Both
    // must hold the full identifier, because the user needs it to copy by hand when the clipboard
    // refuses. The optional full stop belongs to the second message.
    await expect(toast(page)).toHaveText(
      new RegExp("^(ID copiado: |Não foi possível copiar\\. O ID é )" + mac + "\\.?$"),
    );
  });

  test("the guide block is absent without a library, and Atualizar guia without a guide address", async ({
    page,
    world,
  }) => {
    // This address answers with a server error, so no library is ever loaded. That is why
    // startWith is used without the wait for home, and the settings are reached through the button
    // in the error dialog.
    await startWith(page, world, [{ id: "pa", name: "A", url: world.origin + "/m3u/500/a.m3u" }]);
    await page.click('#modal button:has-text("Configurações")');
    await expect(page.locator("#content")).toHaveClass("v-settings");
    await expect(page.locator(".mg-guide")).toHaveCount(0);
    // The data block needs no library and must stay, so the missing guide block isn't just a page
    // that failed to draw.
    await expect(page.locator(".mg-data")).toHaveCount(1);
  });

  test("the guide block follows the guide; Atualizar guia only when the list announces one", async ({
    page,
    world,
  }) => {
    await withList(page, world);
    await openSettings(page);
    // The test world's lists announce a guide on an address that never answers.
    await expect(page.locator(".mg-guide .mg-hint")).toHaveText(
      /^O guia de programação não carregou \(.+\)\.$/,
      {
        timeout: 10_000,
      },
    );
    // The button is there even though the guide failed to load, because what counts is that the
    // list names a guide address.
    await page.click('[data-act="epg-refresh"]');
    await expect(toast(page)).toHaveText("Atualizando o guia de programação…");

    // The first line carries no guide address, which is the whole difference from the test world's
    // usual lists. The path has to match what okUrl builds for "sem-guia" below.
    world.m3u.set("/m3u/ok/sem-guia.m3u", {
      text: '#EXTM3U\n#EXTINF:-1 group-title="Abertos",Canal Um\nhttp://127.0.0.1:1/live/um.ts\n',
    });
    await page.fill("#plUrl", okUrl(world, "sem-guia"));
    await page.click('[data-act="pl-add"]');
    // Adding a list opens it and leads to home. Waiting for that makes sure the settings opened
    // next are drawn for the new list and not for list pa.
    await expect(page.locator("#content")).toHaveClass("v-home");
    await openSettings(page);
    await expect(page.locator(".mg-guide .mg-hint")).toHaveText("Sua lista não informa guia de programação.");
    await expect(page.locator('[data-act="epg-refresh"]')).toHaveCount(0);
  });

  test("Alterar senha refuses a wrong current PIN and a refused write, and changes it otherwise", async ({
    page,
    world,
  }) => {
    await withList(page, world);
    await page.evaluate(() => window.TEVRA.go("settings", { secao: "parental" }));
    const change = page.locator('[data-act="pin-change"]');
    await change.click();
    // A wrong current code ends the change at the first question: the toast comes and no further
    // prompt opens.
    await answerPrompt(page, "1111");
    await expect(toast(page)).toHaveText("Senha atual incorreta");
    await expect(page.locator("#promptInput")).toHaveCount(0);

    await change.click();
    await answerPrompt(page, "5724");
    // Three digits are refused as soon as they are given, so there is no third prompt asking to
    // repeat them.
    await answerPrompt(page, "123");
    await expect(toast(page)).toHaveText("A senha precisa ter 4 dígitos");

    // While this flag is up the new code can't be saved. It has to go down again before the last
    // change, which must succeed.
    await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = true));
    await change.click();
    await answerPrompt(page, "5724");
    await answerPrompt(page, "2468");
    await answerPrompt(page, "2468");
    await expect(toast(page)).toContainText("Não foi possível salvar a nova senha");
    await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = false));
    // The old code is still the one in force.
    await change.click();
    // Offers the code whose saving failed as the current one. It must be wrong, which shows that
    // the failed change wasn't kept in memory either.
    await answerPrompt(page, "2468");
    await expect(toast(page)).toHaveText("Senha atual incorreta");

    // The new code typed differently the second time changes nothing.
    await change.click();
    await answerPrompt(page, "5724");
    await answerPrompt(page, "2468");
    await answerPrompt(page, "2469");
    await expect(toast(page)).toHaveText("As senhas não conferem. A senha continua a mesma.");
    // Nothing has been saved by the four attempts so far, so the key doesn't exist yet and 5724 is
    // still in force without it.
    expect(await page.evaluate(() => localStorage.getItem("tevra.pin"))).toBeNull();

    await change.click();
    await answerPrompt(page, "5724");
    await answerPrompt(page, "2468");
    await answerPrompt(page, "2468");
    await expect(toast(page)).toHaveText("Senha alterada");
    // Settings are kept as JSON, so the saved text includes the quotation marks and the code stays
    // a string. A number would lose leading zeros, as 0123 would become 123.
    expect(await page.evaluate(() => localStorage.getItem("tevra.pin"))).toBe('"2468"');
  });

  test("Limpar favoritos asks first and then really clears them", async ({ page, world }) => {
    await withList(page, world);
    // Goes through the store instead of writing localStorage, so the favourites exist both in the
    // running app and in the saved settings.
    await page.evaluate(() => {
      window.TEVRA.store.toggleFav("x1");
      window.TEVRA.store.toggleFav("x2");
    });
    await openSettings(page);
    await page.click('[data-act="clear-favs"]');
    await expect(page.locator("#modal .dlg-title")).toHaveText("Limpar favoritos?");
    await page.click('#modal button:has-text("Cancelar")');
    // Only the keys are compared, since the values were set by the store and aren't known to the
    // test. Cancelling must leave both favourites.
    expect(
      Object.keys(await page.evaluate(() => JSON.parse(localStorage.getItem("tevra.favs")!) as object)),
    ).toEqual(["x1", "x2"]);
    await page.click('[data-act="clear-favs"]');
    await page.click('#modal button:has-text("Limpar")');
    await expect(toast(page)).toHaveText("Favoritos removidos");
    // Clearing saves an empty object and leaves the key in place. The check after it asks the
    // running store, which could otherwise still hold the old favourites.
    expect(await page.evaluate(() => localStorage.getItem("tevra.favs"))).toBe("{}");
    expect(await page.evaluate(() => window.TEVRA.store.isFav("x1"))).toBe(false);
  });

  test("the parental section is the one parental control: hiding takes effect, showing asks for the code", async ({
    page,
    world,
  }) => {
    await withList(page, world);
    await openSettings(page);
    // The management block must offer no second switch for adult content, so that the state is
    // changed in one place only.
    await expect(page.locator(".mg-adult, .mg [data-act='adult-hide']")).toHaveCount(0);
    await page.click('.pro-card[data-secao="parental"]');
    await expect(page.locator(".pro-demo")).toHaveCount(0);
    const row = page.locator(".pro-row");
    const sw = page.locator('[data-fid="adult-hide"]');
    await expect(row).toContainText("Visível");
    // Hiding asks for no code and takes effect at once. Only the way back, to showing, is guarded.
    await sw.click();
    await expect(toast(page)).toHaveText("Canais adultos ocultados");
    await expect(row).toContainText("Oculto");
    await expect(sw).toHaveText("Mostrar conteúdo adulto");
    // The button's text has changed, yet it must keep the focus, or a user with a remote would
    // lose their place. The Enter below relies on it.
    await expect(sw).toBeFocused();
    expect(await page.evaluate(() => localStorage.getItem("tevra.hideadult"))).toBe("true");

    await page.keyboard.press("Enter");
    await answerPrompt(page, "0000");
    await expect(toast(page)).toHaveText("Senha incorreta");
    await expect(row).toContainText("Oculto");
    // The saved setting is checked along with the text on the row, so a wrong code can't have
    // changed one without the other.
    expect(await page.evaluate(() => localStorage.getItem("tevra.hideadult"))).toBe("true");

    await sw.click();
    await answerPrompt(page, "5724");
    await expect(toast(page)).toHaveText("Categorias adultas voltam a aparecer (com senha)");
    await expect(row).toContainText("Visível");
    await expect(sw).toBeFocused();
    // Shown again, but still locked until the code is given in a category.
    expect(await page.evaluate(() => window.TEVRA.S.adultOk)).toBe(false);
  });
});

test.describe("history, downloads and about", () => {
  test("history lists what was watched, newest first, and opens a title", async ({ page, world }) => {
    await withList(page, world);
    // Writes into the store's records directly to control the times: 3, 2 and 1 seconds before
    // now. Newest first gives O Farol, Vizinhos, Canal Um, which differs from the order in which
    // they are written here.
    await page.evaluate(() => {
      const T = window.TEVRA;
      const lib = T.lib!;
      // Searches live channels, films and series together, by the exact name. The exclamation mark
      // means that a title missing from the test list fails here, where its id is read.
      const by = (name: string) => [...lib.live, ...lib.movies, ...lib.shows].find((i) => i.name === name)!;
      const now = Date.now();
      T.store.plays[by("Canal Um").id] = { n: 3, t: now - 3000 };
      // The film has a progress record and no play, so progress alone must bring a title into the
      // history. 476 of 1000 is 47.6 %, shown rounded as 48 %.
      T.store.progress[by("O Farol (2019)").id] = { p: 476, d: 1000, t: now - 1000 };
      T.store.plays[by("Vizinhos").id] = { n: 1, t: now - 2000 };
      // Registers a plain show screen that writes out the id it receives, so the end of the test
      // can tell that the series was opened with its own id.
      T.registerScreen({
        view: "show",
        menu: "series",
        needsLib: true,
        pushes: true,
        showsLib: false,
        draw: (c, p) => {
          c.textContent = "série " + String(p.id);
        },
      });
    });
    await page.evaluate(() => window.TEVRA.go("historico"));
    const rows = page.locator(".pro-hist");
    await expect(rows.locator("b")).toHaveText(["O FAROL (2019)", "VIZINHOS", "CANAL UM"]);
    // The initials skip the article: F comes from Farol and 2 from (2019), with nothing for the
    // leading O.
    await expect(rows.nth(0).locator(".pro-capa")).toHaveText("F2");
    await expect(rows.nth(0).locator(".pro-hist-t > span")).toHaveText(
      /^Filme · Hoje, \d\d:\d\d · Assistido 48%$/,
    );
    await expect(rows.nth(1).locator(".pro-hist-t > span")).toHaveText(
      /^Série · Hoje, \d\d:\d\d · Assistido 1 vez$/,
    );
    // The channel was given 3 plays and the series 1, which covers the plural "vezes" here and the
    // singular "vez" above.
    await expect(rows.nth(2)).toContainText("Canal ao vivo");
    await expect(rows.nth(2)).toContainText("3 vezes");
    await expect(rows.nth(0)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(rows.nth(1)).toBeFocused();
    // A series opens its title sheet, as it does from any card; Episódios leads to its screen.
    await page.keyboard.press("Enter");
    await expect(page.locator(".ficha-title")).toHaveText("Vizinhos");
    await page.locator('[data-act="ficha-eps"]').click();
    await expect(page.locator("#content")).toHaveClass("v-show");
    // An id starting with S must have travelled from the history row through the title sheet to
    // the show screen.
    await expect(page.locator("#content")).toContainText("série S");
  });

  test("Limpar histórico arms once, clears on the second press and shows the empty history", async ({
    page,
    world,
  }) => {
    await withList(page, world);
    await page.evaluate(() => {
      const T = window.TEVRA;
      T.store.addPlay(T.lib!.live[0]!);
    });
    await page.evaluate(() => window.TEVRA.go("historico"));
    const btn = page.locator(".pro-limpar");
    // The first press only changes the label to a question that names everything to be erased. The
    // row still being there afterwards shows that nothing was cleared yet.
    await btn.click();
    await expect(btn).toHaveText('Confirmar: apagar o histórico e o "Continuar assistindo"');
    await expect(page.locator(".pro-hist")).toHaveCount(1);
    await btn.click();
    await expect(toast(page)).toHaveText("Histórico limpo.");
    await expect(page.locator(".empty-title")).toHaveText("Nada assistido ainda");
    // Checks the saved record as well as the screen, since an empty view could otherwise hide
    // plays that would return at the next start.
    expect(await page.evaluate(() => localStorage.getItem("tevra.plays"))).toBe("{}");
  });

  test("with the remote, the cleared history leaves the focus on a visible control", async ({
    page,
    world,
  }) => {
    await withList(page, world);
    await page.evaluate(() => window.TEVRA.store.addPlay(window.TEVRA.lib!.live[0]!));
    await page.evaluate(() => window.TEVRA.go("historico"));
    // Sets the focus on the button and then uses the keyboard alone, as a remote does. The second
    // Enter works only if arming the button leaves the focus on it.
    await page.locator(".pro-limpar").focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect(toast(page)).toHaveText("Histórico limpo.");
    // When the focused element is removed, the browser falls back to the body, where the arrow
    // keys would have no starting point. So the focus must be on something else, which takes up
    // space on the page and belongs to the app's focusable controls.
    const where = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return !!a && a !== document.body && a.getClientRects().length > 0 && a.classList.contains("focusable");
    });
    expect(where).toBe(true);
  });

  test("an armed Limpar histórico disarms after 6 s and arms again on the next press", async ({
    page,
    world,
  }) => {
    // Installed before the app starts, so the timer that disarms the button later runs on the
    // test's clock.
    await page.clock.install();
    await withList(page, world);
    await page.evaluate(() => window.TEVRA.store.addPlay(window.TEVRA.lib!.live[0]!));
    await page.evaluate(() => window.TEVRA.go("historico"));
    const btn = page.locator(".pro-limpar");
    await btn.click();
    await expect(btn).toHaveClass(/armed/);
    // Moves just past the 6 s limit and fires the timers that fall due on the way, without the
    // test really waiting.
    await page.clock.runFor(6100);
    await expect(btn).toHaveText("Limpar histórico");
    await btn.click();
    await expect(btn).toHaveClass(/armed/);
    // The press after the timeout was a first press again, so the one play recorded above must
    // still be there.
    expect(await page.evaluate(() => Object.keys(window.TEVRA.store.plays).length)).toBe(1);
  });

  test("with 150 entries in the list, exactly the 100 newest rows are drawn; hidden adult titles are left out", async ({
    page,
    world,
  }) => {
    // Builds films numbered 0 to 149, each with its own address, and then one adult channel. That
    // channel is the only live one, so it is live[0] below.
    const lines = ["#EXTM3U"];
    for (let i = 0; i < 150; i++)
      lines.push(
        `#EXTINF:-1 group-title="Filmes | Ação",Filme ${i}`,
        `http://127.0.0.1:1/movie/u/p/${i}.mp4`,
      );
    lines.push('#EXTINF:-1 group-title="Adultos XXX",Canal Adulto', "http://127.0.0.1:1/live/adulto.ts");
    world.m3u.set("/m3u/ok/muitos.m3u", { text: lines.join("\n") + "\n" });
    // Adult titles are hidden from the start through the saved setting, so no step in the settings
    // is needed.
    await startWith(page, world, [{ id: "pm", name: "Muitos", url: okUrl(world, "muitos") }], {
      hideadult: true,
    });
    await onHomeWith(page, "pm");
    await page.evaluate(() => {
      const T = window.TEVRA;
      // Film i gets the time 1000 + i, so Filme 149 is the newest film at 1149. This relies on the
      // library keeping the films in the order of the list.
      T.lib!.movies.forEach((m, i) => (T.store.plays[m.id] = { n: 1, t: 1000 + i }));
      // The hidden channel gets the latest time of all. If it weren't left out it would take the
      // first row and push Filme 50 off the end.
      T.store.plays[T.lib!.live[0]!.id] = { n: 1, t: 99_999 };
    });
    await page.evaluate(() => window.TEVRA.go("historico"));
    const rows = page.locator(".pro-hist");
    await expect(rows).toHaveCount(100);
    await expect(rows.first().locator("b")).toHaveText("FILME 149");
    // A hundred rows counted down from 149 end at 149 - 99 = 50. A channel counted towards the
    // limit but not drawn would leave only 99 rows.
    await expect(rows.last().locator("b")).toHaveText("FILME 50");
  });

  test("downloads are an example whose bin changes nothing", async ({ page, world }) => {
    await withList(page, world);
    await page.evaluate(() => window.TEVRA.go("downloads"));
    await expect(page.locator(".pro-demo")).toContainText("O TEVRA PRO ainda não baixa conteúdo.");
    await expect(page.locator(".pro-dl b")).toHaveText([
      "MOTOR INFINITO",
      "RAIZ NEGRA",
      "SINAIS NO ESCURO",
      "CORAÇÃO DE AÇO",
    ]);
    await expect(page.locator(".pro-dl").first()).toContainText("Filme · 1,4 GB · Concluído");
    const bin = page.locator(".pro-bin").first();
    // The first bin has the focus when the screen opens, so the Enter below presses it without any
    // moves.
    await expect(bin).toBeFocused();
    await expect(bin).toHaveAttribute("aria-label", "Remover Motor Infinito");
    await page.keyboard.press("Enter");
    await expect(toast(page)).toHaveText("Remoção de demonstração: nada foi apagado.");
    // The same four rows remain after the press, so the message tells the truth about nothing
    // being erased.
    await expect(page.locator(".pro-dl")).toHaveCount(4);
  });

  test("about shows version 1.0.0 and the device identifier once known", async ({ page, world }) => {
    // Keeps the identifier unknown for 3 s, long enough to see the dash first. The 6 s wait at the
    // end then covers its arrival.
    world.portal.set({ delayMs: 3000 });
    await withList(page, world);
    await page.evaluate(() => window.TEVRA.go("sobre"));
    await expect(page.locator(".pro-about")).toContainText("Versão 1.0.0");
    await expect(page.locator(".pro-sobre-id")).toHaveText("ID: —");
    await expect(page.locator(".pro-link").first()).toBeFocused();
    await expect(page.locator(".pro-sobre-id b")).toHaveText(MAC, { timeout: 6000 });
  });

  test("history, downloads and about open without a library", async ({ page, world }) => {
    // The list fails to load, so the two saved plays can't be matched to any title. They are there
    // for the history to count.
    await startWith(page, world, [{ id: "pa", name: "A", url: world.origin + "/m3u/500/a.m3u" }], {
      plays: { x: { n: 1, t: 1 }, y: { n: 2, t: 2 } },
    });
    await page.click('#modal button:has-text("Configurações")');
    // The history comes last because the check after the loop reads its text.
    for (const v of ["downloads", "sobre", "historico"]) {
      await page.evaluate((v) => window.TEVRA.go(v), v);
      await expect(page.locator("#content")).toHaveClass("v-" + v);
    }
    // The number counts saved entries, x and y, and not how often they were played, which would be
    // 1 + 2 = 3.
    await expect(page.locator(".pro-hint")).toHaveText(
      "Carregue sua lista para ver os títulos do histórico. 2 itens estão guardados neste aparelho.",
    );
  });
});

test.describe("layout", () => {
  // View, section of the settings (or none), blocks that must stay on the stage apart.
  const views: [string, string, string][] = [
    ["settings", "", ".pro-head, .pro-hint, .pro-card, .pro-side"],
    ["settings", "conta", ".pro-head, .pro-voltar, .pro-row, .pro-qr"],
    ["settings", "legendas", ".pro-head, .pro-voltar, .pro-note, .pro-opt"],
    ["settings", "parental", ".pro-head, .pro-voltar, .pro-row, .pro-note, .pro-btns .pro-btn"],
    ["downloads", "", ".pro-head, .pro-demo, .pro-dl, .pro-space"],
    ["historico", "", ".pro-head, .pro-hist, .pro-limpar"],
    ["sobre", "", ".pro-head, .pro-side, .pro-legal, .pro-link"],
  ];
  // The same checks run as two separate tests, one for each window size, and the size goes into
  // the test's title and the names of its screenshots.
  for (const [w, hgt] of [
    [1920, 1080],
    [1280, 720],
  ] as const) {
    test(`the family's screens at ${w}x${hgt}`, async ({ page, world }, info) => {
      await page.setViewportSize({ width: w, height: hgt });
      await withList(page, world);
      // Gives the history a channel and a film. Without any plays the screen would be empty, with
      // no rows whose layout could be checked.
      await page.evaluate(() => {
        const T = window.TEVRA;
        T.store.addPlay(T.lib!.live[0]!);
        T.store.addPlay(T.lib!.movies[0]!);
      });
      for (const [view, secao, blocks] of views) {
        // An empty section stands for the view itself and is passed on as no parameter at all, so
        // settings opens on its grid.
        await page.evaluate(([v, s]) => window.TEVRA.go(v!, s ? { secao: s } : {}), [view, secao]);
        await expect(page.locator("#content")).toHaveClass("v-" + view);
        // The section is part of the name only when there is one: settings-conta-1920x1080.png,
        // but sobre-1280x720.png.
        const shot = `${view}${secao ? "-" + secao : ""}-${w}x${hgt}.png`;
        await page.screenshot({ path: info.outputPath(shot), animations: "disabled" });
        // The screenshot is taken before this check, so a picture exists even when the check
        // fails. Its name serves as the message, which tells the many screens of the loop apart.
        expect(await layoutFaults(page, "#content .pro", blocks), shot).toEqual(NO_FAULTS);
      }
      // The management section: each block on its own, once scrolled to.
      await page.evaluate(() => window.TEVRA.go("settings"));
      // Counted once the views are done and the grid is open again, as the section pages have no
      // management blocks.
      const count = await page.locator(".mg-block").count();
      for (let i = 0; i < count; i++) {
        // nth-child counts from 1, so i = 0 selects the first block. It also counts every sibling,
        // so the blocks have to be the leading direct children of the section for each number to
        // find its block.
        const sel = `.mg > .mg-block:nth-child(${i + 1})`;
        // The section is longer than the window can be relied on to show, so each block is brought
        // into view before its layout is measured.
        await page.locator(sel).scrollIntoViewIfNeeded();
        expect(await layoutFaults(page, sel, `${sel} .focusable, ${sel} .mg-title`), sel).toEqual(NO_FAULTS);
      }
      await page.locator(".mg-lists").scrollIntoViewIfNeeded();
      await page.screenshot({
        path: info.outputPath(`settings-lists-${w}x${hgt}.png`),
        animations: "disabled",
      });
    });
  }
});

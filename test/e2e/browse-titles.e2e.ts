// Choosing a title: the title sheet, the series screen, favourites, the list views and search.
import { expect, test } from "./fixtures";
import { epId, goTo, idOf, openAcervo, settle } from "./browse-page";

test.describe("title sheet", () => {
  test("a movie never started offers Assistir; with progress it asks to continue or start over", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    const id = await idOf(page, "Ação Total");
    await goTo(page, "movies", { tab: 1 });
    const cover = page.locator(`.vod-cartaz[data-id="${id}"]`);
    await cover.focus();
    // A short press opens the sheet. Holding the key favourites the title instead, which the
    // favourites test below covers.
    await page.keyboard.press("Enter");
    await page.keyboard.up("Enter");
    const btns = page.locator(".ficha-btns .btn");
    // Without progress there is a single play button; with progress, further down, it gives way to
    // two and the row grows to four.
    await expect(btns).toHaveText(["Assistir", "Favoritar", "Fechar"]);
    await expect(btns.first()).toBeFocused();
    await expect(page.locator(".ficha-title")).toHaveText("Ação Total");
    await expect(page.locator(".ficha-line")).toHaveText("Filme · Ação");
    await page.keyboard.press("Escape");
    await expect(page.locator("#modal")).toBeHidden();
    // Closing the sheet hands the focus back to the cover it was opened from.
    await expect(cover).toBeFocused();

    // 2520 of 6300 seconds is 0.4, hence the 40% bar on the cover, and 2520 / 60 = 42 gives
    // "Continuar de 42:00" on the sheet.
    await page.evaluate((i) => window.TEVRA.store.setProgress(i, 2520, 6300), id);
    // The progress went straight into the store, so the view is opened again to draw the cover
    // with its bar.
    await goTo(page, "movies", { tab: 1 });
    // The width may be written "40%" or "40.0%"; both pass.
    await expect(cover.locator(".prog > i")).toHaveAttribute("style", /width: 40(\.0)?%/);
    await cover.click();
    await expect(btns).toHaveText(["Continuar de 42:00", "Do início", "Favoritar", "Fechar"]);
    await expect(page.locator('.ficha-btns [data-start="0"]')).toHaveText("Do início");
    // The favourite button relabels in place and keeps the focus.
    await btns.nth(2).focus();
    await page.keyboard.press("Enter");
    // `btns` is looked up anew at each use, so index 2 still finds the favourite button after its
    // text changed: Continuar and Do início come before it.
    await expect(btns.nth(2)).toHaveText("Remover dos favoritos");
    await expect(btns.nth(2)).toHaveClass(/\bon\b/);
    await expect(btns.nth(2)).toBeFocused();
    await expect(page.locator("#toast")).toHaveText("★ Adicionado aos favoritos");
    // A click on the veil around the panel closes it.
    await page.mouse.click(20, 20);
    await expect(page.locator("#modal")).toBeHidden();
  });

  test("a series sheet offers Assistir and Episódios; Episódios opens its screen, Back returns to the cover", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    const id = await idOf(page, "Órbita");
    await goTo(page, "series");
    // The chip narrows the catalogue to the group of this series, so that its cover is among those
    // drawn.
    await page.locator(".vod-chips .chip", { hasText: "Ficção" }).click();
    const cover = page.locator(`.vod-cartaz[data-id="${id}"]`);
    await cover.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.up("Enter");
    await expect(page.locator(".ficha-btns .btn")).toHaveText([
      "Assistir",
      "Episódios",
      "Favoritar",
      "Fechar",
    ]);
    // The totals cover the whole series: season 1 shows two episodes below, which leaves one of
    // the three for season 2.
    await expect(page.locator(".ficha-line")).toHaveText("Série · Ficção · 2 temporadas · 3 episódios");
    await page.locator('[data-act="ficha-eps"]').focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#content")).toHaveClass("v-show");
    await expect(page.locator(".sh-name")).toHaveText("Órbita");
    await expect(page.locator(".seasons .chip")).toHaveText(["Temporada 1", "Temporada 2"]);
    await expect(page.locator(".seasons .chip.sel")).toHaveText("Temporada 1");
    await expect(page.locator(".ep-row .ep-num")).toHaveText(["Episódio 1", "Episódio 2"]);
    await page.keyboard.press("Escape");
    // One Back leads from the series screen to the catalogue; the sheet in between is not a step
    // of its own.
    await expect(page.locator("#content")).toHaveClass("v-series");
    await expect(cover).toBeFocused();
  });
});

test.describe("series screen", () => {
  test("seasons switch by resting on a chip and by OK; the main button continues where the user stopped", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    const show = await idOf(page, "Casa Azul");
    // `epId` loads the episodes of the series before it looks one up, so the id is there before
    // the series screen has been opened.
    const ep2 = await epId(page, "Casa Azul", 1, 2);
    // Stored before the screen opens, because the main button takes its text from it: a position
    // in episode 2 of season 1 turns it into "Continuar T1 · E02".
    await page.evaluate((i) => window.TEVRA.store.setProgress(i, 300, 1500), ep2);
    await goTo(page, "show", { id: show });
    const main = page.locator(".sh-btns .btn.primary");
    await expect(main).toHaveText("Continuar T1 · E02");
    await expect(main).toBeFocused();
    // Five episodes are the three of season 1 and the two of season 2, both listed below.
    await expect(page.locator(".sh-line")).toHaveText("Drama|2 temporadas|5 episódios");
    await expect(page.locator(".ep-row .ep-num")).toHaveText(["Episódio 1", "Episódio 2", "Episódio 3"]);
    // The chip only receives the focus and no key is pressed. After the rest that `settle` waits
    // out, the season changes while the focus stays on the chip.
    await page.locator('.seasons .chip[data-season="2"]').focus();
    await settle(page);
    await expect(page.locator(".seasons .chip.sel")).toHaveText("Temporada 2");
    await expect(page.locator('.seasons .chip[data-season="2"]')).toBeFocused();
    await expect(page.locator(".ep-row .ep-num")).toHaveText(["Episódio 1", "Episódio 2"]);
    await page.locator('.seasons .chip[data-season="1"]').focus();
    await page.keyboard.press("Enter");
    // OK goes one step further than resting: it also moves the focus into the episode list.
    await expect(page.locator(".ep-row").first()).toBeFocused();
    // The shown season is kept in the parameters: a redraw shows it again.
    await page.locator('.seasons .chip[data-season="2"]').focus();
    await settle(page);
    // The view is opened again with its own current parameters. The progress still points to
    // season 1, which the first drawing showed, so season 2 can come only from what the parameters
    // kept.
    await page.evaluate(() => window.TEVRA.go("show", window.TEVRA.S.view!.params, { back: true }));
    await expect(page.locator(".seasons .chip.sel")).toHaveText("Temporada 2");
  });

  test("an episode row with progress asks to resume; Back on the question plays nothing", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    const show = await idOf(page, "Casa Azul");
    const ep2 = await epId(page, "Casa Azul", 1, 2);
    const ep3 = await epId(page, "Casa Azul", 1, 3);
    await page.evaluate(
      ([a, b]) => {
        // Episode 2 is left at 300 of 1500 seconds, and episode 3 is recorded as played and then
        // finished. One list thus shows a row with a bar and a row marked as watched.
        window.TEVRA.store.setProgress(a!, 300, 1500);
        window.TEVRA.store.addPlay({ id: b!, type: "episode" });
        window.TEVRA.store.finish(b!);
      },
      [ep2, ep3],
    );
    await goTo(page, "show", { id: show });
    // Rows count from zero: `nth(2)` is episode 3, the finished one, and `nth(1)` is episode 2
    // with its bar.
    await expect(page.locator(".ep-row").nth(2).locator(".ep-done")).toHaveText("✓ assistido");
    await expect(page.locator(".ep-row").nth(1).locator(".prog")).toHaveCount(1);
    await page.locator(".ep-row").nth(1).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#modal .dlg-title")).toHaveText("T1 · E02");
    // 300 seconds are shown as 5:00, here and on the resume button.
    await expect(page.locator("#modal .dlg-msg")).toHaveText("Você parou em 5:00.");
    await expect(page.locator("#modal button")).toHaveText(["Continuar de 5:00", "Do início"]);
    // Back answers neither "Continuar" nor "Do início": the dialog goes away and the focus returns
    // to the row that asked.
    await page.keyboard.press("Escape");
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator(".ep-row").nth(1)).toBeFocused();
  });

  test("the top bar's search from the series screen comes back to it with Back", async ({ page, world }) => {
    await openAcervo(page, world);
    await goTo(page, "series");
    const id = await idOf(page, "Casa Azul");
    // `goTo` passes no options, so `go` is called directly with `push`. That keeps the series
    // catalogue beneath this screen, and the last Escape of the test relies on it.
    await page.evaluate((i) => window.TEVRA.go("show", { id: i }, { push: true }), id);
    await expect(page.locator(".sh-name")).toHaveText("Casa Azul");
    await page.locator('#content .tb [data-view="search"]').focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#content")).toHaveClass("v-search");
    await expect(page.locator("#q")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator("#content")).toHaveClass("v-show");
    await expect(page.locator(".sh-name")).toHaveText("Casa Azul");
    // After the return the main button has the focus, not the search entry of the top bar that was
    // used to leave.
    await expect(page.locator(".sh-btns .btn.primary")).toBeFocused();
    await page.keyboard.press("Escape");
    // The second Back reaches the catalogue, so the trip to the search left the earlier history as
    // it was.
    await expect(page.locator("#content")).toHaveClass("v-series");
  });

  test("Back from the search opened by the catalogue's Buscar focuses Buscar again", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    await page.locator('[data-act="vod-busca"]').focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#content")).toHaveClass("v-search");
    await expect(page.locator("#q")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator("#content")).toHaveClass("v-movies");
    // Here the focus returns to the control that opened the search, unlike the series screen
    // above, where the main button takes it.
    await expect(page.locator('[data-act="vod-busca"]')).toBeFocused();
  });

  test("a series id not in the library returns to where the user came from", async ({ page, world }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    // `goTo` can't be used for this: it waits for the class "v-show", while the view that must
    // remain at the end is the movies catalogue.
    await page.evaluate(() => window.TEVRA.go("show", { id: "nada" }, { push: true }));
    await expect(page.locator("#content")).toHaveClass("v-movies");
  });
});

test.describe("favourites and lists", () => {
  test("holding OK on a cover favourites it; the favourites view groups it under Filmes; the star follows", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    const movie = await idOf(page, "Ação Total");
    const channel = await idOf(page, "Canal Um");
    await goTo(page, "movies", { tab: 1 });
    await page.locator(`.vod-cartaz[data-id="${movie}"]`).focus();
    // The key goes down and stays down. The toast is expected during the hold, before the release,
    // so the favourite must not wait for the key to come up.
    await page.keyboard.down("Enter");
    await expect(page.locator("#toast")).toHaveText("★ Adicionado aos favoritos", { timeout: 3000 });
    // Letting go after a long hold must not count as a short press as well, which would open the
    // title sheet.
    await page.keyboard.up("Enter");
    await expect(page.locator("#modal")).toBeHidden();
    // The cover shows the star the hint promises, at once and after a redraw.
    await expect(page.locator(`.vod-cartaz[data-id="${movie}"] .fav-star`)).toHaveCount(1);
    await goTo(page, "movies", { tab: 1 });
    await expect(page.locator(`.vod-cartaz[data-id="${movie}"] .fav-star`)).toHaveCount(1);
    await goTo(page, "favs");
    // The heading's title and its count are separate pieces whose text runs together without a
    // space; one favourite takes the singular "item".
    await expect(page.locator(".heading")).toHaveText("Favoritos1 item");
    await expect(page.locator(".sec-title")).toHaveText(["Filmes"]);
    // The store is changed without going through the screen, so the view is opened again to draw
    // the new group.
    await page.evaluate((c) => window.TEVRA.store.toggleFav(c), channel);
    await goTo(page, "favs");
    // Canais comes first although the channel was added after the movie: the groups have a fixed
    // order, not that of adding.
    await expect(page.locator(".sec-title")).toHaveText(["Canais", "Filmes"]);
    await expect(page.locator(".card.channel .badge")).toHaveText("AO VIVO");
    // `zap` is the list for changing channels; it takes the channel of this view and leaves the
    // movie out.
    expect(await page.evaluate(() => window.TEVRA.S.zap?.map((c) => c.name))).toEqual(["Canal Um"]);
    // The fav key on a card takes the favourite off and the card's star goes with it.
    const card = page.locator(`.card[data-id="${movie}"]`);
    await expect(card.locator(".fav-star")).toHaveCount(1);
    await card.focus();
    await page.keyboard.press("F2").catch(() => undefined);
    await page.evaluate(
      ([id]) => {
        const el = document.querySelector<HTMLElement>(`.card[data-id="${id}"]`)!;
        // The event is built by hand, so it needs `bubbles` to reach a listener placed above the
        // card, and `cancelable` so that a handler may prevent the default menu.
        el.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      },
      [movie],
    );
    await expect(page.locator("#toast")).toHaveText("Removido dos favoritos");
    await expect(card.locator(".fav-star")).toHaveCount(0);
  });

  test("empty list views say so; continue, top and recent list what the user watched and what is new", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    // This loop has to run before any progress or play is stored, since the steps after it fill
    // the same views.
    for (const [view, title, text] of [
      ["favs", "Favoritos", "Nenhum favorito ainda"],
      ["continue", "Continuar assistindo", "Nada para continuar"],
      ["top", "Mais assistidos", "Ainda sem histórico"],
    ] as const) {
      await goTo(page, view);
      await expect(page.locator(".heading h1")).toHaveText(title);
      await expect(page.locator(".empty-title")).toHaveText(text);
    }
    // The code below picks these by position: 0 and 1 are episodes of one series, 2 is the movie
    // and 3 is the channel.
    const ids = [
      await epId(page, "Casa Azul", 1, 1),
      await epId(page, "Casa Azul", 1, 2),
      await idOf(page, "Ação Total"),
      await idOf(page, "AÇÃO 24H"),
    ];
    await page.evaluate((list) => {
      // The entries are written into the progress map by hand to fix their times; `setProgress` is
      // given just a position and a duration. The result is p 100, 200, 300 of 1000 with t 1000,
      // 1001, 1002.
      const st = window.TEVRA.store;
      // Distinct times, oldest first: two episodes of one series, then a movie.
      list.slice(0, 3).forEach((id, i) => (st.progress[id] = { p: 100 * (i + 1), d: 1000, t: 1000 + i }));
      st.save("progress");
      // Three plays for the channel and one for the movie give both groups of the top view
      // something to show.
      for (let i = 0; i < 3; i++) st.addPlay({ id: list[3]!, type: "live" });
      st.addPlay({ id: list[2]!, type: "movie" });
    }, ids);
    await goTo(page, "continue");
    // Three stored positions make two items, because the two episodes belong to one series and
    // share a card.
    await expect(page.locator(".heading .sub")).toHaveText("2 itens");
    // Newest first: the movie has t 1002, then the series with t 1001. Episode 2 is later than
    // episode 1 (t 1000), so the card names E02; its two text parts run together.
    await expect(page.locator(".card .cap")).toHaveText(["Ação Total", "Casa AzulT1 · E02"]);
    await goTo(page, "top");
    await expect(page.locator(".sec-title")).toHaveText(["Canais", "Filmes e séries"]);
    await expect(page.locator(".card.channel .name")).toHaveText("AÇÃO 24H");
    await goTo(page, "recent");
    await expect(page.locator(".heading h1")).toHaveText("Adicionados recentemente");
    // The expected number is worked out from the library itself, leaving out adult titles, which
    // stay hidden while locked.
    const n = await page.evaluate(() => window.TEVRA.S.lib!.recent.filter((i) => !i.adult).length);
    await expect(page.locator(".heading .sub")).toHaveText(n + " itens");
    const drawn = await page.locator(".grid > .card").count();
    // Fewer cards than titles proves that the grid is drawn in blocks; otherwise the two growth
    // checks below would have nothing left to add.
    expect(drawn).toBeLessThan(n);
    // The focus on one of the last drawn cards draws the next block; so does scrolling near the end.
    await page
      .locator(".grid > .card")
      .nth(drawn - 5)
      .focus();
    await expect.poll(() => page.locator(".grid > .card").count()).toBeGreaterThan(drawn);
    // The count is taken again after the focus has added cards, so that the growth by scrolling is
    // measured on its own.
    const more = await page.locator(".grid > .card").count();
    // `scrollHeight` is more than the largest possible offset; the browser cuts it down to the
    // very end of the content.
    await page.locator("#content").evaluate((c) => (c.scrollTop = c.scrollHeight));
    await expect.poll(() => page.locator(".grid > .card").count()).toBeGreaterThan(more);
  });
});

test.describe("search", () => {
  test("finds acao in Ação by kind, shows the minimum hint, and keeps its text on the way back", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "search");
    await expect(page.locator(".heading h1")).toHaveText("Pesquisar");
    await expect(page.locator("#q")).toBeFocused();
    await expect(page.locator("#q")).toHaveAttribute("placeholder", "Digite o nome do canal, filme ou série");
    await expect(page.locator("#sres")).toHaveText(
      "Mínimo de 2 letras. Use as setas para ir aos resultados.",
    );
    // Three characters but a single letter: the spaces at the ends don't count towards the minimum
    // of two.
    await page.keyboard.type(" a ");
    await settle(page);
    // Once something has been typed the hint loses its second sentence about the arrows.
    await expect(page.locator("#sres")).toHaveText("Mínimo de 2 letras.");
    await page.locator("#q").fill("");
    await page.keyboard.type("acao");
    await settle(page);
    // No series matches, and a kind without results gets no heading.
    await expect(page.locator("#sres .sec-title")).toHaveText(["Canais", "Filmes"]);
    await expect(page.locator("#sres .card.channel .name")).toHaveText("AÇÃO 24H");
    await expect(page.locator('#sres .card.poster[data-act="open"]').first()).toContainText("Ação Total");
    // 61 titles of the Ação group match "acao": the scan stops at 60.
    await expect(page.locator("#sres .card.poster")).toHaveCount(60);
    expect(await page.evaluate(() => window.TEVRA.S.zap?.map((c) => c.name))).toEqual(["AÇÃO 24H"]);
    // To a series through its sheet, then back: the text is searched again and the card focused.
    await page.locator("#q").fill("orbita");
    // No `settle` is needed after the fill: the check repeats until the delayed search has
    // replaced the old groups.
    await expect(page.locator("#sres .sec-title")).toHaveText(["Séries"]);
    const card = page.locator("#sres .card.poster").first();
    await card.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.up("Enter");
    await page.locator('[data-act="ficha-eps"]').click();
    await expect(page.locator("#content")).toHaveClass("v-show");
    // The sheet was opened over the search, so one Back from the series screen returns to the
    // search itself.
    await page.keyboard.press("Escape");
    await expect(page.locator("#content")).toHaveClass("v-search");
    await expect(page.locator("#q")).toHaveValue("orbita");
    await expect(page.locator("#sres .card.poster").first()).toBeFocused();
  });

  test("Buscar in the movies catalogue searches movies only; nothing found keeps the zapping list", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    // Three channels are named "Canal …"; the adult one stays out while locked.
    await goTo(page, "search", { q: "canal" });
    expect(await page.evaluate(() => window.TEVRA.S.zap?.map((c) => c.name))).toEqual([
      "Canal Um",
      "Canal Dois",
    ]);
    await goTo(page, "movies");
    await page.locator('[data-act="vod-busca"]').click();
    await expect(page.locator("#content")).toHaveClass("v-search");
    await expect(page.locator(".heading h1")).toHaveText("Pesquisar filmes");
    // A channel named "AÇÃO 24H" exists and the general search finds it, so an empty result here
    // shows that the scope is limited to movies.
    await page.locator("#q").fill("24h");
    await settle(page);
    await expect(page.locator("#sres .empty-title")).toHaveText("Nada encontrado");
    // These are still Canal Um and Canal Dois from the "canal" search: a search without results
    // must not empty the list.
    expect(await page.evaluate(() => window.TEVRA.S.zap?.length)).toBe(2);
    // Two presses are needed here with text in the field, whereas the tests that leave an empty
    // search field get back with one.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.locator("#content")).toHaveClass("v-movies");
  });
});

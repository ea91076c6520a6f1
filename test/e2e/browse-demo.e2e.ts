// The browsing screens over the demonstration playlist, and search with the on-screen keyboard of a
// television.
import { expect, prepare, test } from "./fixtures";
import { goTo, openAcervo, settle } from "./browse-page";

/**
 * `active` repeats the `id` of the one playlist entry, and the two must change together. The url
 * is relative here, while the panel test below builds a full one from the world's origin.
 */
const DEMO = {
  playlists: [{ id: "demo", name: "Demonstração", url: "demo.m3u" }],
  active: "demo",
  onboarded: "1.5",
};

test.describe("demonstration playlist", () => {
  test("the catalogue shows its movies with covers, the series its seasons and episodes in order", async ({
    page,
    world,
  }) => {
    await prepare(page, world, { settings: DEMO });
    await page.goto("/");
    // The focused main circle is the sign that home is up; `goTo` calls into `window.TEVRA`, so it
    // has to wait for it.
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    await goTo(page, "movies");
    await expect(page.locator(".vod-chips .chip")).toHaveText([
      "Todos",
      "Animação",
      "Fantasia",
      "Ficção científica",
    ]);
    await expect(page.locator(".vod-cartaz")).toHaveCount(5);
    // The same count as the covers: a title drawn without its picture would pass the line above
    // and fail here.
    await expect(page.locator(".vod-cartaz img.vc-img")).toHaveCount(5);
    await expect(page.locator(".vod-pgn")).toHaveText("1 / 1");
    // With one page there is nowhere to turn, so the previous and the next button both carry
    // `off`.
    await expect(page.locator(".vod-pg.off")).toHaveCount(2);
    await goTo(page, "series");
    await page.locator(".vod-cartaz").first().click();
    await expect(page.locator(".ficha-title")).toHaveText("Curtas Abertos");
    await page.locator('[data-act="ficha-eps"]').click();
    await expect(page.locator(".seasons .chip")).toHaveText(["Temporada 1", "Temporada 2"]);
    await expect(page.locator(".ep-row .ep-num")).toHaveText(["Episódio 1", "Episódio 2", "Episódio 3"]);
    // The expressions match part of the row's name, whereas the episode numbers above are compared
    // as whole text. The order of the array counts in both, so rows out of order fail.
    await expect(page.locator(".ep-row .ep-name")).toHaveText([/O Começo/, /A Ponte/, /Maré Alta/]);
    await page.locator('.seasons .chip[data-season="2"]').click();
    await expect(page.locator(".ep-row .ep-num")).toHaveText(["Episódio 1", "Episódio 2"]);
    // A click on a season chip moves the focus on to the first episode of that season.
    await expect(page.locator(".ep-row").first()).toBeFocused();
  });
});

test.describe("on a television", () => {
  // Source text handed to the page through the `init` argument of `openAcervo`. A property defined
  // this way is read-only by default, so page code can't replace it by assignment; `exit` does
  // nothing, so a call to it leaves the test running.
  const ANDROID_TV =
    "Object.defineProperty(window, 'AndroidTEVRA', { value: { isTV: () => true, exit() {} } });";

  test("search types on the keyboard beside the results; Left off the keyboard lands on the first result", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world, {}, [ANDROID_TV]);
    await goTo(page, "search");
    await expect(page.locator("#q")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator("#kb")).toHaveClass(/kb-right/);
    // The letters go in by clicks on the on-screen keys, whose `data-kb` is "c:" plus the
    // character; typing with `page.keyboard` would bypass what is tested.
    for (const ch of "orb") await page.locator(`#kb [data-kb="c:${ch}"]`).click();
    await expect(page.locator("#q")).toHaveValue("orb");
    await settle(page);
    // "orb" has no accent and must still find "Órbita". Given an array, `toContainText` accepts
    // further cards around the matching one.
    await expect(page.locator("#sres .card .cap")).toContainText(["Órbita"]);
    // The first key of the first row has no key to its left, so ArrowLeft has to leave the
    // keyboard.
    const first = page.locator("#kb .kb-row").first().locator(".kb-key").first();
    await first.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator("#kb")).toBeHidden();
    await expect(page.locator("#sres .card").first()).toBeFocused();
  });

  test("results of a search typed on the keyboard lie clear of it", async ({ page, world }) => {
    await openAcervo(page, world, {}, [ANDROID_TV]);
    await goTo(page, "search");
    await page.keyboard.press("Enter");
    await expect(page.locator("#kb")).toHaveClass(/kb-right/);
    for (const ch of "nov") await page.locator(`#kb [data-kb="c:${ch}"]`).click();
    await settle(page);
    // The overlap count below would also be 0 with no cards drawn, so a good number of results is
    // required first.
    await expect.poll(() => page.locator("#sres .card").count()).toBeGreaterThan(8);
    const overlap = await page.evaluate(() => {
      const kb = document.getElementById("kb")!.getBoundingClientRect();
      return [...document.querySelectorAll("#sres .card")].filter((c) => {
        const r = c.getBoundingClientRect();
        // The card's left edge is not compared, since the keyboard stands on the right. For a
        // keyboard with left 800, top 100 and bottom 500, a card ending at 820 with top 200
        // counts, one ending at 800 does not, nor does one whose top is 520.
        return r.right > kb.left && r.bottom > kb.top && r.top < kb.bottom;
      }).length;
    });
    expect(overlap).toBe(0);
  });
});

test.describe("panel playlist", () => {
  test("a panel movie's sheet takes the panel's details; a panel series loads its episodes first", async ({
    page,
    world,
  }) => {
    const url = `${world.origin}/get.php?username=demo&password=demo123&type=m3u_plus&output=ts`;
    await prepare(page, world, {
      settings: { playlists: [{ id: "x1", name: "Painel", url }], active: "x1", onboarded: "1.5" },
    });
    await page.goto("/");
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    // The library may still be loading when home takes the focus; until `lib` is set the count
    // reads 0 and the poll goes on.
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.movies.length ?? 0)).toBeGreaterThan(2);
    await goTo(page, "movies");
    await page.locator('.vod-cartaz[title="Corrida Final (2021)"]').click();
    await expect(page.locator(".ficha-line")).toHaveText("Filme · 2021 · Ação · 1h 45min · 4K");
    await expect(page.locator(".ficha-plot")).toHaveText("Uma corrida contra o tempo.");
    await page.keyboard.press("Escape");
    // The episode list waits for the panel: a slow answer shows the loading line first.
    const id = await page.evaluate(() => window.TEVRA.lib!.shows.find((s) => s.name === "Vizinhos")!.id);
    // The route must be in place before the series opens. Its 600 ms hold keeps the loading line
    // on screen long enough to be seen; with an immediate answer the check below could miss it.
    await page.route("**/player_api.php?*get_series_info*", async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await goTo(page, "show", { id });
    await expect(page.locator(".heading .sub")).toHaveText("Carregando episódios…");
    await expect(page.locator(".seasons .chip")).toHaveText(["Temporada 1"]);
    // The parts are joined by "|" in the text, and one season takes the singular "1 temporada".
    await expect(page.locator(".sh-line")).toHaveText("Comédia|2021|1 temporada|2 episódios");
    await expect(page.locator(".sh-plot")).toHaveText("Vizinhos que brigam.");
    await expect(page.locator(".sh-btns .btn.primary")).toBeFocused();
    await expect(page.locator(".sh-btns .btn.primary")).toHaveText("Assistir T1 · E01");
    // The series' favourite button relabels itself.
    await page.locator(".sh-fav").click();
    await expect(page.locator(".sh-fav")).toHaveText("Favorito");
    await expect(page.locator(".sh-fav")).toHaveClass(/\bon\b/);
  });
});

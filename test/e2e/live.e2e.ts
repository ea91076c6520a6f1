// The live TV screen in Chromium: categories, the channel list, the search keyboard, the preview box
// with the real player on the test world's media, the programme column from the world's guide,
// reminders, zapping and leaving the view.
import type { Page } from "@playwright/test";
import { titleAt } from "../world/guides";
import { expect, prepareList, test, type World } from "./fixtures";

/**
 * Guide programmes last one hour and start on whole UTC hours, so the tests find a slot by
 * rounding the present time down to a multiple of this value.
 */
const HOUR = 3_600_000;
// A zone with a half-hour offset: guide times written in -0300 must show converted, minutes included.
const ZONE = "Asia/Kolkata";
// This sets the zone of the page. hm runs in the test process, outside the page, so it has to name
// the same zone itself or the two would print different hours.
test.use({ timezoneId: ZONE });
/**
 * Writes an instant as the page is expected to show it. Kolkata is five and a half hours ahead of
 * UTC, so a slot starting at 14:00 UTC must read 19:30; a conversion that drops the minutes would
 * give 19:00 and fail.
 */
const hm = (ms: number): string =>
  new Intl.DateTimeFormat("pt-BR", {
    timeZone: ZONE,
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  }).format(ms);

const LIST = "/m3u/ok/aovivo.m3u";

/**
 * The base list has five live channels and one film, and openLive counts on that five. Notícias Já
 * has no tvg-id, which the guide test uses as its channel without programmes. Each channel in
 * extra takes two lines, its #EXTINF line and then its address, and goes after the base entries,
 * so it comes last in its category.
 */
function playlist(o: string, extra: string[] = []): string {
  return [
    `#EXTM3U url-tvg="${o}/epg/ok/guia.xml"`,
    '#EXTINF:-1 tvg-id="um.br" tvg-chno="1" group-title="Abertos",Canal Um',
    `${o}/media/ts/um.ts`,
    '#EXTINF:-1 tvg-id="dois.br" group-title="Abertos",Canal Dois',
    `${o}/media/live/dois/index.m3u8`,
    '#EXTINF:-1 group-title="Abertos",Notícias Já',
    `${o}/media/live/noticias/index.m3u8`,
    '#EXTINF:-1 tvg-id="esporte.br" group-title="Esportes",Esporte Mais HD',
    `${o}/media/live/esporte/index.m3u8`,
    '#EXTINF:-1 group-title="Adultos XXX",Canal Quente',
    `${o}/media/live/quente/index.m3u8`,
    '#EXTINF:-1 group-title="Filmes | Teste",Filme Longo (2020)',
    `${o}/media/mp4/long.mp4`,
    ...extra,
    "",
  ].join("\n");
}

/**
 * Brings the page to the live view with the whole list loaded. The order matters: the library must
 * hold its channels before go("live") draws from it, and the first row must be visible before a
 * test reads rows or presses keys.
 */
async function openLive(page: Page, world: World, extra: string[] = []): Promise<void> {
  await prepareList(page, world, LIST, playlist(world.origin, extra));
  await page.goto("/");
  // The library is absent while the page starts, hence the zero. Two lines make one channel, so
  // 300 extra lines wait for 5 + 150 = 155. The adult channel counts here although the list of all
  // channels leaves it out.
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(5 + extra.length / 2);
  await page.evaluate(() => window.TEVRA.go("live"));
  await expect(page.locator("#chRows .cv-canal").first()).toBeVisible();
}

/**
 * A locator is looked up again at each use, so this follows the focus as it moves.
 */
const focused = (page: Page) => page.locator(":focus");
/**
 * Unlike toHaveText, allTextContents reads once and does not wait. Use this and catNames after a
 * step that has already settled the list, or where the redraw happens within the action itself.
 */
const rowNames = (page: Page) => page.locator("#chRows .cv-nome").allTextContents();
const catNames = (page: Page) => page.locator("#chCats .cv-cat").allTextContents();

test.describe("browsing", () => {
  test("categories in order; favourites and recently watched as the library and the store have them", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    // The fixed categories come first, then the groups in playlist order. The film's group is
    // missing because it holds no live channel, and recently watched is missing because nothing
    // has been played.
    expect(await catNames(page)).toEqual([
      "Todos os Canais",
      "Favoritos",
      "Abertos",
      "Esportes",
      "Adultos XXX",
    ]);
    // Fresh entry focuses the open category, not the list.
    await expect(focused(page)).toHaveText("Todos os Canais");
    // Four of the five live channels: the one in the adult category is not counted or listed under
    // all channels.
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(4)");
    expect(await rowNames(page)).toEqual(["Canal Um", "Canal Dois", "Notícias Já", "Esporte Mais HD"]);
    await expect(page.locator("#chRows .cv-num").first()).toHaveText("001");

    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator("#chRows .cv-note")).toHaveText(
      "Nenhum canal favorito ainda. Segure OK sobre um canal para favoritar.",
    );
    // The favourites button and the Favoritos category are two ways to the same list, so opening
    // the category must light the button as well.
    await expect(page.locator('[data-act="ch-so-fav"]')).toHaveClass(/\bon\b/);

    // A favourite and a watched channel appear after a redraw, most recent first.
    await page.evaluate(() => {
      const T = window.TEVRA;
      const byName = (n: string) => T.lib!.live.find((c) => c.name === n)!.id;
      // The number kept with a favourite gives its place, the higher first: Esporte Mais HD with 3
      // is listed above Canal Dois with 2, the reverse of their playlist order.
      T.store.favs[byName("Canal Dois")] = 2;
      T.store.favs[byName("Esporte Mais HD")] = 3;
      T.store.recentLive.unshift(byName("Canal Um"));
      T.go("live");
    });
    expect(await catNames(page)).toEqual([
      "Todos os Canais",
      "Favoritos",
      "Assistidos recentemente",
      "Abertos",
      "Esportes",
      "Adultos XXX",
    ]);
    // Favoritos was open before the redraw and is still open after it, so the rows are the two
    // favourites and not the full list.
    expect(await rowNames(page)).toEqual(["Esporte Mais HD", "Canal Dois"]);
  });

  test("stars follow the favourites; un-favouriting in Favoritos removes the row and moves on", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.evaluate(() => {
      const T = window.TEVRA;
      // Canal Um gets 1 and Canal Dois gets 2, so Canal Dois leads the favourites below and is the
      // row that the key removes.
      for (const [i, n] of ["Canal Um", "Canal Dois"].entries())
        T.store.favs[T.lib!.live.find((c) => c.name === n)!.id] = i + 1;
      T.go("live");
    });
    await expect(page.locator("#chRows .cv-star.on")).toHaveCount(2);
    await page.locator('[data-act="ch-so-fav"]').click();
    expect(await rowNames(page)).toEqual(["Canal Dois", "Canal Um"]);
    await page.locator("#chRows .cv-canal").first().focus();
    await expect(focused(page)).toHaveText(/Canal Dois/);
    // Removing the focused row would leave the focus on nothing, and the remote would have no
    // place to move from. It must pass to the row that remains.
    await page.keyboard.press("f");
    expect(await rowNames(page)).toEqual(["Canal Um"]);
    await expect(focused(page)).toHaveText(/Canal Um/);
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(1)");
    // The star inside the row toggles the same way.
    await page.locator("#chRows .cv-star").click();
    await expect(page.locator("#chRows .cv-note")).toHaveText(
      "Nenhum canal favorito ainda. Segure OK sobre um canal para favoritar.",
    );
    await page.locator('[data-act="ch-so-fav"]').click();
    await expect(page.locator("#chRows .cv-star.on")).toHaveCount(0);
  });

  test("the adult category asks for the PIN; another category locks it again", async ({ page, world }) => {
    await openLive(page, world);
    // With the remote, OK on the locked category hands the focus to its next step.
    await page.locator('#chCats [data-i="4"]').focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".cv-lock p")).toHaveText("Conteúdo adulto protegido por senha.");
    await expect(focused(page)).toHaveText("Digitar senha");
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(0)");
    // A search in the locked category would reveal its channel names, so the button answers with a
    // message until the code has been given.
    await page.locator('[data-act="busca-canais"]').click();
    await expect(page.locator("#toast")).toHaveText("Digite a senha desta categoria para pesquisar");
    await page.locator('[data-act="pin-ch"]').click();
    await page.locator("#promptInput").fill("5724");
    await page.keyboard.press("Enter");
    await expect(page.locator("#chRows .cv-nome")).toHaveText(["Canal Quente"]);
    // The button that had the focus goes away with the lock, so the focus has to land on the first
    // channel now listed.
    await expect(focused(page)).toHaveText(/Canal Quente/);
    // Opening another category withdraws the permission at once, and coming back shows the code
    // button again instead of the channels.
    await page.locator('#chCats [data-i="2"]').click();
    expect(await page.evaluate(() => window.TEVRA.S.adultOk)).toBe(false);
    await page.locator('#chCats [data-i="4"]').click();
    await expect(page.locator('[data-act="pin-ch"]')).toBeVisible();
  });

  test("arrows move between the columns and row by row; Up past the first row reaches Buscar", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.keyboard.press("ArrowRight");
    await expect(focused(page)).toHaveText(/Canal Um/);
    await page.keyboard.press("ArrowDown");
    await expect(focused(page)).toHaveText(/Canal Dois/);
    // The information column follows the resting focus while nothing plays.
    await expect(page.locator("#cvHead b")).toHaveText("Canal Dois");
    // The first Up goes from Canal Dois to Canal Um, the second leaves the list for the button
    // above it.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(focused(page)).toHaveAttribute("id", "cvBtnBusca");
    // Down from the search button returns to the list; without that step, Right would start from
    // the button and not from a row.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await expect(focused(page)).toHaveAttribute("data-act", "ch-expand");
    // One Left for each column: from the information column to the list, then from the list to the
    // open category.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect(focused(page)).toHaveText("Todos os Canais");
  });

  test("a long category is drawn in blocks: the wheel, or a scroll of the list itself, draws the next one", async ({
    page,
    world,
  }) => {
    // The pairs are flattened into 300 lines because playlist takes single lines. The query gives
    // each channel its own address while all of them share one stream path.
    const many = Array.from({ length: 150 }, (_, i) => [
      `#EXTINF:-1 group-title="Muitos",Canal ${i + 1}`,
      `${world.origin}/media/live/dois/index.m3u8?n=${i}`,
    ]).flat();
    await openLive(page, world, many);
    const rows = page.locator("#chRows .cv-canal");
    const first = await rows.count();
    expect(first).toBeLessThan(155);
    // A touch drag or the scroll bar moves the list without moving the focus.
    await page.locator("#chRows").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
    const second = await rows.count();
    // The wheel acts on whatever lies under the pointer, so the pointer must rest on the list
    // first.
    await page.locator("#chRows").hover();
    // mouse.wheel returns before the scroll has taken effect, and count reads once. The turn and
    // the check are therefore repeated together until another block appears.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      expect(await rows.count()).toBeGreaterThan(second);
    }).toPass({ timeout: 5000 });
  });

  test("Done keeps a filter that found channels, said in the count, and drops one that found none", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.locator("#cvBtnBusca").click();
    for (const k of "noti") await page.keyboard.press(k);
    await expect(page.locator("#chRows .cv-nome")).toHaveText(["Notícias Já"]);
    await page.locator('#cvKb [data-k="PRONTO"]').click();
    await expect(page.locator("#cvKb")).toBeHidden();
    // With the keyboard closed its text line is gone, so the count has to name the filter;
    // otherwise one channel out of four would look like the whole category.
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(1) · “NOTI”");
    await expect(page.locator("#chRows .cv-nome")).toHaveText(["Notícias Já"]);
    // Opening the search again keeps the filter. The count drops the text because the keyboard now
    // shows it.
    await page.locator("#cvBtnBusca").click();
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(1)");
    // The letter is added to the kept text, making NOTIZ, which matches no channel. Done must then
    // clear the filter, or the user would be left in an empty list with nothing to focus.
    await page.keyboard.press("z");
    await expect(page.locator("#chRows .cv-note")).toHaveText("Nada encontrado em Todos os Canais.");
    await page.locator('#cvKb [data-k="PRONTO"]').click();
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(4)");
    expect(await rowNames(page)).toHaveLength(4);
    await expect(page.locator("#chRows .cv-note")).toHaveCount(0);
  });

  test("the search keyboard filters by name without accents; Back erases, then leaves the search", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.locator("#cvBtnBusca").click();
    await expect(page.locator("#cvKbTeclas .cv-key")).toHaveCount(36);
    await expect(focused(page)).toHaveText("A");
    // The empty search counts the four channels of the open category, so the adult channel stays
    // out of it.
    await expect(page.locator("#cvKbCount")).toHaveText("4 canais");
    await expect(page.locator("#cvKbText")).toHaveText("Buscar canal");
    // One letter does not filter.
    await page.keyboard.press("n");
    await expect(page.locator("#cvKbText")).toHaveText("N");
    expect(await rowNames(page)).toHaveLength(4);
    await page.keyboard.press("o");
    await page.keyboard.press("t");
    await page.keyboard.press("i");
    // The typed text has a plain i where the name has an accented one, so both sides must be
    // compared without accents for Notícias Já to be found.
    await expect(page.locator("#chRows .cv-nome")).toHaveText(["Notícias Já"]);
    await expect(page.locator("#cvKbCount")).toHaveText("1 canal encontrado");
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(1)");
    // The on-screen keys type too.
    await page.locator('#cvKb [data-k="Z"]').click();
    await expect(page.locator("#chRows .cv-note")).toHaveText("Nada encontrado em Todos os Canais.");
    await expect(page.locator("#cvKbCount")).toHaveText("Nenhum canal encontrado");
    // Back takes off the last letter while there is text: NOTIZ becomes NOTI. With the text empty,
    // the same key closes the search, as the second press below shows.
    await page.keyboard.press("Escape");
    await expect(page.locator("#cvKbText")).toHaveText("NOTI");
    await page.locator('#cvKb [data-k="LIMPAR"]').click();
    await expect(page.locator("#cvKbText")).toHaveText("Buscar canal");
    expect(await rowNames(page)).toHaveLength(4);
    await page.keyboard.press("Escape");
    await expect(page.locator("#cvKb")).toBeHidden();
    await expect(page.locator("#cvAcoes")).toBeVisible();
    // The key that had the focus is now hidden, so the focus goes to the first row of the list.
    await expect(focused(page)).toHaveText(/Canal Um/);
    // Back with the search closed goes on to the usual chain: the view is still live.
    expect(await page.evaluate(() => window.TEVRA.S.view?.name)).toBe("live");
  });
});

/** The video's position, and whether the player layer sits over the preview box (within 1 px). */
async function video(page: Page) {
  // The function runs inside the page, so its helper has to be defined within it. Without a video
  // element the time is 0, and without a preview box over is false. Both rectangles are relative
  // to the window, so they can be compared directly.
  return page.evaluate(() => {
    const v = document.getElementById("video") as HTMLVideoElement | null;
    const a = document.getElementById("player")!.getBoundingClientRect();
    const b = document.getElementById("cvPrev")?.getBoundingClientRect();
    // Layout can give fractions of a pixel, and an exact comparison would then fail for two boxes
    // that look the same.
    const near = (x: number, y: number) => Math.abs(x - y) <= 1;
    const over =
      !!b && near(a.left, b.left) && near(a.top, b.top) && near(a.width, b.width) && near(a.height, b.height);
    return { t: v?.currentTime ?? 0, over, full: document.documentElement.classList.contains("playing") };
  });
}

/**
 * Proves that the picture runs, not just that a player is open. From a position of 2.0 s it waits
 * for more than 2.3 s, so a stalled stream, or one that never starts and stays at 0, runs into the
 * time limit.
 */
const advancing = async (page: Page): Promise<void> => {
  const t0 = (await video(page)).t;
  await expect.poll(async () => (await video(page)).t, { timeout: 15_000 }).toBeGreaterThan(t0 + 0.3);
};

/** Back from full screen: the first press may only hide the OSD. */
async function backToPreview(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // The state is read before each press, so no extra Escape is sent once the preview is back;
      // there the key would act on the live view itself. A press that hides just the OSD leaves
      // full as true, and the poll goes round again.
      if ((await video(page)).full) await page.keyboard.press("Escape");
      return (await video(page)).full;
    })
    .toBe(false);
}

/**
 * Gives null when no channel is open, so that a poll can wait on it from before the first play.
 */
const current = (page: Page) => page.evaluate(() => window.TEVRA.player.current()?.name ?? null);

test.describe("playing", () => {
  test("OK plays in the preview box, OK again goes full screen on the same stream, Back returns", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await advancing(page);
    expect(await video(page)).toMatchObject({ over: true, full: false });
    await expect(page.locator("#chRows .cv-canal.playing .cv-nome")).toHaveText("Canal Um");
    // The preview box changes size and place with the window while the player layer is a separate
    // element, so the layer must be fitted again. Both directions are tried, smaller and then
    // back.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(async () => (await video(page)).over).toBe(true);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expect.poll(async () => (await video(page)).over).toBe(true);

    // One request for the stream so far. The number must stay at 1 through full screen and back,
    // since a second request would mean that the channel had been reopened instead of the same
    // picture being resized.
    const asked = world.got("media", "/media/ts/um.ts").length;
    expect(asked).toBe(1);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await video(page)).full).toBe(true);
    await advancing(page);
    expect(world.got("media", "/media/ts/um.ts")).toHaveLength(asked);

    await backToPreview(page);
    await expect.poll(async () => (await video(page)).over).toBe(true);
    // The picture must go on running after the change of size, with no new request behind it.
    await advancing(page);
    expect(world.got("media", "/media/ts/um.ts")).toHaveLength(asked);
    await expect(focused(page)).toHaveText(/Canal Um/);
    await expect(page.locator("#player")).toBeVisible();
  });

  test("channel keys step through the list; in full screen zapping wraps within the category", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.locator('#chCats [data-i="2"]').click(); // Abertos: three channels
    // From the remembered channel (the list's first), one up plays the next one in the preview.
    await page.keyboard.press("PageUp");
    await expect.poll(() => current(page)).toBe("Canal Dois");
    await expect(focused(page)).toHaveText(/Canal Dois/);
    // PageUp moved on to Canal Dois, so the first PageDown returns to Canal Um, and the next one
    // passes the top of the list and comes round to Notícias Já, the third and last of the
    // category.
    await page.keyboard.press("PageDown");
    await expect.poll(() => current(page)).toBe("Canal Um");
    await page.keyboard.press("PageDown");
    await expect.poll(() => current(page)).toBe("Notícias Já");
    await expect(focused(page)).toHaveText(/Notícias Já/);
    await expect.poll(async () => (await video(page)).full).toBe(false);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await video(page)).full).toBe(true);
    // Zapping up from the last of the three channels wraps to Canal Um and does not run on into
    // Esportes. Down then wraps back the other way.
    await page.keyboard.press("PageUp");
    await expect.poll(() => current(page)).toBe("Canal Um");
    await page.keyboard.press("PageDown");
    await expect.poll(() => current(page)).toBe("Notícias Já");
    await backToPreview(page);
    // The channel was changed in full screen, where the list was not in sight, so both the playing
    // mark and the focus must have followed it.
    await expect(page.locator("#chRows .cv-canal.playing .cv-nome")).toHaveText("Notícias Já");
    await expect(focused(page)).toHaveText(/Notícias Já/);
  });

  test("a channel that fails leaves the error in the box and the focus in the list", async ({
    page,
    world,
  }) => {
    await openLive(page, world, [
      '#EXTINF:-1 group-title="Abertos",Canal Fora',
      `${world.origin}/media/404/u/p/101`,
    ]);
    await page.locator('#chCats [data-i="2"]').click();
    await page.keyboard.press("ArrowRight");
    // Right lands on Canal Um. The added channel is the fourth in Abertos, so three steps down
    // reach it.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    await expect(focused(page)).toHaveText(/Canal Fora/);
    await page.keyboard.press("Enter");
    await expect(page.locator("#cvStatus")).toHaveText("Conectando…");
    await expect(page.locator("#pError")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#cvAgora")).toHaveText("Canal indisponível no momento. Tente outro canal.");
    await expect(page.locator("#cvStatus")).toHaveText("Indisponível");
    // The error panel must not take the focus while it sits in the preview box, or the user could
    // not move on to another channel with the next key.
    await expect(focused(page)).toHaveText(/Canal Fora/);
    await page.keyboard.press("ArrowUp");
    // Playing a good channel next must clear the error of the previous one, both the status and
    // the panel.
    await page.keyboard.press("Enter");
    await expect(page.locator("#cvStatus")).toHaveText("AO VIVO", { timeout: 15_000 });
    await expect(page.locator("#pError")).toBeHidden();
  });

  test("the open category is kept by its name, after a first play adds recently watched and across views", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect(page.locator("#cvStatus")).toHaveText("AO VIVO", { timeout: 15_000 });
    // The buttons on screen were drawn before the first play; the list behind them now has one more.
    await page.locator("#chCats .cv-cat", { hasText: "Esportes" }).click();
    await expect(page.locator("#chCats .cv-cat.on")).toHaveText("Esportes");
    expect(await rowNames(page)).toEqual(["Esporte Mais HD"]);
    expect(await catNames(page)).toContain("Assistidos recentemente");
    // Going through another view draws the screen anew, so this shows that the choice outlives the
    // elements it was made on.
    await page.evaluate(() => window.TEVRA.go("home"));
    await page.evaluate(() => window.TEVRA.go("live"));
    await expect(page.locator("#chCats .cv-cat.on")).toHaveText("Esportes");
    expect(await rowNames(page)).toEqual(["Esporte Mais HD"]);
  });

  test("Back from full screen lands on a visible control when the playing channel is not listed", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.locator('#chCats [data-i="2"]').click();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect.poll(() => current(page)).toBe("Canal Um");
    // The channel goes on playing while the list changes to a category that does not hold it, so
    // there is no row to return to later.
    await page.locator("#chCats .cv-cat", { hasText: "Esportes" }).click();
    await page.keyboard.press("ArrowRight");
    await expect(focused(page)).toHaveText(/Esporte Mais HD/);
    // Right reaches the information column at its expand button, and Up from there reaches the
    // preview box above it.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowUp");
    await expect(focused(page)).toHaveId("cvPrev");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await video(page)).full).toBe(true);
    await backToPreview(page);
    // The playing channel has no row here: the preview box takes the focus, and arrows go on from it.
    await expect(focused(page)).toHaveId("cvPrev");
    await page.keyboard.press("ArrowDown");
    // An element cannot be passed out of the page, so the test is made inside and a plain true or
    // false comes back.
    expect(await page.evaluate(() => !!document.activeElement?.closest("#content .cv-col-info"))).toBe(true);
  });

  test("OK on a channel that failed in the box opens full screen afresh, with the error panel", async ({
    page,
    world,
  }) => {
    // The path is kept apart from the address because the request count below is looked up by
    // path.
    const path = "/media/404/u/p/102";
    await openLive(page, world, ['#EXTINF:-1 group-title="Abertos",Canal Fora', world.origin + path]);
    await page.locator('#chCats [data-i="2"]').click();
    await page.keyboard.press("ArrowRight");
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator("#cvStatus")).toHaveText("Indisponível", { timeout: 15_000 });
    // The count is taken after the failure has settled, whatever number of tries that took, so
    // that anything above it comes from the second OK.
    const asked = world.got("media", path).length;
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await video(page)).full).toBe(true);
    await expect(page.locator("#pErrorMsg")).toContainText("O canal pode estar fora do ar", {
      timeout: 15_000,
    });
    await expect(page.locator("#pError")).toBeVisible();
    // In full screen the error panel does take the focus, unlike in the preview box, because there
    // is no list behind it to move in.
    await expect(focused(page)).toHaveText("Tentar novamente");
    expect(world.got("media", path).length).toBeGreaterThan(asked);
  });

  test("leaving the view stops the preview: no more stream requests", async ({ page, world }) => {
    await openLive(page, world);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter"); // Canal Dois, live HLS: its playlist is asked again every segment
    await advancing(page);
    await page.locator('#menu [data-view="home"]').click();
    await expect(page.locator("#player")).toBeHidden();
    expect(await page.evaluate(() => window.TEVRA.player.isOpen())).toBe(false);
    // Counted once the player is closed, so the requests made during playback are already in the
    // number.
    const n = world.got("media", "/media/live/dois/").length;
    // The absence of requests cannot be polled for, so the test simply waits. A live stream left
    // running would ask for its playlist again within this time.
    await page.waitForTimeout(4500);
    expect(world.got("media", "/media/live/dois/")).toHaveLength(n);
    // Back on the screen, the resume button plays the last channel in the preview.
    await page.evaluate(() => window.TEVRA.go("live"));
    await page.locator('[data-act="ch-retomar"]').click();
    await expect.poll(() => current(page)).toBe("Canal Dois");
    await advancing(page);
    expect(await video(page)).toMatchObject({ over: true, full: false });
  });
});

test.describe("programmes", () => {
  test("the column shows the guide's programmes of the shown channel in local time", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    // The guide is loaded apart from the channels, so a live view with rows may still have no
    // programmes to show.
    await expect.poll(() => page.evaluate(() => window.TEVRA.epg.status)).toBe("ready");
    const h = Math.floor(Date.now() / HOUR) * HOUR;
    // The texts of nested elements are joined without a space, which is why the initials CU run
    // straight into the channel's name.
    await expect(page.locator("#cvHead")).toHaveText("CUCanal Um - " + titleAt("um.br", h));
    await expect(page.locator("#cvAgora .cv-time")).toHaveText(hm(h) + "–" + hm(h + HOUR));
    await expect(page.locator("#cvAgora .cv-badge")).toHaveText("AGORA");
    await expect(page.locator("#cvAgora .cv-now-title")).toHaveText(titleAt("um.br", h));
    // A list of texts must match in number and order, so exactly four programmes follow the one on
    // air. If that one starts at 14:00 UTC, the first here runs 20:30–21:30 in the page's zone.
    await expect(page.locator("#cvProx .cv-prox")).toHaveText(
      [1, 2, 3, 4].map(
        (k) => hm(h + k * HOUR) + "–" + hm(h + (k + 1) * HOUR) + titleAt("um.br", h + k * HOUR),
      ),
    );
    // The guide list of the shown channel, from the programme on air.
    await page.locator('[data-act="ch-guia"]').click();
    await expect(page.locator("#modal .dlg-title")).toHaveText("Guia: Canal Um");
    // toHaveText folds runs of white space into one, so it would pass even if the gap were drawn
    // as a single space. innerText, read just below, follows the layout and shows the real width.
    await expect(page.locator("#modal .dlg-item").first()).toHaveText(
      hm(h) + "–" + hm(h + HOUR) + "   " + titleAt("um.br", h),
    );
    // As drawn, not only as written: the gap between the times and the title stays three spaces wide.
    expect(
      await page
        .locator("#modal .dlg-item")
        .first()
        .evaluate((e) => (e as HTMLElement).innerText),
    ).toBe(hm(h) + "–" + hm(h + HOUR) + "   " + titleAt("um.br", h));
    await page.keyboard.press("Escape");
    await expect(page.locator("#modal")).toBeHidden();
    // A channel the guide does not know says so.
    await page.locator("#chRows .cv-canal").first().focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(page.locator("#cvHead b")).toHaveText("Notícias Já");
    await expect(page.locator("#cvAgora")).toHaveText("Sem programação disponível para este canal");
    await expect(page.locator("#cvProx .cv-prox")).toHaveCount(0);
  });

  test("with no channel watched yet, the resume button says so", async ({ page, world }) => {
    await openLive(page, world);
    await page.locator('[data-act="ch-retomar"]').click();
    await expect(page.locator("#toast")).toHaveText("Nenhum canal para retomar");
  });

  test("the reminder button creates and removes the next programme's reminder", async ({ page, world }) => {
    await openLive(page, world);
    await expect.poll(() => page.evaluate(() => window.TEVRA.epg.status)).toBe("ready");
    // The slot after the one on air. At 14:20 UTC the hour is rounded down to 14:00 and one hour
    // added, giving 15:00, or 20:30 on the page.
    const next = Math.floor(Date.now() / HOUR) * HOUR + HOUR;
    const btn = page.locator('[data-act="pro-lembrar"]');
    await btn.click();
    await expect(page.locator("#toast")).toHaveText(
      "Lembrete criado: " + hm(next) + " " + titleAt("um.br", next),
    );
    await expect(btn).toHaveText("Lembrete ativo");
    await expect(btn).toHaveAttribute("title", "Desligar o lembrete");
    // The start must be kept as an instant in milliseconds, not as the displayed time, and there
    // must be exactly one entry. The channel is Canal Um, which the column shows although nothing
    // has been chosen.
    expect(await page.evaluate(() => window.TEVRA.player.reminders.slice())).toEqual([
      { canal: "Canal Um", programa: titleAt("um.br", next), inicio: next },
    ]);
    await btn.click();
    await expect(page.locator("#toast")).toHaveText("Lembrete desligado");
    await expect(btn).toHaveText("Lembrar");
    expect(await page.evaluate(() => window.TEVRA.player.reminders.length)).toBe(0);
  });
});

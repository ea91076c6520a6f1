// The whole road from a card to the player and back: a title chosen on a browsing screen plays, asks to
// resume where it was left, and the screen is redrawn with the focus on the same card when it closes.
import type { Page } from "@playwright/test";
import { expect, prepare, test, type World } from "./fixtures";
import { goTo, idOf } from "./browse-page";

/**
 * Used twice, as the key the test world serves the list under and as the tail of the address in
 * the saved settings; the two must agree.
 */
const LIST = "/m3u/ok/sessao.m3u";

/**
 * Three channels in two groups, one movie and one series of two episodes, all served from the
 * origin passed in. The movie and episode 2 share long.mp4, and the e query keeps their addresses
 * apart.
 */
const playlist = (o: string): string =>
  [
    "#EXTM3U",
    '#EXTINF:-1 group-title="Abertos",Canal Um',
    `${o}/media/live/um/index.m3u8`,
    '#EXTINF:-1 group-title="Abertos",Canal Dois',
    `${o}/media/ts/dois.ts`,
    '#EXTINF:-1 group-title="Esportes",Canal Três',
    `${o}/media/live/tres/index.m3u8`,
    '#EXTINF:-1 group-title="Filmes | Drama",Filme Longo (2020)',
    `${o}/media/mp4/long.mp4`,
    '#EXTINF:-1 group-title="Séries | Teste",Casa Azul S01E01',
    `${o}/media/mp4/clip.mp4?e=101`,
    '#EXTINF:-1 group-title="Séries | Teste",Casa Azul S01E02',
    `${o}/media/mp4/long.mp4?e=102`,
    "",
  ].join("\n");

async function openSessao(page: Page, world: World): Promise<void> {
  // The list must be registered and the settings prepared before the page loads, since the app
  // reads its active playlist while starting.
  world.m3u.set(LIST, { text: playlist(world.origin) });
  await prepare(page, world, {
    settings: {
      playlists: [{ id: "p1", name: "Sessão", url: world.origin + LIST }],
      active: "p1",
      onboarded: "1.5",
    },
  });
  await page.goto("/");
  // Home having its focus is the sign that starting is over; the tests read ids from the library
  // right after this.
  await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
}

/**
 * A missing element reads as time 0 and an empty address, so a poll keeps waiting instead of
 * throwing while the player is still being set up.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById("video") as HTMLVideoElement | null;
    return { t: v?.currentTime ?? 0, src: v?.src ?? "" };
  });
const current = (page: Page) => page.evaluate(() => window.TEVRA.player.current()?.name ?? null);
/**
 * Fifteen seconds is also what separates resuming from restarting: playback from 0 could not pass
 * 29.5 within that time, while a start at 30 passes at once.
 */
const playingPast = (page: Page, past: number) =>
  expect.poll(async () => (await video(page)).t, { timeout: 15_000 }).toBeGreaterThan(past);

test.describe("playing from the browsing screens", () => {
  test("the demonstration trailer plays from its sheet; closing the player redraws the catalogue on the cover", async ({
    page,
    world,
  }) => {
    await prepare(page, world, {
      settings: {
        playlists: [{ id: "demo", name: "Demonstração", url: "demo.m3u" }],
        active: "demo",
        onboarded: "1.5",
      },
    });
    await page.goto("/");
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    await goTo(page, "movies");
    // A locator is looked up again at each use, so the same constant finds the new cover after the
    // catalogue is redrawn.
    const cover = page.locator('.vod-cartaz[title="Trailer TEVRA PRO"]');
    await cover.focus();
    await page.keyboard.press("Enter");
    // Waiting for the button text makes sure the sheet is up before the second Enter, which would
    // otherwise land on the cover again.
    await expect(page.locator(".ficha-btns .btn").first()).toHaveText("Assistir");
    await page.keyboard.press("Enter");
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator("#player")).toBeVisible();
    await expect.poll(() => current(page)).toBe("Trailer TEVRA PRO");
    await playingPast(page, 0.5);
    // Just the end of the address is compared, because the origin depends on where the test server
    // runs.
    expect((await video(page)).src).toMatch(/\/demo\/trailer\.mp4$/);
    await page.evaluate(() => window.TEVRA.player.close());
    await expect(page.locator("#player")).toBeHidden();
    await expect(page.locator("#content")).toHaveClass("v-movies");
    await expect(cover).toBeFocused();
  });

  test("a movie with stored progress asks to resume and plays from there; Do início plays from 0", async ({
    page,
    world,
  }) => {
    await openSessao(page, world);
    const id = await idOf(page, "Filme Longo (2020)");
    // 30 seconds into 600, which the first button below shows as 0:30.
    await page.evaluate((i) => window.TEVRA.store.setProgress(i, 30, 600), id);
    await goTo(page, "movies");
    await page.locator(`.vod-cartaz[data-id="${id}"]`).click();
    await expect(page.locator(".ficha-btns .btn")).toHaveText([
      "Continuar de 0:30",
      "Do início",
      "Favoritar",
      "Fechar",
    ]);
    await page.keyboard.press("Enter");
    await playingPast(page, 29.5);
    await page.evaluate(() => window.TEVRA.player.close());
    // The focus back on the cover shows that the redraw is finished, so the next click meets the
    // new card and not one about to be replaced.
    await expect(page.locator(`.vod-cartaz[data-id="${id}"]`)).toBeFocused();
    await page.locator(`.vod-cartaz[data-id="${id}"]`).click();
    await page.locator('.ficha-btns [data-start="0"]').click();
    await expect.poll(() => current(page)).toBe("Filme Longo (2020)");
    await playingPast(page, 0.2);
    // The limit of 20 lies well under the saved 30, so a start that resumed by mistake would fail
    // here.
    expect((await video(page)).t).toBeLessThan(20);
  });

  test("an episode row with progress asks first; Continuar plays at the saved position", async ({
    page,
    world,
  }) => {
    await openSessao(page, world);
    const show = await idOf(page, "Casa Azul");
    // Episodes are there after loadShow has filled the seasons. Seasons are looked up by number
    // and their episodes by position, so season 1 at index 1 is S01E02.
    const ep = await page.evaluate(async (s) => {
      const T = window.TEVRA;
      const sh = await T.library.loadShow(T.lib!, T.lib!.showById.get(s));
      return sh!.seasons!.get(1)![1]!.id;
    }, show);
    await page.evaluate((i) => window.TEVRA.store.setProgress(i, 40, 600), ep);
    await goTo(page, "show", { id: show });
    await page.locator(`.ep-row[data-id="${ep}"]`).focus();
    await page.keyboard.press("Enter");
    // An episode gets a question with two buttons, not the four-button sheet of a movie. The first
    // has the focus, so the Enter below resumes.
    await expect(page.locator("#modal button")).toHaveText(["Continuar de 0:40", "Do início"]);
    await page.keyboard.press("Enter");
    await expect.poll(() => current(page)).toBe("Casa Azul S01E02");
    await playingPast(page, 39.5);
    await page.evaluate(() => window.TEVRA.player.close());
    await expect(page.locator("#content")).toHaveClass("v-show");
    await expect(page.locator(`.ep-row[data-id="${ep}"]`)).toBeFocused();
  });

  test("a channel from the favourites plays and zaps within the channels shown there", async ({
    page,
    world,
  }) => {
    await openSessao(page, world);
    // Canal Um and Canal Três come from different groups, and Canal Dois, which shares a group
    // with Canal Um, is left out. A zapping list built from the group would therefore fail the
    // check below.
    const ids = [await idOf(page, "Canal Um"), await idOf(page, "Canal Três")];
    await page.evaluate((l) => l.forEach((i) => window.TEVRA.store.toggleFav(i)), ids);
    await goTo(page, "favs");
    await page.locator(`.card[data-id="${ids[0]}"]`).click();
    await expect.poll(() => current(page)).toBe("Canal Um");
    const list = await page.evaluate(() => window.TEVRA.player.live.list?.map((c) => c.name));
    // Sorted before comparing, so the test fixes which channels are in the list but not their
    // order.
    expect(list?.slice().sort()).toEqual(["Canal Três", "Canal Um"]);
    await page.evaluate(() => window.TEVRA.player.close());
    await expect(page.locator("#content")).toHaveClass("v-favs");
  });
});

// The audio and subtitles dialog over the engines other than HLS: shaka-player on DASH, and the surface's
// own tracks for a file.
import type { Page } from "@playwright/test";
import { expect, prepareList, test, type World } from "./fixtures";
import { focusAndOk, openTracks, playMovie, shownCues } from "./tracks-page";

const LIST = "/m3u/ok/faixas-motores.m3u";

async function openList(page: Page, world: World, titles: [string, string][]): Promise<void> {
  const text = ["#EXTM3U"];
  for (const [name, path] of titles)
    text.push(`#EXTINF:-1 group-title="Filmes | Teste",${name}`, world.origin + path);
  await prepareList(page, world, LIST, text.join("\n") + "\n");
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.movies.length ?? 0)).toBe(titles.length);
}

const rows = (page: Page, col: number) => page.locator("#pTracks .ptr-col").nth(col).locator(".ptr-row");
const chosen = (page: Page) => page.locator("#pTracks .ptr-row.on");

test.describe("audio and subtitles over DASH", () => {
  test("the adaptation sets are listed; the subtitle shows its cue, the other audio is fetched, the next title follows", async ({
    page,
    world,
  }) => {
    await openList(page, world, [
      ["Dash Um (2020)", "/media/dash/movie/um/tracks/clip.mpd"],
      ["Dash Dois (2021)", "/media/dash/movie/dois/tracks/clip.mpd"],
    ]);
    await playMovie(page, "Dash Um");
    await openTracks(page);
    await expect(rows(page, 0)).toHaveText(["Português", "Inglês"]);
    await expect(rows(page, 1)).toHaveText(["Desativadas", "Português"]);
    await expect(chosen(page)).toHaveText(["Português", "Desativadas"]);
    expect(await shownCues(page)).toEqual([]);

    await focusAndOk(page, '#pTracks [data-fid="ptr-s0"]');
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await focusAndOk(page, '#pTracks [data-fid="ptr-a1"]');
    await expect(chosen(page)).toHaveText(["Inglês", "Português"]);
    await expect
      .poll(() => world.got("media", "/media/dash/movie/um/tracks/init-2.m4s").length)
      .toBeGreaterThan(0);

    await playMovie(page, "Dash Dois");
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await openTracks(page);
    await expect(chosen(page)).toHaveText(["Inglês", "Português"]);
  });
});

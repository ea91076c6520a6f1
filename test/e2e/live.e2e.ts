// The live TV screen in Chromium: categories, the channel list, the search keyboard, the preview box
// with the real player on the test world's media, the programme column from the world's guide,
// reminders, zapping and leaving the view.
import type { Page } from "@playwright/test";
import { expect, prepare, test, type World } from "./fixtures";

const LIST = "/m3u/ok/aovivo.m3u";

function playlist(o: string): string {
  return [
    `#EXTM3U url-tvg="${o}/epg/ok/guia.xml"`,
    '#EXTINF:-1 tvg-id="um.br" tvg-chno="1" group-title="Abertos",Canal Um',
    `${o}/media/live/um/index.m3u8`,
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
    "",
  ].join("\n");
}

async function openLive(page: Page, world: World, settings: Record<string, unknown> = {}): Promise<void> {
  world.m3u.set(LIST, { text: playlist(world.origin) });
  await prepare(page, world, {
    settings: {
      playlists: [{ id: "p1", name: "Casa", url: world.origin + LIST }],
      active: "p1",
      onboarded: "1.5",
      ...settings,
    },
  });
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(5);
  await page.evaluate(() => window.TEVRA.go("live"));
  await expect(page.locator("#chRows .cv-canal").first()).toBeVisible();
}

const focused = (page: Page) => page.locator(":focus");
const rowNames = (page: Page) => page.locator("#chRows .cv-nome").allTextContents();
const catNames = (page: Page) => page.locator("#chCats .cv-cat").allTextContents();

test.describe("browsing", () => {
  test("categories in order; favourites and recently watched as the library and the store have them", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    expect(await catNames(page)).toEqual([
      "Todos os Canais",
      "Favoritos",
      "Abertos",
      "Esportes",
      "Adultos XXX",
    ]);
    // Fresh entry focuses the open category, not the list.
    await expect(focused(page)).toHaveText("Todos os Canais");
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(4)");
    expect(await rowNames(page)).toEqual(["Canal Um", "Canal Dois", "Notícias Já", "Esporte Mais HD"]);
    await expect(page.locator("#chRows .cv-num").first()).toHaveText("001");

    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator("#chRows .cv-note")).toHaveText(
      "Nenhum canal favorito ainda. Segure OK sobre um canal para favoritar.",
    );
    await expect(page.locator('[data-act="ch-so-fav"]')).toHaveClass(/\bon\b/);

    // A favourite and a watched channel appear after a redraw, most recent first.
    await page.evaluate(() => {
      const T = window.TEVRA;
      const byName = (n: string) => T.lib!.live.find((c) => c.name === n)!.id;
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
    expect(await rowNames(page)).toEqual(["Esporte Mais HD", "Canal Dois"]);
  });

  test("the adult category asks for the PIN; another category locks it again", async ({ page, world }) => {
    await openLive(page, world);
    await page.locator('#chCats [data-i="4"]').click();
    await expect(page.locator(".cv-lock p")).toHaveText("Conteúdo adulto protegido por senha.");
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(0)");
    await page.locator('[data-act="busca-canais"]').click();
    await expect(page.locator("#toast")).toHaveText("Digite a senha desta categoria para pesquisar");
    await page.locator('[data-act="pin-ch"]').click();
    await page.locator("#promptInput").fill("5724");
    await page.keyboard.press("Enter");
    await expect(page.locator("#chRows .cv-nome")).toHaveText(["Canal Quente"]);
    await expect(focused(page)).toHaveText(/Canal Quente/);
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
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(focused(page)).toHaveAttribute("id", "cvBtnBusca");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await expect(focused(page)).toHaveAttribute("data-act", "ch-expand");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect(focused(page)).toHaveText("Todos os Canais");
  });

  test("the search keyboard filters by name without accents; Back erases, then leaves the search", async ({
    page,
    world,
  }) => {
    await openLive(page, world);
    await page.locator("#cvBtnBusca").click();
    await expect(page.locator("#cvKbTeclas .cv-key")).toHaveCount(36);
    await expect(focused(page)).toHaveText("A");
    await expect(page.locator("#cvKbCount")).toHaveText("4 canais");
    await expect(page.locator("#cvKbText")).toHaveText("Buscar canal");
    // One letter does not filter.
    await page.keyboard.press("n");
    await expect(page.locator("#cvKbText")).toHaveText("N");
    expect(await rowNames(page)).toHaveLength(4);
    await page.keyboard.press("o");
    await page.keyboard.press("t");
    await page.keyboard.press("i");
    await expect(page.locator("#chRows .cv-nome")).toHaveText(["Notícias Já"]);
    await expect(page.locator("#cvKbCount")).toHaveText("1 canal encontrado");
    await expect(page.locator(".cv-colhead .cv-count")).toHaveText("(1)");
    // The on-screen keys type too.
    await page.locator('#cvKb [data-k="Z"]').click();
    await expect(page.locator("#chRows .cv-note")).toHaveText("Nada encontrado em Todos os Canais.");
    await expect(page.locator("#cvKbCount")).toHaveText("Nenhum canal encontrado");
    await page.keyboard.press("Escape");
    await expect(page.locator("#cvKbText")).toHaveText("NOTI");
    await page.locator('#cvKb [data-k="LIMPAR"]').click();
    await expect(page.locator("#cvKbText")).toHaveText("Buscar canal");
    expect(await rowNames(page)).toHaveLength(4);
    await page.keyboard.press("Escape");
    await expect(page.locator("#cvKb")).toBeHidden();
    await expect(page.locator("#cvAcoes")).toBeVisible();
    await expect(focused(page)).toHaveText(/Canal Um/);
    // Back with the search closed goes on to the usual chain: the view is still live.
    expect(await page.evaluate(() => window.TEVRA.S.view?.name)).toBe("live");
  });
});

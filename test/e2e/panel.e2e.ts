// Panel accounts in Chromium: a get.php address opens through player_api.php with the same item ids its
// get.php list gives, unusable accounts end in their own words, and the row conversions run in the panel
// worker or, when its script cannot load, on the page. The page is the pipeline harness (PIPE handle).
import type { Page } from "@playwright/test";
import { hash, norm } from "../../src/listcore/hash";
import { SERIES } from "../world/panel";
import { buildPipelinePage, expect, openPipeline, prepare, test, type World } from "./fixtures";

test.beforeAll(buildPipelinePage);

const getPhp = (world: World, user: string, pass: string): string =>
  `${world.origin}/get.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}` +
  "&type=m3u_plus&output=ts";

interface Ids {
  listId: string;
  live: string[];
  movies: string[];
  shows: string[];
}

// Counts every answer a panel worker posts back, beside the page's own handler, without changing it.
const WATCH_XTWORKER = `(() => {
  const Native = window.Worker;
  window.__xtAnswers = [];
  window.Worker = class extends Native {
    constructor(url, opts) {
      super(url, opts);
      if (String(url).includes("xtworker")) this.addEventListener("message", (e) => window.__xtAnswers.push(e.data && e.data.type));
    }
  };
})();`;

const openPage = (page: Page, world: World, lists: Record<string, string>): Promise<void> =>
  openPipeline(page, world, lists, [WATCH_XTWORKER]);

const useList = (page: Page, id: string): Promise<void> =>
  page.evaluate((id) => window.PIPE.useList(id, true), id);

/** The item ids of the active library, each kind sorted (the panel orders channels its own way). */
const activeIds = (page: Page): Promise<Ids> =>
  page.evaluate(() => {
    const lib = window.TEVRA.lib;
    const ids = (items: { id: string }[] | undefined): string[] => (items ?? []).map((i) => i.id).sort();
    return {
      listId: lib?.listId ?? "",
      live: ids(lib?.live),
      movies: ids(lib?.movies),
      shows: ids(lib?.shows),
    };
  });

const xtAnswers = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => ((window as unknown as { __xtAnswers: unknown[] }).__xtAnswers ?? []).slice());

/** Waits for the panel's full library: every movie is in only after the last call. */
async function fullPanelLib(page: Page, world: World): Promise<void> {
  await expect
    .poll(() =>
      world.got("panel").filter((r) => r.query.action === "get_vod_streams" && !r.query.category_id),
    )
    .toHaveLength(1);
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.movies.length ?? 0)).toBe(5);
}

const FULL_ROUTE = [
  "",
  "get_live_categories",
  "get_vod_categories",
  "get_series_categories",
  "get_live_streams",
  // The first two movie categories that are not adult, for the preview.
  "get_vod_streams:11",
  "get_vod_streams:12",
  "get_series",
  "get_vod_streams:",
];

const panelCalls = (world: World): string[] =>
  world
    .got("panel")
    .map((r) =>
      r.query.action === "get_vod_streams"
        ? "get_vod_streams:" + (r.query.category_id ?? "")
        : (r.query.action ?? ""),
    );

test.describe("a working account", () => {
  // The second account's name and password need escaping in addresses, but not in stream addresses.
  for (const [user, pass] of [
    ["demo", "demo123"],
    ["a b/c", "p&q=1"],
  ]) {
    test(`${user}: opens through the API, converted in the panel worker, with its get.php ids`, async ({
      page,
      world,
    }) => {
      const address = getPhp(world, user, pass);
      await openPage(page, world, { p: address, m: world.origin + "/m3u/ok/getphp.m3u" });
      await useList(page, "p");
      await fullPanelLib(page, world);

      expect(world.got("panel").map((r) => r.path)).toEqual(FULL_ROUTE.map(() => "/player_api.php"));
      expect(panelCalls(world)).toEqual(FULL_ROUTE);
      expect(world.got("panel").every((r) => r.query.username === user && r.query.password === pass)).toBe(
        true,
      );
      // Channels, two featured categories, series and all movies: five conversions, each in a worker.
      expect(await xtAnswers(page)).toEqual(["rows", "rows", "rows", "rows", "rows"]);
      const viaPanel = await activeIds(page);

      // The account's own get.php list, opened as a plain M3U playlist.
      const text = await (await fetch(address)).text();
      world.m3u.set("/m3u/ok/getphp.m3u", { text });
      await useList(page, "m");

      expect(viaPanel.live).toHaveLength(5);
      expect(viaPanel.movies).toHaveLength(5);
      // The panel keeps two series of one name apart; the second gets the name id with its series id.
      // An M3U list cannot tell them apart and folds their episodes into one show.
      const twin = SERIES[2];
      const twinId = "S" + hash(norm(twin.name) + "#" + twin.series_id);
      expect(viaPanel.shows).toContain(twinId);
      const folded = viaPanel.shows.filter((id) => id !== twinId);
      // Polled: an early snapshot of the M3U list, had one gone out, would be a subset of it.
      await expect
        .poll(() => activeIds(page))
        .toEqual({ listId: "m", live: viaPanel.live, movies: viaPanel.movies, shows: folded });
    });
  }

  test("opens on the page thread when the panel worker's script is missing", async ({ page, world }) => {
    let asked = 0;
    await page.route("**/js/xtworker.js", (route) => {
      asked++;
      return route.fulfill({ status: 404, contentType: "text/plain", body: "não encontrado" });
    });
    await openPage(page, world, { p: getPhp(world, "demo", "demo123") });
    await useList(page, "p");
    await fullPanelLib(page, world);

    expect(asked).toBeGreaterThan(0);
    expect(await xtAnswers(page)).toEqual([]);
    expect(panelCalls(world)).toEqual(FULL_ROUTE);
    const ids = await activeIds(page);
    expect([ids.live.length, ids.movies.length, ids.shows.length]).toEqual([5, 5, 3]);
    await expect(page.locator("#loading")).toHaveClass(/hidden/);
    expect(await page.evaluate(() => window.PIPE.view())).toBe("home");
  });
});

test.describe("an unusable account ends in its own words, without the get.php fallback", () => {
  const ENDS = " no servidor da lista. Fale com o seu fornecedor.";
  for (const [user, words] of [
    ["venc", "A assinatura desta lista venceu" + ENDS],
    ["bloq", "A assinatura desta lista está bloqueada" + ENDS],
    ["desat", "A assinatura desta lista está bloqueada" + ENDS],
  ]) {
    test(`${user}`, async ({ page, world }) => {
      await openPage(page, world, { p: getPhp(world, user, "x") });
      await useList(page, "p");
      await expect(page.locator("#modal .dlg-title")).toHaveText("Não foi possível carregar a lista");
      await expect(page.locator("#modal .dlg-msg")).toHaveText(words);
      await expect(page.locator("#modal button")).toHaveText(["Tentar novamente", "Configurações"]);
      expect(world.got("panel").map((r) => r.path + "?" + (r.query.action ?? ""))).toEqual([
        "/player_api.php?",
      ]);
      expect(await page.evaluate(() => window.PIPE.libs.length)).toBe(0);
      await expect(page.locator("#loading")).toHaveClass(/hidden/);
    });
  }
});

test.describe("hostile panel answers, on the app's own screens", () => {
  const openPanel = async (page: Page, world: World, user: string): Promise<void> => {
    await prepare(page, world, {
      settings: {
        playlists: [{ id: "p", name: "Painel", url: getPhp(world, user, "x") }],
        active: "p",
        onboarded: "1.5",
      },
    });
    await page.goto("/");
  };

  test("an API that answers a page instead of JSON is the fault told, not its get.php's 404", async ({
    page,
    world,
  }) => {
    await openPanel(page, world, "lixo");
    await expect(page.locator("#modal .dlg-title")).toHaveText("Não foi possível carregar a lista");
    await expect(page.locator("#modal .dlg-msg")).toHaveText("Resposta inesperada do painel.");
    // Both routes were tried: the API answered, and get.php failed after it.
    expect(world.got("panel").map((r) => r.path)).toContain("/get.php");
    expect(world.got("panel")[0]!.path).toBe("/player_api.php");
  });

  test("ids and names past 2^53 show with all their digits", async ({ page, world }) => {
    await openPanel(page, world, "imenso");
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.movies.length ?? 0)).toBe(2);
    await page.evaluate(() => window.TEVRA.go("movies"));
    await expect(page.locator(".vod-cartaz .vc-title")).toHaveText([
      "Filme 1000000000000000000000",
      "1000000000000000000000",
    ]);
  });
});

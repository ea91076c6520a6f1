// Playlist downloads that never end or barely move: the user can always leave the wait, a silent
// server ends in the time-out words, a dialog is never hidden under the veil, and a list past the
// byte cap shows what was read, says so, and is not downloaded again at the next start.
import { expect, prepare, test } from "./fixtures";
import { okUrl, onHomeWith, openSettings, plRow, startWith } from "./settings-page";
import { SMALL_M3U } from "../world/m3u";

const veil = "#loading";

test.describe("waiting for a list", () => {
  test("Back under the veil of a list that trickles in cancels it and stays where the user was", async ({
    page,
    world,
  }) => {
    const slow = world.origin + "/m3u/ok/gotas.m3u";
    // The slow rate keeps the list still arriving when Escape is pressed; a list that finished
    // first would leave nothing to cancel.
    world.m3u.set("/m3u/ok/gotas.m3u", { text: SMALL_M3U, rate: 1 });
    await startWith(page, world, [
      { id: "pa", name: "Casa", url: okUrl(world, "casa") },
      { id: "pb", name: "Gotas", url: slow },
    ]);
    await onHomeWith(page, "pa");
    await openSettings(page);
    await plRow(page, "pb").locator('[data-act="pl-use"]').focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(veil)).toBeVisible();
    // Escape waits until the server has seen the request, so the cancel meets a download already
    // under way and not one still to begin.
    await expect.poll(() => world.got("m3u", "/m3u/ok/gotas.m3u").length).toBe(1);
    await page.keyboard.press("Escape");
    await expect(page.locator(veil)).toBeHidden();
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator("#content")).toHaveClass("v-settings");
    await expect(plRow(page, "pb").locator('[data-act="pl-use"]')).toBeFocused();
    // The abandoned list must leave no trace: the library is still the one of pa, and the opening
    // marker is back at 0.
    expect(await page.evaluate(() => [window.TEVRA.lib?.listId, window.TEVRA.S.opening])).toEqual(["pa", 0]);
  });

  test("Back under the veil at start leads to settings, not to the exit question", async ({
    page,
    world,
  }) => {
    world.m3u.set("/m3u/ok/gotas.m3u", { text: SMALL_M3U, rate: 1 });
    // The slow list is the only one here, so unlike the test above there is no loaded library or
    // earlier view to return to.
    await startWith(page, world, [{ id: "pb", name: "Gotas", url: world.origin + "/m3u/ok/gotas.m3u" }]);
    await expect(page.locator(veil)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(veil)).toBeHidden();
    await expect(page.locator("#content")).toHaveClass("v-settings");
    await expect(page.locator("#modal")).toBeHidden();
  });

  test("a server that goes silent ends in the time-out words", async ({ page, world }) => {
    // A stall limit of 800 ms brings the time-out within the wait of the dialog assertions below.
    await prepare(page, world, {
      config: { listStallMs: 800 },
      settings: {
        playlists: [{ id: "p1", name: "Muda", url: world.origin + "/m3u/hang/muda.m3u" }],
        active: "p1",
        onboarded: "1.5",
      },
    });
    await page.goto("/");
    const dlg = page.locator("#modal .dlg");
    await expect(dlg).toContainText("Não foi possível carregar a lista");
    await expect(dlg).toContainText("Tempo de conexão esgotado.");
    await expect(page.locator(veil)).toBeHidden();
  });

  test("a veil shown while a dialog is open stays under it", async ({ page, world }) => {
    await startWith(page, world, [{ id: "pa", name: "Casa", url: okUrl(world, "casa") }]);
    await onHomeWith(page, "pa");
    // The void drops what dialog returns, so evaluate comes back while the dialog is still open
    // and the veil is raised after it.
    await page.evaluate(() => {
      void window.TEVRA.ui.dialog("Pergunta", "Texto", [{ label: "OK", value: 1, primary: true }]);
      window.TEVRA.ui.loading("Abrindo…");
    });
    const box = (await page.locator("#modal .dlg").boundingBox())!;
    // A visibility check would also pass for a covered dialog. The hit test at its centre returns
    // the topmost element there, which has to lie inside the modal.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest("#modal"),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
  });
});

test.describe("a list without end", () => {
  test("shows what was read, says it was cut, and is not downloaded again at the next start", async ({
    page,
    world,
  }) => {
    const path = "/m3u/endless/sem-fim.m3u";
    // 1 << 20 is 1,048,576 bytes, a cap the endless answer is bound to reach.
    await prepare(page, world, {
      config: { maxListBytes: 1 << 20 },
      settings: {
        playlists: [{ id: "p1", name: "Sem fim", url: world.origin + path }],
        active: "p1",
        onboarded: "1.5",
      },
    });
    await page.goto("/");
    await expect(page.locator("#toast")).toContainText(
      /A lista é grande demais; mostrando os primeiros [\d.]+ itens/,
    );
    const n = await page.evaluate(() => window.TEVRA.lib?.live.length ?? 0);
    // A floor well above zero also keeps the check after the reload honest: the count reads 0
    // until a library is in, and 0 can then never equal n.
    expect(n).toBeGreaterThan(1000);
    await expect(page.locator("#modal")).toBeHidden();
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(n);
    // The count covers both starts, so a single request means that the second one got its n
    // channels without the server.
    expect(world.got("m3u", path)).toHaveLength(1);
  });
});

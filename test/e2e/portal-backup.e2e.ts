// A backup sent to a television from the portal page, end to end on the maker's server that `npm start`
// runs: the phone logs in with the code the TV shows and uploads the file, the TV takes it on its next
// device call, asks, and restarts on the restored lists and favourites.
import { ACERVO_M3U } from "../world/acervo";
import { hash } from "../../src/listcore/hash";
import { ACERVO } from "./browse-page";
import { expect, prepare, test } from "./fixtures";

test("a backup uploaded on the portal page is restored on the TV after its yes; a damaged file is refused", async ({
  page,
  world,
  browser,
  baseURL,
}) => {
  world.m3u.set(ACERVO, { text: ACERVO_M3U });
  const fav = hash("http://127.0.0.1:1/live/c1.ts"); // Canal Um
  const file = {
    kind: "tevra-backup",
    v: 1,
    app: "1.0.0",
    made: "2027-01-02T10:00:00.000Z",
    data: {
      playlists: [{ id: "p1", name: "Acervo", url: world.origin + ACERVO }],
      active: "p1",
      favs: { [fav]: 1000 },
    },
  };

  // A fresh television on the welcome view, asking this server as it waits for a list.
  await prepare(page, world, { config: { apiBase: new URL("/api", baseURL).href } });
  await page.goto("/");
  await expect(page.locator("#content")).toHaveClass("v-welcome");
  await expect
    .poll(() => page.evaluate(() => window.TEVRA.device.code()), { timeout: 15_000 })
    .not.toBeNull();
  const { mac, code } = await page.evaluate(() => ({
    mac: window.TEVRA.device.mac!,
    code: window.TEVRA.device.code()!,
  }));

  const phoneCtx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await phoneCtx.newPage();
  try {
    await phone.goto(new URL(`/ativar?mac=${encodeURIComponent(mac)}&code=${code}`, baseURL).href);
    await expect(phone.getByRole("heading", { name: "Listas do aparelho" })).toBeVisible();
    const send = async (name: string, body: string): Promise<void> => {
      await phone.getByLabel("Arquivo de backup").setInputFiles({
        name,
        mimeType: "application/json",
        buffer: Buffer.from(body),
      });
      await phone.getByRole("button", { name: "Enviar backup" }).click();
    };

    await send("quebrado.json", "{ isto não é json");
    await expect(phone.locator("#msg")).toHaveText(
      "Não foi possível enviar o backup: o arquivo está danificado: não é JSON válido",
    );
    await send("tevra-backup-2027-01-02.json", JSON.stringify(file));
    await expect(phone.locator("#msg")).toHaveText(/^Backup enviado\./);
  } finally {
    await phoneCtx.close();
  }

  // The next device call brings it; the TV asks before it changes anything.
  await expect(page.locator("#modal .dlg-title")).toHaveText("Restaurar o backup recebido pelo portal?", {
    timeout: 15_000,
  });
  await expect(page.locator("#modal")).toContainText("(1 lista)");
  expect(await page.evaluate(() => window.TEVRA.store.playlists)).toEqual([]);
  await page.mouse.move(1, 1);
  await expect(page.locator('#modal button:has-text("Restaurar")')).toBeFocused();
  await Promise.all([page.waitForEvent("load"), page.keyboard.press("Enter")]);

  // The app starts again on the restored set-up: its list opens, not the welcome view.
  await expect
    .poll(() => page.evaluate(() => window.TEVRA?.lib?.listId ?? null), { timeout: 15_000 })
    .toBe("p1");
  await expect(page.locator("#content")).not.toHaveClass("v-welcome");
  expect(await page.evaluate(() => window.TEVRA.store.playlists.map((p) => p.name))).toEqual(["Acervo"]);
  await page.evaluate(() => window.TEVRA.go("live", {}));
  await page.locator('[data-act="ch-cat2"]', { hasText: "Favoritos" }).click();
  await expect(page.locator(".cv-canal .cv-nome")).toHaveText(["Canal Um"]);
});

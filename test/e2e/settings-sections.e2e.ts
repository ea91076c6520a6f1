// The settings sections that change the app, seen from the screens they change: the parental control
// over live TV and the catalogue.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { goTo, openAcervo } from "./browse-page";

const toast = (page: Page) => page.locator("#toast");

async function answerPrompt(page: Page, text: string): Promise<void> {
  await expect(page.locator("#promptInput")).toBeFocused();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

const liveCats = (page: Page) => page.locator('[data-act="ch-cat2"]');
const chips = (page: Page) => page.locator(".vod-chips .chip");

test.describe("parental section", () => {
  test("hiding adult content removes its categories from live TV and the catalogue; only the code brings them back", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "live");
    await expect(liveCats(page).filter({ hasText: "Adultos XXX" })).toHaveCount(1);
    await goTo(page, "settings", { secao: "parental" });
    await page.click('[data-fid="adult-hide"]');
    await expect(toast(page)).toHaveText("Canais adultos ocultados");

    await goTo(page, "live");
    await expect(liveCats(page).first()).toBeVisible();
    await expect(liveCats(page).filter({ hasText: "Adultos" })).toHaveCount(0);
    for (const view of ["movies", "series"]) {
      await goTo(page, view);
      await expect(chips(page).first()).toBeVisible();
      await expect(chips(page).filter({ hasText: "Adultos" })).toHaveCount(0);
    }

    await goTo(page, "settings", { secao: "parental" });
    await page.click('[data-fid="adult-hide"]');
    await answerPrompt(page, "9999");
    await expect(toast(page)).toHaveText("Senha incorreta");
    await goTo(page, "movies");
    await expect(chips(page).first()).toBeVisible();
    await expect(chips(page).filter({ hasText: "Adultos" })).toHaveCount(0);

    await goTo(page, "settings", { secao: "parental" });
    await page.click('[data-fid="adult-hide"]');
    await answerPrompt(page, "5724");
    await expect(page.locator(".pro-row")).toContainText("Visível");
    await goTo(page, "movies");
    await expect(chips(page).filter({ hasText: "Adultos XXX" })).toHaveCount(1);
    await goTo(page, "live");
    // Back, but still behind the code.
    await liveCats(page).filter({ hasText: "Adultos XXX" }).click();
    await expect(page.locator('[data-act="pin-ch"]')).toBeVisible();
  });
});

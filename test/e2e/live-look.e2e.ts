// The live TV screen's look under hostile lists: long names keep the columns in place and show whole
// where the focus rests, thousands of categories are drawn as the user goes, and the focused row of
// the playing channel stays readable, at both stage sizes.
import type { Page } from "@playwright/test";
import { expect, prepareList, test } from "./fixtures";
import { lowContrast } from "./contrast";

const LONG_CAT = "Categoria com um nome muito comprido que não cabe na coluna x";
const LONG_NAME = "Canal com um nome comprido demais para uma linha só";

function listOf(o: string, cats: number): string {
  const lines = ["#EXTM3U", `#EXTINF:-1 group-title="${LONG_CAT}",${LONG_NAME}`, `${o}/media/ts/um.ts`];
  for (let g = 0; g < cats; g++)
    lines.push(`#EXTINF:-1 group-title="Grupo ${g}",Canal ${g}`, `${o}/media/ts/c${g}.ts`);
  return lines.join("\n") + "\n";
}

async function openLive(
  page: Page,
  o: { world: Parameters<typeof prepareList>[1]; cats: number },
): Promise<void> {
  await prepareList(page, o.world, "/m3u/ok/longa.m3u", listOf(o.world.origin, o.cats));
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(o.cats + 1);
  await page.evaluate(() => window.TEVRA.go("live"));
  await expect(page.locator("#chRows .cv-canal").first()).toBeVisible();
}

const box = (page: Page, sel: string) => page.locator(sel).first().boundingBox();

for (const [w, hgt] of [
  [1280, 720],
  [1920, 1080],
] as const) {
  test.describe(`at ${w}x${hgt}`, () => {
    test.use({ viewport: { width: w, height: hgt } });
    const k = w / 1920;

    test("long names keep every column in its place and show whole under the focus", async ({
      page,
      world,
    }) => {
      await openLive(page, { world, cats: 3 });
      const cat = page.locator("#chCats .cv-cat", { hasText: LONG_CAT });
      await cat.focus();
      await page.keyboard.press("Enter");
      const row = page.locator("#chRows .cv-canal", { hasText: LONG_NAME });
      await row.focus();
      expect((await box(page, ".cv-col-cats"))!.width).toBeCloseTo(300 * k, 0);
      expect((await box(page, ".cv-col-rows"))!.width).toBeCloseTo(540 * k, 0);
      const info = (await box(page, ".cv-col-info"))!;
      expect(info.x + info.width).toBeLessThanOrEqual(w + 0.5);
      for (const sel of ["#cvPrev", "#cvAcoes", "#cvAgora"]) {
        const b = await box(page, sel);
        if (b) expect(b.x + b.width).toBeLessThanOrEqual(w + 0.5);
      }
      // The focused row shows the whole name; so does the focused category.
      const cut = (sel: string) =>
        page
          .locator(sel)
          .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      expect(await cut("#chRows .cv-canal.is-focus .cv-nome")).toBe(false);
      await cat.focus();
      expect(await cut("#chCats .cv-cat.is-focus")).toBe(false);
    });

    test("the focused row of the playing channel, and every row state, read at 4.5:1 or more", async ({
      page,
      world,
    }) => {
      await openLive(page, { world, cats: 3 });
      const row = page.locator("#chRows .cv-canal").first();
      await row.focus();
      await page.keyboard.press("Enter");
      await expect(row).toHaveClass(/playing/);
      await row.focus();
      expect(await lowContrast(page, "#chRows")).toEqual([]);
      await page.locator("#chRows .cv-canal").nth(1).focus();
      expect(await lowContrast(page, "#chRows")).toEqual([]);
      expect(await lowContrast(page, "#chCats")).toEqual([]);
    });
  });
}

test("thousands of categories are drawn as the user goes down them", async ({ page, world }) => {
  await openLive(page, { world, cats: 2000 });
  const drawn = () => page.locator("#chCats .cv-cat").count();
  expect(await drawn()).toBeLessThan(200);
  await page.locator("#chCats .cv-cat").first().focus();
  for (let i = 0; i < 150; i++) await page.keyboard.press("ArrowDown");
  await expect(page.locator("#chCats .cv-cat.is-focus")).toHaveAttribute("data-i", "150");
  await page.keyboard.press("Enter");
  await expect(page.locator("#chCats .cv-cat.on")).toHaveAttribute("data-i", "150");
  // Scrolling the column to its end draws more too.
  const before = await drawn();
  await page.locator("#chCats").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(drawn).toBeGreaterThan(before);
});

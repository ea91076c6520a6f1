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

// The live screen's category column and the guide grid's chip strip draw the same way.
const PAGED = [
  { view: "live", box: "#chCats", cat: ".cv-cat", fid: "cat", next: "ArrowDown" },
  { view: "guia", box: ".gd-cats", cat: ".gd-cat", fid: "gdcat", next: "ArrowRight" },
] as const;

for (const p of PAGED) {
  test(`thousands of categories are drawn as the user goes along them (${p.view})`, async ({
    page,
    world,
  }) => {
    await openLive(page, { world, cats: 2000 });
    await page.evaluate((v) => window.TEVRA.go(v), p.view);
    const cats = page.locator(`${p.box} ${p.cat}`);
    await expect(cats.first()).toBeVisible();
    const drawn = () => cats.count();
    expect(await drawn()).toBeLessThan(200);
    // The whole view opens with a few hundred nodes, not one per category.
    expect(await page.locator("#content *").count()).toBeLessThan(800);
    await cats.first().focus();
    for (let i = 0; i < 150; i++) await page.keyboard.press(p.next);
    const focus = page.locator(`${p.box} ${p.cat}.is-focus`);
    await expect(focus).toHaveAttribute("data-fid", p.fid + "150");
    await page.keyboard.press("Enter");
    await expect(page.locator(`${p.box} ${p.cat}.on`)).toHaveAttribute("data-fid", p.fid + "150");
    await expect(focus).toHaveAttribute("data-fid", p.fid + "150");
    await expect(focus).toBeFocused();
    // Scrolling the box to its end draws more too.
    const before = await drawn();
    await page.locator(p.box).evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
    await expect.poll(drawn).toBeGreaterThan(before);
    // So does the wheel, and the pointer opens a category drawn that way.
    const wheeled = await drawn();
    await page.locator(p.box).hover();
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      expect(await drawn()).toBeGreaterThan(wheeled);
    }).toPass({ timeout: 5000 });
    const far = cats.nth(wheeled);
    await far.scrollIntoViewIfNeeded();
    await far.click();
    await expect(page.locator(`${p.box} ${p.cat}.on`)).toHaveAttribute("data-fid", p.fid + wheeled);
  });
}

test("a view opened on a category far down the list draws it, shows it and focuses it", async ({
  page,
  world,
}) => {
  await openLive(page, { world, cats: 2000 });
  // The open category's button is the live screen's first focus.
  await page.evaluate(() => {
    window.TEVRA.S.chCat = "g:Grupo 1500";
    window.TEVRA.go("live");
  });
  const live = page.locator("#chCats .cv-cat.on");
  await expect(live).toHaveText("Grupo 1500");
  await expect(live).toBeFocused();
  await expect(live).toBeInViewport();
  // The grid opened on it shows its chip in the strip.
  await page.evaluate(() => window.TEVRA.go("guia", { cat: "g:Grupo 1500" }));
  const chip = page.locator(".gd-cats .gd-cat.on");
  await expect(chip).toHaveText("Grupo 1500");
  await expect(chip).toBeInViewport();
  // A chip chosen there opens the grid on it with the focus on it.
  await chip.evaluate((el) => window.TEVRA.nav.focus(el as HTMLElement));
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(page.locator(".gd-cats .gd-cat.on")).toHaveText("Grupo 1501");
  await expect(page.locator(".gd-cats .gd-cat.on")).toBeFocused();
});

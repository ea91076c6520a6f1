import { expect, test } from "@playwright/test";

test("the page loads and exposes the TEVRA namespace", async ({ page }) => {
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA?.BRAND)).toBe("TEVRA PRO");
  expect(await page.evaluate(() => window.TEVRA.VERSION)).toBe("1.0.0");
});

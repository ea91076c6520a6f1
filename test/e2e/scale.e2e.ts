/*
 * These browser tests check how the scaled stage follows the window. Most load the fixture page
 * stage.html and compare the live fit values with the stage's measured box, while the last ones
 * load the app's own page. A test acts by setting the viewport size, and where the window changes
 * on an open page the first read is polled, because the page refits in answer to the resize.
 * Whether a typing field has the focus beforehand decides which behaviour a smaller window must
 * produce.
 */
import { expect, test, type Page } from "@playwright/test";
import { fixturePages } from "./pages/server";

const pageUrl = fixturePages();

/**
 * Runs inside the page and returns plain values. The inline width and height are the stage's size
 * before scaling, while the bounding box is its size on screen: at 1280 x 720 the style says 1920
 * and the box 1280.
 */
async function stageState(page: Page) {
  return page.evaluate(() => {
    const st = document.getElementById("stage")!;
    const r = st.getBoundingClientRect();
    return {
      s: window.T.scale.fitS.s,
      W: parseFloat(st.style.width),
      H: parseFloat(st.style.height),
      // The scaled stage covers the window exactly: no bars.
      cover: [Math.round(r.width), Math.round(r.height)],
      small: document.documentElement.classList.contains("telapequena"),
    };
  });
}

test.describe("the stage fills the window", () => {
  // Columns are window width and height, scale, then unscaled stage width and height. The rows
  // agree with the smaller of width/1500 and height/1080: 1024 x 768 gives 1024/1500, about 0.683,
  // and a height of 768/0.683 = 1125.
  for (const [w, h, s, W, H] of [
    [1920, 1080, 1, 1920, 1080],
    [1280, 720, 2 / 3, 1920, 1080],
    [2560, 1080, 1, 2560, 1080],
    [1024, 768, 1024 / 1500, 1500, 1125],
    [1080, 1920, 0.72, 1500, 1920 / 0.72],
  ]) {
    test(`${w} x ${h}`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.goto(pageUrl("stage.html"));
      const st = await stageState(page);
      expect(st.s).toBeCloseTo(s, 6);
      expect(st.W).toBeCloseTo(W, 1);
      expect(st.H).toBeCloseTo(H, 1);
      expect(st.cover).toEqual([w, h]);
    });
  }

  test("a resize refits, and the small-screen mark comes at 559 and goes at 560", async ({ page }) => {
    await page.goto(pageUrl("stage.html"));
    expect((await stageState(page)).small).toBe(false);
    // Both sizes stay close to 16:9, so one pixel of height, 559 against 560, is what moves the
    // mark.
    await page.setViewportSize({ width: 994, height: 559 });
    await expect.poll(async () => (await stageState(page)).small).toBe(true);
    expect((await stageState(page)).cover).toEqual([994, 559]);
    await page.setViewportSize({ width: 996, height: 560 });
    await expect.poll(async () => (await stageState(page)).small).toBe(false);
  });
});

test.describe("a phone's own keyboard slides the stage instead of rescaling it", () => {
  const fieldBottom = (page: Page, id: string) =>
    page.evaluate((i) => Math.round(document.getElementById(i)!.getBoundingClientRect().bottom), id);

  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1080, height: 1920 });
    await page.goto(pageUrl("stage.html"));
  });

  test("a field near the bottom ends 16 px above the keyboard, at the same scale", async ({ page }) => {
    await page.focus("#low");
    // Precondition: the field lies below 1152, the height left once the window shrinks. Otherwise
    // no slide would be needed.
    expect(await fieldBottom(page, "low")).toBeGreaterThan(1152);
    await page.setViewportSize({ width: 1080, height: 1152 });
    await expect.poll(() => page.evaluate(() => window.T.scale.fitS.kb)).toBe(true);
    expect(await page.evaluate(() => window.T.scale.fitS.s)).toBeCloseTo(0.72, 6);
    // The target is 1152 - 16 = 1136. One pixel either way is allowed because the measured bottom
    // is rounded.
    expect(Math.abs((await fieldBottom(page, "low")) - (1152 - 16))).toBeLessThanOrEqual(1);
    // The slide follows the focus: a field high up needs none.
    await page.focus("#top");
    await expect.poll(() => page.evaluate(() => window.T.scale.fitS.shift)).toBe(0);
    // The keyboard closes: a normal fit again.
    await page.setViewportSize({ width: 1080, height: 1920 });
    await expect.poll(() => page.evaluate(() => window.T.scale.fitS.kb)).toBe(false);
    expect((await stageState(page)).cover).toEqual([1080, 1920]);
  });

  test("a field already visible above the keyboard causes no slide", async ({ page }) => {
    await page.focus("#top");
    const before = await fieldBottom(page, "top");
    await page.setViewportSize({ width: 1080, height: 1152 });
    await expect.poll(() => page.evaluate(() => window.T.scale.fitS.kb)).toBe(true);
    expect(await page.evaluate(() => window.T.scale.fitS.shift)).toBe(0);
    expect(await fieldBottom(page, "top")).toBe(before);
  });

  test("without a typing field a smaller window is a plain refit", async ({ page }) => {
    await page.setViewportSize({ width: 1080, height: 1152 });
    await expect.poll(async () => (await stageState(page)).cover).toEqual([1080, 1152]);
    // The window has the same 1080 x 1152 as in the tests above; only the missing focus makes the
    // outcome differ.
    expect(await page.evaluate(() => window.T.scale.fitS.kb)).toBe(false);
  });
});

test("the app page scales its stage at start-up", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto("/");
  await expect
    .poll(() =>
      page.evaluate(() => {
        const r = document.getElementById("stage")!.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height), document.getElementById("stage")!.style.width];
      }),
    )
    .toEqual([1280, 720, "1920px"]);
  // After a refit the player is asked to re-place its preview box at the new scale.
  await page.evaluate(() => {
    const w = window as unknown as { relayouts: number };
    w.relayouts = 0;
    window.TEVRA.bus.on("scaled", () => w.relayouts++);
  });
  await page.setViewportSize({ width: 1920, height: 1080 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { relayouts: number }).relayouts))
    .toBeGreaterThan(0);
});

// A backdrop filter inside the scaled stage samples the page mirrored at most sizes ("ORP ARVET", two
// QR codes): nothing in the stage may use one while a dialog is open.
for (const width of [1280, 1366, 1600]) {
  test(`a dialog's backdrop at ${width} wide filters nothing under the scaled stage`, async ({ page }) => {
    await page.setViewportSize({ width, height: Math.round((width * 9) / 16) });
    await page.goto("/");
    // The void drops the dialog's result. Were it a promise, evaluate would wait for an answer
    // that nobody gives.
    await page.evaluate(() => void window.TEVRA.ui.dialog("Pergunta", "Texto", [{ label: "OK", value: 1 }]));
    await expect(page.locator("#modal .dlg")).toBeVisible();
    const filtered = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#stage, #stage *")]
        .filter((el) => {
          // An engine without the property yields undefined, which counts as no filter.
          const cs = getComputedStyle(el);
          return (cs.backdropFilter || "none") !== "none";
        })
        .map((el) => el.id || el.className),
    );
    expect(filtered).toEqual([]);
  });
}

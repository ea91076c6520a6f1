// Layout of the browsing views at television and laptop sizes: nothing off-stage, no overlap or clipped
// button, no text under 22 logical px, and the focus visible; a screenshot of each is kept.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { epId, goTo, idOf, openAcervo } from "./browse-page";
import { layoutFaults, NO_FAULTS } from "./home-layout";

/**
 * The const assertion keeps each pair a fixed tuple, so the loop at the bottom unpacks w and hgt
 * as numbers. Both sizes are 16:9, and the seven cases run at each, giving 14 tests.
 */
const SIZES = [
  [1920, 1080],
  [1280, 720],
] as const;

/** The focused element is marked and lies whole inside the stage and the visible content. */
function focusSeen(page: Page): Promise<string> {
  // The answer is a sentence instead of a boolean, so a failed comparison with "seen" prints which
  // element was wrong and why.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || !a.classList.contains("is-focus")) return "no focus mark on " + (a?.className ?? "nothing");
    const r = a.getBoundingClientRect();
    // With a dialog open the focus belongs to it, so the modal is the box to stay within;
    // elsewhere it is the content area.
    const box = (a.closest("#modal") ?? document.getElementById("content"))!.getBoundingClientRect();
    const st = document.getElementById("stage")!.getBoundingClientRect();
    // One pixel of slack on each side absorbs fractional rectangles: against an edge at 100, a
    // left side of 99.2 passes and 98.5 fails.
    const inside = (o: DOMRect): boolean =>
      r.top >= o.top - 1 && r.bottom <= o.bottom + 1 && r.left >= o.left - 1 && r.right <= o.right + 1;
    return inside(st) && inside(box) ? "seen" : "outside: " + a.className;
  });
}

interface Case {
  name: string;
  /**
   * Runs with home already open, and must leave the view drawn with its focus set, because the
   * picture and the measurements follow at once.
   */
  open(page: Page): Promise<void>;
  root: string;
  blocks: string;
}

const CASES: Case[] = [
  {
    name: "movies",
    open: (page) => goTo(page, "movies"),
    root: "#content",
    blocks: ".vod-head, .vod-chips, .vod-cartaz, .vod-pag",
  },
  {
    name: "series-locked",
    open: async (page) => {
      await goTo(page, "series");
      // The adult chip shows the lock panel in place of covers, so the blocks below name it and
      // leave out covers and paging.
      await page.locator(".vod-chips .chip", { hasText: "Adultos" }).click();
    },
    root: "#content",
    blocks: ".vod-head, .vod-chips, .vod-lock",
  },
  {
    name: "favs",
    open: async (page) => {
      const ids = [await idOf(page, "Canal Um"), await idOf(page, "Ação Total")];
      // Favourites are set before the view opens, so that its first drawing has them. This is a
      // toggle: an id listed twice would end up off again.
      await page.evaluate((l) => l.forEach((i) => window.TEVRA.store.toggleFav(i)), ids);
      await goTo(page, "favs");
    },
    root: "#content",
    blocks: ".tb, .heading, .sec-title, .card",
  },
  {
    name: "continue",
    open: async (page) => {
      const ids = [await idOf(page, "Ação Total"), await epId(page, "Casa Azul", 1, 2)];
      await page.evaluate((l) => l.forEach((i) => window.TEVRA.store.setProgress(i, 600, 1800)), ids);
      await goTo(page, "continue");
    },
    root: "#content",
    blocks: ".tb, .heading, .card",
  },
  {
    name: "search",
    open: (page) => goTo(page, "search", { q: "acao" }),
    root: "#content",
    blocks: ".tb, .heading, .search-bar, #sres > .sec-title:first-child, #sres .card.channel",
  },
  {
    name: "show",
    open: async (page) => goTo(page, "show", { id: await idOf(page, "Casa Azul") }),
    root: "#content",
    blocks: ".tb, .sh-hero, .seasons, .ep-row:first-child",
  },
  {
    name: "sheet",
    open: async (page) => {
      const id = await idOf(
        page,
        "Um nome de filme muito longo que não cabe de jeito nenhum numa capa pequena do catálogo",
      );
      // Stored progress gives the sheet its fullest row of buttons, the hardest one to fit beside
      // the long title.
      await page.evaluate((i) => window.TEVRA.store.setProgress(i, 600, 1800), id);
      await goTo(page, "movies", { tab: 3 });
      await page.locator(`.vod-cartaz[data-id="${id}"]`).click();
      await expect(page.locator(".ficha-panel")).toBeVisible();
    },
    root: "#modal",
    blocks: ".ficha-cover, .ficha-title, .ficha-line, .ficha-plot, .ficha-btn",
  },
];

for (const [w, hgt] of SIZES) {
  for (const c of CASES) {
    test(`${c.name} at ${w}x${hgt}`, async ({ page, world }, info) => {
      await page.setViewportSize({ width: w, height: hgt });
      await openAcervo(page, world);
      await c.open(page);
      // The opening's counts toast is gone by now only on a fast machine: take it off for the picture.
      await page.evaluate(() => document.getElementById("toast")!.classList.remove("show"));
      // Taken before the checks, so a failing layout still leaves its picture, for example
      // movies-1280x720.png.
      await page.screenshot({ path: info.outputPath(`${c.name}-${w}x${hgt}.png`), animations: "disabled" });
      expect(await layoutFaults(page, c.root, c.blocks)).toEqual(NO_FAULTS);
      expect(await focusSeen(page)).toBe("seen");
    });
  }
}

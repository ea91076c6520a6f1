// The browsing screens in the real page: catalogue, list views, title sheet, series screen and search,
// over the demonstration playlist and a catalogue of several hundred titles.
import { expect, test } from "./fixtures";
import { goTo, idOf, openAcervo } from "./browse-page";
import { MARKUP_NAME } from "../world/acervo";

test.describe("entries", () => {
  test("every home circle and pill this screen family owns opens its view; Back returns home", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    // Each round needs home on screen, since the selectors are home's circles and pills; the
    // checks at the end of a round make sure of that for the next.
    for (const [sel, view] of [
      ['.nh-circ[data-view="movies"]', "movies"],
      ['.nh-circ[data-view="series"]', "series"],
      ['.nh-pill[data-view="favs"]', "favs"],
      ['.nh-pill[data-view="continue"]', "continue"],
    ] as const) {
      // By keys: a click would leave the pointer over the next screen, and hover moves the focus.
      await page.locator(sel).focus();
      await page.keyboard.press("Enter");
      await expect(page.locator("#content")).toHaveClass("v-" + view);
      await page.keyboard.press("Escape");
      await expect(page.locator("#content")).toHaveClass("v-home");
      // Back puts the focus on the main circle, not on the circle or pill that was used.
      await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    }
  });

  test("side-menu entries open their views and light themselves; show lights Séries, top and recent Início", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    // There is no return home between rounds: each entry is clicked from the view the previous one
    // opened.
    for (const view of ["movies", "series", "favs", "continue", "search"]) {
      await page.locator(`#menu .mi[data-view="${view}"]`).click();
      await expect(page.locator("#content")).toHaveClass("v-" + view);
      // The locator must match exactly one element for this check, so an old entry left lit beside
      // the new one fails too.
      await expect(page.locator("#menu .mi.active")).toHaveAttribute("data-view", view);
    }
    const show = await idOf(page, "Casa Azul");
    await goTo(page, "show", { id: show });
    // The series screen has no menu entry of its own and lights the one of the catalogue it
    // belongs to.
    await expect(page.locator("#menu .mi.active")).toHaveAttribute("data-view", "series");
    for (const view of ["top", "recent"]) {
      await goTo(page, view);
      await expect(page.locator("#menu .mi.active")).toHaveAttribute("data-view", "home");
    }
  });
});

test.describe("catalogue", () => {
  test("chips carry corrected names, icons and padlocks; Todos leaves adult titles out; pages turn by buttons", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    const chips = page.locator(".vod-chips .chip");
    await expect(chips.first()).toHaveText("Todos");
    // `allTextContents` reads once and does not wait; the check on the first chip above makes sure
    // that the strip is already drawn.
    const names = await chips.allTextContents();
    expect(names.slice(0, 8)).toEqual([
      "Todos",
      "Ação",
      "Comédia",
      "Drama",
      "Lançamentos",
      "Terror",
      "Ficção científica",
      "Documentário",
    ]);
    await expect(chips.nth(1).locator(".ic-burst")).toHaveCount(1);
    // Index 9 lies beyond the eight names compared above; the chip there is checked by its padlock
    // alone.
    await expect(chips.nth(9).locator(".ic-lock")).toHaveCount(1);
    await expect(chips.first()).toHaveClass(/\bon\b/);
    // 253 titles, 15 adult: 238 in Todos, 20 pages.
    await expect(page.locator(".vod-pgn")).toHaveText("1 / 20");
    // Twelve covers to a page: 238 / 12 is 19.8, which rounds up to the 20 pages shown.
    await expect(page.locator(".vod-cartaz")).toHaveCount(12);
    await expect(page.locator(".vod-cartaz").first()).toBeFocused();
    await expect(page.locator('[data-fid="pag-ant"]')).toHaveClass(/\boff\b/);
    await page.locator('[data-fid="pag-prox"]').click();
    await expect(page.locator(".vod-pgn")).toHaveText("2 / 20");
    // The button keeps the focus through the redraw, so the Enter that follows turns one more
    // page, from 2 to 3.
    await expect(page.locator('[data-fid="pag-prox"]')).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator(".vod-pgn")).toHaveText("3 / 20");
    // Back in history is not touched by page turns: Back leaves for the menu's start.
    await page.evaluate(() => window.TEVRA.go("movies", { tab: 0, pg: 99 }));
    // A page number past the end is brought back to the last page instead of showing an empty
    // grid.
    await expect(page.locator(".vod-pgn")).toHaveText("20 / 20");
    // Nineteen full pages hold 228 titles, so 10 are left for the last one.
    await expect(page.locator(".vod-cartaz")).toHaveCount(238 - 19 * 12);
    await expect(page.locator('[data-fid="pag-prox"]')).toHaveClass(/\boff\b/);
  });

  test("a chip filters; moving past the last cover turns the page, before the first turns back", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    await page.locator(".vod-chips .chip", { hasText: "Ação" }).click();
    await expect(page.locator(".vod-chips .chip.on")).toHaveText("Ação");
    await expect(page.locator(".vod-chips .chip.on")).toBeFocused();
    // Six pages of twelve mean 61 to 72 titles. The group needs more than one page for the steps
    // below.
    await expect(page.locator(".vod-pgn")).toHaveText("1 / 6");
    await expect(page.locator(".vod-cartaz").first()).toHaveAttribute("title", "Ação Total");
    await page.keyboard.press("ArrowDown");
    await expect(page.locator(".vod-cartaz.is-focus")).toHaveCount(1);
    await page.locator(".vod-cartaz").first().focus();
    // Eleven presses lead from cover 0 to cover 11, the last of the page, passing the row ends on
    // the way. The twelfth press, after the check, is the one that turns the page.
    for (let i = 0; i < 11; i++) await page.keyboard.press("ArrowRight");
    await expect(page.locator(".vod-cartaz").nth(11)).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.locator(".vod-pgn")).toHaveText("2 / 6");
    await expect(page.locator(".vod-cartaz").first()).toBeFocused();
    await expect(page.locator(".vod-cartaz").first()).toHaveAttribute("title", "Acao 13");
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator(".vod-pgn")).toHaveText("1 / 6");
    // Turning back lands on the last cover, next to the one just left; turning forward lands on
    // the first. The movement thus goes on in reading order.
    await expect(page.locator(".vod-cartaz").nth(11)).toBeFocused();
    // A "4K" badge only where the name says so.
    await expect(page.locator(".vod-cartaz .vc-4k")).toHaveCount(1);
    await expect(page.locator('.vod-cartaz[title="Velocidade Máxima 4K"] .vc-4k')).toHaveText("4K");
  });

  test("the parental gate keeps adult titles locked until the PIN; a normal chip locks again", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    const adult = page.locator(".vod-chips .chip", { hasText: "Adultos XXX" });
    await adult.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".vod-lock")).toContainText("Conteúdo adulto");
    await expect(page.locator(".vod-lock")).toContainText("Protegido por senha.");
    await expect(page.locator(".vod-cartaz")).toHaveCount(0);
    // The code is the next step: "Digitar senha" takes the focus from the chip.
    await expect(page.getByRole("button", { name: "Digitar senha" })).toBeFocused();
    // Choosing the chip must not open the dialog by itself; it appears after the Enter on the
    // focused button.
    await expect(page.locator("#modal .dlg-msg")).toHaveCount(0);
    await page.keyboard.press("Enter");
    // The code itself is never written on screen; only that the default is still in force.
    await expect(page.locator("#modal .dlg-msg")).toHaveText(
      "Digite a senha de 4 dígitos. Senha padrão ainda não alterada.",
    );
    await page.locator("#promptInput").fill("1111");
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText("Senha incorreta");
    await expect(page.locator(".vod-lock")).toBeVisible();
    // A wrong code closes the dialog and the lock stays, so the next try has to open it again
    // through the button.
    await expect(page.locator("#modal")).toBeHidden();
    await page.locator('[data-act="pin-tab"]').click();
    await expect(page.locator("#modal .dlg-title")).toHaveText("Conteúdo adulto");
    await page.locator("#promptInput").fill("5724");
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText("Conteúdo adulto liberado");
    await expect(page.locator(".vod-cartaz")).toHaveCount(12);
    // The strip keeps the chosen chip in sight although the focus went to the covers.
    const chipSeen = await page.evaluate(() => {
      const s = document.querySelector(".vod-chips")!.getBoundingClientRect();
      const c = document.querySelector(".vod-chips .chip.on")!.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional positions. The two edges are returned along with
      // the answer so that a failure message can show them.
      return [c.left >= s.left - 1 && c.right <= s.right + 1, c.left, s.right];
    });
    expect(chipSeen[0], JSON.stringify(chipSeen)).toBe(true);
    await expect(page.locator(".vod-cartaz").first()).toBeFocused();
    await page.locator(".vod-chips .chip", { hasText: "Drama" }).click();
    await expect(page.locator(".vod-chips .chip.on")).toHaveText("Drama");
    // The choice of Drama ended the release, so the same chip asks for the code again although it
    // was accepted a moment ago.
    await page.locator(".vod-chips .chip", { hasText: "Adultos XXX" }).click();
    await expect(page.locator(".vod-lock")).toBeVisible();
  });

  test("with adult categories hidden, adult groups have no chip and search never finds them", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world, { hideadult: true });
    await goTo(page, "movies");
    await expect(page.locator(".vod-chips .chip", { hasText: "Adultos" })).toHaveCount(0);
    await expect(page.locator(".vod-pgn")).toHaveText("1 / 20");
    // With the lock lifted by hand, an empty result can come only from the setting and not from
    // the missing code.
    await page.evaluate(() => (window.TEVRA.S.adultOk = true));
    await goTo(page, "search", { q: "quente" });
    await expect(page.locator("#sres")).toContainText("Nada encontrado");
  });
});

test.describe("markup in names", () => {
  test("a title, group or logo carrying markup shows as plain text and no unsafe logo is set", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    const chip = page.locator(".vod-chips .chip", { hasText: "<img" });
    // The text must be the tag itself, letter by letter; had it been taken as markup, the chip
    // would hold an element and no such text.
    await expect(chip).toHaveText("<img src=x onerror=window.__pwned=2>");
    await chip.click();
    const cover = page.locator(".vod-cartaz").first();
    await expect(cover).toHaveAttribute("title", MARKUP_NAME);
    await expect(cover.locator(".vc-title")).toHaveText(MARKUP_NAME);
    // `count` reads once without waiting, which is enough after the checks on the cover have shown
    // that the grid is drawn. Neither the name nor the logo may have produced an image.
    expect(await page.locator(".vod-grid img").count()).toBe(0);
    await cover.click();
    await expect(page.locator(".ficha-title")).toHaveText(MARKUP_NAME);
    await expect(page.locator(".ficha-cover img")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await goTo(page, "search", { q: "perigoso" });
    await expect(page.locator("#sres .card .cap")).toContainText(MARKUP_NAME);
    expect(await page.locator("#stage script, #stage img[src='x']").count()).toBe(0);
    // The handler in the group's name would set this value if it ran. The check comes last, when
    // the chips, the covers, the sheet and the search have all drawn such names.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

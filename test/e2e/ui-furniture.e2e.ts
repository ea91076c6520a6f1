/*
 * Checks the shared screen parts, namely the top bar, the heading and the empty state, on a
 * fixture page. Each test builds the elements inside one page call, reduces them to plain texts
 * and attributes, and compares these outside, since DOM elements cannot be returned from the page
 * as they are.
 */
import { expect, test } from "@playwright/test";
import { fixturePages } from "./pages/server";

const pageUrl = fixturePages();

test.beforeEach(async ({ page }) => {
  await page.goto(pageUrl("nav.html"));
});

test("the top bar offers search and settings as asked, and its clock follows the clock tick", async ({
  page,
}) => {
  const r = await page.evaluate(() => {
    const { topbar } = window.T.ui;
    const buttons = (bar: HTMLElement) =>
      Array.from(bar.querySelectorAll("button"), (b) => [
        b.getAttribute("data-act"),
        b.getAttribute("data-view"),
        b.title,
        b.classList.contains("focusable"),
      ]);
    const plain = topbar("Filmes");
    const both = topbar(null, { gear: true });
    const bare = topbar(null, { noSearch: true });
    // Only this bar joins the document, because the tick is given `document` to work on and a
    // detached bar would be out of its reach.
    document.getElementById("content")!.append(plain);
    // Month 0 is January; hour 7 and minute 5 have one digit each, so the expected 07:05 also
    // checks the padding.
    window.T.tick(document, new Date(2026, 0, 2, 7, 5));
    return {
      plain: buttons(plain),
      both: buttons(both),
      bare: buttons(bare),
      left: plain.querySelector(".tb-left")!.textContent,
      clock: plain.querySelector(".tb-right")!.lastElementChild!.textContent,
    };
  });
  expect(r).toEqual({
    plain: [["view", "search", "Pesquisar", true]],
    both: [
      ["view", "search", "Pesquisar", true],
      ["view", "settings", "Configurações", true],
    ],
    bare: [],
    left: "Filmes",
    clock: "07:05",
  });
});

test("the heading and the empty state show their texts; the empty state picks its drawing", async ({
  page,
}) => {
  const r = await page.evaluate(() => {
    const { heading, empty } = window.T.ui;
    const h = heading("Filmes", "1.234 itens");
    // Reads which drawing was chosen and how it is painted: `none` for an outline, `currentColor`
    // for a filled one. A missing or unknown name ends with the `movie` drawing.
    const drawing = (el: HTMLElement) => {
      const svg = el.querySelector(".empty-ic svg")!;
      return [svg.getAttribute("class"), svg.getAttribute("fill")];
    };
    return {
      heading: [h.querySelector("h1")!.textContent, h.querySelector(".sub")!.textContent],
      bareHeading: heading("Séries").querySelector(".sub"),
      texts: Array.from(empty("Nada aqui", "Adicione favoritos.", "star").children, (c) => c.textContent),
      outline: drawing(empty("a", null, "star")),
      filledOnly: drawing(empty("a", null, "lock")),
      unnamed: drawing(empty("a")),
      unknown: drawing(empty("a", null, "nope")),
      noMessage: empty("a").querySelector(".empty-msg"),
    };
  });
  expect(r).toEqual({
    heading: ["Filmes", "1.234 itens"],
    bareHeading: null,
    texts: ["", "Nada aqui", "Adicione favoritos."],
    outline: ["ic ic-star", "none"],
    filledOnly: ["ic ic-lock", "currentColor"],
    unnamed: ["ic ic-movie", "currentColor"],
    unknown: ["ic ic-movie", "currentColor"],
    noMessage: null,
  });
});

/*
 * Drives the arrow navigation of a fixture page through window.T.nav in a real browser, where
 * layout, scrolling and system focus are real. The helpers run small functions inside the page,
 * and the checks then read which element holds the focus and whether it is highlighted. The first
 * group works on a single layer: geometry, the menu list, the hooks and scrolling. The second
 * opens a modal layer over the cards and checks who owns the focus as layers are pushed and
 * popped. Every test starts from a freshly loaded page, so hooks and DOM changes do not leak into
 * the next.
 */
import { expect, test, type Page } from "@playwright/test";
import { fixturePages } from "./pages/server";

/**
 * Must run at the top level, because it registers the hooks that start and stop the server. The
 * returned function throws until the server is up, so it is called in beforeEach and not here.
 */
const pageUrl = fixturePages();

/** The data-id (else data-view, else id) of the element with system focus, and whether it carries the highlight. */
async function focused(page: Page): Promise<{ key: string | null; mark: boolean }> {
  // The callback runs in the page and hands back plain data, since a DOM element cannot cross to
  // the test. Using || also skips an empty attribute; with no active element the key is null and
  // the mark false.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const key = a ? a.getAttribute("data-id") || a.getAttribute("data-view") || a.id : null;
    return { key, mark: !!a?.classList.contains("is-focus") };
  });
}

const move = (page: Page, dir: "left" | "right" | "up" | "down") =>
  page.evaluate((d) => window.T.nav.move(d), dir);
/**
 * The selector goes in as an argument because a page function cannot see the test's variables.
 */
const focusId = (page: Page, sel: string) =>
  page.evaluate((s) => window.T.nav.focus(document.querySelector<HTMLElement>(s)), sel);

test.describe("arrow moves in a grid of cards", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(pageUrl("nav.html"));
  });

  test("the first arrow focuses the autofocus element, else the first visible focusable", async ({
    page,
  }) => {
    expect(await move(page, "down")).toBe(true);
    expect((await focused(page)).key).toBe("home");
    // Blurring makes the next arrow a first one again. It then lands on c7 whatever its direction,
    // so the flag wins over home.
    await page.evaluate(() => {
      (document.activeElement as HTMLElement).blur();
      document.querySelector('[data-id="c7"]')!.setAttribute("data-autofocus", "");
    });
    expect(await move(page, "right")).toBe(true);
    expect(await focused(page)).toEqual({ key: "c7", mark: true });
  });

  test("down goes straight down, right to the neighbour, and only one element is highlighted", async ({
    page,
  }) => {
    // The cards stand five to a row: down from c1 is 1 + 5 = c6, right is c7, and up is 7 - 5 =
    // c2.
    await focusId(page, '[data-id="c1"]');
    await move(page, "down");
    expect((await focused(page)).key).toBe("c6");
    await move(page, "right");
    expect((await focused(page)).key).toBe("c7");
    await move(page, "up");
    expect((await focused(page)).key).toBe("c2");
    expect(await page.locator(".is-focus").count()).toBe(1);
  });

  test("a candidate overlapping by exactly 12 px counts; by 13 px it does not", async ({ page }) => {
    const r = await page.evaluate(() => {
      const box = (id: string, left: number, top: number): HTMLElement => {
        const b = document.getElementById("content")!.appendChild(document.createElement("button"));
        b.className = "focusable";
        b.id = id;
        b.style.cssText = `position:absolute;left:${left}px;top:${top}px;width:100px;height:100px`;
        return b;
      };
      // Without the grid, its cards cannot compete with the two boxes placed below.
      document.getElementById("grid")!.remove();
      // cur spans 100 to 200 px across. A left edge at 188 overlaps it by 200 - 188 = 12 px, and
      // one at 187 by 13 px.
      const cur = box("cur", 100, 400);
      const right = box("right", 188, 400);
      const T = window.T;
      T.nav.focus(cur);
      // Gives the focused id only when the move succeeded, else false, so a refused move cannot
      // look like a hit.
      const first = T.nav.move("right") && document.activeElement?.id;
      T.nav.focus(cur);
      right.style.left = "187px";
      return { first, second: T.nav.move("right"), active: document.activeElement?.id };
    });
    expect(r).toEqual({ first: "right", second: false, active: "cur" });
  });

  test("in a grid of thousands a move measures a bounded window; at the border it leaves the grid", async ({
    page,
  }) => {
    const r = await page.evaluate(() => {
      const grid = document.getElementById("grid")!;
      // The page already holds c0 to c14, so numbering goes on at 15 and ends at c2999, which
      // makes 600 full rows of five.
      for (let i = 15; i < 3000; i++) {
        const c = grid.appendChild(document.createElement("button"));
        c.className = "card poster focusable";
        c.setAttribute("data-id", "c" + i);
        c.appendChild(document.createElement("div")).className = "thumb";
      }
      const after = document.getElementById("content")!.appendChild(document.createElement("button"));
      after.className = "btn focusable";
      after.id = "after";
      const T = window.T;
      const proto = Element.prototype;
      const measure = proto.getBoundingClientRect;
      let n = 0;
      // Patching the prototype counts measurements of every element, while the original call keeps
      // the results real.
      proto.getBoundingClientRect = function (this: Element) {
        n++;
        return measure.call(this);
      };
      T.nav.focus(document.querySelector<HTMLElement>('[data-id="c1502"]'), { scroll: false });
      // Focusing may measure as well, so the count restarts here to cover the move alone.
      n = 0;
      T.nav.move("right");
      const inside = { to: document.activeElement?.getAttribute("data-id"), measured: n };
      // c2997 is in the last row, c2995 to c2999, so down finds no card and has to reach the
      // button after the grid.
      T.nav.focus(document.querySelector<HTMLElement>('[data-id="c2997"]'), { scroll: false });
      T.nav.move("down");
      proto.getBoundingClientRect = measure;
      return { inside, border: document.activeElement?.id };
    });
    expect(r.inside.to).toBe("c1503");
    expect(r.inside.measured).toBeLessThanOrEqual(90);
    expect(r.border).toBe("after");
  });

  test("the side menu is a locked list: no wrap, no leaving up or down, right leaves by geometry", async ({
    page,
  }) => {
    // From movies down and from home up the focus stays put, yet the move answers true: the list
    // counts the key as handled, unlike a move with nowhere to go.
    await focusId(page, '[data-view="movies"]');
    expect(await move(page, "down")).toBe(true);
    expect((await focused(page)).key).toBe("movies");
    await focusId(page, '[data-view="home"]');
    expect(await move(page, "up")).toBe(true);
    expect((await focused(page)).key).toBe("home");
    await move(page, "right");
    expect((await focused(page)).key).toBe("c0");
  });

  test("a move with nowhere to go answers no and asks the edge hook", async ({ page }) => {
    // c4 ends the first row, so nothing lies to its right.
    await focusId(page, '[data-id="c4"]');
    expect(await move(page, "right")).toBe(false);
    expect((await focused(page)).key).toBe("c4");
    const asked = await page.evaluate(() => {
      const seen: string[] = [];
      // The hook is set inside the page because functions cannot be passed in from the test. The
      // element it returns takes the focus and turns the answer into true.
      window.T.nav.edge = (dir, cur) => {
        seen.push(dir + ":" + cur?.getAttribute("data-id"));
        return document.querySelector<HTMLElement>('[data-view="live"]');
      };
      return { moved: window.T.nav.move("right"), seen };
    });
    expect(asked).toEqual({ moved: true, seen: ["right:c4"] });
    expect((await focused(page)).key).toBe("live");
  });

  test("the before hook overrides geometry and onfocus hears every focus", async ({ page }) => {
    const r = await page.evaluate(() => {
      const heard: string[] = [];
      const T = window.T;
      T.nav.onfocus = (el) => heard.push(el.getAttribute("data-id") ?? el.id);
      // Returning null for other directions leaves the move to geometry.
      T.nav.before = (dir) =>
        dir === "down" ? document.querySelector<HTMLElement>('[data-id="c14"]') : null;
      T.nav.focus(document.querySelector<HTMLElement>('[data-id="c0"]'));
      T.nav.move("down");
      // c14 ends its row, so this move finds no target and onfocus hears no third entry.
      T.nav.move("right");
      return heard;
    });
    expect(r).toEqual(["c0", "c14"]);
    expect((await focused(page)).key).toBe("c14");
  });

  test("moving down reveals the focused card inside the scrolling content", async ({ page }) => {
    await focusId(page, '[data-id="c0"]');
    await move(page, "down");
    await move(page, "down");
    await expect
      .poll(() =>
        page.evaluate(() => {
          const c = document.getElementById("content")!.getBoundingClientRect();
          const r = document.querySelector('[data-id="c10"]')!.getBoundingClientRect();
          // The content area keeps 26 px clear below the revealed card, measured on its unfocused (unscaled)
          // neighbour in the same row.
          const next = document.querySelector('[data-id="c11"]')!.getBoundingClientRect();
          // Gives false while the card's top is still above the content area, which can never
          // equal 26, so the poll goes on until both conditions hold.
          return r.top >= c.top && Math.round(c.bottom - next.bottom);
        }),
      )
      .toBe(26);
    // The reveal must scroll the content area only; a scrolled stage would shift the whole screen.
    expect(await page.evaluate(() => document.getElementById("stage")!.scrollTop)).toBe(0);
  });

  test("an element without the focusable mark takes system focus but no highlight", async ({ page }) => {
    await focusId(page, '[data-id="c3"]');
    const r = await page.evaluate(() => {
      const plain = document.getElementById("sidebar")!;
      window.T.nav.focus(plain);
      return {
        active: document.activeElement === plain,
        tab: plain.getAttribute("tabindex"),
        current: window.T.nav.current(),
        marks: document.querySelectorAll(".is-focus").length,
      };
    });
    expect(r).toEqual({ active: true, tab: "-1", current: null, marks: 0 });
    // With no current element, the next arrow acts as a first one and goes to home.
    expect(await move(page, "down")).toBe(true);
    expect((await focused(page)).key).toBe("home");
  });
});

test.describe("focus layers", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(pageUrl("nav.html"));
    await page.evaluate(() => {
      const T = window.T;
      // The order matters: c6 has the focus before the push, so it is the opener that pop returns
      // to. The modal is shown before focusFirst looks for a target in it.
      T.nav.focus(document.querySelector<HTMLElement>('[data-id="c6"]'));
      const modal = document.getElementById("modal")!;
      modal.classList.remove("hidden");
      T.nav.push(modal);
      T.nav.focusFirst(modal);
    });
  });

  test("a layer keeps the focus while the screen behind redraws and asks for it", async ({ page }) => {
    expect((await focused(page)).key).toBe("yes");
    const r = await page.evaluate(() => {
      const w = window as unknown as { drawGrid(p: string): void };
      w.drawGrid("d");
      // d2 exists after the redraw but lies outside the top layer, so the request must leave the
      // focus on yes.
      window.T.nav.focus(document.querySelector<HTMLElement>('[data-id="d2"]'));
      return {
        layer: window.T.nav.layer().id,
        inLayer: window.T.nav.inLayer(document.getElementById("grid")),
      };
    });
    expect(r).toEqual({ layer: "modal", inLayer: false });
    expect((await focused(page)).key).toBe("yes");
    await move(page, "right");
    expect((await focused(page)).key).toBe("no");
    expect(await move(page, "up")).toBe(false);
  });

  test("pop restores the opener when it is still on screen", async ({ page }) => {
    await page.evaluate(() => window.T.nav.pop(document.getElementById("modal")!));
    expect(await focused(page)).toEqual({ key: "c6", mark: true });
    expect(await page.evaluate(() => window.T.nav.layer().id)).toBe("base");
  });

  test.describe("when the opener was removed by a redraw, pop focuses the first focusable", () => {
    for (const auto of [false, true]) {
      test(auto ? "preferring the autofocus flag" : "in tree order", async ({ page }) => {
        // The redraw replaces the cards, so the remembered c6 is gone. The flag is set after it,
        // on a new card, and without the flag home comes first in the tree.
        await page.evaluate((a) => {
          const w = window as unknown as { drawGrid(p: string): void };
          w.drawGrid("d");
          if (a) document.querySelector('[data-id="d3"]')!.setAttribute("data-autofocus", "");
          document.getElementById("modal")!.classList.add("hidden");
          window.T.nav.pop(document.getElementById("modal")!);
        }, auto);
        expect((await focused(page)).key).toBe(auto ? "d3" : "home");
      });
    }
  });

  test("layers popped out of order give the focus to what the new top layer remembered", async ({ page }) => {
    const r = await page.evaluate(() => {
      const T = window.T;
      const modal = document.getElementById("modal")!;
      const extra = document.getElementById("stage")!.appendChild(document.createElement("div"));
      const b = extra.appendChild(document.createElement("button"));
      b.className = "btn focusable";
      b.id = "extra";
      // Leaves the focus on no, inside the modal, as the opener of the extra layer.
      T.nav.focus(document.getElementById("no"));
      T.nav.push(extra);
      T.nav.focusFirst(extra);
      const atExtra = document.activeElement?.id;
      // The modal is now below the top, so removing it must not move the focus out of extra.
      T.nav.pop(modal);
      const afterModalPop = { layer: T.nav.layer().id, active: document.activeElement?.id };
      // The base layer is on top now and remembered c6. The button no, focused when extra opened,
      // belongs to a layer already gone.
      T.nav.pop(extra);
      return {
        atExtra,
        afterModalPop,
        last: (document.activeElement as HTMLElement).getAttribute("data-id"),
      };
    });
    expect(r.atExtra).toBe("extra");
    expect(r.afterModalPop).toEqual({ layer: "", active: "extra" });
    expect(r.last).toBe("c6");
  });
});

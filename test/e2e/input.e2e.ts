/*
 * Drives the app with keys, mouse and touch, and checks where the focus goes and what gets
 * activated. Each test opens its own app for a given host, moves to a view, and then compares
 * three things: the name of the focused element, the name of the view and the log of actions in
 * window.__acts. The log is never cleared here, so an expected list covers all that happened since
 * the app opened. Steps that depend on a timer are polled, because an immediate read would come
 * too early. The last group registers its own small screens to try the focus rules that a screen
 * brings with it.
 */
import { expect, test, type Page } from "@playwright/test";
import { acts, focused, go, openApp, viewName } from "./ui-page";

const key = (page: Page, k: string) => page.keyboard.press(k);
/**
 * Goes through the app's own focus function rather than the DOM's, so the app takes part in the
 * move as it does for an arrow key.
 */
const focusSel = (page: Page, sel: string) =>
  page.evaluate((s) => window.TEVRA.nav.focus(document.querySelector<HTMLElement>(s)), sel);
const exited = (page: Page) => page.evaluate(() => window.__exited);
/**
 * A locator is looked up anew at each use, so this can be built before the dialog exists.
 */
const exitDialog = (page: Page) => page.locator("#modal .dlg-title", { hasText: "Sair do TEVRA PRO?" });

/** On a television, OK on "Alterar senha" opens the PIN prompt with the numeric keyboard. */
async function openPinPrompt(page: Page): Promise<void> {
  await openApp(page, { host: "tizen" });
  await go(page, "settings");
  await focusSel(page, '[data-fid="pin-change"]');
  // Returns without waiting for the prompt, so the tests wait for it themselves where they need
  // it.
  await key(page, "Enter");
}

test.describe("the Back chain", () => {
  test("on a television: keyboard, PIN prompt, view, menu, home, then the exit question", async ({
    page,
  }) => {
    await openPinPrompt(page);
    // The prompt opens the numeric keyboard at once; its first key has the focus.
    await expect(page.locator("#kb")).toBeVisible();
    await expect(page.locator('#kb [data-kb="c:1"]')).toBeFocused();
    // The focus stays on the key "1", so five OKs type it five times. The value stops at four
    // digits, and the display shows dots instead of them.
    for (let i = 0; i < 5; i++) await key(page, "Enter");
    await expect(page.locator("#promptInput")).toHaveValue("1111");
    await expect(page.locator("#kb .kb-display")).toHaveText("••••");
    await expect(page.locator("#promptInput")).toHaveAttribute("readonly", "");

    // The first Back closes only the keyboard and leaves the prompt with its field focused.
    await key(page, "Escape");
    await expect(page.locator("#kb")).toBeHidden();
    await expect(page.locator("#promptInput")).toBeFocused();
    // The second Back cancels the prompt. No message may appear, since cancelling is not a wrong
    // password, and the focus returns to the button that opened it.
    await key(page, "Escape");
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator("#toast.show")).toHaveCount(0);
    expect(await focused(page)).toBe("pin-change");

    // From the view, Back goes to its entry in the side menu; from the menu, the next one goes
    // home.
    await key(page, "Escape");
    expect(await focused(page)).toBe("settings");
    await expect(page.locator("#menu .mi.active")).toBeFocused();
    await key(page, "Escape");
    expect(await viewName(page)).toBe("home");
    expect(await focused(page)).toBe("live");
    await key(page, "Escape");
    await expect(exitDialog(page)).toBeVisible();
    await expect(page.locator("#modal .btn.primary")).toHaveText("Sair");
    await expect(page.locator("#modal .btn", { hasText: "Cancelar" })).toBeFocused();
    // "Cancelar" has the focus at first, so leaving takes a deliberate step to "Sair" before OK.
    await key(page, "ArrowLeft");
    await key(page, "Enter");
    await expect.poll(() => exited(page)).toBe(1);
  });

  test("on a television the keyboard's Concluir confirms the prompt with the digits typed", async ({
    page,
  }) => {
    await openPinPrompt(page);
    // Looping over a string gives its characters, so this clicks 5, 7, 2 and 4 in turn.
    for (const d of "5724") await page.locator(`#kb [data-kb="c:${d}"]`).click();
    await page.locator('#kb [data-kb="ok"]').click();
    // The change of title shows that the first prompt was confirmed; the keyboard must be open for
    // the second without another key.
    await expect(page.locator("#modal .dlg-title")).toHaveText("Nova senha");
    await expect(page.locator("#kb")).toBeVisible();
    // Two digits only, so that confirming is refused with the message checked below.
    for (const d of "12") await page.locator(`#kb [data-kb="c:${d}"]`).click();
    await page.locator('#kb [data-kb="ok"]').click();
    await expect(page.locator("#toast.show")).toHaveText("A senha precisa ter 4 dígitos");
  });

  test("Left on the first key of a row leaves the keyboard without confirming", async ({ page }) => {
    await openPinPrompt(page);
    await key(page, "Enter");
    await key(page, "ArrowRight");
    // Right and then Left come back to the first key. This Left moved inside the row, so the
    // keyboard stays open; only the next one, with no key further left, leaves it.
    await key(page, "ArrowLeft");
    await expect(page.locator("#kb")).toBeVisible();
    await key(page, "ArrowLeft");
    await expect(page.locator("#kb")).toBeHidden();
    await expect(page.locator("#promptInput")).toBeFocused();
    // The digit typed is kept and the title is unchanged, so leaving neither cleared nor confirmed
    // the prompt.
    await expect(page.locator("#promptInput")).toHaveValue("1");
    await expect(page.locator("#modal .dlg-title")).toHaveText("Alterar senha");
    // OK on the read-only field opens the keyboard on it again.
    await key(page, "Enter");
    await expect(page.locator("#kb")).toBeVisible();
  });

  test("on webOS Back on home leaves at once", async ({ page }) => {
    await openApp(page, { host: "webos" });
    await go(page, "home");
    await key(page, "Escape");
    // No question is asked on this host: the exit is counted at once and no dialog appears.
    await expect.poll(() => exited(page)).toBe(1);
    await expect(page.locator("#modal")).toBeHidden();
  });

  test("on the desktop Cancelar on the exit question stays", async ({ page }) => {
    await openApp(page);
    await go(page, "home");
    await key(page, "Escape");
    await expect(exitDialog(page)).toBeVisible();
    // "Cancelar" is the last button, so Right has nowhere to go and OK still gives the answer to
    // stay.
    await key(page, "ArrowRight");
    await key(page, "Enter");
    await expect(page.locator("#modal")).toBeHidden();
    expect(await exited(page)).toBe(0);
    expect(await focused(page)).toBe("live");
  });

  test("Back with nothing focused on welcome asks to exit", async ({ page }) => {
    await openApp(page, { noLib: true });
    await go(page, "welcome");
    // With the focus on the body, Back has no element to start from and must still find its way.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await key(page, "Escape");
    await expect(exitDialog(page)).toBeVisible();
  });
});

test.describe("arrows, OK and the side menu", () => {
  test("the menu is a locked list; Right enters the content where it was left", async ({ page }) => {
    await openApp(page);
    await page.locator('#menu .mi[data-view="movies"]').click();
    // A click on a menu entry opens the view and moves the focus into its content.
    expect(await focused(page)).toBe("tx");
    await key(page, "ArrowDown");
    await key(page, "ArrowDown");
    // Remembers whatever two steps down have reached, so the test does not depend on the layout of
    // the fixture.
    const inside = await focused(page);
    await focusSel(page, '#menu .mi[data-view="home"]');
    // Home is the first entry, so Up stays there instead of escaping the list.
    await key(page, "ArrowUp");
    expect(await focused(page)).toBe("home");
    await key(page, "ArrowDown");
    expect(await focused(page)).toBe("live");
    await key(page, "ArrowRight");
    expect(await focused(page)).toBe(inside);
    await key(page, "Enter");
    // Uses the DOM's focus on purpose, past the app's own function: OK must act on the element
    // that really has the focus, not on one the app remembers.
    await page.evaluate(() => document.querySelector<HTMLElement>("#menu .mi[data-view='sobre']")?.focus());
    await key(page, "Enter");
    expect(await viewName(page)).toBe("sobre");
    expect(await focused(page)).toBe("sa");
    await key(page, "ArrowLeft");
    expect(await focused(page)).toBe("sobre");
  });

  test("arrows, OK and Back alone reach a screen button, open it and come back to it", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With nothing focused, the first arrow only picks a starting button.
    await key(page, "ArrowDown");
    expect(await focused(page)).toBe("sa");
    // Nothing lies below: the focus stays in the content instead of leaving for the menu.
    await key(page, "ArrowDown");
    expect(await focused(page)).toBe("sa");
    await key(page, "ArrowRight");
    expect(await focused(page)).toBe("to-settings");
    await key(page, "Enter");
    expect(await viewName(page)).toBe("settings");
    expect(await focused(page)).toBe("pin-change");
    await key(page, "ArrowRight");
    expect(await focused(page)).toBe("adult-hide");
    // Back restores the view and also the very button that opened the next one.
    await key(page, "Escape");
    expect(await viewName(page)).toBe("sobre");
    expect(await focused(page)).toBe("to-settings");
  });

  test("in a text field Left and Right move the caret until it reaches an end", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    const tx = page.locator("#tx");
    await expect(tx).toBeFocused();
    // With the caret at 2 there is text on its left, so Left must move it to 1 and keep the focus
    // in the field.
    await tx.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await key(page, "ArrowLeft");
    await expect(tx).toBeFocused();
    expect(await tx.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);
    await key(page, "ArrowRight");
    await key(page, "ArrowRight");
    await expect(tx).toBeFocused();
    // Home puts the caret at the start. Only then does Left leave the field, for the menu entry of
    // the view.
    await key(page, "Home");
    await key(page, "ArrowLeft");
    expect(await focused(page)).toBe("movies");
  });

  test("holding OK on a card toggles its favourite once; a short press opens it", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    await focusSel(page, '.card[data-id="m1"]');
    // Held without a release. The class comes on while the hold is being timed and goes once the
    // favourite has been toggled.
    await page.keyboard.down("Enter");
    await expect(page.locator('.card[data-id="m1"]')).toHaveClass(/holding/);
    await expect.poll(() => acts(page)).toEqual(["fav:m1:card"]);
    await expect(page.locator('.card[data-id="m1"]')).not.toHaveClass(/holding/);
    // The release after a completed hold must do nothing; an "open:m1" in the final list would
    // show that it had acted.
    await page.keyboard.up("Enter");
    await focusSel(page, '.card[data-id="m2"]');
    await key(page, "Enter");
    // A card that names no item of the library is a plain element: OK acts at once, F does nothing.
    await focusSel(page, '.card[data-id="gone"]');
    await key(page, "f");
    await key(page, "Enter");
    await focusSel(page, '.card[data-id="m3"]');
    await key(page, "f");
    // Space is the play key: outside the player it neither acts nor clicks the focused button.
    await focusSel(page, '[data-id="chip0"]');
    await key(page, " ");
    await page.locator('.card[data-id="m2"]').click({ button: "right" });
    // In order: the hold on m1, the short press on m2, OK on the card without an item, F on m3 and
    // the right click on m2. F on "gone" and Space on the chip left no entry.
    expect(await acts(page)).toEqual(["fav:m1:card", "open:m2", "open:gone", "fav:m3:card", "fav:m2:card"]);
  });

  test("a hold cut short by the window losing focus neither acts nor blocks the next OK", async ({
    page,
  }) => {
    await openApp(page);
    await go(page, "movies");
    await focusSel(page, '.card[data-id="m1"]');
    await page.keyboard.down("Enter");
    await expect(page.locator('.card[data-id="m1"]')).toHaveClass(/holding/);
    // The release happens in another window: this page never hears it.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    // Losing the window must cancel the hold, not complete it, so no favourite is logged.
    await expect(page.locator('.card[data-id="m1"]')).not.toHaveClass(/holding/);
    await focusSel(page, '.card[data-id="m2"]');
    // This late release falls on another card, whose press never began there, and must not open
    // it. The OK after it is a full press and gives the single entry.
    await page.keyboard.up("Enter");
    await key(page, "Enter");
    expect(await acts(page)).toEqual(["open:m2"]);
  });
});

test.describe("pointer", () => {
  test("a click acts and focuses; a click right after dragging a strip does nothing", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    await page.locator('[data-id="chip1"]').click();
    await expect(page.locator('[data-id="chip1"]')).toBeFocused();
    expect(await acts(page)).toEqual(["act:chip1"]);

    const strip = page.locator(".vod-chips");
    const box = (await page.locator('[data-id="chip2"]').boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag starts 100 pixels inside the chip, which leaves room to move left.
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    // Three pixels are too few for a drag, so a slightly unsteady click still counts as a click.
    await page.mouse.move(box.x + 97, y);
    await expect(strip).not.toHaveClass(/dragging/);
    // Now 60 pixels from the start, the strip follows the pointer.
    await page.mouse.move(box.x + 40, y, { steps: 4 });
    await expect(strip).toHaveClass(/dragging/);
    await page.mouse.move(box.x - 20, y, { steps: 4 });
    await page.mouse.up();
    await expect(strip).not.toHaveClass(/dragging/);
    // From +100 to -20 is 120 pixels, so the strip has scrolled by the whole distance since the
    // press, including the first three pixels.
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(120);
    // The button came up after a drag, so the click that may follow is swallowed and the log still
    // holds only the first one.
    expect(await acts(page)).toEqual(["act:chip1"]);
  });

  test("the wheel scrolls an overflowing strip sideways", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    const strip = page.locator(".vod-chips");
    await strip.hover();
    // A purely vertical turn of 150 must become 150 sideways, and the content behind must not
    // scroll as well.
    await page.mouse.wheel(0, 150);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(150);
    expect(await page.locator("#content").evaluate((el) => el.scrollTop)).toBe(0);
  });

  test("hover focuses only when the pointer itself moves", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    await page.locator('[data-fid="to-sobre"]').hover();
    expect(await focused(page)).toBe("to-sobre");
    // Content moving under a still pointer reports an enter without any pointer movement.
    await page.waitForTimeout(200);
    // A mouseover sent by hand comes with no pointer movement, just like content sliding under a
    // resting pointer, so the focus must stay.
    await page.locator('.card[data-id="m2"]').dispatchEvent("mouseover");
    expect(await focused(page)).toBe("to-sobre");
    await page.locator('.card[data-id="m2"]').hover();
    expect(await focused(page)).toBe("m2");
    // A text field does not take the focus on hover; a card does.
    await page.locator("#tx").hover();
    expect(await focused(page)).toBe("m2");
    // A key pressed right after a move wins over the late enter a redraw under the pointer reports.
    await page.locator('.card[data-id="m2"]').hover();
    await page.keyboard.press("ArrowRight");
    // The key's target is remembered rather than named. Only that it differs from m2 matters,
    // since the late mouseover must not pull the focus back there.
    const moved = await focused(page);
    expect(moved).not.toBe("m2");
    await page.locator('.card[data-id="m2"]').dispatchEvent("mouseover");
    expect(await focused(page)).toBe(moved);
  });

  test("a broken image is marked so the placeholder shows", async ({ page }) => {
    await openApp(page);
    await go(page, "movies");
    // Waits for the image's load to fail, which happens at some time after the draw.
    await expect(page.locator("img.probe")).toHaveClass(/broken/);
  });

  test("the playlist file chooser hands the file over and can take it again", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() =>
      window.TEVRA.bus.on("playlistFile", (f) => window.__acts.push("file:" + f.name)),
    );
    const chooser = page.locator("#fileInput");
    await expect(chooser).toHaveAttribute("accept", ".m3u,.m3u8,.txt,audio/x-mpegurl,application/x-mpegurl");
    const file = { name: "minha.m3u", mimeType: "audio/x-mpegurl", buffer: Buffer.from("#EXTM3U\n") };
    await chooser.setInputFiles(file);
    // Browsers report no change when the file already chosen is picked again, so the chooser has
    // to be emptied after each use. The empty value at the end confirms it.
    await chooser.setInputFiles(file);
    expect(await acts(page)).toEqual(["file:minha.m3u", "file:minha.m3u"]);
    await expect(chooser).toHaveValue("");
  });
});

test.describe("screen focus rules", () => {
  /** A live screen fixture: categories, a locked channel list, the action column and the top Search. */
  async function liveFixture(page: Page): Promise<void> {
    // Must run after openApp, because it adds its channels to the library already loaded. The rows
    // drawn below carry the same ids, so that focusing one can be traced to a library item.
    await page.evaluate(() => {
      const T = window.TEVRA;
      const lib = T.S.lib!;
      for (const id of ["c1", "c2", "c3"]) {
        lib.byId.set(id, {
          id,
          type: "live",
          name: "Canal " + id,
          logo: "",
          group: "G",
          url: "http://x/" + id,
          idx: 0,
          tid: "",
          num: 1,
        });
      }
      // Takes the live view's shared hooks and feeds them callbacks that only log, so the rules
      // under test are the app's own while the layout is this small one. The information callback
      // logs the channel the app holds as focused at that moment.
      T.registerScreen({
        view: "live",
        menu: "live",
        needsLib: true,
        pushes: true,
        showsLib: false,
        ...T.liveHooks({
          searchOpen: () => false,
          infoRender: () => window.__acts.push("info:" + (T.S.chFocus?.id ?? "")),
          liveActive: () => false,
        }),
        // The ids matter: the hooks' moves are checked between the categories, the channel rows,
        // the Search button and the action column. The second category is marked "on", so that
        // returning to the chosen one differs from returning to the first.
        draw: (c) => {
          c.innerHTML = `
          <div style="display:flex;gap:40px">
            <div id="chCats" data-lock="v" style="display:flex;flex-direction:column;width:200px">
              <button class="btn focusable" data-id="cat0">Todos</button>
              <button class="btn focusable on" data-id="cat1">Esportes</button>
            </div>
            <div style="width:400px">
              <button id="cvBtnBusca" class="btn focusable">Buscar</button>
              <div id="chRows" data-lock="v" style="display:flex;flex-direction:column">
                <div class="cv-canal focusable" data-favable data-act="ch" data-id="c1" style="height:60px">Canal 1</div>
                <div class="cv-canal focusable" data-favable data-act="ch" data-id="c2" style="height:60px">Canal 2</div>
                <div class="cv-canal focusable" data-favable data-act="ch" data-id="c3" style="height:60px">Canal 3</div>
              </div>
            </div>
            <div id="cvAcoes" style="display:flex;flex-direction:column;width:300px">
              <button class="btn focusable" data-id="acao1">Tela cheia</button>
            </div>
          </div>`;
        },
      });
      T.go("live");
    });
  }

  test("the live channel list walks its rows and leaves by its own rules", async ({ page }) => {
    await openApp(page);
    await liveFixture(page);
    await focusSel(page, '[data-id="c2"]');
    await key(page, "ArrowUp");
    expect(await focused(page)).toBe("c1");
    // Up from the first row goes to Search above the list.
    await key(page, "ArrowUp");
    expect(await focused(page)).toBe("cvBtnBusca");
    await focusSel(page, '[data-id="c3"]');
    // Down on the last row stays put instead of jumping to another column.
    await key(page, "ArrowDown");
    expect(await focused(page)).toBe("c3");
    await key(page, "ArrowRight");
    expect(await focused(page)).toBe("acao1");
    await focusSel(page, '[data-id="c3"]');
    // Left goes to the category marked "on", not to the nearest or first one.
    await key(page, "ArrowLeft");
    expect(await focused(page)).toBe("cat1");
    // Right from the categories returns to the channel focused last.
    await key(page, "ArrowRight");
    expect(await focused(page)).toBe("c3");
    // Although c2 and c1 were focused too, only c3 is logged: the information waits until the
    // focus has rested on a row, so walking quickly through the list does not redraw it at every
    // step.
    await expect.poll(() => acts(page)).toEqual(["info:c3"]);
  });

  test("resting on a season chip shows its episodes; a grid grows near its end", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const T = window.TEVRA;
      T.registerScreen({
        view: "favs",
        menu: "favs",
        needsLib: true,
        pushes: true,
        showsLib: false,
        // Logs a season only if its chip is not the selected one, whose episodes already show.
        rest: (el) => {
          if (el.dataset.focus === "season" && !el.classList.contains("sel"))
            window.__acts.push("season:" + (el.dataset.season ?? ""));
        },
        draw: (c) => {
          const chips = document.createElement("div");
          chips.className = "seasons";
          chips.dataset.strip = "";
          for (const s of [1, 2, 3]) {
            const b = document.createElement("button");
            b.className = s === 1 ? "chip focusable sel" : "chip focusable";
            b.dataset.focus = "season";
            b.dataset.season = String(s);
            b.textContent = "T" + s;
            chips.append(b);
          }
          const grid = document.createElement("div");
          grid.className = "grid";
          grid.dataset.grid = "";
          for (let i = 0; i < 30; i++) {
            const card = document.createElement("div");
            card.className = "card focusable";
            card.dataset.favable = "";
            card.dataset.id = "g" + i;
            card.textContent = "g" + i;
            grid.append(card);
          }
          c.append(chips, grid);
          // Describes the 30 cards drawn above as the current grid. `more` only logs, so the test
          // sees when the app asks for another batch without the grid changing.
          T.S.grid = {
            el: grid,
            items: [],
            n: 30,
            fn: () => document.createElement("div"),
            step: 30,
            more: () => window.__acts.push("more"),
          };
        },
      });
      T.go("favs");
    });
    // Season 2 is left at once, so it never counts as rested on; only season 3 is logged.
    await focusSel(page, '[data-season="2"]');
    await focusSel(page, '[data-season="3"]');
    await expect.poll(() => acts(page)).toEqual(["season:3"]);
    // This chip is marked selected, so it adds nothing to the log.
    await focusSel(page, '[data-season="1"]');
    await focusSel(page, '[data-id="g11"]');
    await focusSel(page, '[data-id="g12"]');
    // Stepping through g11, g12 and g13 asks for more exactly once, well before the last card is
    // reached.
    await focusSel(page, '[data-id="g13"]');
    expect(await acts(page)).toEqual(["season:3", "more"]);
  });

  test("a touch held on a card toggles its favourite and the lifted finger's click is ignored", async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => window.TEVRA.go("movies"));
    await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('.card[data-id="m1"]')!;
      // Built by hand, with a touchstart and no touchend, so the finger stays down for as long as
      // the hold needs.
      const touch = new Touch({ identifier: 1, target: card, clientX: 10, clientY: 10 });
      card.dispatchEvent(
        new TouchEvent("touchstart", { bubbles: true, touches: [touch], targetTouches: [touch] }),
      );
    });
    await expect.poll(() => acts(page)).toEqual(["fav:m1:card"]);
    // Plays the click a browser sends when the finger lifts. An "open:m1" in the list would mean
    // that it had opened the card just marked as a favourite.
    await page.evaluate(() => document.querySelector<HTMLElement>('.card[data-id="m1"]')!.click());
    expect(await acts(page)).toEqual(["fav:m1:card"]);
  });
});

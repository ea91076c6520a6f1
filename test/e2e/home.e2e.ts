// The home screen in the real page, opened by start-up over a saved playlist of the test world.
import type { Page } from "@playwright/test";
import { SMALL_M3U } from "../world/m3u";
import { expect, prepare, prepareList, test, type World } from "./fixtures";
import { layoutFaults, NO_FAULTS, WINDOW_SIZES } from "./home-layout";

/**
 * Opens the page with one saved, active playlist, so start-up goes to home. It returns only once
 * the first circle holds the focus, so a caller may press keys at once. Scripts in `init` are
 * handed on to prepare, and a test that changes the world or the window size must do so before
 * calling this.
 */
async function openHome(page: Page, world: World, init: string[] = []): Promise<void> {
  const url = world.origin + "/m3u/ok/casa.m3u";
  await prepare(page, world, {
    settings: { playlists: [{ id: "p1", name: "Casa", url }], active: "p1", onboarded: "1.5" },
    init,
  });
  await page.goto("/");
  await expect(page.locator("html")).toHaveClass(/homefull/);
  // The class alone would not be enough: a key pressed before the circle has the focus would start
  // from nowhere.
  await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
}

test.describe("home", () => {
  test("draws circles, pills, the top row and the device footer", async ({ page, world }) => {
    await openHome(page, world);
    await expect(page.locator("#sidebar")).toBeHidden();
    const circles = page.locator(".nh-circ");
    await expect(circles).toHaveText(["TV AO VIVO", "FILMES", "SÉRIES"]);
    // toHaveText has already waited for exactly three circles in this order, so this single read
    // without retries finds them drawn. It ties each label to the view it opens.
    expect(await circles.evaluateAll((els) => els.map((e) => e.getAttribute("data-view")))).toEqual([
      "live",
      "movies",
      "series",
    ]);
    const pills = page.locator(".nh-pill");
    await expect(pills).toHaveText([
      "Favoritos",
      "Continuar Assistindo",
      "Guia de programação",
      "Configurações",
      "Sobre",
    ]);
    expect(await pills.evaluateAll((els) => els.map((e) => e.getAttribute("data-view")))).toEqual([
      "favs",
      "continue",
      "guia",
      "settings",
      "sobre",
    ]);
    await expect(page.locator(".nh-avatar")).toHaveAttribute("title", "Conta e configurações");
    await expect(page.locator(".nh-avatar")).toHaveAttribute("data-view", "settings");
    await expect(page.locator(".nh-logo")).toHaveAttribute("alt", "TEVRA PRO");
    // The real clock runs here, so only the shape is checked; the timers test below pins exact
    // values.
    await expect(page.locator(".nh-clock")).toHaveText(/^\d\d:\d\d$/);
    // The day may have one or two digits and the month is three letters, so "Sáb, 1 Mar 2025"
    // matches.
    await expect(page.locator(".nh-date")).toHaveText(/^(Dom|Seg|Ter|Qua|Qui|Sex|Sáb), \d{1,2} \w{3} \d{4}$/);
    // Filled in place once the start-up device call has answered.
    await expect(page.locator(".nh-foot")).toHaveText(
      /^ID do dispositivo: [0-9A-F]{2}(:[0-9A-F]{2}){5}PIN: 482913$/,
    );
    // The identifier shown must be the one kept in storage. It is stored as JSON, hence the parse;
    // a missing key reads as null and fails the comparison.
    const mac = await page.locator(".nh-foot b").first().textContent();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("tevra.mac") ?? "null"))).toBe(mac);
  });

  test("the device footer reads — while the portal has not answered", async ({ page, world }) => {
    // Set before the page opens, because start-up makes the device call. The dashes are checked
    // within these 3 seconds, and the 6 second limit below leaves room for the late answer.
    world.portal.set({ delayMs: 3000 });
    await openHome(page, world);
    await expect(page.locator(".nh-foot")).toHaveText("ID do dispositivo: —PIN: —");
    await expect(page.locator(".nh-foot")).toHaveText(/PIN: 482913$/, { timeout: 6000 });
  });

  // Each row gives the window's width and height, then the expected width of the first circle and
  // of the two others. The 2560 row expects the same sizes as the 1920 row: extra width alone must
  // not enlarge the circles.
  for (const [w, hgt, main, other] of [
    [1920, 1080, 520, 468],
    [2560, 1080, 520, 468],
    [1024, 768, 440, 400],
  ] as const) {
    test(`circles at ${w}x${hgt} measure ${main} and ${other}`, async ({ page, world }) => {
      // The size is set before opening, so the first draw is already made for it.
      await page.setViewportSize({ width: w, height: hgt });
      await openHome(page, world);
      // offsetWidth is the layout width and ignores CSS transforms, so a scaled stage or a focus
      // zoom does not change these numbers.
      const sizes = await page
        .locator(".nh-circ")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetWidth));
      expect(sizes).toEqual([main, other, other]);
    });
  }

  test("a fresh draw shows its focus without transitions, which come back with the first key", async ({
    page,
    world,
  }) => {
    await openHome(page, world);
    // The computed value is a list with one duration per transitioned property, such as "0.2s,
    // 0.3s"; the first entry is enough to tell whether transitions are on.
    const transition = (sel: string) =>
      page.locator(sel).evaluate((el) => getComputedStyle(el).transitionDuration.split(",")[0].trim());
    // Must be read before any key is pressed, since the first key brings the transitions back.
    expect(await transition(".nh-circ.nh-main")).toBe("0s");
    await page.keyboard.press("ArrowRight");
    await expect(page.locator(".nh-circ").nth(1)).toBeFocused();
    expect(await transition(".nh-circ.nh-main")).not.toBe("0s");
  });

  test("arrows move between circles and pills, Left at the edge stays", async ({ page, world }) => {
    await openHome(page, world);
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.locator('.nh-circ[data-view="movies"]')).toBeFocused();
    await page.keyboard.press("ArrowDown");
    // Checks that exactly one pill took the focus, without tying the test to which one lies below
    // the circle.
    await expect(page.locator(".nh-pill.is-focus")).toHaveCount(1);
  });

  test("Back on home with nothing behind asks to exit", async ({ page, world }) => {
    await openHome(page, world);
    // The tests press Escape as the Back key. The page has just been loaded, so there is no
    // earlier view to return to.
    await page.keyboard.press("Escape");
    await expect(page.locator("#modal")).toContainText("Sair do TEVRA PRO?");
    await expect(page.locator("#modal button")).toHaveText(["Sair", "Cancelar"]);
  });

  test("Back from a view opened by a circle returns home to TV AO VIVO", async ({ page, world }) => {
    await openHome(page, world);
    // A stand-in catalogue, so that the return trip is what is tested.
    await page.evaluate(() =>
      window.TEVRA.registerScreen({
        view: "movies",
        menu: "movies",
        needsLib: true,
        pushes: true,
        showsLib: false,
        draw: (c) => {
          const b = document.createElement("button");
          b.className = "focusable";
          b.textContent = "Capa";
          c.append(b);
        },
      }),
    );
    // Right goes from the first circle to FILMES, so OK opens the screen registered above.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    // Given a string, toHaveClass compares the whole attribute, so a class left over from home
    // would fail here.
    await expect(page.locator("#content")).toHaveClass("v-movies");
    await page.keyboard.press("Escape");
    await expect(page.locator("#content")).toHaveClass("v-home");
    // The focus goes to the first circle, not to FILMES, which opened the view.
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
  });

  test("the light look outlines the focus in white instead of glowing", async ({ page, world }) => {
    // The object is defined through an init script because the page must find it while starting;
    // defining it after openHome would come too late to choose the look.
    await openHome(page, world, [
      "Object.defineProperty(window, 'AndroidTEVRA', { value: { isTV: () => true, exit() {} } });",
    ]);
    // The pattern matches "tv" only as a whole class name, not as a part of a longer one.
    await expect(page.locator("html")).toHaveClass(/(^|\s)tv(\s|$)/);
    const look = await page
      .locator(".nh-circ.nh-main")
      .evaluate((e) => ({ outline: getComputedStyle(e).outlineStyle, glow: getComputedStyle(e).boxShadow }));
    expect(look).toEqual({ outline: "solid", glow: "none" });
  });
});

test.describe("start-up", () => {
  test("marks the platform, and an update downloads the stored list once more", async ({ page, world }) => {
    const path = "/m3u/ok/versao.m3u";
    await prepare(page, world, {
      settings: {
        playlists: [{ id: "p1", name: "Casa", url: world.origin + path }],
        active: "p1",
        onboarded: "1.5",
      },
    });
    // Counts the requests the test world has recorded for this playlist, over all the starts of
    // the test.
    const downloads = (): number => world.got("m3u", path).length;
    const start = async (): Promise<void> => {
      await page.goto("/");
      await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    };
    await start();
    await expect(page.locator("html")).toHaveClass(/(^|\s)pf-browser(\s|$)/);
    // Polled because home can take the focus before the request has been recorded.
    await expect.poll(downloads).toBe(1);
    // Wait for the stored copy, then a plain restart opens it without downloading.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              // Reads the stored library straight from IndexedDB, under the key made with the
              // playlist's id. Errors resolve to false, so the poll tries again instead of
              // failing. Restarting before the copy is written would cause a second download and
              // spoil the count below.
              const req = indexedDB.open("zuridizu");
              req.onsuccess = () => {
                const db = req.result;
                const get = db.transaction("kv").objectStore("kv").get("lib:p1");
                get.onsuccess = () => resolve(get.result != null);
                get.onerror = () => resolve(false);
              };
              req.onerror = () => resolve(false);
            }),
        ),
      )
      .toBe(true);
    await start();
    // Still 1: the second start was served from the stored copy.
    expect(downloads()).toBe(1);
    // Makes the profile look as if an older version had written it. The value is stored as JSON,
    // so the quotes belong to it, as in the check of "1.0.0" below.
    await page.evaluate(() => localStorage.setItem("tevra.appver", JSON.stringify("0.9.0")));
    await start();
    await expect.poll(downloads).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem("tevra.appver"))).toBe('"1.0.0"');
    // The third start has recorded the current version, so a fourth finds nothing to update and
    // the count stays at 2.
    await start();
    expect(downloads()).toBe(2);
  });
});

test.describe("a refreshed library drawn under home", () => {
  // The stored copy opens home at once; the download of the start after an update brings a longer
  // list slowly, and its library draws home again in place while the focus rests on a pill.
  const path = "/m3u/ok/de-novo.m3u";
  // The small list followed by 300 more channels, "Canal 0" to "Canal 299". The channel count
  // therefore grows when the new library arrives, which is how the tests recognise it.
  const longer =
    SMALL_M3U +
    Array.from(
      { length: 300 },
      (_, i) => `#EXTINF:-1 group-title="Mais",Canal ${i}\nhttp://127.0.0.1:1/m${i}.ts\n`,
    ).join("");
  const guidePill = '.nh-pill[data-view="guia"]';
  const aboutPill = '.nh-pill[data-view="sobre"]';

  // Right after the redraw's draw, before anything else runs: a remote's key that the redraw's task
  // kept waiting, or a focus given in between (a click, a caller that focuses a button itself).
  const AFTER_REDRAW = ([act, sel]: readonly ["ok" | "focus", string]) => {
    // This function runs inside the page, so it can use nothing from the test's scope except its
    // argument. An observer's callback runs as a microtask: after the script that changed the
    // content, but before the next task, such as the one that gives the focus back.
    const content = document.getElementById("content")!;
    const seen = new MutationObserver(() => {
      // Disconnecting first limits this to one redraw; what the action itself draws must not
      // trigger it again.
      seen.disconnect();
      if (act === "focus") {
        window.TEVRA.nav.focus(document.querySelector<HTMLElement>(sel));
        return;
      }
      const ok = { key: "Enter", code: "Enter", keyCode: 13, bubbles: true, cancelable: true };
      // The redraw has removed the focused button, so the active element is normally the body. The
      // key is sent there and must still act on the pill that had the focus.
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", ok));
    });
    seen.observe(content, { childList: true });
  };

  // `act` is what AFTER_REDRAW does, or null for nothing. `focused` is the button expected to hold
  // the focus at the end, or null where the OK leaves home for the guide.
  for (const [what, act, focused] of [
    ["gives the focus back to the button that had it", null, guidePill],
    ["acts on an OK pressed before its focus came back", "ok", null],
    ["leaves alone a button focused before its focus task came", "focus", aboutPill],
  ] as const) {
    test(`the redraw ${what}`, async ({ page, world }) => {
      await prepareList(page, world, path, SMALL_M3U);
      await page.goto("/");
      await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
      const count = () => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0);
      const first = await count();
      // The next start must find the small library in the store to open home before the download
      // ends.
      await expect
        .poll(() => page.evaluate(() => window.TEVRA.idb.lib("p1").then((l) => l !== null)))
        .toBe(true);
      // From here the same address serves the longer list, slowly, so there is time to move the
      // focus before the redraw.
      world.m3u.set(path, { text: longer, rate: 1500 });
      await page.evaluate(() => localStorage.setItem("tevra.appver", JSON.stringify("0.9.0")));
      await page.goto("/");
      await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
      // Installed after the reload, which would have discarded it, and before the redraw it waits
      // for.
      if (act) await page.evaluate(AFTER_REDRAW, [act, aboutPill] as const);
      // A pill is used because the first circle has the focus by default: there, a restored focus
      // could not be told from a fresh one.
      await page.evaluate(
        (sel) => window.TEVRA.nav.focus(document.querySelector<HTMLElement>(sel)),
        guidePill,
      );
      // The longer list is still on its way: the redraw comes after all of the above.
      expect(await count()).toBe(first);
      // The guide can only have opened if the OK acted on the guide pill, so the view is the whole
      // check.
      if (!focused) {
        await expect(page.locator("#content")).toHaveClass("v-guia", { timeout: 30_000 });
        return;
      }
      // Waiting for the larger count first matters: before the redraw the guide pill still has its
      // focus and the check would prove nothing.
      await expect.poll(count, { timeout: 30_000 }).toBeGreaterThan(first);
      await expect(page.locator(focused)).toBeFocused();
    });
  }
});

test.describe("timers", () => {
  test("the clock ticks every 15 s; the live information is redrawn every 30 s while live is seen", async ({
    page,
    world,
  }) => {
    // A Saturday the 1st of March, ten seconds before the hour.
    await page.clock.install({ time: new Date(2025, 2, 1, 9, 59, 50) });
    // The clock is installed before the page opens, so the timers set at start-up already run on
    // it.
    await openHome(page, world);
    await expect(page.locator(".nh-clock")).toHaveText("09:59");
    await expect(page.locator(".nh-date")).toHaveText("Sáb, 1 Mar 2025");
    // From 09:59:50, 15 seconds lead to 10:00:05, one tick past the hour.
    await page.clock.runFor(15_000);
    await expect(page.locator(".nh-clock")).toHaveText("10:00");

    // Registers a live screen that only counts its ticks, in a number on window that later
    // evaluate calls can read.
    await page.evaluate(() => {
      const w = window as unknown as { redraws: number };
      w.redraws = 0;
      window.TEVRA.registerScreen({
        view: "live",
        menu: "live",
        needsLib: true,
        pushes: true,
        showsLib: false,
        draw: (c, _p, life) => {
          c.append(document.createElement("div"));
          // Subscribed through the screen's life, so nothing is counted until the screen has been
          // drawn.
          life.sub("liveTick", () => void w.redraws++);
        },
      });
    });
    // Reads the count and resets it, so each check covers only the time since the previous one.
    const redraws = (): Promise<number> =>
      page.evaluate(() => {
        const w = window as unknown as { redraws: number };
        const n = w.redraws;
        w.redraws = 0;
        return n;
      });
    await page.clock.runFor(30_000);
    // Home is open and live has not been drawn, so the timer must reach no one.
    expect(await redraws()).toBe(0);
    await page.evaluate(() => window.TEVRA.go("live"));
    await page.clock.runFor(30_000);
    expect(await redraws()).toBeGreaterThan(0);
    // Not while the window is hidden.
    await page.evaluate(() => Object.defineProperty(document, "visibilityState", { value: "hidden" }));
    // Only the property was changed and no visibilitychange event was sent, so the state has to be
    // looked up when the tick is due.
    await page.clock.runFor(30_000);
    expect(await redraws()).toBe(0);
  });
});

test.describe("screenshots", () => {
  for (const [w, hgt] of WINDOW_SIZES) {
    test(`home at ${w}x${hgt}`, async ({ page, world }, info) => {
      await page.setViewportSize({ width: w, height: hgt });
      await openHome(page, world);
      // The counts toast of the opening is on screen too: it must not cover any button.
      await expect(page.locator("#toast")).toHaveClass(/show/);
      // The picture is saved with the test's output and compared with nothing; the layout check
      // below decides the result.
      await page.screenshot({ path: info.outputPath(`home-${w}x${hgt}.png`), animations: "disabled" });
      // The toast is passed as a block, so covering a button counts as an overlap. Blocks may pass
      // the stage edge by 1 pixel, while blocks that merely touch do not overlap: one ending at
      // 500 and one starting at 500 are fine. Comparing with NO_FAULTS makes a failure name the
      // offending elements.
      expect(await layoutFaults(page, ".nh", ".nh .focusable, .nh-foot, #toast")).toEqual(NO_FAULTS);
    });
  }
});

// The television host players through the live screen in Chromium, with injected doubles of the
// Android bridge and of Samsung's AVPlay that record every call.
import type { Page } from "@playwright/test";
import { expect, prepareList, test, type World } from "./fixtures";

const LIST = "/m3u/ok/hosts.m3u";

/**
 * The two .ts entries end up as live channels and the .mp4 one as a movie: openLive waits for
 * exactly 2 live entries, and the Android test opens movies[0].
 */
function playlist(o: string): string {
  return [
    "#EXTM3U",
    '#EXTINF:-1 group-title="Abertos",Canal Um',
    `${o}/media/ts/um.ts`,
    '#EXTINF:-1 group-title="Abertos",Canal Dois',
    `${o}/media/ts/dois.ts`,
    '#EXTINF:-1 group-title="Filmes | Teste",Filme Longo (2020)',
    `${o}/media/mp4/long.mp4`,
    "",
  ].join("\n");
}

/** A bridge double: every call lands in window.calls as [name, ...args]. */
const ANDROID = `
  window.calls = [];
  const rec = (n) => (...a) => { window.calls.push([n, ...a]); };
  Object.defineProperty(window, "AndroidTEVRA", { value: {
    isTV: () => true, exit() {},
    pvPlay: rec("pvPlay"), pvFull: rec("pvFull"), pvRect: rec("pvRect"), pvStop: rec("pvStop"),
    pvHide: rec("pvHide"), pvInfo: rec("pvInfo"),
  } });`;

/** Samsung's objects, AVPlay recording its calls and playing once prepared. */
const TIZEN = `
  window.calls = [];
  let listener = null;
  const rec = (n) => (...a) => { window.calls.push([n, ...a]); };
  window.tizen = { tvinputdevice: { registerKey() {} }, application: { getCurrentApplication: () => ({ exit() {} }) } };
  window.webapis = { avplay: {
    open: rec("open"), setDisplayMethod: rec("setDisplayMethod"), setTimeoutForBuffering: rec("setTimeoutForBuffering"),
    setListener(l) { window.calls.push(["setListener"]); listener = l; },
    prepareAsync(ok) { window.calls.push(["prepareAsync"]); setTimeout(ok, 10); },
    getDuration: () => 0, seekTo: rec("seekTo"), pause: rec("pause"), stop: rec("stop"), close: rec("close"),
    play() { window.calls.push(["play"]); setTimeout(() => listener && listener.oncurrentplaytime(1000), 10); },
    setDisplayRect: rec("setDisplayRect"),
  } };`;

/**
 * The name comes first and the arguments follow as they were passed, so a whole call can be
 * compared with a plain array.
 */
type Call = [string, ...unknown[]];

async function openLive(page: Page, world: World, host: string): Promise<void> {
  await prepareList(page, world, LIST, playlist(world.origin), { init: [host] });
  await page.goto("/");
  // The rows are drawn from the library, so both channels have to be in before the view changes.
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(2);
  await page.evaluate(() => window.TEVRA.go("live"));
  await expect(page.locator("#chRows .cv-canal").first()).toBeVisible();
}

/**
 * Reading also empties the record, since splice(0) removes what it returns. Each read therefore
 * holds only the calls made since the one before, and a read whose result is ignored serves as a
 * reset.
 */
const calls = (page: Page): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as { calls: Call[] }).calls.splice(0));

/** The preview box's screen rectangle times `k`, rounded. */
const boxTimes = (page: Page, k: number) =>
  page.evaluate((k) => {
    const r = document.getElementById("cvPrev")!.getBoundingClientRect();
    // Rounding comes after the scaling: a left edge of 100.25 at k = 2 gives 200.5 and so 201,
    // while rounding first would give 200.
    return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * k));
  }, k);

test.describe("Android host player", () => {
  // With a ratio of 2, a rectangle sent in plain CSS pixels differs from the expected one and
  // fails the test.
  test.use({ deviceScaleFactor: 2 });

  test("a live channel plays in the host player in the box times the pixel ratio; a movie plays in the page", async ({
    page,
    world,
  }) => {
    await openLive(page, world, ANDROID);
    // Drops whatever the start of the page sent to the bridge, so that the first call expected
    // below is the one Enter causes.
    await calls(page);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    const rect = await boxTimes(page, 2);
    // The poll looks at the length without draining the record; polling through calls() would
    // swallow the very call that is compared next.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { calls: Call[] }).calls.length))
      .toBe(1);
    expect(await calls(page)).toEqual([
      ["pvPlay", world.origin + "/media/ts/um.ts", "Canal Um", ...rect, false],
    ]);
    await expect(page.locator("#player")).toBeHidden();
    // The bridge double never reports back on its own, so the status stays at connecting until the
    // test sends the playing event itself.
    await expect(page.locator("#cvStatus")).toHaveText("Conectando…");
    expect(await page.evaluate(() => window.TEVRA.player.isOpen())).toBe(true);

    await page.evaluate(() => window.TEVRA.pvEvent("playing"));
    await expect(page.locator("#cvStatus")).toHaveText("AO VIVO");
    await expect(page.locator("#chRows .cv-canal.playing .cv-nome")).toHaveText("Canal Um");

    // "tap" expands, "back" collapses; OK again on the row and Back from the remote do the same.
    await page.evaluate(() => window.TEVRA.pvEvent("tap"));
    await page.evaluate(() => window.TEVRA.pvEvent("back"));
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    // The information strip's calls are left out, as this part is only about size and position.
    const seen = (await calls(page)).filter((c) => c[0] !== "pvInfo");
    // Two equal rounds, the first driven by host events and the second by keys. Each collapse is
    // followed by the box rectangle again, which puts the picture back over the preview.
    expect(seen).toEqual([
      ["pvFull", true],
      ["pvFull", false],
      ["pvRect", ...rect],
      ["pvFull", true],
      ["pvFull", false],
      ["pvRect", ...rect],
    ]);
    await expect(page.locator(":focus")).toHaveText(/Canal Um/);

    // A movie gives the host player up and plays in the page.
    await page.evaluate(() => {
      const T = window.TEVRA;
      T.player.open(T.lib!.movies[0]!);
    });
    // Exactly one call: the host is stopped and gets no pvPlay for the movie. There is no poll, so
    // the stop has to be sent by the time open has returned.
    expect(await calls(page)).toEqual([["pvStop"]]);
    // A moving clock shows that the page's own video element really plays, which an open player
    // alone would not prove.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0.3);
    expect(await page.evaluate(() => window.TEVRA.player.isOpen())).toBe(true);
  });

  test("keys in the host's full screen act on the shown channel and never on the hidden page", async ({
    page,
    world,
  }) => {
    await openLive(page, world, ANDROID);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    // The first Enter started the channel in the box; this second one, on the row already playing,
    // expands it.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => window.TEVRA.player.nativeFull())).toBe(true);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.evaluate(() => window.TEVRA.player.live.it?.name)).toBe("Canal Dois");
    // An element cannot be handed out of evaluate, so its markup stands in for it. The later
    // comparison also notices a changed class or attribute on the focused element.
    const focusBefore = await page.evaluate(() => document.activeElement?.outerHTML);
    await calls(page);
    // The favourite key marks the channel shown, not the row focused behind the picture.
    await page.keyboard.press("f");
    await expect(page.locator("#toast")).toHaveText("Adicionado aos favoritos");
    // Filtering all live channels, and not asking about one, would also reveal a mark put on the
    // row behind the picture.
    const favs = await page.evaluate(() => {
      const T = window.TEVRA;
      return T.lib!.live.filter((c) => T.store.isFav(c.id)).map((c) => c.name);
    });
    expect(favs).toEqual(["Canal Dois"]);
    // Left and Right bring up the information strip and leave the page's focus alone.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    // The record was last emptied before the favourite key, so this also shows that marking a
    // channel sends nothing to the host.
    expect((await calls(page)).map((c) => c[0])).toEqual(["pvInfo", "pvInfo"]);
    expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(focusBefore);
    // Stop ends the host player.
    await page.evaluate(() =>
      document.dispatchEvent(
        new KeyboardEvent("keydown", { keyCode: 413, bubbles: true } as KeyboardEventInit),
      ),
    );
    // Each try drains the record, which does no harm here: the poll ends with the first batch that
    // holds pvStop.
    await expect.poll(async () => (await calls(page)).map((c) => c[0])).toContain("pvStop");
    expect(await page.evaluate(() => window.TEVRA.player.isOpen())).toBe(false);
  });

  test("leaving the view stops the host player", async ({ page, world }) => {
    await openLive(page, world, ANDROID);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await calls(page);
    await page.locator('#menu [data-view="home"]').click();
    expect(await calls(page)).toEqual([["pvStop"]]);
    expect(await page.evaluate(() => window.TEVRA.player.isOpen())).toBe(false);
  });
});

test.describe("Tizen AVPlay", () => {
  // The viewport is smaller than the 1920×1080 space of the display rectangle, so the factor is
  // 1.5 and a missing conversion shows.
  test.use({ viewport: { width: 1280, height: 720 } });

  test("a preview clears only the hole over the box; full screen clears the page at 1920×1080", async ({
    page,
    world,
  }) => {
    await openLive(page, world, TIZEN);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => window.TEVRA.player.strategy())).toBe("avplay");
    // Lists which of the two marks the root element carries, in a fixed order. If both were set,
    // the result would have two entries and match neither expected state.
    const marks = () =>
      page.evaluate(() => ["avp", "avp-pv"].filter((m) => document.documentElement.classList.contains(m)));
    await expect.poll(marks).toEqual(["avp-pv"]);
    // 1920 / 1280 is 1.5, so a box 400 CSS pixels wide is expected as 600.
    const rect = await boxTimes(page, 1920 / 1280);
    const got = await calls(page);
    // The rectangle may be sent more than once while the preview settles; the last one is what
    // stays in force.
    expect(got.filter((c) => c[0] === "setDisplayRect").at(-1)).toEqual(["setDisplayRect", ...rect]);
    // Nothing was drained before this read, so open being first also means that no recorded AVPlay
    // call came before it.
    expect(got[0]).toEqual(["open", world.origin + "/media/ts/um.ts"]);
    // The double's play() reports a current time 10 ms later, the only event it ever sends to the
    // listener, and no test code has to step in as it does for Android.
    await expect(page.locator("#cvStatus")).toHaveText("AO VIVO");

    await page.keyboard.press("Enter");
    await expect.poll(marks).toEqual(["avp"]);
    // Full screen covers the whole 1920×1080 space although the page measures 1280×720: both sides
    // times 1.5.
    expect((await calls(page)).filter((c) => c[0] === "setDisplayRect").at(-1)).toEqual([
      "setDisplayRect",
      0,
      0,
      1920,
      1080,
    ]);
    await page.evaluate(() => window.TEVRA.go("home"));
    await expect.poll(marks).toEqual([]);
    // Leaving the view has to both stop and close the player; arrayContaining accepts them in
    // either order and among other calls.
    expect((await calls(page)).map((c) => c[0])).toEqual(expect.arrayContaining(["stop", "close"]));
  });
});

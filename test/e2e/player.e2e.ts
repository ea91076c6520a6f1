// The player inside the app in Chromium: the real engines on the test world's media, the layer, the
// overlay, keys and controls, progress, episodes, zapping, the preview box and reminders.
import type { Page } from "@playwright/test";
import { expect, prepareList, test, type World } from "./fixtures";

/**
 * openApp serves the text of playlist() under this path. Tests that need other channels register a
 * path of their own through prepareList and skip openApp, since its wait counts the channels of
 * this list.
 */
const LIST = "/m3u/ok/player.m3u";

/**
 * Builds the shared list, with `o` as the origin of each address. Its shape matters to the tests:
 * "Abertos" holds Um, Dois and Três in that order, Canal Fora sits in a group of its own so
 * zapping stays clear of it, and season 1 has two episodes before the single one of season 2. The
 * `?e=` part gives three episodes distinct addresses on one clip.
 */
function playlist(o: string): string {
  return [
    `#EXTM3U url-tvg="${o}/epg/ok/guia.xml"`,
    '#EXTINF:-1 tvg-id="um.br" group-title="Abertos",Canal Um',
    `${o}/media/live/um/index.m3u8`,
    '#EXTINF:-1 group-title="Abertos",Canal Dois',
    `${o}/media/ts/dois.ts`,
    '#EXTINF:-1 group-title="Abertos",Canal Três',
    `${o}/media/live/tres/index.m3u8`,
    '#EXTINF:-1 group-title="Fora do ar",Canal Fora',
    `${o}/media/404/u/p/101`,
    '#EXTINF:-1 group-title="Filmes | Teste",Filme Longo (2020)',
    `${o}/media/mp4/long.mp4`,
    '#EXTINF:-1 group-title="Séries | Teste",Casa Azul S01E01',
    `${o}/media/mp4/clip.mp4?e=101`,
    '#EXTINF:-1 group-title="Séries | Teste",Casa Azul S01E02',
    `${o}/media/mp4/clip.mp4?e=102`,
    '#EXTINF:-1 group-title="Séries | Teste",Casa Azul S02E01',
    `${o}/media/mp4/clip.mp4?e=201`,
    "",
  ].join("\n");
}

/**
 * The list must be in place before the page loads. The wait is for four channels, the three of
 * "Abertos" plus Canal Fora, so adding or removing a channel in playlist() means changing this
 * number; `?? 0` keeps the poll going while no library is active.
 */
async function openApp(page: Page, world: World): Promise<void> {
  await prepareList(page, world, LIST, playlist(world.origin));
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(4);
}

/** Opens the library item of that name with the given options (slot: the id of an element). */
function play(page: Page, name: string, opts: { start?: number; mode?: string; slot?: string } = {}) {
  // The callback runs in the browser and cannot see this file's variables, so name and options go
  // in as an argument. An element cannot cross that border, which is why the slot travels as an id
  // and is looked up inside.
  return page.evaluate(
    ([name, o]) => {
      const T = window.TEVRA;
      const lib = T.lib!;
      // Only seasons already present on a show contribute episodes; a show without them adds
      // nothing. Tests that play an episode therefore call loadShow first.
      const eps = lib.shows.flatMap((sh) => [...(sh.seasons?.values() ?? [])].flat());
      // The first match wins, in the order channels, movies, episodes. Matching the beginning lets
      // "Filme Longo" find the movie whether or not its name keeps the year.
      const it = [...lib.live, ...lib.movies, ...eps].find((x) => x.name.startsWith(name));
      // Throwing here rejects the evaluate call, so a misspelt name fails the test at once instead
      // of as a time-out further on.
      if (!it) throw new Error("no item " + name);
      const { slot, ...rest } = o as { slot?: string; start?: number; mode?: string };
      T.player.open(it, { ...rest, slot: slot ? document.getElementById(slot) : null });
    },
    [name, opts] as const,
  );
}

/**
 * Copies plain values out of the page, because the element itself cannot be returned. Each call is
 * one snapshot, so callers waiting for a change have to poll it.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById("video") as HTMLVideoElement;
    return { t: v.currentTime, paused: v.paused, src: v.src, d: v.duration };
  });
const current = (page: Page) => page.evaluate(() => window.TEVRA.player.current()?.name ?? null);
/**
 * Takes the media clock passing `past` as proof of playback, which an open player alone would not
 * give. For an item opened at a saved position, `past` must lie near that position.
 */
const playing = (page: Page, past = 1) =>
  expect.poll(async () => (await video(page)).t, { timeout: 15_000 }).toBeGreaterThan(past);
/**
 * Common start of the error text. It stops at the opening bracket, and each test adds the reason
 * and the closing bracket it expects.
 */
const FAIL = "O canal pode estar fora do ar ou o formato não é suportado neste aparelho. (";

test.describe("failure", () => {
  test("a channel that fails on every strategy ends in the error panel; retry and back work", async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    await play(page, "Canal Fora");
    const panel = page.locator("#pError");
    await expect(panel).toBeVisible({ timeout: 15_000 });
    await expect(panel.locator("h2")).toHaveText("Não foi possível reproduzir");
    // The full stop and bracket in FAIL are escaped to count literally. The reason inside the
    // brackets may be any text but must not be empty.
    await expect(page.locator("#pErrorMsg")).toHaveText(
      new RegExp("^" + FAIL.replace(/[.()]/g, "\\$&") + ".+\\)$"),
    );
    await expect(page.locator("#osd")).toBeHidden();
    await expect(page.locator(":focus")).toHaveText("Tentar novamente");
    // The first opening may have asked for the address several times, so the retry is judged by
    // growth over this count and not by a fixed number.
    const before = world.got("media", "/media/404/u/p/101").length;
    await page.keyboard.press("Enter");
    await expect.poll(() => world.got("media", "/media/404/u/p/101").length).toBeGreaterThan(before);
    await expect(page.locator(":focus")).toHaveText("Tentar novamente", { timeout: 15_000 });
    await page.keyboard.press("ArrowRight");
    await expect(page.locator(":focus")).toHaveText("Voltar");
    await page.keyboard.press("Enter");
    await expect(page.locator("#player")).toBeHidden();
    expect(await page.evaluate(() => window.TEVRA.player.isOpen())).toBe(false);
  });

  test("an address with another scheme is refused with the error panel", async ({ page, world }) => {
    await openApp(page, world);
    await page.evaluate(() =>
      window.TEVRA.player.open({
        ...{ id: "x", type: "movie", name: "<b>X</b>", logo: "", group: "", idx: 0 },
        url: "javascript:alert(1)",
      }),
    );
    await expect(page.locator("#pErrorMsg")).toHaveText(FAIL + "endereço não suportado)");
    // The markup must appear letter for letter. Had the name been inserted as HTML, the element's
    // text would be just "X".
    await expect(page.locator("#osdTitle")).toHaveText("<b>X</b>");
  });
});

test.describe("movies and episodes", () => {
  test("a movie saves its position and reopens at it", async ({ page, world }) => {
    await openApp(page, world);
    await play(page, "Filme Longo");
    await playing(page, 0.5);
    // With the OSD hidden, OK on a movie only shows the OSD; a click on the bar seeks to that fraction.
    await expect(page.locator("#osd")).toBeHidden({ timeout: 8000 });
    await page.keyboard.press("Enter");
    await expect(page.locator("#osd")).toBeVisible();
    await expect(page.locator("#pChannels")).toBeHidden();
    // boundingBox gives null for an element that is not visible, so the OSD has to be showing
    // before the bar is measured.
    const bar = (await page.locator("#osdBar").boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // The click lands on the middle of the bar, so these two bounds hold only for a film of
    // roughly 80 to 100 s. Another clip needs other bounds.
    await expect.poll(async () => (await video(page)).t).toBeGreaterThan(40);
    expect((await video(page)).t).toBeLessThan(50);
    // Back to 0 before the jump: the click left the film past 40 s, so the check for more than 30
    // s would otherwise pass without p-ff doing anything.
    await page.evaluate(() => {
      (document.getElementById("video") as HTMLVideoElement).currentTime = 0;
    });
    await page.evaluate(() => window.TEVRA.player.action("p-ff", null));
    await expect.poll(async () => (await video(page)).t).toBeGreaterThan(30);
    await page.evaluate(() => window.TEVRA.player.action("p-close", null));
    await expect(page.locator("#player")).toBeHidden();
    const saved = await page.evaluate(() => {
      const T = window.TEVRA;
      const id = T.lib!.movies.find((x) => x.name.startsWith("Filme Longo"))!.id;
      return T.store.progress[id]?.p ?? 0;
    });
    // The player was closed after the position had passed 30 s, so anything lower, including the 0
    // used when no entry exists, means that position was not stored.
    expect(saved).toBeGreaterThanOrEqual(30);
    await play(page, "Filme Longo", { start: saved });
    // With a saved position of 30 s this waits for 29.5 s. A film started from 0 could not play
    // that far within the 15 s limit, so only a real resume passes; the next check catches a start
    // too far ahead.
    await playing(page, saved - 0.5);
    expect((await video(page)).t).toBeLessThan(saved + 10);
  });

  test("Back with the OSD shown over a paused movie closes the player", async ({ page, world }) => {
    await openApp(page, world);
    await play(page, "Filme Longo");
    await playing(page, 0.3);
    await page.keyboard.press("Space");
    await expect.poll(async () => (await video(page)).paused).toBe(true);
    await expect(page.locator("#osd")).toBeVisible();
    await expect(page.locator('#osdCtrls [data-act="p-toggle"] .ic-play')).toHaveCount(1);
    // A paused movie keeps its OSD past the hide timer.
    await page.waitForTimeout(5500);
    await expect(page.locator("#osd")).toBeVisible();
    // One press has to close the player although the OSD is up. This differs from the channel
    // grown from a preview, where the first Escape hides the OSD and the second leaves full
    // screen.
    await page.keyboard.press("Escape");
    await expect(page.locator("#player")).toBeHidden();
    await expect(page.locator("html")).not.toHaveClass(/playing/);
  });

  test("the last episode of a season continues with the next one after the toast; the last one closes", async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    await page.evaluate(async () => {
      const T = window.TEVRA;
      await T.library.loadShow(
        T.lib!,
        T.lib!.shows.find((s) => s.name === "Casa Azul"),
      );
    });
    await play(page, "Casa Azul S01E02");
    await playing(page, 0.2);
    // Stops 0.3 s short so that the clip runs into its end by itself. The duration must be known
    // by then, because assigning NaN to currentTime throws; hence the playing() call before each
    // use.
    const seekEnd = () =>
      page.evaluate(() => {
        const v = document.getElementById("video") as HTMLVideoElement;
        v.currentTime = v.duration - 0.3;
      });
    await seekEnd();
    await expect(page.locator("#toast")).toHaveText(/^Próximo episódio: /);
    await expect.poll(() => page.evaluate(() => window.TEVRA.player.current()?.type)).toBe("episode");
    const next = await page.evaluate(
      () => window.TEVRA.player.current() as { season: number; episode: number },
    );
    // From S01E02 the next episode is S02E01, so the step has to cross into the next season and
    // start at its first episode.
    expect([next.season, next.episode]).toEqual([2, 1]);
    await expect(page.locator("#osdTitle")).toHaveText("Casa Azul");
    await expect(page.locator("#osdSub")).toHaveText(/^T.*2.*1.* — /);
    // The favourite button of an episode marks the whole show.
    await page.evaluate(() => window.TEVRA.player.action("p-fav", null));
    await expect(page.locator("#toast")).toHaveText("Adicionado aos favoritos");
    expect(
      await page.evaluate(() => {
        const T = window.TEVRA;
        return T.store.isFav(T.lib!.shows.find((s) => s.name === "Casa Azul")!.id);
      }),
    ).toBe(true);
    await expect(page.locator('#osdCtrls [data-act="p-fav"]')).toHaveClass(/\bon\b/);
    // The new episode must be running before the second seek, or the seek could act on the clip
    // that has just ended. Nothing follows S02E01, so this time the player closes.
    await playing(page, 0.2);
    await seekEnd();
    await expect(page.locator("#player")).toBeHidden();
  });
});

test("an episode opened and closed is not watched; one played to its end is, and the next one is offered", async ({
  page,
  world,
}) => {
  await openApp(page, world);
  const show = await page.evaluate(async () => {
    const T = window.TEVRA;
    const sh = T.lib!.shows.find((s) => s.name === "Casa Azul")!;
    await T.library.loadShow(T.lib!, sh);
    return sh.id;
  });
  // Opens the show's screen anew on each call, so the row and button are read after the latest
  // close. The locator it returns is resolved only when an expectation uses it.
  const sheet = async () => {
    await page.evaluate((id) => window.TEVRA.go("show", { id }), show);
    return page.locator(".ep-row").first();
  };
  await play(page, "Casa Azul S01E01");
  await playing(page, 0.5);
  await page.evaluate(() => window.TEVRA.player.close());
  const first = await sheet();
  await expect(first).toBeVisible();
  await expect(first.locator(".ep-done")).toHaveCount(0);
  await expect(page.locator(".sh-btns .btn.primary")).toHaveText("Assistir T1 · E01");
  await play(page, "Casa Azul S01E01");
  await playing(page, 0.2);
  await page.evaluate(() => {
    const v = document.getElementById("video") as HTMLVideoElement;
    v.currentTime = v.duration - 0.3;
  });
  await expect(page.locator("#toast")).toHaveText(/^Próximo episódio: /);
  // Closed once the toast has named the next episode. The sheet must then show E01 as watched and
  // offer E02, although E02 was not played through.
  await page.evaluate(() => window.TEVRA.player.close());
  await expect((await sheet()).locator(".ep-done")).toHaveText("✓ assistido");
  await expect(page.locator(".sh-btns .btn.primary")).toHaveText(/^Assistir T1 · E02/);
});

test.describe("live channels", () => {
  test("zapping wraps around the channel's group", async ({ page, world }) => {
    await openApp(page, world);
    // The guide has to be ready before zapping, since the OSD is later expected to show Canal Um's
    // programmes.
    await expect.poll(() => page.evaluate(() => window.TEVRA.epg.status), { timeout: 15_000 }).toBe("ready");
    await play(page, "Canal Três");
    await playing(page, 0.5);
    await expect(page.locator("#osdTitle")).toHaveText("003  ·  Canal Três");
    // A live OSD hides by itself after 5 s.
    await expect(page.locator("#osd")).toBeHidden({ timeout: 8000 });
    // Três is the last of its group but not of the list. Going on to Um shows the wrap inside
    // "Abertos"; a step through the whole list would reach Canal Fora. ArrowDown then wraps the
    // other way, from Um to Três.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => current(page)).toBe("Canal Um");
    // Canal Um has a guide: the OSD shows what is on now and next.
    await expect(page.locator("#osdEpg .osd-next")).toHaveText(/^A seguir: \d\d:\d\d - \d\d:\d\d {3}/);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => current(page)).toBe("Canal Três");
    await page.keyboard.press("PageUp");
    await expect.poll(() => current(page)).toBe("Canal Um");
    expect(await page.evaluate(() => window.TEVRA.player.lastChannel()?.nome)).toBe("Canal Um");
  });

  test("OK with the OSD hidden opens the channel list on the current channel; a row zaps", async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    await play(page, "Canal Dois");
    await playing(page, 0.5);
    await expect(page.locator("#osd")).toBeHidden({ timeout: 8000 });
    await page.keyboard.press("Enter");
    await expect(page.locator("#pChannels")).toBeVisible();
    await expect(page.locator(".pch-head")).toHaveText("Abertos");
    await expect(page.locator(":focus")).toContainText("Canal Dois");
    // In the open list ArrowDown moves to the following row, from Dois to Três. With the list
    // closed the same key zaps to the previous channel.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => current(page)).toBe("Canal Três");
    await expect(page.locator("#pChannels")).toBeHidden();
  });

  test("zapping from a DASH channel to an HLS one plays the HLS one on its first attempt", async ({
    page,
    world,
  }) => {
    // A list of its own puts the two formats side by side in one group, so a single zap goes from
    // the DASH engine to the HLS one.
    const o = world.origin;
    const text = ["#EXTM3U", '#EXTINF:-1 group-title="Mistos",Canal Dash', `${o}/media/dash/clip.mpd`];
    text.push('#EXTINF:-1 group-title="Mistos",Canal Hls', `${o}/media/live/hls/index.m3u8`, "");
    await prepareList(page, world, "/m3u/ok/mistos.m3u", text.join("\n"));
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(2);
    await play(page, "Canal Dash");
    await playing(page, 0.5);
    await page.keyboard.press("PageUp");
    await expect.poll(() => current(page)).toBe("Canal Hls");
    // shaka-player's tear-down ends after it returns: an engine attached before then loses its surface.
    await expect.poll(async () => (await video(page)).t, { timeout: 12_000 }).toBeGreaterThan(1);
    // A moving clock alone would not tell a first attempt from a fallback, so the strategy in use
    // is checked by name.
    expect(await page.evaluate(() => window.TEVRA.player.strategy())).toBe("hls");
    await expect(page.locator("#pError")).toBeHidden();
  });

  test("a channel that stops sending shows the spinner while it stands still, then starts again", async ({
    page,
    world,
  }) => {
    const text = [
      "#EXTM3U",
      '#EXTINF:-1 group-title="Mistos",Canal Para',
      `${world.origin}/media/stops/para.ts`,
      "",
    ];
    await prepareList(page, world, "/m3u/ok/para.m3u", text.join("\n"));
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(1);
    await play(page, "Canal Para");
    await playing(page, 0.5);
    await expect(page.locator("#pSpinner")).toBeHidden();
    // Counted while the picture still moves. The number must be unchanged when the spinner
    // appears, which ties the spinner to the stall and not to a new connection; only afterwards
    // may it grow.
    const first = world.got("media", "/media/stops/para.ts").length;
    // Three 2 s segments, then silence: the picture stands still with the spinner on it.
    await expect(page.locator("#pSpinner")).toBeVisible({ timeout: 9000 });
    expect(world.got("media", "/media/stops/para.ts").length).toBe(first);
    await expect
      .poll(() => world.got("media", "/media/stops/para.ts").length, { timeout: 20_000 })
      .toBeGreaterThan(first);
  });

  test("a preview grows to full screen and back without reconnecting", async ({ page, world }) => {
    await openApp(page, world);
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.id = "slot";
      box.className = "cv-prev";
      box.style.cssText = "position:absolute;right:80px;top:120px;width:640px;height:360px";
      document.getElementById("content")!.appendChild(box);
    });
    await play(page, "Canal Um", { mode: "preview", slot: "slot" });
    await playing(page, 0.5);
    const box = await page.locator("#slot").boundingBox();
    const layer = await page.locator("#player").boundingBox();
    // The player layer is laid over the box and not placed inside it, so position and size are
    // compared one by one, with under 2 px allowed for rounding.
    for (const k of ["x", "y", "width", "height"] as const)
      expect(Math.abs(layer![k] - box![k])).toBeLessThan(2);
    await expect(page.locator("#osd")).toBeHidden();
    // Serves as the mark of the connection: an engine attached again through MediaSource would
    // normally give the element a new blob address, so an equal value after the round trip means
    // the stream was kept.
    const src = (await video(page)).src;
    await page.locator("#player").click();
    await expect(page.locator("html")).toHaveClass(/playing/);
    expect(await page.evaluate(() => window.TEVRA.player.live.back)).toBe("preview");
    await expect(page.locator("#osd")).toBeVisible();
    await page.keyboard.press("Escape"); // hides the OSD
    await expect(page.locator("#osd")).toBeHidden();
    await page.keyboard.press("Escape"); // back to the preview
    await expect(page.locator("html")).not.toHaveClass(/playing/);
    expect(await page.evaluate(() => window.TEVRA.player.live.mode)).toBe("preview");
    const after = await video(page);
    expect(after.src).toBe(src);
    expect(after.paused).toBe(false);
  });
});

test("a reminder within 2 min of its start is announced once", async ({ page, world }) => {
  await openApp(page, world);
  await expect.poll(() => page.evaluate(() => window.TEVRA.epg.status), { timeout: 15_000 }).toBe("ready");
  const shown = await page.evaluate(() => {
    const T = window.TEVRA;
    const toasts: string[] = [];
    new MutationObserver(() => toasts.push(document.getElementById("toast")!.textContent ?? "")).observe(
      document.getElementById("toast")!,
      { childList: true, characterData: true, subtree: true },
    );
    // The first reminder started 60 s ago and is due; the second lies an hour ahead and must stay.
    // checkReminders runs twice so that the second pass meets a list from which the first is
    // already gone.
    T.player.addReminder({ canal: "Canal Um", programa: "Jornal", inicio: Date.now() - 60_000 });
    T.player.addReminder({ canal: "Canal Dois", programa: "", inicio: Date.now() + 3_600_000 });
    T.player.checkReminders();
    T.player.checkReminders();
    // MutationObserver callbacks run only after the current script has finished, so `toasts` is
    // still empty at this point. The 50 ms pause lets them fill it before the result is read.
    return new Promise<{ toasts: string[]; left: number; cls: string }>((resolve) =>
      setTimeout(
        () =>
          resolve({
            toasts,
            left: T.player.reminders.length,
            cls: document.getElementById("toast")!.className,
          }),
        50,
      ),
    );
  });
  expect(shown.toasts).toEqual(["Começa agora: Jornal em Canal Um"]);
  expect(shown.left).toBe(1);
  expect(shown.cls).toContain("lembrete");
  // The stored list must shrink along with the one in memory, or the announced reminder would be
  // there again after a reload.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("tevra.reminders") ?? "[]").length)).toBe(
    1,
  );
});

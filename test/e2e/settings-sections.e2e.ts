// The settings sections that change the app, seen from the screens they change: the parental control
// over live TV and the catalogue.
import type { Page } from "@playwright/test";
import { expect, prepare, prepareList, test } from "./fixtures";
import { goTo, openAcervo } from "./browse-page";
import { focusAndOk, openTracks, osdShown, playMovie, shownCues } from "./tracks-page";

const toast = (page: Page) => page.locator("#toast");

/**
 * Keys go to whichever element has the focus, so the prompt's input must hold it before typing
 * starts.
 */
async function answerPrompt(page: Page, text: string): Promise<void> {
  await expect(page.locator("#promptInput")).toBeFocused();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

const liveCats = (page: Page) => page.locator('[data-act="ch-cat2"]');
const chips = (page: Page) => page.locator(".vod-chips .chip");

test.describe("parental section", () => {
  test("hiding adult content removes its categories from live TV and the catalogue; only the code brings them back", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "live");
    // The category is there to begin with, which gives the zero counts further down their meaning.
    await expect(liveCats(page).filter({ hasText: "Adultos XXX" })).toHaveCount(1);
    await goTo(page, "settings", { secao: "parental" });
    await page.click('[data-fid="adult-hide"]');
    await expect(toast(page)).toHaveText("Canais adultos ocultados");

    await goTo(page, "live");
    // A count of zero also holds on a screen that has drawn nothing yet, so the first category
    // must be visible before the absence is checked. The chips below are awaited for the same
    // reason.
    await expect(liveCats(page).first()).toBeVisible();
    await expect(liveCats(page).filter({ hasText: "Adultos" })).toHaveCount(0);
    for (const view of ["movies", "series"]) {
      await goTo(page, view);
      await expect(chips(page).first()).toBeVisible();
      await expect(chips(page).filter({ hasText: "Adultos" })).toHaveCount(0);
    }

    await goTo(page, "settings", { secao: "parental" });
    // The same control works both ways: hiding took effect at once, but showing again opens the
    // code prompt. The wrong code must leave the catalogue as it was.
    await page.click('[data-fid="adult-hide"]');
    await answerPrompt(page, "9999");
    await expect(toast(page)).toHaveText("Senha incorreta");
    await goTo(page, "movies");
    await expect(chips(page).first()).toBeVisible();
    await expect(chips(page).filter({ hasText: "Adultos" })).toHaveCount(0);

    await goTo(page, "settings", { secao: "parental" });
    await page.click('[data-fid="adult-hide"]');
    await answerPrompt(page, "5724");
    await expect(page.locator(".pro-row")).toContainText("Visível");
    await goTo(page, "movies");
    await expect(chips(page).filter({ hasText: "Adultos XXX" })).toHaveCount(1);
    await goTo(page, "live");
    // Back, but still behind the code.
    await liveCats(page).filter({ hasText: "Adultos XXX" }).click();
    await expect(page.locator('[data-act="pin-ch"]')).toBeVisible();
  });
});

const TRACKS_LIST = "/m3u/ok/faixas.m3u";
/**
 * Builds the playlist for the test server's origin, with two titles from the tracks folder and one
 * plain title for the case without choices. The empty last entry makes the text end in a newline.
 */
const tracksList = (o: string): string =>
  [
    "#EXTM3U",
    '#EXTINF:-1 group-title="Filmes | Teste",Faixas Um (2020)',
    `${o}/media/tracks/movie/um/index.m3u8`,
    '#EXTINF:-1 group-title="Filmes | Teste",Faixas Dois (2021)',
    `${o}/media/tracks/movie/dois/index.m3u8`,
    '#EXTINF:-1 group-title="Filmes | Teste",Uma Faixa (2022)',
    `${o}/media/vod/movie/index.m3u8`,
    "",
  ].join("\n");

test.describe("audio and subtitles", () => {
  test("the dialog lists the renditions and the subtitle; choices show cues and carry to the next title", async ({
    page,
    world,
  }) => {
    // The server must hold the list before the page opens, since the library is read from it at
    // start-up.
    world.m3u.set(TRACKS_LIST, { text: tracksList(world.origin) });
    await prepareList(page, world, TRACKS_LIST, tracksList(world.origin));
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.movies.length ?? 0)).toBe(3);

    await playMovie(page, "Faixas Um");
    await openTracks(page);
    // The dialog's first column holds the audio tracks and the second the subtitles. Locators are
    // looked up again at each use, so these stay valid when the rows are redrawn.
    const audio = page.locator("#pTracks .ptr-col").nth(0).locator(".ptr-row");
    const subs = page.locator("#pTracks .ptr-col").nth(1).locator(".ptr-row");
    await expect(audio).toHaveText(["Português", "English"]);
    await expect(subs).toHaveText(["Desativadas", "Português"]);
    // The marked rows come in document order, audio before subtitles, so one check covers both
    // columns.
    await expect(page.locator("#pTracks .ptr-row.on")).toHaveText(["Português", "Desativadas"]);
    expect(await shownCues(page)).toEqual([]);

    // The subtitle index leaves out the "Desativadas" row: ptr-s0 is the first real subtitle,
    // "Português", although it stands second in the column.
    await focusAndOk(page, '#pTracks [data-fid="ptr-s0"]');
    // A cue shows only once its text has loaded and playback has reached its time, hence the
    // longer timeout.
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await expect(page.locator('#pTracks [data-fid="ptr-s0"]')).toBeFocused();
    await focusAndOk(page, '#pTracks [data-fid="ptr-a1"]');
    await expect(page.locator("#pTracks .ptr-row.on")).toHaveText(["English", "Português"]);
    // The marked row alone would not prove a switch; a request for the English audio playlist
    // shows that the choice reached the player.
    await expect
      .poll(() => world.got("media", "/media/tracks/movie/um/audio-en.m3u8").length)
      .toBeGreaterThan(0);
    // Back closes the dialog and leaves the title playing.
    await page.keyboard.press("Escape");
    await expect(page.locator("#pTracks")).toBeHidden();
    expect(await page.evaluate(() => window.TEVRA.player.isOpen())).toBe(true);

    // The next title starts with the languages chosen.
    await playMovie(page, "Faixas Dois");
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await openTracks(page);
    await expect(page.locator("#pTracks .ptr-row.on")).toHaveText(["English", "Português"]);

    // A title with one audio track and no subtitle offers no choice.
    await playMovie(page, "Uma Faixa");
    // The controls have to be on screen first, or the missing tracks button would prove nothing.
    await osdShown(page);
    await expect(page.locator('#osdCtrls [data-act="p-tracks"]')).toHaveCount(0);
    await page.evaluate(() => window.TEVRA.player.close());

    // The settings section: subtitles off and a larger text apply to the next title.
    await goTo(page, "settings", { secao: "legendas" });
    await expect(page.locator(".pro-demo")).toHaveCount(0);
    const sub = page.locator('[data-pref="sub"]');
    await expect(sub.locator("small")).toHaveText("Português");
    // Português → Inglês → Espanhol → Desativadas
    for (let i = 0; i < 3; i++) await focusAndOk(page, '[data-pref="sub"]');
    await expect(sub.locator("small")).toHaveText("Desativadas");
    await expect(sub).toBeFocused();
    // Two presses bring the text size to "Pequeno", which the video element later carries as
    // data-subsize "p".
    for (let i = 0; i < 2; i++) await focusAndOk(page, '[data-pref="size"]');
    await expect(page.locator('[data-pref="size"] small')).toHaveText("Pequeno");
    await playMovie(page, "Faixas Um");
    await openTracks(page);
    // Only the subtitle preference was changed in settings, so the English audio chosen earlier
    // must still be marked.
    await expect(page.locator("#pTracks .ptr-row.on")).toHaveText(["English", "Desativadas"]);
    expect(await shownCues(page)).toEqual([]);
    await expect(page.locator("#video")).toHaveAttribute("data-subsize", "p");
  });
});

test.describe("categories section", () => {
  test("a hidden category leaves the chips and the lists, not the search; moved ones come first; per list", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "movies");
    const names = await chips(page).allTextContents();
    expect(names).toContain("Drama");
    // The page of "Todos" (12 covers a page, in the list's order) that holds the first Drama title.
    const dramas = await page.evaluate(() =>
      window.TEVRA.lib!.movies.filter((m) => m.group.includes("Drama")).map((m) => m.name),
    );
    // Turns the title's position into a page number counted from 1: index 11 gives floor(11/12) +
    // 1 = 1, and index 12 gives page 2.
    const pg = await page.evaluate(
      (n) => Math.floor(window.TEVRA.lib!.movies.findIndex((m) => m.name === n) / 12) + 1,
      dramas[0]!,
    );
    const todos = () =>
      page.evaluate(() => [...document.querySelectorAll(".vod-cartaz")].map((e) => e.getAttribute("title")));
    await goTo(page, "movies", { pg });
    // Confirms that the page number is right while Drama is still shown; after hiding, this same
    // page is opened again.
    await expect.poll(todos).toContain(dramas[0]!);

    await goTo(page, "settings", { secao: "categorias" });
    await focusAndOk(page, '[data-fid="cat-kind:movies"]');
    await expect(page.locator('[data-fid="cat-kind:movies"]')).toBeFocused();
    // Finds a category's row by its label alone, so words on the row's buttons cannot match.
    const row = (name: string) =>
      page.locator(".pro-cat", { has: page.locator(".pro-row-l", { hasText: name }) });
    await row("Drama").locator('[data-pro="cat-hide"]').click();
    // A hidden category keeps its row here, with the button now offering the way back. That is how
    // the test can show it again later.
    await expect(row("Drama").locator('[data-pro="cat-hide"]')).toHaveText("Mostrar");
    await goTo(page, "movies");
    await expect(chips(page).first()).toBeVisible();
    await expect(chips(page).filter({ hasText: "Drama" })).toHaveCount(0);
    // Its titles leave "Todos" too, the page that held one full of others, but search still finds them.
    await goTo(page, "movies", { pg });
    // Twelve covers again means later titles have moved up to fill the places the hidden ones
    // left. Filtering after paging would leave gaps.
    await expect(page.locator(".vod-cartaz")).toHaveCount(12);
    expect((await todos()).filter((t) => dramas.includes(t!))).toEqual([]);
    await goTo(page, "search", { q: dramas[0]! });
    await expect(page.locator("#sres")).toContainText(dramas[0]!);

    // The last category moved up with the remote comes before the one above it.
    await goTo(page, "settings", { secao: "categorias", kind: "movies" });
    const shown = page.locator(".pro-cat:not(.hidden-cat) .pro-row-l");
    const before = await shown.allTextContents();
    const last = before[before.length - 1]!;
    // This locator means "the last shown row" each time it is used. After the move it points at
    // another category, which is why the focus check below counts to the moved row's new place.
    const upBtn = page.locator(".pro-cat:not(.hidden-cat)").last().locator('[data-pro="cat-move"]').first();
    await expect(upBtn).toHaveText("Subir");
    // With the remote only: the pointer rests away from the list that is drawn again under it.
    await page.mouse.move(1, 1);
    await upBtn.evaluate((el) => window.TEVRA.nav.focus(el as HTMLElement));
    await page.keyboard.press("Enter");
    // Only the last two change places: A, B, C, D must become A, B, D, C.
    await expect(shown).toHaveText([...before.slice(0, -2), last, before[before.length - 2]!]);
    await expect(
      page
        .locator(".pro-cat:not(.hidden-cat)")
        .nth(before.length - 2)
        .locator('[data-pro="cat-move"]')
        .first(),
    ).toBeFocused();
    await goTo(page, "movies");
    const after = await chips(page).allTextContents();
    // The chips hold more than the categories listed in settings, so the check is that the moved
    // one stands directly before its old neighbour, not at a fixed index.
    expect(after.indexOf(last)).toBe(after.indexOf(before[before.length - 2]!) - 1);

    // Shown again, it is back among the chips.
    await goTo(page, "settings", { secao: "categorias", kind: "movies" });
    await row("Drama").locator('[data-pro="cat-hide"]').click();
    await goTo(page, "movies");
    await expect(chips(page).filter({ hasText: "Drama" })).toHaveCount(1);

    // Live categories, kept by key, and only for this list.
    await goTo(page, "settings", { secao: "categorias", kind: "live" });
    await page.locator(".pro-cat", { hasText: "Favoritos" }).locator('[data-pro="cat-hide"]').click();
    await goTo(page, "live");
    await expect(liveCats(page).first()).toHaveText("Todos os Canais");
    await expect(liveCats(page).filter({ hasText: "Favoritos" })).toHaveCount(0);
    // The guide grid's chips are the live screen's categories.
    await goTo(page, "guia");
    await expect(page.locator(".gd-cat").first()).toHaveText("Todos os Canais");
    await expect(page.locator(".gd-cat", { hasText: "Favoritos" })).toHaveCount(0);
    // Reads what was really stored. After changes to both movies and live, the single key under
    // lists is the open list's id, so the choices belong to that list and not to the whole app.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem("tevra.cats")!) as { v: number; lists: Record<string, unknown> },
    );
    expect(stored.v).toBe(1);
    expect(Object.keys(stored.lists)).toEqual(["p1"]);
  });
});

test.describe("categories section, one drawing per change", () => {
  // Each change draws the section once, from one pass over the library's categories, and the control
  // used keeps the focus (a hidden category's Ocultar becomes its Mostrar).
  const GROUPS = { live: "liveGroups", movies: "movieGroups", series: "showGroups" } as const;
  for (const [kind, groups] of Object.entries(GROUPS)) {
    test(`${kind}: Descer, Subir, Ocultar and Mostrar each draw the list once and keep the focus`, async ({
      page,
      world,
    }) => {
      await openAcervo(page, world);
      await goTo(page, "settings", { secao: "categorias", kind });
      const shown = page.locator(".pro-cat:not(.hidden-cat)");
      // The names are read below without waiting, so at least two shown rows must exist by now.
      await expect(shown.nth(1)).toBeAttached();
      await page.evaluate((field) => {
        const w = window as unknown as { drawings: number; passes: number };
        w.drawings = w.passes = 0;
        const screen = document.querySelector("#content .pro-screen")!;
        // Watches only the direct children of the section's screen element, without subtree. One
        // redraw is therefore one node added there, however many rows it contains. The element
        // itself must outlive the redraws, or the observer would see nothing.
        new MutationObserver((ms) => {
          for (const m of ms) w.drawings += m.addedNodes.length;
        }).observe(screen, { childList: true });
        const lib = window.TEVRA.lib as unknown as Record<string, unknown>;
        const value = lib[field];
        // Swaps the field for a getter that returns the same captured value and adds one for each
        // read. A change that walked the categories twice through this field would show as passes:
        // 2.
        Object.defineProperty(lib, field, {
          configurable: true,
          get: () => (w.passes++, value),
        });
      }, groups);
      const [first, second] = await shown.locator(".pro-row-l").allTextContents();
      const keyOf = (name: string) =>
        page
          .locator(".pro-cat", { has: page.locator(".pro-row-l", { hasText: name }) })
          .locator('[data-pro="cat-hide"]')
          .getAttribute("data-key");
      const a = (await keyOf(first!))!;
      // The steps build on each other and must run in this order. With A and B on top, Descer
      // gives B, A; Subir gives A, B; Ocultar leaves B first; Mostrar gives A, B again. An entry
      // without focus expects the pressed control to keep it, and one without label skips the text
      // check.
      const steps = [
        { fid: `cat-move:${a}\n1`, order: [second, first] },
        // Back at the top, where Subir is off, its Ocultar takes the focus.
        { fid: `cat-move:${a}\n-1`, order: [first, second], focus: `cat-hide:${a}` },
        { fid: `cat-hide:${a}`, order: [second], label: "Mostrar" },
        { fid: `cat-hide:${a}`, order: [first, second], label: "Ocultar" },
      ];
      await page.mouse.move(1, 1);
      for (const st of steps) {
        // A move's control names the category and the step on two lines.
        const ctl = page.locator(`[data-fid="${st.fid.replace("\n", "\\a ")}"]`);
        // The counters are cleared right before the key press, so each step is measured alone and
        // drawings from opening the section or from earlier steps do not count.
        await ctl.evaluate((el) => {
          const w = window as unknown as { drawings: number; passes: number };
          w.drawings = w.passes = 0;
          window.TEVRA.nav.focus(el as HTMLElement);
        });
        await page.keyboard.press("Enter");
        // Waiting for the new order ensures the redraw has happened before the counters are read.
        // Hidden rows are outside this locator, so the Ocultar step lists only the category that
        // moves to the top.
        await expect(shown.locator(".pro-row-l").first()).toHaveText(st.order[0]!);
        if (st.order[1]) await expect(shown.locator(".pro-row-l").nth(1)).toHaveText(st.order[1]);
        const focused = st.focus ? page.locator(`[data-fid="${st.focus}"]`) : ctl;
        await expect(focused).toBeFocused();
        if (st.label) await expect(ctl).toHaveText(st.label);
        const seen = await page.evaluate(() => {
          const w = window as unknown as { drawings: number; passes: number };
          return { drawings: w.drawings, passes: w.passes };
        });
        // Exact equality catches both a second drawing and a missing one. The control's id is
        // passed as the message to tell which step failed.
        expect(seen, st.fid).toEqual({ drawings: 1, passes: 1 });
      }
    });
  }
});

test.describe("favourites order", () => {
  test("favourites come newest first, move with the remote in Categorias, and keep their order everywhere after a reload", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "live");
    const names = await page.evaluate(() =>
      window.TEVRA.lib!.live.slice(0, 3).map((c) => ({ id: c.id, name: c.name })),
    );
    // Starred one at a time, a then b then c, each confirmed before the next. That makes c the
    // newest, and the expected order c, b, a.
    for (const c of names) {
      await page.locator(`.cv-canal[data-id="${c.id}"] .cv-star`).click();
      await expect(page.locator(`.cv-canal[data-id="${c.id}"] .cv-star`)).toHaveClass(/\bon\b/);
    }
    const [a, b, c] = names.map((x) => x.name) as [string, string, string];
    // Goes through the live screen anew at each call, so the same helper serves before the moves
    // and after the reload.
    const liveFavs = async (): Promise<string[]> => {
      await goTo(page, "live");
      await liveCats(page).filter({ hasText: "Favoritos" }).click();
      await expect(page.locator(".cv-canal").first()).toBeVisible();
      return page.locator(".cv-canal .cv-nome").allTextContents();
    };
    expect(await liveFavs()).toEqual([c, b, a]);

    await goTo(page, "settings", { secao: "categorias", kind: "live" });
    const rows = page.locator(".pro-fav .pro-row-l");
    await expect(rows).toHaveText([c, b, a]);
    await page.mouse.move(1, 1);
    // The last row is a, the oldest favourite, and its first move button goes up. From c, b, a one
    // press gives c, a, b, with the focus following a to the second row.
    const up = page.locator(".pro-fav").last().locator('[data-pro="fav-move"]').first();
    await expect(up).toHaveText("Subir");
    await up.evaluate((el) => window.TEVRA.nav.focus(el as HTMLElement));
    await page.keyboard.press("Enter");
    await expect(rows).toHaveText([c, a, b]);
    await expect(page.locator(".pro-fav").nth(1).locator('[data-pro="fav-move"]').first()).toBeFocused();
    // Up again reaches the top, where Subir is off and its Descer keeps the focus.
    await page.keyboard.press("Enter");
    await expect(rows).toHaveText([a, c, b]);
    await expect(page.locator(".pro-fav").first().locator('[data-pro="fav-move"]').last()).toBeFocused();
    // The focus now rests on Descer, so this Enter moves a down again: a, c, b becomes c, a, b,
    // the order expected after the reload.
    await page.keyboard.press("Enter");
    await expect(rows).toHaveText([c, a, b]);

    // Movies move the same way, apart from the channels.
    const movies = await page.evaluate(() => {
      // Marked through the store in library order, so the second movie is the newer favourite and
      // comes first. Switching the section to movies afterwards draws the new list, and one move
      // up restores library order.
      const T = window.TEVRA;
      const m = T.lib!.movies.slice(0, 2);
      for (const x of m) T.store.toggleFav(x.id);
      return m.map((x) => x.name);
    });
    await focusAndOk(page, '[data-fid="cat-kind:movies"]');
    await expect(rows).toHaveText([movies[1]!, movies[0]!]);
    await page.locator(".pro-fav").last().locator('[data-pro="fav-move"]').first().click();
    await expect(rows).toHaveText(movies);

    await page.reload();
    // Start-up is over once home has taken the focus; going to another view before that could be
    // undone by it.
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    expect(await liveFavs()).toEqual([c, a, b]);
    await goTo(page, "favs");
    await expect(page.locator("#content .card .cap").first()).toBeAttached();
    const cards = await page
      .locator("#content .card")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
    // Turns the expected names into ids, channels first and then movies, to compare with the
    // cards. Each name takes its first match, and live channels are searched before movies.
    const ids = await page.evaluate(
      (n) =>
        n.map((x) => [...window.TEVRA.lib!.live, ...window.TEVRA.lib!.movies].find((i) => i.name === x)!.id),
      [c, a, b, ...movies],
    );
    expect(cards).toEqual(ids);
  });
});

test.describe("backup section", () => {
  test("an export imported into a fresh profile restores the lists and favourites; a damaged file changes nothing", async ({
    page,
    world,
    browser,
  }) => {
    // A known code is set in advance so that the search for it in the exported text has something
    // to find if it leaks.
    await openAcervo(page, world, { pin: "2468" });
    const favId = await page.evaluate(() => {
      const T = window.TEVRA;
      const id = T.lib!.movies[0]!.id;
      T.store.toggleFav(id);
      return id;
    });
    await goTo(page, "settings", { secao: "backup" });
    // The wait for the download starts before the click, since an event fired earlier would be
    // missed. The file choosers below are awaited in the same way.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.click('[data-pro="bk-export"]'),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tevra-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await (await import("node:fs/promises")).readFile((await download.path())!, "utf8");
    // Neither the parental code nor the device's identity travel.
    expect(text).not.toContain("2468");
    const file = JSON.parse(text) as { kind: string; v: number; data: Record<string, unknown> };
    expect([file.kind, file.v]).toEqual(["tevra-backup", 1]);
    expect(Object.keys(file.data)).not.toContain("pin");
    expect(Object.keys(file.data)).not.toContain("devkey");
    expect(Object.keys(file.data)).not.toContain("mac");

    // A new browser context has its own empty storage, which makes it the fresh profile.
    const ctx = await browser.newContext({ baseURL: world.origin.replace(/\/$/, "") });
    const fresh = await ctx.newPage();
    try {
      // The app's own page server: the same origin as the first profile's.
      await prepare(fresh, world, { settings: { onboarded: "1.5", appver: "1.0.0" } });
      // Dropping the part from # on opens the app at its start, not at the view where the first
      // profile stands.
      await fresh.goto(page.url().replace(/#.*$/, ""));
      await expect(fresh.locator("#content")).toHaveClass("v-welcome");
      await goTo(fresh, "settings", { secao: "backup" });
      // The whole storage is kept as one string, taken once the backup section is open, so a
      // change to any key during a refused import shows up.
      const before = await fresh.evaluate(() => JSON.stringify(localStorage));

      // Three ways to fail: text that is not JSON, JSON that is not a backup, and a true export
      // with one favourite's value replaced by a word. Neighbouring cases expect different
      // messages, so a toast left from one case cannot satisfy the next.
      for (const [name, body, words] of [
        ["quebrado.json", "{ isto não é json", "Arquivo de backup danificado: nada foi alterado."],
        ["outro.json", '{"lists":[]}', "Este arquivo não é um backup do TEVRA PRO: nada foi alterado."],
        [
          "faltando.json",
          JSON.stringify({ ...file, data: { ...file.data, favs: { x: "ontem" } } }),
          "Arquivo de backup danificado: nada foi alterado.",
        ],
      ] as const) {
        const [chooser] = await Promise.all([
          fresh.waitForEvent("filechooser"),
          fresh.click('[data-pro="bk-import"]'),
        ]);
        await chooser.setFiles({ name, mimeType: "application/json", buffer: Buffer.from(body) });
        await expect(fresh.locator("#toast")).toHaveText(words);
        expect(await fresh.evaluate(() => JSON.stringify(localStorage))).toBe(before);
      }

      // Cancelled: nothing changes either.
      let [chooser] = await Promise.all([
        fresh.waitForEvent("filechooser"),
        fresh.click('[data-pro="bk-import"]'),
      ]);
      await chooser.setFiles({ name: "b.json", mimeType: "application/json", buffer: Buffer.from(text) });
      // A good file is not applied on selection: the dialog comes first, and cancelling it must
      // leave the storage identical.
      await expect(fresh.locator("#modal .dlg-title")).toHaveText("Importar backup?");
      await fresh.click('#modal button:has-text("Cancelar")');
      expect(await fresh.evaluate(() => JSON.stringify(localStorage))).toBe(before);

      // The cancelled import used up its choice, so the file is picked again before confirming.
      [chooser] = await Promise.all([
        fresh.waitForEvent("filechooser"),
        fresh.click('[data-pro="bk-import"]'),
      ]);
      await chooser.setFiles({ name: "b.json", mimeType: "application/json", buffer: Buffer.from(text) });
      await fresh.click('#modal button:has-text("Importar")');
      // The app starts again on the imported set-up: its list opens, the favourite is there.
      await expect
        .poll(() => fresh.evaluate(() => window.TEVRA?.lib?.listId ?? null), { timeout: 15_000 })
        .toBe("p1");
      expect(await fresh.evaluate((id) => window.TEVRA.store.isFav(id), favId)).toBe(true);
      expect(await fresh.evaluate(() => window.TEVRA.store.playlists.map((p) => p.name))).toEqual(["Acervo"]);
      // The fresh profile keeps its own parental code.
      expect(await fresh.evaluate(() => localStorage.getItem("tevra.pin"))).toBeNull();
    } finally {
      // This context was made by the test itself, so it is closed here even when a check above
      // fails.
      await ctx.close();
    }
  });
});

test.describe("update section", () => {
  test("Verificar atualização says the version is the latest, names a newer one, or says it could not ask", async ({
    page,
    world,
  }) => {
    await openAcervo(page, world);
    await goTo(page, "settings", { secao: "atualizacao" });
    await expect(page.locator(".pro-demo")).toHaveCount(0);
    await expect(page.locator(".pro-row")).toContainText("TEVRA PRO 1.0.0");
    const out = page.locator(".pro-upd");
    await focusAndOk(page, '[data-pro="upd-check"]');
    await expect(out).toHaveText("Você está na versão mais recente");
    // One press, one request: the section asks when told to, and asks once.
    expect(world.got("maker", "/api/version").length).toBe(1);

    // 1.3.0 is above the running 1.0.0, while min stays at 1.0.0, so the running version is
    // outdated but still meets the minimum.
    world.maker.set({ versions: { version: "1.3.0", min: "1.0.0" } });
    await focusAndOk(page, '[data-pro="upd-check"]');
    await expect(out).toHaveText(
      "Nova versão disponível: 1.3.0. Recarregue a página para usar a versão nova.",
    );

    // The failure comes after a successful answer on purpose of order: its message must replace
    // the 1.3.0 notice still on screen from the previous press.
    world.maker.set({ versions: 500 });
    await focusAndOk(page, '[data-pro="upd-check"]');
    await expect(out).toHaveText("Não foi possível verificar agora. Confira a internet e tente de novo.");
  });
});

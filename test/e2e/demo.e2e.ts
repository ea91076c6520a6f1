// The demonstration as a new user meets it, from the page the maker's server serves and nothing else: no
// test world, no saved settings. Every request stays on the page's origin and is answered; the channels
// play live with a programme on now, every title plays, and the list names no other host.
import { expect, test, type Page } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { staticHandler } from "../../server/static";

/** Every request the page (and its workers) makes that leaves its origin or is refused. */
function watchRequests(page: Page, base: string | undefined): { foreign: string[]; failed: string[] } {
  // The handlers below go on filling these two arrays after the function has returned, so it must
  // be called before the first navigation and the arrays read at the end of the test.
  const seen = { foreign: [] as string[], failed: [] as string[] };
  const origin = new URL(base!).origin;
  page.context().on("request", (r) => {
    const u = r.url();
    // Inline addresses make no network request and are let through first: a data: URL has the
    // origin "null" and would otherwise count as foreign.
    if (!/^(data|blob):/.test(u) && new URL(u).origin !== origin) seen.foreign.push(u);
  });
  page.context().on("requestfailed", (r) => {
    // A segment download cut short by a zap or a closed player is no fault of the server.
    if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? ""))
      seen.failed.push(r.url() + " " + r.failure()?.errorText);
  });
  // An HTTP error is a completed response and never raises "requestfailed", so a 404 or 500 has to
  // be caught here.
  page.context().on("response", (r) => {
    if (r.status() >= 400) seen.failed.push(r.url() + " " + r.status());
  });
  return seen;
}

/**
 * A page without the surface reads as time 0, so a poll on it simply goes on waiting. Full screen
 * is read from the class on the root element, not from the size of the video.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById("video") as HTMLVideoElement | null;
    return { t: v?.currentTime ?? 0, full: document.documentElement.classList.contains("playing") };
  });

/** The picture moves: the surface's time goes on past where it was. */
async function advancing(page: Page): Promise<void> {
  // The start is read once and then polled against: from 12.0 the time must pass 12.3 within 15
  // seconds. A picture frozen on one frame fails, even with the right title on the player.
  const t0 = (await video(page)).t;
  await expect.poll(async () => (await video(page)).t, { timeout: 15_000 }).toBeGreaterThan(t0 + 0.3);
}

const current = (page: Page) => page.evaluate(() => window.TEVRA.player.current()?.name ?? null);
/**
 * The locator is resolved anew at each use, so it follows the focus as the keys move it.
 */
const focused = (page: Page) => page.locator(":focus");

/** Back until the named view is open with no full-screen player; a press may first hide its overlay. */
async function backTo(page: Page, view: string): Promise<void> {
  // One Escape for each look that finds the wrong state, since the number of presses needed
  // depends on what is open. The state is read before the press, so nothing is pressed when the
  // view is already there.
  await expect
    .poll(async () => {
      const open = await page.locator("#content").getAttribute("class");
      const full = (await video(page)).full;
      // The class attribute must equal the view's name exactly, and the player must have left full
      // screen as well: the view's class alone does not tell whether the player still covers it.
      if (open === "v-" + view && !full) return true;
      await page.keyboard.press("Escape");
      return false;
    })
    .toBe(true);
}

async function openAsGuest(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
  await page.locator('[data-act="wl-demo"]').click();
  // Callers send keys straight after this, and those go to whatever holds the focus, so the start
  // page must have given it to its main button first.
  await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
}

test.describe("demonstration", () => {
  test("a new user's first visit: live TV in the preview and full screen, a zap, the guide, a reminder, a movie, an episode, home", async ({
    page,
    baseURL,
  }) => {
    // Before the page opens, so that the very first requests are seen too.
    const seen = watchRequests(page, baseURL);
    await openAsGuest(page);
    await expect(page.locator("#toast")).toHaveText("4 canais · 5 filmes · 1 série");

    await page.keyboard.press("Enter");
    await expect(page.locator("#content")).toHaveClass("v-live");
    await expect(focused(page)).toHaveText("Todos os Canais");
    await page.keyboard.press("ArrowRight");
    await expect(focused(page)).toHaveText(/Canal Demonstração 24h/);
    // The first Enter on a channel plays it in the preview; the second, on the same row, takes it
    // to full screen.
    await page.keyboard.press("Enter");
    await expect.poll(() => current(page)).toBe("Canal Demonstração 24h");
    await advancing(page);
    await expect(page.locator("#cvAgora .cv-badge")).toHaveText("AGORA");
    await expect(page.locator("#cvHead")).toContainText("Canal Demonstração 24h - ");

    await page.keyboard.press("Enter");
    await expect.poll(async () => (await video(page)).full).toBe(true);
    await page.keyboard.press("PageUp");
    await expect.poll(() => current(page)).toBe("Canal Demonstração 2");
    await advancing(page);
    await backTo(page, "live");
    // The focus must have followed the zap: it is on the channel now playing, not on the row that
    // opened the player.
    await expect(focused(page)).toHaveText(/Canal Demonstração 2/);
    await expect(page.locator("#cvAgora .cv-badge")).toHaveText("AGORA");

    await page.locator('[data-act="ch-guia"]').click();
    await expect(page.locator("#modal")).toContainText("Guia: Canal Demonstração 2");
    await expect(page.locator("#modal .dlg-opt, #modal button").first()).toBeVisible();
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the next click, which aims at a button of the view beneath
    // it.
    await expect(page.locator("#modal")).toBeHidden();
    // A reminder for the programme that comes next on this channel.
    await page.locator('[data-act="pro-lembrar"]').click();
    // The time and the title depend on when the test runs, so only their shape is checked: hours,
    // minutes and the start of a title.
    await expect(page.locator("#toast")).toHaveText(/^Lembrete criado: \d\d:\d\d \S/);
    await expect(page.locator('[data-act="pro-lembrar"]')).toHaveText("Lembrete ativo");

    await backTo(page, "home");
    await page.keyboard.press("ArrowRight");
    await expect(focused(page)).toHaveText(/FILMES/);
    await page.keyboard.press("Enter");
    await expect(page.locator("#content")).toHaveClass("v-movies");
    // Focused rather than clicked, so that Enter opens it by the same path as a key press from the
    // user.
    await page.locator('.vod-cartaz[title="O Coelho"]').focus();
    await page.keyboard.press("Enter");
    // Also holds back the next Enter until the title's sheet is drawn; that key relies on the
    // sheet having focused its play button.
    await expect(page.locator(".ficha-btns .btn").first()).toHaveText("Assistir");
    await page.keyboard.press("Enter");
    await expect.poll(() => current(page)).toBe("O Coelho");
    await advancing(page);
    await backTo(page, "movies");

    await backTo(page, "home");
    // Coming home puts the focus back on the main button, so two steps to the right pass the
    // movies and reach the series.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(focused(page)).toHaveText(/SÉRIES/);
    await page.keyboard.press("Enter");
    await page.locator(".vod-cartaz").first().focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-act="ficha-eps"]').click();
    await expect(page.locator(".seasons .chip")).toHaveText(["Temporada 1", "Temporada 2"]);
    // The second row on purpose: when the player closes, a focus that merely fell back to the
    // first row would fail the check below.
    await page.locator(".ep-row").nth(1).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => current(page)).toMatch(/A Ponte/);
    await advancing(page);
    await backTo(page, "show");
    await expect(page.locator(".ep-row").nth(1)).toBeFocused();

    await backTo(page, "home");
    await expect(page.locator("html")).toHaveClass(/homefull/);
    expect(seen.foreign).toEqual([]);
    expect(seen.failed).toEqual([]);
  });

  test("the other screens over it: a favourite, continue watching, history, search, settings with the list, about", async ({
    page,
    baseURL,
  }) => {
    const seen = watchRequests(page, baseURL);
    await openAsGuest(page);
    const menu = (label: string) => page.locator("#menu .mi", { hasText: label });
    await page.locator(".nh-circ", { hasText: "FILMES" }).click();
    await page.locator('.vod-cartaz[title="Lágrimas de Aço"]').click();
    await page.locator('[data-act="ficha-fav"]').click();
    await expect(page.locator("#toast")).toHaveText("★ Adicionado aos favoritos");
    await page.locator('[data-act="ficha-play"]').click();
    await expect.poll(() => current(page)).toBe("Lágrimas de Aço");
    await advancing(page);
    // Stopped half-way: the movie keeps its place.
    await page.evaluate(() => ((document.getElementById("video") as HTMLVideoElement).currentTime = 30));
    // Past 30.5 and not just 30, so that the film is seen to play on from the new place and not
    // only to have accepted the jump.
    await expect.poll(async () => (await video(page)).t).toBeGreaterThan(30.5);
    await backTo(page, "movies");

    await menu("Continuar Assistindo").click();
    await expect(page.locator("#content .card", { hasText: "Lágrimas de Aço" })).toBeVisible();
    await menu("Favoritos").click();
    await expect(page.locator("#content .card", { hasText: "Lágrimas de Aço" })).toBeVisible();
    await menu("Histórico").click();
    await expect(page.locator("#content")).toContainText(/LÁGRIMAS DE AÇO.*Assistido \d+%/);
    await menu("Pesquisar").click();
    // Typed without the accent and in lower case: the search must still find "A Guardiã".
    await page.locator("#q").fill("guardia");
    await expect(page.locator("#sres .card .cap")).toContainText(["A Guardiã"]);
    await menu("Configurações").click();
    await expect(page.locator('.mg-pl[data-pl="demo"]')).toContainText("Demonstração");
    await expect(page.locator('.mg-pl[data-pl="demo"]')).toHaveClass(/active/);
    await menu("Sobre").click();
    await expect(page.locator("#content")).toContainText("TEVRA PRO");
    expect(seen.foreign).toEqual([]);
    expect(seen.failed).toEqual([]);
  });

  test("every channel plays live with a programme on now; every movie and episode plays", async ({
    page,
    baseURL,
  }) => {
    const seen = watchRequests(page, baseURL);
    await openAsGuest(page);
    await page.keyboard.press("Enter");
    const rows = page.locator("#chRows .cv-canal");
    // Waits for the whole list to be drawn, so that the loop's indexes 0 to 3 each have a row.
    await expect(rows).toHaveCount(4);
    for (let i = 0; i < 4; i++) {
      const name = (await rows.nth(i).locator(".cv-nome").textContent())!;
      await rows.nth(i).click();
      await expect.poll(() => current(page)).toBe(name);
      await advancing(page);
      await expect(page.locator("#cvAgora .cv-badge")).toHaveText("AGORA");
      await expect(page.locator("#cvAgora")).not.toContainText("indisponível");
    }
    // Movies, then every episode of the series in order.
    const titles = await page.evaluate(async () => {
      const T = window.TEVRA;
      const lib = T.lib!;
      const all: { name: string }[] = [...lib.movies];
      for (const s of lib.shows) {
        // Episodes are known only once their series is loaded. One that yields no seasons adds
        // nothing here, and the minimum count below then catches the loss.
        const sh = await T.library.loadShow(lib, s);
        for (const eps of sh?.seasons?.values() ?? []) all.push(...eps);
      }
      // The player needs the library's own objects, while the test gets only their names. They
      // stay on the window in the same order, so index n means the same title on both sides.
      (window as unknown as { demoTitles: unknown }).demoTitles = all;
      return all.map((x) => x.name);
    });
    // At least the 5 movies and 4 episodes: with no episodes loaded the count would be 5 and fail.
    expect(titles.length).toBeGreaterThanOrEqual(5 + 4);
    for (const [i, name] of titles.entries()) {
      await page.evaluate((n) => {
        const all = (window as unknown as { demoTitles: Parameters<typeof window.TEVRA.player.open>[0][] })
          .demoTitles;
        window.TEVRA.player.open(all[n]!);
      }, i);
      await expect.poll(() => current(page)).toBe(name);
      await advancing(page);
    }
    expect(seen.foreign).toEqual([]);
    expect(seen.failed).toEqual([]);
  });

  test("the list the page serves, and every playlist it leads to, name no other host", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    const origin = new URL(page.url()).origin;
    const list = await (await request.get("/demo.m3u")).text();
    // Takes the logo and guide attributes, then each line that is neither a comment nor contains a
    // space. An empty attribute is kept as "" and fails the prefix check below.
    const addresses = [
      ...list.matchAll(/(?:tvg-logo|url-tvg)="([^"]*)"/g),
      ...list.matchAll(/^(?!#)(\S+)$/gm),
    ].map((m) => m[1]!);
    expect(addresses.length).toBeGreaterThan(20);
    // Package-relative only: the page puts its own address in front.
    expect(addresses.filter((a) => !a.startsWith("TEVRALOCAL/"))).toEqual([]);
    // Each catch-up address must be a bare query, starting with "?". A list with none at all fails
    // too, as the missing match gives undefined and not true.
    expect(list.match(/catchup-source="([^"]*)"/g)?.every((a) => a.includes('="?'))).toBe(true);
    const queue = addresses.map((a) => new URL(a.slice("TEVRALOCAL/".length), origin + "/").href);
    // An address reached twice is fetched once, which also ends the loop should playlists point at
    // each other.
    const checked = new Set<string>();
    while (queue.length) {
      const u = queue.shift()!;
      if (checked.has(u)) continue;
      checked.add(u);
      expect(new URL(u).origin, u).toBe(origin);
      const r = await request.get(u);
      expect(r.status(), u).toBe(200);
      // Other files need only answer 200. The path alone is tested, so a query after the extension
      // does not hide a playlist.
      if (!/\.m3u8$/.test(new URL(u).pathname)) continue;
      // An HLS playlist: its segments (the first few of a live window) are checked the same way.
      const lines = (await r.text()).split("\n").filter((l) => l && !l.startsWith("#"));
      expect(lines.length, u).toBeGreaterThan(0);
      // Resolved against the playlist's own address: "a.ts" in /x/list.m3u8 becomes /x/a.ts. An
      // absolute address keeps its host and meets the origin check when its turn comes.
      for (const l of lines.slice(0, 3)) queue.push(new URL(l, u).href);
    }
    // A page without an icon of its own makes the browser ask for /favicon.ico, which is not there.
    const icon = await page.locator('link[rel="icon"]').evaluate((l) => (l as HTMLLinkElement).href);
    expect(new URL(icon).origin).toBe(origin);
    expect((await request.get(icon)).status()).toBe(200);
    const guide = await (await request.get("/demo/guia.xml")).text();
    expect(guide).not.toMatch(/https?:/);
  });

  test("served as plain files, as a television package holds them, a channel loops its packaged stream on demand", async ({
    page,
  }) => {
    // Serves the built app from dist/app under the working directory, so the build must exist and
    // the tests must start from the project's root.
    const files = createServer(staticHandler(join(process.cwd(), "dist", "app")));
    // Port 0 lets the system choose a free one, which can be read only once the server listens.
    await new Promise<void>((ok) => files.listen(0, "127.0.0.1", ok));
    try {
      await openAsGuest(page, `http://127.0.0.1:${(files.address() as AddressInfo).port}/`);
      await page.keyboard.press("Enter");
      await expect(focused(page)).toHaveText("Todos os Canais");
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await expect.poll(() => current(page)).toBe("Canal Demonstração 24h");
      // The loop is 12 s long: its end is passed, then it plays again from its start.
      await expect.poll(async () => (await video(page)).t, { timeout: 30_000 }).toBeGreaterThan(11);
      // Meaningful only after the wait above: a stream that has just started is under 4 s as well,
      // without having looped.
      await expect.poll(async () => (await video(page)).t, { timeout: 30_000 }).toBeLessThan(4);
      await advancing(page);
      expect(await current(page)).toBe("Canal Demonstração 24h");
    } finally {
      // Closing alone waits for connections still open, such as those the page keeps alive, so
      // they are cut first.
      files.closeAllConnections();
      files.close();
    }
  });
});

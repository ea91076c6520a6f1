// The guide grid with the remote, and replays of past programmes from every archive form the world's
// catch-up channels use, the panel's archive included: the request the world records, the picture that
// plays, and a seek within a replay.
import type { Page } from "@playwright/test";
import { CATCHUP_CHANNELS, catchupM3u } from "../world/catchup";
import { expect, prepare, prepareList, test, type World } from "./fixtures";

const HOUR = 3_600_000;
// The channels without an archive after the catch-up ones, so that a page of rows has rows below it.
const EXTRA = 10;

function playlist(world: World): string {
  const o = world.origin;
  const extra = Array.from({ length: EXTRA }, (_, i) => [
    `#EXTINF:-1 tvg-id="dois.br" group-title="Outros",Extra ${i + 1}`,
    `${o}/media/ts/extra${i + 1}.ts`,
  ]).flat();
  return catchupM3u(o, o + "/epg/ok/guia.xml") + extra.join("\n") + "\n";
}

interface Focused {
  r: number;
  s: number;
  cls: string;
  title: string;
}

const focused = (page: Page): Promise<Focused | null> =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>(".gd-prog.is-focus");
    return el
      ? {
          r: Number(el.dataset.r),
          s: Number(el.dataset.s),
          cls: el.className,
          title: el.textContent ?? "",
        }
      : null;
  });

/** Opens the grid with OK on home's pill and waits for the guide's programmes in it. */
async function openGrid(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
  // A list that arrives in two steps (a panel's) may draw home again under the key; the key still acts.
  await page.evaluate(() =>
    window.TEVRA.nav.focus(document.querySelector<HTMLElement>('.nh-pill[data-view="guia"]')),
  );
  await page.keyboard.press("Enter");
  await expect(page.locator("#content")).toHaveClass("v-guia");
  // The guide arrives a moment after the list opens, later on a busy machine.
  await expect(page.locator(".gd-prog.agora.is-focus")).toHaveCount(1, { timeout: 20_000 });
}

const now = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Focuses the programme before the one on now in row r (it ended within the last hour). */
async function pastCell(page: Page, r: number): Promise<Focused> {
  await page.locator(".gd-agora").click();
  await expect(page.locator(".gd-prog.agora.is-focus")).toHaveCount(1);
  for (;;) {
    const f = (await focused(page))!;
    if (f.r === r) break;
    await page.keyboard.press(f.r < r ? "ArrowDown" : "ArrowUp");
    await expect.poll(async () => (await focused(page))?.r).not.toBe(f.r);
  }
  const onNow = (await focused(page))!;
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await focused(page))?.s).toBeLessThan(onNow.s);
  return (await focused(page))!;
}

/** Waits until the player shows the badge and its picture moves. */
async function plays(page: Page, badge: string, what = ""): Promise<void> {
  await expect(page.locator("html")).toHaveClass(/playing/);
  await expect(page.locator(".osd-live")).toHaveText(badge);
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>("#video")?.currentTime ?? 0), {
      message: "the picture of " + (what || badge) + " moves",
      timeout: 45_000,
    })
    .toBeGreaterThan(0.3);
}

const two = (n: number): string => String(n).padStart(2, "0");

/** Back until the player is gone (the first Back may only hide its OSD). */
async function closePlayer(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      if (!(await page.evaluate(() => document.documentElement.classList.contains("playing")))) return true;
      await page.keyboard.press("Escape");
      return false;
    })
    .toBe(true);
}

test.describe("the guide grid", () => {
  test.use({ timezoneId: "America/Sao_Paulo" });

  test("arrows move by programme and channel, a page by Channel-, Agora and a day jump in time", async ({
    page,
    world,
  }) => {
    await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
    await openGrid(page);
    const start = (await focused(page))!;
    expect(start.r).toBe(0);
    await expect(page.locator(".gd-title")).toHaveText(start.title);

    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await focused(page))?.s).toBe(start.s + HOUR);
    await expect(page.locator(".gd-hint")).toHaveText("OK cria um lembrete");
    await page.keyboard.press("ArrowDown");
    await expect.poll(async () => (await focused(page))?.r).toBe(1);
    expect((await focused(page))!.s).toBe(start.s + HOUR);

    await page.keyboard.press("PageDown");
    await expect.poll(async () => (await focused(page))?.r).toBe(9);
    await expect(page.locator(".gd-row")).toHaveCount(8);
    await page.keyboard.press("PageUp");
    await expect.poll(async () => (await focused(page))?.r).toBe(1);

    // Tomorrow at this time of day, then back to now.
    await page.locator(".gd-dia", { hasText: "Amanhã" }).click();
    const t = await now(page);
    await expect.poll(async () => (await focused(page))?.s).toBeGreaterThan(t + 22 * HOUR);
    await page.locator(".gd-agora").click();
    await expect(page.locator(".gd-prog.agora.is-focus")).toHaveCount(1);
    await expect(page.locator(".gd-nowline")).toBeVisible();
  });

  test("OK on a coming programme sets its reminder and clears it; OK on now plays the channel", async ({
    page,
    world,
  }) => {
    await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
    await openGrid(page);
    await page.keyboard.press("ArrowRight");
    await expect(page.locator(".gd-prog.is-focus:not(.agora)")).toHaveCount(1);
    const f = (await focused(page))!;
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText(
      `Lembrete criado: ${two(new Date(f.s - 3 * HOUR).getUTCHours())}:00 ${f.title}`,
    );
    await expect(page.locator(".gd-prog.is-focus")).toHaveClass(/lembrete/);
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText("Lembrete desligado");
    await expect(page.locator(".gd-prog.is-focus")).not.toHaveClass(/lembrete/);

    await page.keyboard.press("ArrowLeft");
    await expect(page.locator(".gd-prog.agora.is-focus")).toHaveCount(1);
    await page.keyboard.press("Enter");
    await plays(page, "AO VIVO");
    await expect(page.locator("#osdTitle")).toContainText("Arquivo Padrão");
  });

  test("past programmes carry the archive mark only where the channel keeps one", async ({ page, world }) => {
    await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
    await openGrid(page);
    // Back to the programme before now, so that the drawn hours hold past programmes in every row.
    const onNow = (await focused(page))!;
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await focused(page))?.s).toBeLessThan(onNow.s);
    const t = await now(page);
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".gd-prog.arquivo")].map((el) => ({
        r: Number(el.dataset.r),
        s: Number(el.dataset.s),
        sym: !!el.querySelector(".gd-arq svg"),
      })),
    );
    const archived = CATCHUP_CHANNELS.filter((c) => c.attrs).length;
    const rows = new Set(marks.map((m) => m.r));
    // Every drawn row of a channel with an archive, none of the channel without one or of the extras.
    expect([...rows].sort()).toEqual([...Array(archived).keys()]);
    for (const m of marks) {
      expect(m.s).toBeLessThan(t);
      expect(m.sym).toBe(true);
    }
    await expect(page.locator(".gd-prog.agora.arquivo, .gd-prog.lembrete.arquivo")).toHaveCount(0);
  });

  // Each form in a page of its own: the address its form makes, the request the world records, the picture.
  const WANT: [string, (s: number) => RegExp][] = [
    ["Arquivo Padrão", (s) => new RegExp(`^/media/arc/padrao/${s}-${s + 3600}\\.ts\\?$`)],
    ["Arquivo Anexo", (s) => new RegExp(`^/media/arc/anexo/live\\.ts\\?inicio=${s}&dur=3600$`)],
    ["Arquivo Shift", (s) => new RegExp(`^/media/arc/shift/live\\.ts\\?utc=${s}&lutc=\\d{10}$`)],
    ["Arquivo Flussonic", (s) => new RegExp(`^/media/arc/flu/timeshift_abs-${s}\\.ts\\?$`)],
    ["Arquivo HLS", () => /^\/media\/arc\/fluhls\/timeshift_rel-\d+\.m3u8\?$/],
    // The device's time: São Paulo, three hours behind UTC.
    [
      "Arquivo XC",
      (s) => {
        const d = new Date((s - 3 * 3600) * 1000);
        const at = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-00`;
        return new RegExp(`^/media/arc/timeshift/u/p/60/${at}/42\\.ts\\?$`);
      },
    ],
  ];
  for (const [name, want] of WANT)
    test(`a past programme of ${name} replays from the address its form makes, and plays`, async ({
      page,
      world,
    }) => {
      await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
      await openGrid(page);
      const cell = await pastCell(
        page,
        CATCHUP_CHANNELS.findIndex((c) => c.name === name),
      );
      expect(cell.cls).toContain("arquivo");
      const before = world.received.length;
      await page.keyboard.press("Enter");
      await plays(page, "REPRISE", name);
      await expect(page.locator("#osdSub")).toContainText(name);
      const asked = world.received.slice(before).filter((q) => q.path.startsWith("/media/arc/"));
      const line = (q: (typeof asked)[number]): string =>
        q.path + "?" + new URLSearchParams(q.query).toString();
      expect(asked.map(line)).toContainEqual(expect.stringMatching(want(cell.s / 1000)));
    });

  test("Right in a replay asks the archive again from 30 s later and the bar follows", async ({
    page,
    world,
  }) => {
    await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
    await openGrid(page);
    const shiftRow = CATCHUP_CHANNELS.findIndex((c) => c.name === "Arquivo Shift");
    const cell = await pastCell(page, shiftRow);
    await page.keyboard.press("Enter");
    await plays(page, "REPRISE");
    const utc = cell.s / 1000;
    await expect
      .poll(() => world.got("media", "/media/arc/shift/").map((q) => q.query.utc))
      .toContain(String(utc));
    await page.keyboard.press("Escape");
    await expect(page.locator("#osd")).toHaveClass(/hidden/);
    await page.keyboard.press("ArrowRight");
    // 30 s on from where it played: the start plus the seconds already played plus 30.
    const later = (): number[] =>
      world
        .got("media", "/media/arc/shift/")
        .map((q) => Number(q.query.utc) - utc)
        .filter((d) => d > 0);
    // One new start (asked again should the stream stall), within the seconds played.
    await expect.poll(() => later().length).toBeGreaterThan(0);
    const starts = [...new Set(later())];
    expect(starts).toHaveLength(1);
    expect(starts[0]).toBeGreaterThanOrEqual(30);
    expect(starts[0]).toBeLessThan(45);
    await plays(page, "REPRISE");
    await expect(page.locator("#osdDur")).toHaveText("1:00:00");
    await expect.poll(async () => page.locator("#osdCur").textContent()).toMatch(/^0:[34]\d$/);
  });
});

test.describe("replays beyond the grid", () => {
  test.use({ timezoneId: "America/Sao_Paulo" });

  test("OK held on Guia (EPG) opens the grid; its list replays a past programme", async ({ page, world }) => {
    await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
    await page.goto("/");
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator(".cv-canal").first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.TEVRA.epg.status)).toBe("ready");
    await page.evaluate(() => window.TEVRA.nav.focus(document.querySelector<HTMLElement>(".cv-canal")));
    // A short OK lists the channel's programmes: the past ones its archive keeps first, then from now on.
    await page.evaluate(() =>
      window.TEVRA.nav.focus(document.querySelector<HTMLElement>('[data-act="ch-guia"]')),
    );
    await page.keyboard.press("Enter");
    await expect(page.locator("#modal .dlg-title")).toHaveText("Guia: Arquivo Padrão");
    await expect(page.locator("#modal .dlg-item.on")).not.toHaveText(/^Rever/);
    await page.keyboard.press("ArrowUp");
    await expect(page.locator("#modal .dlg-item.is-focus")).toHaveText(/^Rever {2}/);
    const before = world.received.length;
    await page.keyboard.press("Enter");
    await plays(page, "REPRISE");
    expect(world.received.slice(before).some((q) => q.path.startsWith("/media/arc/padrao/"))).toBe(true);
    await closePlayer(page);
    // OK held opens the whole grid.
    await page.evaluate(() =>
      window.TEVRA.nav.focus(document.querySelector<HTMLElement>('[data-act="ch-guia"]')),
    );
    await page.keyboard.down("Enter");
    await expect(page.locator(".gd-prog.is-focus")).toHaveCount(1);
    await page.keyboard.up("Enter");
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator("#menu .mi.active")).toHaveAttribute("data-view", "guia");
  });

  test("a replay that ends goes on with the next past programme, then with the channel live", async ({
    page,
    world,
  }) => {
    test.setTimeout(90_000);
    await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
    await openGrid(page);
    const row = CATCHUP_CHANNELS.findIndex((c) => c.name === "Arquivo HLS");
    const last = await pastCell(page, row);
    // Two programmes back: its short archive playlist ends, and the next one is in the past too.
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await focused(page))?.s).toBe(last.s - HOUR);
    const first = (await focused(page))!;
    await page.keyboard.press("Enter");
    await plays(page, "REPRISE");
    await expect(page.locator("#osdTitle")).toHaveText(first.title);
    await expect(page.locator("#osdTitle")).toHaveText(last.title, { timeout: 30_000 });
    await expect(page.locator(".osd-live")).toHaveText("REPRISE");
    // After the last past programme: the channel live.
    await expect(page.locator(".osd-live")).toHaveText("AO VIVO", { timeout: 30_000 });
    await expect(page.locator("#osdTitle")).toContainText("Arquivo HLS");
  });

  test("Ajuste do guia in the edit dialog moves the list's programmes", async ({ page, world }) => {
    await prepareList(page, world, "/m3u/ok/arquivo.m3u", playlist(world));
    await openGrid(page);
    const before = (await focused(page))!.title;
    await page.goto("/");
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    await page.locator('.nh-pill[data-view="settings"]').click();
    await page.locator('[data-act="pl-edit"]').first().click();
    await expect(page.locator("#modal #fShift")).toHaveValue("0 h");
    const plus = page.locator('#modal [data-act="dlg-step"][data-v="1"]');
    await plus.click();
    await plus.click();
    await expect(page.locator("#modal #fShift")).toHaveValue("+1 h");
    await page.locator("#modal [data-dlg='0']").click();
    await expect(page.locator("#toast")).toHaveText("Lista salva");
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("tevra.playlists") ?? "[]")[0].guideShift),
    ).toBe(60);
    await openGrid(page);
    // One hour later: what was on an hour ago is on now.
    const h = Math.floor((await now(page)) / HOUR) * HOUR;
    const title = (ms: number): string => `um ${new Date(ms).toISOString().slice(11, 13)}h & cia`;
    expect(before).toBe(title(h));
    await expect(page.locator(".gd-prog.agora.is-focus")).toHaveText(title(h - HOUR));
  });
});

test.describe("the panel's archive", () => {
  test.use({ timezoneId: "Asia/Tokyo" });

  test("a panel channel with tv_archive replays from /timeshift/ with the start in the panel's zone", async ({
    page,
    world,
  }) => {
    const url = `${world.origin}/get.php?username=arquivo&password=x&type=m3u_plus&output=ts`;
    await prepare(page, world, {
      settings: { playlists: [{ id: "px", name: "Painel", url }], active: "px", onboarded: "1.5" },
    });
    await openGrid(page);
    const row = await page.evaluate(() =>
      Number(
        [...document.querySelectorAll<HTMLElement>(".gd-row")].find((r) =>
          r.textContent?.includes("Canal Arquivo"),
        )?.dataset.r,
      ),
    );
    const onNow = (await focused(page))!;
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await focused(page))?.s).toBeLessThan(onNow.s);
    const marked = await page
      .locator(".gd-prog.arquivo")
      .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.r)));
    expect(new Set(marked)).toEqual(new Set([row]));
    const cell = await pastCell(page, row);
    await page.keyboard.press("Enter");
    await plays(page, "REPRISE");
    // São Paulo, the panel's zone, three hours behind UTC: not the device's Tokyo time.
    const d = new Date(cell.s - 3 * HOUR);
    const at = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-00`;
    await expect
      .poll(() => world.got("panel", "/timeshift/").map((q) => q.path))
      .toContain(`/timeshift/arquivo/x/60/${at}/106.ts`);
  });
});

// Playing titles of a list by name and working the audio and subtitles dialog with the remote.
import type { Page } from "@playwright/test";
import { expect, prepareList, type World } from "./fixtures";

const LIST = "/m3u/ok/faixas-motores.m3u";

/** Opens the app on a list of movies, each a name and a test-world path, with extra saved settings and
 * scripts run before the page's own. */
export async function openList(
  page: Page,
  world: World,
  titles: [string, string][],
  settings: Record<string, unknown> = {},
  init: string[] = [],
): Promise<void> {
  const text = ["#EXTM3U"];
  for (const [name, path] of titles)
    text.push(`#EXTINF:-1 group-title="Filmes | Teste",${name}`, world.origin + path);
  await prepareList(page, world, LIST, text.join("\n") + "\n", { settings, init });
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.movies.length ?? 0)).toBe(titles.length);
}

export const rows = (page: Page, col: number) =>
  page.locator("#pTracks .ptr-col").nth(col).locator(".ptr-row");
export const chosen = (page: Page) => page.locator("#pTracks .ptr-row.on");

/** A file with two audio tracks (pt, en). */
export const FILE: [string, string] = ["Arquivo (2020)", "/media/mp4/movie/um/tracks.mp4"];

export function playMovie(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => {
    const T = window.TEVRA;
    T.player.close();
    const it = T.lib!.movies.find((x) => x.name.startsWith(n));
    if (!it) throw new Error("no item " + n);
    T.player.open(it);
  }, name);
}

/** The surface's text tracks that show, with the cues active now. */
export const shownCues = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById("video") as HTMLVideoElement;
    return [...v.textTracks]
      .filter((t) => t.mode === "showing")
      .map((t) => [...(t.activeCues ?? [])].map((c) => (c as VTTCue).text).join("|"));
  });

export const focusAndOk = async (page: Page, sel: string) => {
  await page.evaluate((s) => window.TEVRA.nav.focus(document.querySelector<HTMLElement>(s)), sel);
  await page.keyboard.press("Enter");
};

/** The surface's position in seconds. */
export const playedTime = (page: Page) =>
  page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime);

/** Waits for the title to play and shows the OSD: the tracks button is there or not by then. */
export async function osdShown(page: Page): Promise<void> {
  await expect.poll(() => playedTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await page.keyboard.press("Enter");
  await expect(page.locator("#osdCtrls [data-act='p-fav']")).toBeVisible();
}

/** Shows the OSD with the remote and opens the tracks dialog (its button is there once the tracks are known). */
export async function openTracks(page: Page): Promise<void> {
  await osdShown(page);
  await expect(page.locator('#osdCtrls [data-act="p-tracks"]')).toHaveCount(1);
  await focusAndOk(page, '#osdCtrls [data-act="p-tracks"]');
  await expect(page.locator("#pTracks")).toBeVisible();
}

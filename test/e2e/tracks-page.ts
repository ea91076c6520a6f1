// Playing titles of a list by name and working the audio and subtitles dialog with the remote.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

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

/** Shows the OSD with the remote and waits for the tracks button (present once the tracks are known). */
export async function openTracks(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.3);
  await page.keyboard.press("Enter");
  await expect(page.locator('#osdCtrls [data-act="p-tracks"]')).toHaveCount(1);
  await focusAndOk(page, '#osdCtrls [data-act="p-tracks"]');
  await expect(page.locator("#pTracks")).toBeVisible();
}

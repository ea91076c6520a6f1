// The audio tracks of a file on the surface, in a browser that lists them (Chromium behind a flag, as
// television browsers do by default).
import { CHROMIUM_ARGS, findChromium } from "../../tools/chromium";
import { expect, test } from "./fixtures";
import { chosen, FILE, focusAndOk, openList, openTracks, playMovie, rows } from "./tracks-page";

// Setting launchOptions here gives the whole object for this file, so the shared arguments are
// spread in again beside the flag. Without the flag the video element has no audioTracks and the
// read in the test would throw.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--enable-blink-features=AudioVideoTracks"],
  },
});

test("the stored language picks the file's audio track; choosing the other one switches", async ({
  page,
  world,
}) => {
  await openList(page, world, [FILE], { tracks: { v: 1, audio: "en", sub: "", size: "m" } });
  await playMovie(page, "Arquivo");
  // The browser's track list is no real array, only a length and indexed entries, so the flags are
  // copied out by index, in the file's order.
  const enabled = () =>
    page.evaluate(() => {
      const a = (document.getElementById("video") as unknown as { audioTracks: { enabled: boolean }[] })
        .audioTracks;
      return Array.from({ length: (a as unknown as { length: number }).length }, (_, i) => a[i]!.enabled);
    });
  // English is the file's second track, hence [false, true]. It is polled because the tracks are
  // known only after the file's metadata loads.
  await expect.poll(enabled, { timeout: 15_000 }).toEqual([false, true]);
  await openTracks(page);
  await expect(rows(page, 0)).toHaveText(["Português", "English"]);
  await expect(chosen(page)).toHaveText(["English"]);
  await focusAndOk(page, '#pTracks [data-fid="ptr-a0"]');
  await expect.poll(enabled).toEqual([true, false]);
  await expect(chosen(page)).toHaveText(["Português"]);
});

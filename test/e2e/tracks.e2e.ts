// The audio and subtitles dialog over the engines other than HLS: shaka-player on DASH, and the surface's
// own tracks for a file.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  chosen,
  FILE,
  focusAndOk,
  openList,
  openTracks,
  osdShown,
  playedTime,
  playMovie,
  rows,
  shownCues,
} from "./tracks-page";

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), "..", "world", "media");

test.describe("audio and subtitles over DASH", () => {
  test("the adaptation sets are listed; the subtitle shows its cue, the other audio is fetched, the next title follows", async ({
    page,
    world,
  }) => {
    await openList(page, world, [
      ["Dash Um (2020)", "/media/dash/movie/um/tracks/clip.mpd"],
      ["Dash Dois (2021)", "/media/dash/movie/dois/tracks/clip.mpd"],
    ]);
    await playMovie(page, "Dash Um");
    // Subtitles start off: with playback a second past the start of the first cue, none shows.
    await expect.poll(() => playedTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await shownCues(page)).toEqual([]);
    await openTracks(page);
    await expect(rows(page, 0)).toHaveText(["Português", "Inglês"]);
    await expect(rows(page, 1)).toHaveText(["Desativadas", "Português"]);
    await expect(chosen(page)).toHaveText(["Português", "Desativadas"]);

    await focusAndOk(page, '#pTracks [data-fid="ptr-s0"]');
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await focusAndOk(page, '#pTracks [data-fid="ptr-a1"]');
    await expect(chosen(page)).toHaveText(["Inglês", "Português"]);
    await expect
      .poll(() => world.got("media", "/media/dash/movie/um/tracks/init-2.m4s").length)
      .toBeGreaterThan(0);

    await playMovie(page, "Dash Dois");
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await openTracks(page);
    await expect(chosen(page)).toHaveText(["Inglês", "Português"]);
  });
});

/** Puts a subtitle beside the title on the surface, as a host that reads a file's own text track does. A
 * track is read only from the page's own origin: the test world's file comes as a blob. */
const sideTrack = (page: Page, file: string) =>
  page.evaluate(
    (text) => {
      const t = document.createElement("track");
      Object.assign(t, { kind: "subtitles", srclang: "pt", label: "Português", id: "sideTrack" });
      t.src = URL.createObjectURL(new Blob([text], { type: "text/vtt" }));
      document.getElementById("video")!.append(t);
    },
    readFileSync(join(MEDIA, file), "utf8"),
  );

const tracksButton = (page: Page) => page.locator('#osdCtrls [data-act="p-tracks"]');

test.describe("audio and subtitles of a file on the surface", () => {
  test("a file's text track is offered, not the one of the title before; the chosen one shows its cue and goes when turned off", async ({
    page,
    world,
  }) => {
    await openList(page, world, [FILE, ["Faixas (2021)", "/media/tracks/movie/um/index.m3u8"]], {
      tracks: { v: 1, audio: "", sub: "pt", size: "g" },
    });
    // The subtitle track hls.js put on the surface goes with it: the file after it has none.
    await playMovie(page, "Faixas");
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await playMovie(page, "Arquivo");
    await osdShown(page);
    await expect(tracksButton(page)).toHaveCount(0);

    await sideTrack(page, "mp4/tracks-pt.vtt");
    await expect(tracksButton(page)).toHaveCount(1);
    // The stored language turns it on by itself, in the stored size.
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda de teste"]);
    await expect(page.locator("#video")).toHaveAttribute("data-subsize", "g");
    await openTracks(page);
    await expect(rows(page, 0)).toHaveText(["Desativadas", "Português"]);
    await expect(chosen(page)).toHaveText(["Português"]);
    await focusAndOk(page, '#pTracks [data-fid="ptr-s-1"]');
    await expect.poll(() => shownCues(page)).toEqual([]);
    await expect(chosen(page)).toHaveText(["Desativadas"]);
  });
});

test.describe("captions in the video of an HLS title", () => {
  test("the CEA-608 captions are offered once their first line arrives; chosen, they show; stored, they show by themselves", async ({
    page,
    world,
  }) => {
    await openList(page, world, [
      ["Legendado Um (2020)", "/media/tracks/movie/cc1/cc.m3u8"],
      ["Legendado Dois (2021)", "/media/tracks/movie/cc2/cc.m3u8"],
    ]);
    await playMovie(page, "Legendado Um");
    await openTracks(page);
    await expect(rows(page, 0)).toHaveText(["Desativadas", "Português"]);
    await expect(chosen(page)).toHaveText(["Desativadas"]);
    expect(await shownCues(page)).toEqual([]);
    await focusAndOk(page, '#pTracks [data-fid="ptr-s1000"]');
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda CC"]);
    await expect(chosen(page)).toHaveText(["Português"]);

    await playMovie(page, "Legendado Dois");
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual(["Legenda CC"]);
  });
});

test.describe("tracks a title lists only once it plays: the stored languages pick them as they come", () => {
  for (const [engine, title, path, fetched] of [
    // The title starts on a variant with the Portuguese audio alone, whose second segment is gone: hls.js
    // moves to the other variant, with the English audio and the subtitle, after the first media is in.
    ["hls.js", "Tardias", "/media/tracks/movie/late/late.m3u8", "audio-en.m3u8"],
    // The live manifest's first fetch has one period, with the Portuguese audio alone; the next fetches add
    // a period with the English audio and a subtitle, which shaka-player tells of only as an updated manifest.
    ["shaka-player", "Ao Vivo Dash", "/media/dash/movie/um/late/clip.mpd", "init-2.m4s"],
  ] as const) {
    test(engine, async ({ page, world }) => {
      await openList(page, world, [[title + " (2020)", path]], {
        tracks: { v: 1, audio: "en", sub: "pt", size: "m" },
      });
      await playMovie(page, title);
      const english = path.slice(0, path.lastIndexOf("/") + 1) + fetched;
      await expect.poll(() => world.got("media", english).length, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => shownCues(page), { timeout: 20_000 }).toEqual(["Legenda de teste"]);
    });
  }
});

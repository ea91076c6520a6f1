// The audio and subtitles dialog over Samsung's AVPlay, played by a double that reports its tracks, takes
// the track calls and hands subtitle lines to the page.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chosen, focusAndOk, openList, playMovie, rows } from "./tracks-page";

const TIZEN = `
  window.calls = [];
  let listener = null, silent = false, audio = 1, text = -1;
  const rec = (n) => (...a) => { window.calls.push([n, ...a]); };
  const tracks = [
    { index: 0, type: "VIDEO", extra_info: "{}" },
    { index: 1, type: "AUDIO", extra_info: '{"language":"por","channels":2}' },
    { index: 2, type: "AUDIO", extra_info: '{"language":"eng","channels":2}' },
    { index: 3, type: "TEXT", extra_info: '{"track_lang":"por"}' },
    { index: 4, type: "TEXT", extra_info: "not json" },
  ];
  window.tizen = { tvinputdevice: { registerKey() {} }, application: { getCurrentApplication: () => ({ exit() {} }) } };
  window.webapis = { avplay: {
    open: rec("open"), setDisplayMethod() {}, setTimeoutForBuffering() {}, setDisplayRect() {},
    setListener(l) { listener = l; },
    prepareAsync(ok) { setTimeout(ok, 10); },
    getDuration: () => 60000, seekTo() {}, pause() {}, stop: rec("stop"), close() {},
    play() {
      window.calls.push(["play"]);
      setTimeout(() => listener && listener.oncurrentplaytime(1000), 10);
      // A line every 300 ms while a subtitle track is on, as AVPlay reports them.
      setInterval(() => !silent && text >= 0 && listener.onsubtitlechange(1000, "Legenda de teste"), 300);
    },
    getTotalTrackInfo: () => tracks,
    getCurrentStreamInfo: () => [tracks[0], tracks[audio], ...(text >= 0 ? [tracks[text]] : [])],
    setSelectTrack(t, i) { window.calls.push(["setSelectTrack", t, i]); if (t === "AUDIO") audio = i; else text = i; },
    setSilentSubtitle(s) { window.calls.push(["setSilentSubtitle", s]); silent = s; },
  } };`;

type Call = [string, ...unknown[]];
const trackCalls = (page: Page): Promise<Call[]> =>
  page.evaluate(() =>
    (window as unknown as { calls: Call[] }).calls.splice(0).filter((c) => c[0].startsWith("set")),
  );

test("AVPlay's tracks are listed and chosen with its own calls; its subtitle lines show in the stored size", async ({
  page,
  world,
}) => {
  await openList(
    page,
    world,
    [["Filme Tizen (2020)", "/media/mp4/movie/um/long.mp4"]],
    {
      tracks: { v: 1, audio: "en", sub: "", size: "g" },
    },
    [TIZEN],
  );
  await playMovie(page, "Filme Tizen");
  await expect.poll(() => page.evaluate(() => window.TEVRA.player.strategy())).toBe("avplay");
  // Once prepared: the stored audio language, subtitles off.
  await expect
    .poll(() => trackCalls(page))
    .toEqual([
      ["setSelectTrack", "AUDIO", 2],
      ["setSilentSubtitle", true],
    ]);

  await page.keyboard.press("Enter");
  await focusAndOk(page, '#osdCtrls [data-act="p-tracks"]');
  await expect(page.locator("#pTracks")).toBeVisible();
  await expect(rows(page, 0)).toHaveText(["Português", "Inglês"]);
  await expect(rows(page, 1)).toHaveText(["Desativadas", "Português", "Faixa 2"]);
  await expect(chosen(page)).toHaveText(["Inglês", "Desativadas"]);

  const line = page.locator("#pSubLine");
  await focusAndOk(page, '#pTracks [data-fid="ptr-s3"]');
  expect(await trackCalls(page)).toEqual([
    ["setSelectTrack", "TEXT", 3],
    ["setSilentSubtitle", false],
  ]);
  await expect(line).toHaveText("Legenda de teste");
  await expect(line).toBeVisible();
  await expect(line).toHaveAttribute("data-subsize", "g");
  await expect(chosen(page)).toHaveText(["Inglês", "Português"]);

  await focusAndOk(page, '#pTracks [data-fid="ptr-s-1"]');
  expect(await trackCalls(page)).toEqual([["setSilentSubtitle", true]]);
  await expect(line).toBeHidden();
  await focusAndOk(page, '#pTracks [data-fid="ptr-a1"]');
  expect(await trackCalls(page)).toEqual([["setSelectTrack", "AUDIO", 1]]);
  await expect(chosen(page)).toHaveText(["Português", "Desativadas"]);
});

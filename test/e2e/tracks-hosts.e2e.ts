// The audio and subtitles dialog over Samsung's AVPlay, played by a double that reports its tracks, takes
// the track calls and hands subtitle lines to the page.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chosen, focusAndOk, openList, playMovie, rows } from "./tracks-page";

/**
 * The double keeps its choice in audio and text, both indexes into its tracks array, and starts on
 * the Portuguese audio with no text track (-1). A subtitle line goes out only while text is 0 or
 * more and silent is false. Silencing leaves text as it was, so the selected track still appears
 * in getCurrentStreamInfo. The string is handed to openList as an init script, because the host
 * objects and the counting getItem must be there before the app starts.
 */
const TIZEN = `
  window.calls = [];
  // The host's track lists asked for, in order; the subtitle lines sent; the reads of the stored preferences.
  window.looks = [];
  window.lines = 0;
  window.reads = 0;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (k) {
    if (k === "tevra.tracks") window.reads++;
    return getItem.call(this, k);
  };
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
      setInterval(() => {
        if (silent || text < 0) return;
        window.lines++;
        listener.onsubtitlechange(1000, "Legenda de teste");
      }, 300);
    },
    getTotalTrackInfo: () => (window.looks.push("all"), tracks),
    getCurrentStreamInfo: () => (
      window.looks.push("current"), [tracks[0], tracks[audio], ...(text >= 0 ? [tracks[text]] : [])]
    ),
    setSelectTrack(t, i) { window.calls.push(["setSelectTrack", t, i]); if (t === "AUDIO") audio = i; else text = i; },
    setSilentSubtitle(s) { window.calls.push(["setSilentSubtitle", s]); silent = s; },
  } };`;

/**
 * One recorded host call: the method's name, then its arguments as they were passed.
 */
type Call = [string, ...unknown[]];
const counted = (page: Page, what: "lines" | "reads"): Promise<number> =>
  page.evaluate((w) => (window as unknown as Record<string, number>)[w]!, what);
/**
 * Reading empties the log, so each read gives only the calls made since the last one, and the
 * open, play and stop entries are dropped with it. The "set" filter leaves setSelectTrack and
 * setSilentSubtitle, since the double's other setters record nothing.
 */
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
  // The second text track's extra_info is not JSON, so it has no language to show and its row is
  // named by its place among the text tracks: 2.
  await expect(rows(page, 1)).toHaveText(["Desativadas", "Português", "Faixa 2"]);
  await expect(chosen(page)).toHaveText(["Inglês", "Desativadas"]);
  // Each look at the tracks asks the host for each of its lists once.
  const looks = await page.evaluate(() => (window as unknown as { looks: string[] }).looks);
  // An empty log would pass the next check without proving anything, so at least one look is
  // required first.
  expect(looks.length).toBeGreaterThan(0);
  // The filter keeps an entry equal to the one before it: "all", "current", "all", "current"
  // leaves nothing, while "all", "all" would leave one.
  expect(looks.filter((l, i) => l === looks[i - 1])).toEqual([]);

  const line = page.locator("#pSubLine");
  // The number in the row's key is the host's own track index: ptr-s3 is the text track with index
  // 3, which then comes back as the argument of setSelectTrack.
  await focusAndOk(page, '#pTracks [data-fid="ptr-s3"]');
  expect(await trackCalls(page)).toEqual([
    ["setSelectTrack", "TEXT", 3],
    ["setSilentSubtitle", false],
  ]);
  await expect(line).toHaveText("Legenda de teste");
  await expect(line).toBeVisible();
  await expect(line).toHaveAttribute("data-subsize", "g");
  // The size is read once for the play, not with every line.
  const [lines, reads] = [await counted(page, "lines"), await counted(page, "reads")];
  // More than lines + 2 means at least three further lines, about 900 ms at one every 300 ms, so a
  // read of the settings with each line would show in the count below.
  await expect.poll(() => counted(page, "lines")).toBeGreaterThan(lines + 2);
  expect(await counted(page, "reads")).toBe(reads);
  await expect(chosen(page)).toHaveText(["Inglês", "Português"]);

  // Index -1 is the row that turns subtitles off. It only silences them: no track is selected, and
  // the audio choice stays.
  await focusAndOk(page, '#pTracks [data-fid="ptr-s-1"]');
  expect(await trackCalls(page)).toEqual([["setSilentSubtitle", true]]);
  await expect(line).toBeHidden();
  await focusAndOk(page, '#pTracks [data-fid="ptr-a1"]');
  expect(await trackCalls(page)).toEqual([["setSelectTrack", "AUDIO", 1]]);
  await expect(chosen(page)).toHaveText(["Português", "Desativadas"]);
});

// The real engines (hls.js, mpegts.js, shaka-player, the bare surface) playing the test world's media in
// Chromium, with the player's attempt logic around them (engine-harness.ts).
import type { Page, Worker } from "@playwright/test";
import { buildTestPage, expect, prepareList, test, type World } from "./fixtures";

const PAGE = "engines.html";
// The tests below all open this page, so it is built before the first of them runs.
test.beforeAll(() => buildTestPage("engine-harness.ts", PAGE));

async function openHarness(
  page: Page,
  tuning: { watchdogMs?: number; stallMs?: number } = {},
): Promise<void> {
  await page.goto(PAGE);
  // The harness assigns window.ENG in its last statement, so seeing an object there means the
  // whole module has run and its first core exists. Calling it any earlier would throw.
  await expect.poll(() => page.evaluate(() => typeof window.ENG)).toBe("object");
  // ENG.setup closes the core made at page load and builds another with these limits. With no
  // tuning that first core stays in use.
  if (Object.keys(tuning).length) await page.evaluate((t) => window.ENG.setup(t), tuning);
}

/**
 * ENG.open empties the log before it starts, so each play begins a fresh record. It returns
 * without waiting for playback, which is why callers poll state() afterwards.
 */
const play = (page: Page, world: World, path: string, type: "live" | "movie" = "live") =>
  page.evaluate(([u, t]) => window.ENG.open(u!, t as "live" | "movie"), [world.origin + path, type]);
const state = (page: Page) => page.evaluate(() => window.ENG.state());
/**
 * Ends in an open parenthesis on purpose: each test adds the reason it expects and the closing
 * one.
 */
const FAIL = "O canal pode estar fora do ar ou o formato não é suportado neste aparelho. (";

test.describe("stream libraries", () => {
  test("the app's first paint loads none of them", async ({ page }) => {
    await page.goto("/");
    await page.waitForLoadState("load");
    await page.waitForTimeout(300);
    const files = await page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => e.name.includes("/js/vendor/")).length,
    );
    expect(files).toBe(0);
  });

  const tsList = (o: string): string =>
    "#EXTM3U\n" +
    ["um", "dois", "tres"]
      .map((n) => `#EXTINF:-1 group-title="Canais",Canal ${n}\n${o}/media/ts/${n}.ts\n`)
      .join("");
  const vendorAsked = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("/js/vendor/"))
        .map((e) => ({ file: e.name.split("/").pop()!, at: e.startTime })),
    );
  const memory = (gb: number | undefined): string =>
    `Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => ${gb}, configurable: true });`;

  test("a host with the memory for it loads the channels' engine after start-up, on its own", async ({
    page,
    world,
  }) => {
    await prepareList(page, world, "/m3u/ok/ts-warm.m3u", tsList(world.origin), { init: [memory(8)] });
    await page.goto("/");
    // It waits for the opening to settle and a few quiet seconds more.
    await expect
      .poll(async () => (await vendorAsked(page)).map((f) => f.file), { timeout: 20_000 })
      .toEqual(["mpegts.js"]);
    const [asked] = await vendorAsked(page);
    const paint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Infinity,
    );
    expect(asked!.at).toBeGreaterThanOrEqual(paint);
    expect(await page.evaluate(() => window.TEVRA.S.view?.name)).toBe("home");
  });

  test("elsewhere the engine loads when the live screen opens, not before", async ({ page, world }) => {
    await prepareList(page, world, "/m3u/ok/ts-warm.m3u", tsList(world.origin), {
      init: [memory(undefined)],
    });
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(3);
    const opened = await page.evaluate(() => {
      const t = performance.now();
      window.TEVRA.go("live");
      return t;
    });
    await expect.poll(async () => (await vendorAsked(page)).map((f) => f.file)).toEqual(["mpegts.js"]);
    expect((await vendorAsked(page))[0]!.at).toBeGreaterThanOrEqual(opened);
  });

  test("hls.js, mpegts.js and shaka-player still offer what the player relies on", async ({ page }) => {
    await openHarness(page);
    const hls = await page.evaluate(() => window.ENG.contract("hls"));
    expect(hls).toMatchObject({ loaded: true, same: true, mse: true });
    expect(hls.lib).toMatchObject({
      isSupported: true,
      Events: { ERROR: "hlsError", MANIFEST_PARSED: "hlsManifestParsed" },
      ErrorTypes: { NETWORK_ERROR: "networkError", MEDIA_ERROR: "mediaError" },
      ErrorDetails: { MANIFEST_LOAD_ERROR: "manifestLoadError", FRAG_LOAD_ERROR: "fragLoadError" },
    });
    const ts = await page.evaluate(() => window.ENG.contract("mpegts"));
    expect(ts).toMatchObject({ loaded: true, same: true });
    expect(ts.lib).toMatchObject({
      features: { mseLivePlayback: true, networkStreamIO: true },
      Events: { ERROR: "error" },
      ErrorTypes: { NETWORK_ERROR: "NetworkError", MEDIA_ERROR: "MediaError" },
    });
    const dash = await page.evaluate(() => window.ENG.contract("shaka"));
    expect(dash).toMatchObject({
      loaded: true,
      same: true,
      lib: { supported: true, severity: { CRITICAL: 2 } },
    });
  });
});

test.describe("each strategy plays", () => {
  for (const [name, path, type, strategy] of [
    ["MP4 file on the surface", "/media/mp4/clip.mp4", "movie", "direct"],
    ["HLS on demand", "/media/vod/index.m3u8", "movie", "hls"],
    ["HLS live", "/media/live/a/index.m3u8", "live", "hls"],
    ["endless MPEG-TS", "/media/ts/canal.ts", "live", "mpegts"],
    ["panel channel without extension", "/media/ts/u/p/101", "live", "mpegts"],
    ["FLV", "/media/flv/clip.flv", "live", "flv"],
    ["DASH", "/media/dash/clip.mpd", "movie", "dash"],
  ] as const) {
    test(name, async ({ page, world }) => {
      await openHarness(page);
      await play(page, world, path, type);
      // A live window starts its position past 2 s before the first frame plays: wait for both.
      await expect
        .poll(
          async () => {
            const s = await state(page);
            return s.started && s.t > 2;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      const s = await state(page);
      expect(s.strategy, JSON.stringify(s)).toBe(strategy);
      expect(s.attempts, JSON.stringify(s)).toEqual([strategy]);
      // A live stream that waits for data again reports "playing" again when it resumes.
      if (type === "live") expect(s.statuses.slice(0, 2)).toEqual(["buffering", "playing"]);
    });
  }
});

// The test world's streams begin with 23 ms of audio before their first picture: playback that began
// there would hold the first picture still while the clock runs through the audio alone.
test.describe("playback begins at the first picture", () => {
  for (const [name, path, type] of [
    ["HLS on demand", "/media/vod/index.m3u8", "movie"],
    ["endless MPEG-TS", "/media/ts/canal.ts", "live"],
    ["FLV", "/media/flv/clip.flv", "live"],
  ] as const) {
    test(name, async ({ page, world }) => {
      await openHarness(page);
      await play(page, world, path, type);
      await expect.poll(async () => (await state(page)).playedFrom, { timeout: 15_000 }).not.toBeNull();
      const s = await state(page);
      expect(s.bufferedFrom, JSON.stringify(s)).toBeGreaterThan(0);
      expect(s.playedFrom, JSON.stringify(s)).toBeGreaterThanOrEqual(s.bufferedFrom! - 0.001);
      expect(s.playedFrom, JSON.stringify(s)).toBeLessThan(0.5);
    });
  }
});

const warm = (page: Page, world: World, path: string) =>
  page.evaluate((u) => window.ENG.warm(u, "live"), world.origin + path);
const warmed = (page: Page, world: World, path: string) =>
  page.evaluate((u) => window.ENG.warmed(u, "live"), world.origin + path);

test.describe("warmed before the first play", () => {
  // The started worker is handed to the library: a spare that was tainted, dead or never wired would
  // leave the play without frames, and one never handed out would leave the library starting its own.
  // hls.js's thread is the one the player ends on closing: the library ran on it, and the second play
  // runs on the spare started after the first. An mpegts.js thread is put back itself once it has
  // destroyed the first player's transmuxer, so the second play is set up on the first one's thread,
  // which must come back clean; of it and a fresh spare, it stays.
  for (const [name, path, again, strategy, lent] of [
    ["HLS live", "/media/live/a/index.m3u8", "/media/live/b/index.m3u8", "hls", false],
    ["endless MPEG-TS", "/media/ts/canal.ts", "/media/ts/um.ts", "mpegts", true],
    ["FLV", "/media/flv/clip.flv", "/media/flv/clip.flv?2", "flv", true],
  ] as const) {
    test(`${name} plays on the started worker, and again on the one put back`, async ({ page, world }) => {
      const ended = new Set<Worker>();
      page.on("worker", (w) => w.on("close", () => ended.add(w)));
      await openHarness(page);
      await warm(page, world, path);
      for (const p of [path, again]) {
        await expect.poll(() => warmed(page, world, p)).toBe(true);
        await expect.poll(() => page.workers().length).toBe(1);
        const ahead = page.workers()[0]!;
        await play(page, world, p);
        await expect.poll(async () => (await state(page)).t, { timeout: 15_000 }).toBeGreaterThan(2);
        const s = await state(page);
        expect(s.attempts, JSON.stringify(s)).toEqual([strategy]);
        expect(s.faults, JSON.stringify(s)).toEqual([]);
        expect(ended.has(ahead)).toBe(false);
        await page.evaluate(() => window.ENG.close());
        if (!lent) await expect.poll(() => ended.has(ahead)).toBe(true);
      }
      const { inits } = await state(page);
      expect(inits).toHaveLength(2);
      if (lent) expect(inits[1]).toBe(inits[0]);
      // However many plays, no more than the thread in use and one spare stay alive.
      await expect.poll(() => page.workers().length).toBeLessThanOrEqual(2);
    });
  }
  // A thread kept for the next player must not keep the last one's stream open: a provider that allows
  // one connection per account would refuse the next channel. A stream gone silent has no next bytes at
  // which to notice the end, so it shows a connection left open.
  test("a zap closes the last stream's connection at once, even one gone silent", async ({ page, world }) => {
    await openHarness(page);
    await warm(page, world, "/media/stops/calado.ts");
    await expect.poll(() => warmed(page, world, "/media/stops/calado.ts")).toBe(true);
    // The silent stream has sent its last bytes once it plays its third segment (from 4 s on).
    for (const [p, past] of [
      ["/media/stops/calado.ts", 4.2],
      ["/media/ts/depois.ts", 0.5],
    ] as const) {
      await play(page, world, p);
      await expect.poll(async () => (await state(page)).t, { timeout: 15_000 }).toBeGreaterThan(past);
      await expect.poll(() => world.media.streaming()).toBe(1);
    }
  });

  // A zap makes the next player before the last one's worker has answered: each channel must still get
  // a clean thread of its own, the threads must take turns rather than pile up, and none may carry a
  // message of the last player into the next.
  test("zapping between transport streams plays each one on threads that take turns", async ({
    page,
    world,
  }) => {
    const thrown: string[] = [];
    page.on("pageerror", (e) => thrown.push(e.message));
    await openHarness(page);
    await warm(page, world, "/media/ts/z0.ts");
    await expect.poll(() => warmed(page, world, "/media/ts/z0.ts")).toBe(true);
    for (const p of ["/media/ts/z0.ts", "/media/ts/z1.ts", "/media/flv/clip.flv?z", "/media/ts/z2.ts"]) {
      await play(page, world, p);
      await expect.poll(async () => (await state(page)).started, { timeout: 15_000 }).toBe(true);
      await expect.poll(async () => (await state(page)).t, { timeout: 15_000 }).toBeGreaterThan(0.5);
      const s = await state(page);
      expect(s.faults, JSON.stringify(s)).toEqual([]);
      expect(s.errors, JSON.stringify(s)).toEqual([]);
    }
    await page.evaluate(() => window.ENG.close());
    const { inits } = await state(page);
    expect(thrown).toEqual([]);
    expect(inits).toHaveLength(4);
    expect(new Set(inits).size, inits.join()).toBeLessThanOrEqual(2);
    await expect.poll(() => page.workers().length).toBeLessThanOrEqual(2);
  });
});

// Chromium adds no media buffer once every existing one has its first segment, and mpegts.js writes a
// track's first segment at once when it came before the media source opened. A source that opens after
// the first track's segment came and before the second's (a busy page, a started worker that answers
// quickly) would leave the second track without a buffer and the play failed. Here the surface takes
// its source only once the worker's first track segment came, and the worker's later answers wait until
// the surface has read what it was given (a second at most).
const LATE_OPEN = `(() => {
  const N = window.Worker;
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
  let first = false;
  let surface = null;
  let open = null;
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    configurable: true,
    get() { return src.get.call(this); },
    set(v) {
      if (!first && String(v).startsWith("blob:")) {
        surface = this;
        open = () => src.set.call(this, v);
      } else src.set.call(this, v);
    },
  });
  const again = new WeakSet();
  const Late = function (url, opts) {
    const w = new N(url, opts);
    let held = null;
    w.addEventListener("message", (e) => {
      if (again.has(e)) return;
      if (held) {
        e.stopImmediatePropagation();
        held.push(e.data);
        return;
      }
      if (first || !e.data || e.data.msg !== "init_segment") return;
      first = true;
      held = [];
      setTimeout(() => { const o = open; open = null; if (o) o(); });
      const t0 = performance.now();
      const wait = setInterval(() => {
        if ((!surface || surface.readyState < 1) && performance.now() - t0 < 1000) return;
        clearInterval(wait);
        for (const data of held.splice(0)) {
          const m = new MessageEvent("message", { data });
          again.add(m);
          w.dispatchEvent(m);
        }
        held = null;
      }, 10);
    });
    return w;
  };
  Late.prototype = N.prototype;
  window.Worker = Late;
})();`;

test.describe("a media source that opens between two tracks", () => {
  for (const [name, path, started] of [
    ["endless MPEG-TS on a started worker", "/media/ts/canal.ts", true],
    ["endless MPEG-TS on the player's own worker", "/media/ts/canal.ts", false],
    ["FLV on a started worker", "/media/flv/clip.flv", true],
  ] as const) {
    test(name, async ({ page, world }) => {
      await page.addInitScript(LATE_OPEN);
      await openHarness(page);
      if (started) {
        await warm(page, world, path);
        await expect.poll(() => warmed(page, world, path)).toBe(true);
      }
      await play(page, world, path);
      await expect
        .poll(
          async () => {
            const s = await state(page);
            return s.t > 1 || s.faults.length > 0;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      const s = await state(page);
      expect(s.faults, JSON.stringify(s)).toEqual([]);
      expect(s.attempts, JSON.stringify(s)).toEqual([path.endsWith(".flv") ? "flv" : "mpegts"]);
    });
  }
});

test.describe("faults", () => {
  test("a panel channel that 404s tries MPEG-TS, HLS and direct in that order, then fails", async ({
    page,
    world,
  }) => {
    await openHarness(page);
    await play(page, world, "/media/404/u/p/101");
    await expect.poll(async () => (await state(page)).errors.length, { timeout: 15_000 }).toBe(1);
    const s = await state(page);
    expect(s.attempts).toEqual(["mpegts", "hls", "direct"]);
    expect(s.errors[0]).toMatch(
      new RegExp("^" + FAIL.replace(/[.()]/g, "\\$&") + "Erro de mídia \\(\\d\\)\\)$"),
    );
    expect(s.statuses.at(-1)).toBe("error");
    // The world saw one request per strategy, in the same order (the surface asks with a byte range).
    const got = world.got("media", "/media/404/u/p/101");
    expect(got.length).toBeGreaterThanOrEqual(3);
    expect(got.at(-1)!.headers.range).toBe("bytes=0-");
  });

  test("an HLS playlist whose segments 404 ends in the failure", async ({ page, world }) => {
    await openHarness(page);
    await play(page, world, "/media/broken/index.m3u8", "movie");
    await expect.poll(async () => (await state(page)).errors.length, { timeout: 20_000 }).toBe(1);
    expect((await state(page)).attempts).toEqual(["hls", "direct"]);
    expect(world.got("media", "/media/broken/seg0.ts").length).toBeGreaterThan(0);
  });

  for (const [path, tried] of [
    ["/media/hang/canal.ts", ["mpegts"]],
    ["/media/hang/u/p/7", ["mpegts"]],
    ["/media/hang/index.m3u8", ["hls"]],
  ] as const) {
    test(`the watchdog ends a server that never answers with the time-out words, at once (${path})`, async ({
      page,
      world,
    }) => {
      await openHarness(page, { watchdogMs: 1500 });
      await play(page, world, path);
      await expect
        .poll(async () => (await state(page)).errors, { timeout: 10_000 })
        .toEqual([FAIL + "Tempo esgotado ao conectar)"]);
      // The other strategies would wait on the same silent server.
      expect((await state(page)).attempts).toEqual(tried);
    });
  }

  test("live HLS that loses a segment after playback began recovers in place", async ({ page, world }) => {
    await openHarness(page);
    await play(page, world, "/media/live/perda/index.m3u8");
    await expect.poll(async () => (await state(page)).t, { timeout: 15_000 }).toBeGreaterThan(1);
    await page.evaluate(
      (o) => fetch(o + "/__world/media", { method: "POST", body: '{"lose":1}' }),
      world.origin,
    );
    const t0 = (await state(page)).t;
    await expect.poll(async () => (await state(page)).t, { timeout: 30_000 }).toBeGreaterThan(t0 + 8);
    const s = await state(page);
    expect(s.attempts).toEqual(["hls"]);
    expect(s.errors).toEqual([]);
    expect(world.got("media", "/media/live/perda/s").some((r) => r.path.endsWith(".ts"))).toBe(true);
  });

  test("a stream that stops sending is started again in place", async ({ page, world }) => {
    await openHarness(page, { stallMs: 3000 });
    await play(page, world, "/media/stops/canal.ts");
    await expect
      .poll(async () => (await state(page)).attempts.length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(2);
    const s = await state(page);
    expect(s.attempts.slice(0, 2), JSON.stringify(s)).toEqual(["mpegts", "mpegts"]);
    expect(s.errors).toEqual([]);
  });
});

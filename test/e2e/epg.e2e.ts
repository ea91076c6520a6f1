// The guide in Chromium: real worker, real IndexedDB, guides from the test world.
import type { Page } from "@playwright/test";
import { expect, prepare, test } from "./fixtures";
import { serveGuidePage, type PageServer } from "./pages/epg/server";
import { titleAt } from "../world/guides";
import { GUIDE_TOO_LARGE } from "../../src/epg/gunzip";

const HOUR = 3_600_000;
let pages: PageServer;

// These hooks sit at the top level, so they also run around the tests that open the app itself,
// although only open() uses this server.
test.beforeAll(async () => {
  pages = await serveGuidePage();
});
test.afterAll(async () => {
  await pages.close();
});

/**
 * Returns a serialised snapshot taken at the moment of the call, so a test that waits for a change
 * has to call it again.
 */
const state = (page: Page) => page.evaluate(() => window.EPG.state());
/**
 * Accepts either final status and hands it back, so a load that fails shows up as "error" in the
 * caller's assertion instead of as a timeout. It suits a first load only: once a guide is in, the
 * status can already read "ready" before a refresh has ended.
 */
const settled = async (page: Page): Promise<string> => {
  await expect.poll(async () => (await state(page)).status).toMatch(/ready|error/);
  return (await state(page)).status;
};
/**
 * The arguments travel as one tuple because the callback runs in the browser and cannot see
 * variables of this process. The playlist address matters only to the panel test, so the others
 * take the default.
 */
const load = (page: Page, id: string, guide: string, force = false, url = "http://127.0.0.1:1/lista.m3u") =>
  page.evaluate(([pl, g, f]) => window.EPG.load(pl, g, f), [{ id, url }, guide, force] as const);
const nowNext = (page: Page, tid: string, name = "") =>
  page.evaluate((ch) => window.EPG.info(ch), { name, tid });

/** What the world's guide shows on a channel now and next. */
function expected(tid: string): { cur: string; next: string } {
  // Rounds down to the full UTC hour, as the world's programmes last one hour each: at 14:25 UTC,
  // cur is the title for 14:00 and next the one for 15:00.
  const h = Math.floor(Date.now() / HOUR) * HOUR;
  return { cur: titleAt(tid, h), next: titleAt(tid, h + HOUR) };
}

async function open(page: Page, query = ""): Promise<string[]> {
  const workers: string[] = [];
  // Attached before goto, since a worker started earlier than the listener would go unnoticed. The
  // returned array keeps filling after open() returns, so read it once the guide has settled.
  page.on("worker", (w) => workers.push(w.url()));
  await page.goto(pages.url + query);
  return workers;
}

/** Plants a cached guide record straight into the app's IndexedDB. */
function editCached(page: Page, key: string, shiftTo: number): Promise<void> {
  return page.evaluate(
    ([k, shift]) =>
      new Promise<void>((resolve, reject) => {
        // There is no upgrade handler here, so the database and its kv store must already exist:
        // call this only after a load has stored its guide.
        const req = indexedDB.open("zuridizu", 2);
        req.onsuccess = () => {
          const tx = req.result.transaction("kv", "readwrite");
          const kv = tx.objectStore("kv");
          const get = kv.get(k);
          get.onsuccess = () => {
            const rec = get.result as { to: number };
            // Every other field stays as stored; only the end of the window moves. Writing from
            // inside the read's callback keeps both steps in one transaction.
            kv.put({ ...rec, to: rec.to + shift }, k);
          };
          // Waits for the commit, not just for the put, so that a reload straight afterwards finds
          // the edited record.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error("idb"));
        };
        req.onerror = () => reject(new Error("idb open"));
      }),
    [key, shiftTo] as const,
  );
}

test.describe("guide", () => {
  for (const [kind, path] of [
    ["plain", "/epg/ok/guia.xml"],
    ["gzip", "/epg/gz/guia.xml.gz"],
  ] as const) {
    test(`loads a ${kind} guide in the worker and answers now and next`, async ({ page, world }) => {
      const workers = await open(page);
      await load(page, "a", world.origin + path);
      expect(await settled(page)).toBe("ready");
      expect(workers.some((u) => u.endsWith("/js/epgworker.js"))).toBe(true);
      // The worker downloaded it: the body never reached the page.
      expect(await page.evaluate((p) => window.EPG.fetched(p), path)).toBe(false);
      expect(await nowNext(page, "um.br")).toEqual(expected("um.br"));
      // By name: quality word and bracketed tag ignored.
      expect(await nowNext(page, "", "Esporte Mais FHD [BR]")).toEqual(expected("esporte.br"));
    });
  }

  test("reads on the page when the worker cannot start", async ({ page, world }) => {
    // Names a worker script that does not exist, which forces the fallback of reading on the page.
    await open(page, "?worker=nao-existe.js");
    await load(page, "a", world.origin + "/epg/ok/guia.xml");
    expect(await settled(page)).toBe("ready");
    expect(await page.evaluate(() => window.EPG.fetched("/epg/ok/guia.xml"))).toBe(true);
    // Stored from the page too, and read back from the cache store here.
    await page.reload();
    await load(page, "a", world.origin + "/epg/ok/guia.xml");
    expect(await settled(page)).toBe("ready");
    // One request for two loads: the second was answered from the store. The world's record
    // outlives a page reload and is reset only after each test.
    expect(world.got("guides", "/epg/ok/guia.xml").length).toBe(1);
    expect(await nowNext(page, "dois.br")).toEqual(expected("dois.br"));
  });

  test("a refresh that fails keeps the programmes", async ({ page, world }) => {
    await open(page);
    // The world is shared by the tests of one Playwright worker and this guide succeeds only on
    // its first request, so each run, a retry included, takes a path of its own.
    const src = world.origin + "/epg/once/refresh-" + test.info().workerIndex + "-" + Date.now() + ".xml";
    await load(page, "a", src);
    expect(await settled(page)).toBe("ready");
    await load(page, "a", src, true);
    // Polls the error rather than calling settled(), which could return on the "ready" left by the
    // first load.
    await expect.poll(async () => (await state(page)).error).toBe("guia: erro 500");
    expect((await state(page)).status).toBe("ready");
    expect(await nowNext(page, "um.br")).toEqual(expected("um.br"));
  });

  test("a cached guide whose window ends within the hour downloads again", async ({ page, world }) => {
    await open(page);
    const src = world.origin + "/epg/ok/cache.xml";
    await load(page, "c", src);
    expect(await settled(page)).toBe("ready");
    await page.reload();
    await load(page, "c", src);
    expect(await settled(page)).toBe("ready");
    // The baseline: an unedited record causes no download, so the second request below can only
    // come from the moved end.
    expect(world.got("guides", "/epg/ok/cache.xml").length).toBe(1);

    // A window ending 30 hours ahead would now end in half an hour. The shift depends on how far
    // the world's guide reaches: an end more than 30.5 hours ahead would still leave over an hour.
    await editCached(page, "epg:c", -29.5 * HOUR);
    await page.reload();
    await load(page, "c", src);
    await expect.poll(() => world.got("guides", "/epg/ok/cache.xml").length).toBe(2);
    expect(await settled(page)).toBe("ready");
    expect(await nowNext(page, "jornal.br")).toEqual(expected("jornal.br"));
  });

  test("a web page instead of a guide ends in error", async ({ page, world }) => {
    await open(page);
    await load(page, "a", world.origin + "/epg/html/guia.xml");
    expect(await settled(page)).toBe("error");
    expect((await state(page)).error).toBe("o endereço não retornou um guia XMLTV");
    expect(await page.evaluate(() => window.EPG.missing())).toBe(
      "Guia de programação indisponível no momento",
    );
  });

  test("a panel playlist's guide is asked from the panel with its credentials", async ({ page, world }) => {
    await open(page);
    const url = world.origin + "/get.php?username=demo&password=demo123&type=m3u_plus&output=ts";
    // The guide address passed here is a decoy on another host. The address used is built from the
    // playlist's own: same origin, username and password kept, type and output dropped.
    await load(page, "p", "http://outro.example/epg.xml", false, url);
    expect(await settled(page)).toBe("ready");
    expect((await state(page)).src).toBe(world.origin + "/xmltv.php?username=demo&password=demo123");
    expect(world.got("guides", "/xmltv.php")[0]?.query).toEqual({ username: "demo", password: "demo123" });
    expect(await nowNext(page, "esporte.br")).toEqual(expected("esporte.br"));
  });
});

test.describe("guide in the app", () => {
  test("opening a playlist loads the guide its header names, in the app's own worker", async ({
    page,
    world,
  }) => {
    const path = "/m3u/ok/guia-app.m3u";
    // Two addresses in one header, separated by a comma: the first is used, and the exact request
    // list checked below proves the second is not asked for. The first channel's id is in capitals
    // and the second channel has none, so they cover matching regardless of case and matching by
    // name.
    world.m3u.set(path, {
      text: [
        `#EXTM3U url-tvg="${world.origin}/epg/gz/app.xml.gz, ${world.origin}/epg/404/outro.xml"`,
        '#EXTINF:-1 tvg-id="UM.BR" group-title="Abertos",Canal Um',
        "http://127.0.0.1:1/live/um.ts",
        '#EXTINF:-1 group-title="Esportes",Esporte Mais FHD [BR]',
        "http://127.0.0.1:1/live/esporte.ts",
        "",
      ].join("\n"),
    });
    await prepare(page, world, {
      settings: {
        playlists: [{ id: "g1", name: "Guia", url: world.origin + path }],
        active: "g1",
        onboarded: "1.5",
      },
    });
    const workers: string[] = [];
    page.on("worker", (w) => workers.push(new URL(w.url()).pathname));
    await page.goto("/");
    // Opening asks for the guide 1.2 s after the playlist is in.
    await expect.poll(() => page.evaluate(() => window.TEVRA.epg.status), { timeout: 15_000 }).toBe("ready");
    expect(workers).toContain("/js/epgworker.js");
    expect(await page.evaluate(() => window.TEVRA.epg.src)).toBe(world.origin + "/epg/gz/app.xml.gz");
    expect(world.got("guides").map((r) => r.path)).toEqual(["/epg/gz/app.xml.gz"]);
    // Index 2 of a programme is its title. A channel without a programme gives null, and a missing
    // library an empty list, so either fails the comparison instead of throwing.
    const onNow = await page.evaluate(() =>
      (window.TEVRA.lib?.live ?? []).map((ch) => {
        const i = window.TEVRA.epg.info(ch);
        return [ch.name, i?.cur?.[2] ?? null, i?.next?.[2] ?? null];
      }),
    );
    const um = expected("um.br");
    const esporte = expected("esporte.br");
    expect(onNow).toEqual([
      ["Canal Um", um.cur, um.next],
      ["Esporte Mais FHD [BR]", esporte.cur, esporte.next],
    ]);
  });
});

test.describe("guide past the size cap", () => {
  test("a gzip bomb named in the header is refused off the page thread, with no long task", async ({
    page,
    world,
  }) => {
    const path = "/m3u/ok/bomba.m3u";
    world.m3u.set(path, {
      text: [
        `#EXTM3U x-tvg-url="${world.origin}/epg/bomb/guia.xml.gz"`,
        '#EXTINF:-1 tvg-id="um.br" group-title="Abertos",Canal Um',
        "http://127.0.0.1:1/live/um.ts",
        "",
      ].join("\n"),
    });
    await prepare(page, world, {
      config: { maxGuideBytes: 64 << 20 },
      settings: {
        playlists: [{ id: "b1", name: "Bomba", url: world.origin + path }],
        active: "b1",
        onboarded: "1.5",
      },
    });
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => !!window.TEVRA.lib), { timeout: 15_000 }).toBe(true);
    // The guide starts 1.2 s after the list is in: watch the page thread from here on.
    await page.evaluate(() => {
      // Kept on window because separate evaluate calls share nothing but the page's globals.
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((l) => {
        // Browsers report only tasks of 50 ms or more here, so 0 at the end means that none took
        // that long.
        for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: "longtask" });
    });
    await expect
      .poll(() => page.evaluate(() => [window.TEVRA.epg.status, window.TEVRA.epg.error]), { timeout: 20_000 })
      .toEqual(["error", GUIDE_TOO_LARGE]);
    // A single request shows that the refusal did not lead to a second download, such as the
    // page's own fallback would make.
    expect(world.got("guides", "/epg/bomb/")).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { longest: number }).longest)).toBeLessThan(200);
  });
});

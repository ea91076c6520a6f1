// The playlist pipeline in Chromium: the real list worker, IndexedDB, the page's download and the relay,
// against the test world. The page is the app plus a small handle (pipeline-harness.ts) that opens lists.
import type { Page } from "@playwright/test";
import { SMALL_M3U } from "../world/m3u";
import { buildPipelinePage, expect, openPipeline, prepare, test, type World } from "./fixtures";

/**
 * Matches the count toast with dots between thousands, e.g. "1.234 canais · 56 filmes · 7 séries":
 * group 1 gives "1.234", group 3 "56", group 5 "7". Groups 2, 4 and 6 hold just the last ".234"
 * part. The anchors keep other toasts out of the counts.
 */
const CODE_RE = /^(\d{1,3}(\.\d{3})*) canais · (\d{1,3}(\.\d{3})*) filmes · (\d{1,3}(\.\d{3})*) séries?$/;

// Playwright runs this in each worker process that takes tests from here, so two builds can
// overlap; buildTestPage renames finished files into place for that case.
test.beforeAll(buildPipelinePage);

const url = (world: World, path: string): string => world.origin + path;

/**
 * Opens the pipeline page with the given lists, written as id to path. The token comes after
 * openPipeline because window.PIPE has to exist by then; with the default empty token nothing is
 * planted and the page has no relay to turn to.
 */
async function openPage(
  page: Page,
  world: World,
  lists: Record<string, string>,
  token = "",
  init: string[] = [],
): Promise<void> {
  // Turns { a: "/m3u/ok/c11.m3u" } into { a: origin + "/m3u/ok/c11.m3u" }. The ids stay as they
  // are: tests meet them again as listId and in the storage key "lib:a".
  const urls = Object.fromEntries(Object.entries(lists).map(([id, path]) => [id, url(world, path)]));
  await openPipeline(page, world, urls, init);
  if (token) await page.evaluate((t) => window.PIPE.token(t), token);
}

/**
 * evaluate waits for the promise of the opening, so an awaiting test goes on when the opening has
 * ended. Tests that must act in the middle of a download call it with void instead. Both arguments
 * cross to the page as one tuple, hence the casts.
 */
const useList = (page: Page, id: string, force = false): Promise<void> =>
  page.evaluate(([id, force]) => window.PIPE.useList(id as string, force as boolean), [id, force] as const);

/**
 * The recorded arrays live in the page's memory, so a reload starts them empty: after
 * page.reload() a test counts just what the new page did.
 */
const libs = (page: Page) => page.evaluate(() => window.PIPE.libs.slice());
const toasts = (page: Page) => page.evaluate(() => window.PIPE.toasts.slice());
/**
 * A locator and not a text, so expectations on it retry until the dialog has appeared.
 */
const dialogText = (page: Page) => page.locator("#modal .dlg-msg");

/** When the stored copy of a list was stored (its `t`), 0 when there is none. */
const storedT = (page: Page, id: string): Promise<number> =>
  page.evaluate(
    (key) =>
      new Promise<number>((resolve) => {
        // The version has to keep up with the database's own: asking for a lower one makes open
        // fail, and a stored list would then read as 0, that is, as absent.
        const rq = indexedDB.open("zuridizu", 2);
        rq.onsuccess = () => {
          const g = rq.result.transaction("kv").objectStore("kv").get(key);
          // Reading a missing key succeeds with undefined, which ends as 0 too. Pollers can
          // therefore treat 0 as "not stored yet".
          g.onsuccess = () => resolve((g.result as { t?: number } | undefined)?.t ?? 0);
          g.onerror = () => resolve(0);
        };
        rq.onerror = () => resolve(0);
      }),
    "lib:" + id,
  );

/** Waits until the worker has stored the list, then makes the stored copy `hours` old. */
async function ageCopy(page: Page, id: string, hours: number): Promise<void> {
  // The copy may be stored after the opening has resolved. Without this wait, the spread below
  // could meet undefined and write a record holding nothing but t, which the worker's own write
  // would then replace.
  await expect.poll(() => storedT(page, id), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.evaluate(
    ([key, ms]) =>
      new Promise<void>((resolve, reject) => {
        const rq = indexedDB.open("zuridizu", 2);
        rq.onsuccess = () => {
          const tx = rq.result.transaction("kv", "readwrite");
          const kv = tx.objectStore("kv");
          const g = kv.get(key);
          // Replaces t and keeps the rest of the record. For 11 hours, ms is 39,600,000, so t lies
          // that far before now. Reading and writing share one transaction, so no other write can
          // slip in between.
          g.onsuccess = () => kv.put({ ...g.result, t: Date.now() - Number(ms) }, key);
          // Resolves on the commit and not on the put, so that a reload right afterwards finds the
          // aged copy.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error("age"));
        };
      }),
    ["lib:" + id, hours * 3600_000] as const,
  );
}

/** Waits until a job stores the list anew (a copy younger than an hour). */
const restored = (page: Page, id: string): Promise<void> =>
  expect.poll(() => storedT(page, id), { timeout: 15_000 }).toBeGreaterThan(Date.now() - 3600_000);

/** Requests the page thread itself made to `path`; a worker's requests are not in the page's timeline. */
const byPage = (page: Page, path: string): Promise<number> =>
  page.evaluate(
    (p) => performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === p).length,
    path,
  );

test.describe("first opening", () => {
  test("shows the snapshot, then the full library, and announces the counts once", async ({
    page,
    world,
  }) => {
    await openPage(page, world, { a: "/m3u/large/big.m3u" });
    await useList(page, "a");
    // Two activations are expected for a big list: a partial snapshot first, then the full
    // library.
    await expect.poll(() => libs(page).then((l) => l.length), { timeout: 30_000 }).toBe(2);
    const [snap, full] = await libs(page);
    expect(snap.movies + snap.shows + snap.live).toBeLessThan(full.movies + full.shows + full.live);
    await expect.poll(() => page.evaluate(() => window.PIPE.view())).toBe("home");
    // The snapshot must not announce its partial counts, so exactly one toast may match although
    // two libraries were made active.
    const counts = (await toasts(page)).filter((t) => CODE_RE.test(t));
    expect(counts).toHaveLength(1);
    const m = CODE_RE.exec(counts[0])!;
    // Takes the dots out before comparing, "1.234" becoming 1234, and checks that the toast gave
    // the full library's channels and not the snapshot's.
    expect(Number(m[1].replace(/\./g, ""))).toBe(full.live);
    await expect(page.locator("#loading")).toHaveClass(/hidden/);
    expect(await page.evaluate(() => window.PIPE.opening())).toBe(0);
  });
});

test.describe("stored copies", () => {
  test("11 h old opens with no network at all", async ({ page, world }) => {
    await openPage(page, world, { a: "/m3u/ok/c11.m3u" });
    await useList(page, "a");
    // Ageing the copy, then reloading, leaves storage as the one source of the list: the library
    // in memory is gone.
    await ageCopy(page, "a", 11);
    await page.reload();
    // Clears the requests logged by the first opening, which did use the network; got() then
    // counts from the reload on.
    world.reset();
    await useList(page, "a");
    expect((await libs(page)).map((l) => l.listId)).toEqual(["a"]);
    // A fresh copy starts no route at all: nothing can reach the network after the opening completed.
    expect(world.got("m3u")).toEqual([]);
  });

  test("13 h old is shown, then refreshed; an equal refresh neither redraws nor toasts", async ({
    page,
    world,
  }) => {
    await openPage(page, world, { a: "/m3u/ok/c13.m3u" });
    await useList(page, "a");
    await ageCopy(page, "a", 13);
    await page.reload();
    world.reset();
    await useList(page, "a");
    // Past 12 h or so the copy is still shown, but one request goes out behind it; at 11 h the
    // test above expects none.
    await expect.poll(() => world.got("m3u").length).toBe(1);
    // The refresh has to be finished before the counts below mean anything. Checked earlier, they
    // would hold even if a second activation were still to come.
    await restored(page, "a");
    expect(await libs(page)).toHaveLength(1);
    expect((await toasts(page)).filter((t) => CODE_RE.test(t))).toHaveLength(1);
  });

  test("a failed refresh keeps the copy, says so, and loses nothing", async ({ page, world }) => {
    const path = "/m3u/ok/keep.m3u";
    await openPage(page, world, { a: path });
    await useList(page, "a");
    await ageCopy(page, "a", 13);
    // Taken after the ageing, so the exact comparison at the end shows that the failed refresh did
    // not write the record again.
    const copyT = await storedT(page, "a");
    const saved = await page.evaluate(() => localStorage.getItem("tevra.playlists"));
    // Set before the reload, so the refresh of the aged copy is the first request to meet the 403.
    // No token was planted, so no relay can step in.
    world.m3u.set(path, { mode: "403" });
    await page.reload();
    await useList(page, "a");
    await expect
      .poll(() => toasts(page))
      .toContain(
        "O servidor da lista recusou o acesso — usando cópia salva. Se continuar, troque de servidor/lista.",
      );
    // With a copy on screen the failure is told by a toast; the blocking dialog is for openings
    // that have nothing to show.
    await expect(page.locator("#modal .dlg-msg")).toHaveCount(0);
    expect((await libs(page)).map((l) => l.listId)).toEqual(["a"]);
    expect(await storedT(page, "a")).toBe(copyT);
    expect(await page.evaluate(() => localStorage.getItem("tevra.playlists"))).toBe(saved);
  });

  test("a failed opening of another list leaves the active one on screen and stored", async ({
    page,
    world,
  }) => {
    await openPage(page, world, { a: "/m3u/ok/stay.m3u", b: "/m3u/404/other.m3u" });
    await useList(page, "a");
    // List a has to be in storage before b fails, or the check for its copy at the end would race
    // with the worker's write.
    await restored(page, "a");
    await useList(page, "b");
    await expect(dialogText(page)).toHaveText("O servidor respondeu com erro 404");
    expect(await page.evaluate(() => window.TEVRA.lib?.listId)).toBe("a");
    // Settings are stored as JSON, so the raw value is "a" with its quotes.
    expect(await page.evaluate(() => localStorage.getItem("tevra.active"))).toBe(JSON.stringify("a"));
    expect(await storedT(page, "a")).toBeGreaterThan(0);
    // 0 means there is no record under "lib:b": a failed opening stores nothing.
    expect(await storedT(page, "b")).toBe(0);
  });
});

test("a changed refresh is drawn anew with the focus still in the screen, announced once", async ({
  page,
  world,
}) => {
  const path = "/m3u/ok/redraw.m3u";
  await openPage(page, world, { a: path });
  await useList(page, "a");
  await ageCopy(page, "a", 13);
  // One more channel at the end is enough to make the refreshed list differ from the stored copy.
  const changed = SMALL_M3U + "#EXTINF:-1,Canal Novo\nhttp://127.0.0.1:1/live/novo.ts\n";
  // The slow answer leaves time to set the focus while the stored copy is still the one drawn.
  // With a quick answer the redraw could come first.
  world.m3u.set(path, { mode: "slow", text: changed });
  await page.reload();
  await useList(page, "a");
  const focused = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>("#content .focusable");
    if (el) window.TEVRA.nav.focus(el);
    // Keeps the focused element on window, so that the check after the redraw can ask about this
    // very element and not a similar new one.
    (window as unknown as { old: Element | null }).old = el;
    return !!el && document.activeElement === el;
  });
  expect(focused).toBe(true);
  await expect.poll(() => libs(page).then((l) => l.length), { timeout: 15_000 }).toBe(2);
  // The old element being detached proves that the screen was built anew; the next check then
  // shows that focus moved to something inside #content and did not fall back to the body.
  expect(await page.evaluate(() => (window as unknown as { old: Element }).old.isConnected)).toBe(false);
  expect(
    await page.evaluate(() => !!document.querySelector("#content")?.contains(document.activeElement)),
  ).toBe(true);
  // Two activations, the copy and the changed list, yet a single count toast.
  expect((await toasts(page)).filter((t) => CODE_RE.test(t))).toHaveLength(1);
});

test("switching playlists mid-download drops the first one's reports", async ({ page, world }) => {
  world.m3u.set("/m3u/ok/b.m3u", { text: "#EXTM3U\n#EXTINF:-1,Só B\nhttp://127.0.0.1:1/b.ts\n" });
  await openPage(page, world, { a: "/m3u/slow/a.m3u", b: "/m3u/ok/b.m3u" });
  // Not awaited: the opening of a must still be running when b starts.
  void useList(page, "a");
  // Waits until the server has the request, so the switch really happens during the download and
  // not before it.
  await expect.poll(() => world.got("m3u", "/m3u/slow/a.m3u").length).toBe(1);
  await useList(page, "b");
  await restored(page, "b");
  // Long enough for the first list's slow answer (about 2 s) to have arrived, had its job gone on.
  await page.waitForTimeout(2500);
  expect((await libs(page)).map((l) => l.listId)).toEqual(["b"]);
});

test("switching mid-download to a list with a fresh stored copy drops the first one's reports", async ({
  page,
  world,
}) => {
  world.m3u.set("/m3u/ok/b2.m3u", { text: "#EXTM3U\n#EXTINF:-1,Só B\nhttp://127.0.0.1:1/b.ts\n" });
  await openPage(page, world, { a: "/m3u/slow/a2.m3u", b: "/m3u/ok/b2.m3u" });
  // Opened first just to get a stored copy of b; the switch back to it below then needs no
  // download.
  await useList(page, "b");
  await restored(page, "b");
  void useList(page, "a");
  await expect.poll(() => world.got("m3u", "/m3u/slow/a2.m3u").length).toBe(1);
  // The first opening of b is already recorded. Slicing from this count leaves the activations
  // that follow the switch.
  const before = (await libs(page)).length;
  await useList(page, "b");
  // The copy opens with no job, so the first list's worker goes on to its end and stores its list.
  await restored(page, "a");
  expect((await libs(page)).slice(before).map((l) => l.listId)).toEqual(["b"]);
  expect(await page.evaluate(() => window.TEVRA.lib?.listId)).toBe("b");
});

test.describe("failures", () => {
  // The value itself is arbitrary; the tests look for it again in the relay's query and in the
  // report bodies.
  const TOKEN = "tok-world";

  test("403 is reported and relayed, and the relay's list opens", async ({ page, world }) => {
    const path = "/m3u/403/r.m3u";
    await openPage(page, world, { a: path }, TOKEN);
    await useList(page, "a");
    // Not a fixed number, because a list may be made active twice, as a snapshot and then in full.
    expect((await libs(page)).length).toBeGreaterThan(0);
    const relay = world.got("maker", "/api/device/relay");
    expect(relay).toHaveLength(1);
    // The worker itself relayed: the page made neither request.
    expect(await byPage(page, path)).toBe(0);
    expect(await byPage(page, "/api/device/relay")).toBe(0);
    expect(relay[0].query).toEqual({ token: TOKEN, url: url(world, path) });
    // Reports are polled since they need not have arrived when the opening ends. Their order
    // counts: the 403 of the direct download first, then code 0 with "ok" for the relay's success.
    // host includes the port.
    await expect
      .poll(() => world.got("maker", "/api/device/report").map((r) => JSON.parse(r.body)))
      .toEqual([
        { token: TOKEN, host: new URL(world.origin).host, code: 403, reason: "" },
        { token: TOKEN, host: new URL(world.origin).host, code: 0, reason: "ok" },
      ]);
  });

  test("403 when the relay fails too ends in the dialog with the 403 words", async ({ page, world }) => {
    world.maker.set({ relay: 502 });
    await openPage(page, world, { a: "/m3u/403/rr.m3u" }, TOKEN);
    await useList(page, "a");
    await expect(page.locator("#modal .dlg-title")).toHaveText("Não foi possível carregar a lista");
    // The first failure gives the words: the relay's own 502 must not replace the 403 of the list
    // server.
    await expect(dialogText(page)).toContainText("O servidor da lista recusou o acesso (erro 403).");
    // Given an array, toHaveText demands exactly these two buttons in this order.
    await expect(page.locator("#modal button")).toHaveText(["Tentar novamente", "Configurações"]);
  });

  test("a Cloudflare page gives the Cloudflare words and a report with that reason", async ({
    page,
    world,
  }) => {
    world.maker.set({ relay: 502 });
    await openPage(page, world, { a: "/m3u/cloudflare/cf.m3u" }, TOKEN);
    await useList(page, "a");
    await expect(dialogText(page)).toContainText("bloqueou a conexão desta rede (Cloudflare)");
    // Both routes fail here, so the one expected report is the refusal, with no "ok" after it.
    await expect
      .poll(() => world.got("maker", "/api/device/report").map((r) => JSON.parse(r.body)))
      .toEqual([expect.objectContaining({ code: 403, reason: "Cloudflare" })]);
  });

  // A failure with a status is final; one without (the text is no playlist) gets one more try by the
  // page itself, as a job that never reached the server would.
  for (const [name, path, words, pageTries] of [
    ["404 is not relayed and", "/m3u/404/n.m3u", "O servidor respondeu com erro 404", 0],
    ["a web page instead of a list", "/m3u/html/w.m3u", "O endereço não retornou uma lista M3U válida.", 1],
  ] as const) {
    test(`${name} ends in the dialog with its own words`, async ({ page, world }) => {
      await openPage(page, world, { a: path }, TOKEN);
      await useList(page, "a");
      await expect(dialogText(page)).toHaveText(words);
      // A token is planted, so a relay call would have been possible; the empty log shows that
      // this failure does not lead there.
      expect(world.got("maker", "/api/device/relay")).toEqual([]);
      expect(await byPage(page, path)).toBe(pageTries);
      expect(await libs(page)).toEqual([]);
    });
  }

  test("a worker download without answer is repeated by the page, then relayed", async ({ page, world }) => {
    const path = "/m3u/reset/z.m3u";
    await openPage(page, world, { a: path }, TOKEN);
    await useList(page, "a");
    // Two requests reached the server, the worker's and then the page's. The page's timeline shows
    // one of them, which tells the two apart.
    expect(world.got("m3u", path)).toHaveLength(2);
    expect(await byPage(page, path)).toBe(1);
    expect(world.got("maker", "/api/device/relay")).toHaveLength(1);
    // Here the page calls the relay itself, unlike the 403 case, where the worker does.
    expect(await byPage(page, "/api/device/relay")).toBe(1);
    expect((await libs(page)).length).toBeGreaterThan(0);
  });

  test("a worker time-out goes straight to the relay, without a direct try in the page", async ({
    page,
    world,
  }) => {
    const path = "/m3u/hang/t.m3u";
    await openPage(page, world, { a: path }, TOKEN);
    // Has to come before useList, because the value is added at the moment the "load" message is
    // posted: it then leaves with timeout 1000.
    await page.evaluate(() => window.PIPE.listTimeout(1000));
    await useList(page, "a");
    // Only the worker's request: a direct try by the page would have hung for its own two minutes.
    expect(world.got("m3u", path)).toHaveLength(1);
    expect(await byPage(page, "/api/device/relay")).toBe(1);
    expect((await libs(page)).map((l) => l.listId)).toContain("a");
    // A time-out has no status, so its report carries code 0 and an empty reason. The relay's
    // success also has code 0; the reason "ok" is what separates them.
    await expect
      .poll(() => world.got("maker", "/api/device/report").map((r) => JSON.parse(r.body)))
      .toEqual([
        { token: TOKEN, host: new URL(world.origin).host, code: 0, reason: "" },
        { token: TOKEN, host: new URL(world.origin).host, code: 0, reason: "ok" },
      ]);
  });

  test("without answer and without relay the words blame neither the user nor the app", async ({
    page,
    world,
  }) => {
    await openPage(page, world, { a: "/m3u/reset/y.m3u" });
    await useList(page, "a");
    await expect(dialogText(page)).toHaveText(/^A TV não conseguiu falar com o servidor desta lista\./);
    await page.locator("#modal button", { hasText: "Tentar novamente" }).click();
    // An opening costs two requests here, the worker's and the page's repeat, so the retry brings
    // the total from 2 to 4.
    await expect.poll(() => world.got("m3u", "/m3u/reset/y.m3u").length).toBe(4);
  });
});

test("the app itself opens the saved active playlist at start-up", async ({ page, world }) => {
  const playlists = [{ id: "a", name: "Minha lista", url: url(world, "/m3u/ok/boot.m3u") }];
  await prepare(page, world, { settings: { playlists, active: "a", onboarded: "1.5", appver: "1.0.0" } });
  // This is the app's own page, without window.PIPE, so the checks read the visible toast and
  // window.TEVRA.
  await page.goto("/");
  await expect(page.locator("#toast")).toHaveText("5 canais · 3 filmes · 3 séries");
  expect(await page.evaluate(() => window.TEVRA.lib?.listId)).toBe("a");
  await expect(page.locator("#loading")).toHaveClass(/hidden/);
  expect(world.got("m3u", "/m3u/ok/boot.m3u")).toHaveLength(1);
});

test("on Android the page downloads the list and a worker started from memory builds it from the bytes handed over", async ({
  page,
  world,
}) => {
  const path = "/m3u/ok/android.m3u";
  // Records every worker started and, for each request with bytes, their size before and after posting
  // and whether they went in the transfer list.
  const android = `(() => {
    Object.defineProperty(window, "AndroidTEVRA", { value: { isTV: () => false, exit() {} } });
    const Native = window.Worker;
    window.__workers = [];
    window.__bytes = [];
    window.Worker = class extends Native {
      constructor(u, o) {
        super(u, o);
        window.__workers.push(String(u));
      }
      postMessage(m, t) {
        const buf = m && m.buf;
        const before = buf ? buf.byteLength : -1;
        super.postMessage(m, t);
        if (buf) window.__bytes.push([before, buf.byteLength, Array.isArray(t) && t.includes(buf.buffer)]);
      }
    };
  })();`;
  // The empty token is there to reach the init parameter. The script has to run before the page's
  // own code: the harness then extends this recording Worker, and both see the messages.
  await openPage(page, world, { a: path }, "", [android]);
  await useList(page, "a");
  expect((await libs(page)).map((l) => l.listId)).toContain("a");
  expect(await toasts(page)).toContain("5 canais · 3 filmes · 3 séries");
  expect(await byPage(page, path)).toBe(1);
  expect(world.got("m3u", path)).toHaveLength(1);
  // The packaged worker file cannot start there: every worker came from the code read into memory.
  await restored(page, "a");
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __workers: string[]; __bytes: [number, number, boolean][] };
    return { started: w.__workers, bytes: w.__bytes };
  });
  expect(seen.started.length).toBeGreaterThan(0);
  // A blob: address is one made in the page from memory; a worker started from a file would show
  // that file's address.
  expect(seen.started.every((u) => u.startsWith("blob:"))).toBe(true);
  // The whole text went to the worker as bytes that left the page, not as a copy.
  expect(seen.bytes).toEqual([[Buffer.byteLength(SMALL_M3U), 0, true]]);
});

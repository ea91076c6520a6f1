// Damaged storage in Chromium: the app's own IndexedDB holding what no save of this version writes.
import type { Page } from "@playwright/test";
import { expect, prepare, test } from "./fixtures";
import { SMALL_M3U } from "../world/m3u";

/** Writes one value of the app's cache store, as damage from outside would leave it. */
function plant(page: Page, table: string, key: string, value: unknown): Promise<void> {
  // The values go in as an argument because the function runs in the browser and cannot see this
  // scope. A value that cannot be serialised would not get across.
  return page.evaluate(
    ([t, k, v]) =>
      new Promise<void>((resolve, reject) => {
        // The database must already exist at version 2. A higher stored version fails the open,
        // and a missing database would be created without stores, since no upgrade handler is set
        // here, so call this only after the app has loaded once.
        const req = indexedDB.open("zuridizu", 2);
        req.onsuccess = () => {
          const tx = req.result.transaction(t, "readwrite");
          tx.objectStore(t).put(v, k);
          // Resolving on the transaction's completion, not on the put, means the value is
          // committed before the caller reloads.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error("idb"));
        };
        req.onerror = () => reject(new Error("idb open"));
      }),
    [table, key, value] as const,
  );
}

test.describe("damaged stored library", () => {
  test.beforeEach(async ({ page, world }) => {
    const path = "/m3u/ok/danificada.m3u";
    world.m3u.set(path, { text: SMALL_M3U });
    await prepare(page, world, {
      settings: {
        playlists: [{ id: "d1", name: "Danificada", url: world.origin + path }],
        active: "d1",
        onboarded: "1.5",
      },
    });
  });

  // The first value has a number where a list belongs. The second is well formed but announces
  // three parts, while only this one key is planted.
  for (const [what, damaged] of [
    ["rows that are not lists", { v: 3, live: 5 }],
    [
      "a head whose parts are missing",
      { v: 3, live: [], movies: [], shows: [], epCount: 0, epg: "", parts: 3 },
    ],
  ] as const) {
    test(`${what}: the app opens the list again instead of hanging`, async ({ page, world }) => {
      await page.goto("/");
      await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(5);
      // This comes after the first load has filled the library, because the store must exist by
      // then.
      await plant(page, "kv", "lib:d1", { ...damaged, t: Date.now() });
      await page.reload();
      await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(5);
      await expect(page.locator("#loading")).toBeHidden();
      // One request belongs to the first load and one to the reload, which shows that the five
      // channels were fetched again and not taken from the planted value.
      expect(world.got("m3u", "/m3u/ok/danificada.m3u")).toHaveLength(2);
    });
  }
});

test.describe("damaged settings", () => {
  /** Writes raw settings texts once per tab, as damage from outside would leave them. */
  const rawSettings = (texts: Record<string, string>): string =>
    `if (!sessionStorage.getItem("raw.seeded")) {
      sessionStorage.setItem("raw.seeded", "1");
      for (const [k, v] of Object.entries(${JSON.stringify(texts)})) localStorage.setItem("tevra." + k, v);
    }`;
  const told = (page: Page) => page.locator("#modal").getByText("Parte dos dados salvos neste aparelho");

  test("garbage lists: welcome, told once, and the garbage kept aside", async ({ page, world }) => {
    // Only the playlists text is broken; the onboarding mark is valid JSON, quotes included.
    await prepare(page, world, { init: [rawSettings({ playlists: "[{garbage", onboarded: '"1.5"' })] });
    await page.goto("/");
    await expect(told(page)).toBeVisible();
    await expect(page.locator("html")).toHaveClass(/\bwelcome\b/);
    expect(await page.evaluate(() => localStorage.getItem("tevra.aside.playlists"))).toBe("[{garbage");
    await page.keyboard.press("Enter");
    await expect(told(page)).toBeHidden();
    // The init script runs again on reload, but its session mark stops a second write, so this
    // load sees what the app left behind.
    await page.reload();
    await expect(page.locator("html")).toHaveClass(/\bwelcome\b/);
    await expect(page.locator("#modal")).toBeHidden();
  });

  test("a garbage onboarding mark opens the saved list, not welcome", async ({ page, world }) => {
    world.m3u.set("/m3u/ok/casa.m3u", { text: SMALL_M3U });
    const list = { id: "p1", name: "Casa", url: world.origin + "/m3u/ok/casa.m3u" };
    // The list and the active id parse, while the leading NUL makes the mark invalid JSON.
    await prepare(page, world, {
      init: [rawSettings({ playlists: JSON.stringify([list]), active: '"p1"', onboarded: "\u0000{x" })],
    });
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(5);
    await expect(page.locator("html")).not.toHaveClass(/\bwelcome\b/);
    await expect(told(page)).toBeVisible();
  });

  test("a saved list whose address is a script is never opened", async ({ page, world }) => {
    world.m3u.set("/m3u/ok/casa.m3u", { text: SMALL_M3U });
    const good = { id: "p1", name: "Casa", url: world.origin + "/m3u/ok/casa.m3u" };
    const bad = { id: "px", name: "Má", url: "javascript:window.__ran=1" };
    // The active id points at the script entry, so the five channels below can only come from p1.
    await prepare(page, world, {
      settings: { playlists: [bad, good], active: "px", onboarded: "1.5" },
    });
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => window.TEVRA.S.lib?.live.length ?? 0)).toBe(5);
    expect(await page.evaluate(() => window.TEVRA.store.playlists.map((p) => p.id))).toEqual(["p1"]);
    // Had the address been run as a script, this would be 1.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expect(told(page)).toBeVisible();
  });
});

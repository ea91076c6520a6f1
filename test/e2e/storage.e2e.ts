// Damaged storage in Chromium: the app's own IndexedDB holding what no save of this version writes.
import type { Page } from "@playwright/test";
import { expect, prepare, test } from "./fixtures";
import { SMALL_M3U } from "../world/m3u";

/** Writes one value of the app's cache store, as damage from outside would leave it. */
function plant(page: Page, table: string, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([t, k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opening with version 2 fails if the stored database has a higher version, and the
        // failure rejects the promise.
        const req = indexedDB.open("zuridizu", 2);
        req.onsuccess = () => {
          const tx = req.result.transaction(t, "readwrite");
          tx.objectStore(t).put(v, k);
          // Waits for the whole transaction, not just the `put`, so the value is committed before
          // the caller reloads the page.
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

  // The first record has the number 5 where a list of channels belongs. The second announces three
  // parts, though none are planted with it.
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
      // The damage goes in after a good first load and carries the current time, so the reload
      // meets a record that looks recent.
      await plant(page, "kv", "lib:d1", { ...damaged, t: Date.now() });
      await page.reload();
      await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(5);
      await expect(page.locator("#loading")).toBeHidden();
      // One request from the first load and one from the reload: the list was fetched again, not
      // taken from the damaged record.
      expect(world.got("m3u", "/m3u/ok/danificada.m3u")).toHaveLength(2);
    });
  }
});

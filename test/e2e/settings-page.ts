// Helpers of the settings family's browser tests: starting over saved lists, the stores as the page keeps
// them, and a switch that makes the settings store refuse writes.
import type { Page } from "@playwright/test";
import { expect, prepare, type World } from "./fixtures";

export interface SavedList {
  id: string;
  name: string;
  url: string;
  remote?: boolean;
  sid?: number;
  epg?: string;
}

/** The portal's short address the screens name. */
export const PORTAL_LABEL = "portal.tevra.test";

/** An ok address of the test world. */
export const okUrl = (world: World, name: string): string => world.origin + "/m3u/ok/" + name + ".m3u";

/**
 * Setting `window.refuseWrites = true` in the page makes every settings-store write throw, as a full or
 * blocked storage does.
 */
export const REFUSE_WRITES = `(() => {
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (window.refuseWrites && String(k).startsWith("tevra.")) throw new DOMException("full", "QuotaExceededError");
    return set.call(this, k, v);
  };
})();`;

/** Starts the app over saved lists (the first one active unless `active` says otherwise). */
export async function startWith(
  page: Page,
  world: World,
  lists: SavedList[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  await prepare(page, world, {
    config: { portalLabel: PORTAL_LABEL },
    settings: { playlists: lists, active: lists[0]?.id ?? null, onboarded: "1.5", appver: "1.0.0", ...extra },
    init: [REFUSE_WRITES],
  });
  await page.goto("/");
}

export const saved = (page: Page): Promise<SavedList[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tevra.playlists") ?? "[]") as never);

/** The keys of the cache store's key-value table. */
export function idbKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open("zuridizu");
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains("kv")) return resolve([]);
          const all = db.transaction("kv").objectStore("kv").getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String));
          all.onerror = () => resolve([]);
        };
        req.onerror = () => resolve([]);
      }),
  );
}

/** Writes a value into the cache store's key-value table. */
export function idbPut(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("zuridizu");
        req.onsuccess = () => {
          const tx = req.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error("put failed"));
        };
        req.onerror = () => reject(new Error("open failed"));
      }),
    [key, value] as const,
  );
}

/** Waits for home with the library of list `id` active. */
export async function onHomeWith(page: Page, id: string): Promise<void> {
  await expect(page.locator("#content")).toHaveClass("v-home");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.listId ?? null)).toBe(id);
}

/** Opens settings through its side-menu entry's action (from any view). */
export async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.TEVRA.go("settings"));
  await expect(page.locator("#content")).toHaveClass("v-settings");
}

/** The row of a saved list in the management section. */
export const plRow = (page: Page, id: string) => page.locator(`.mg-pl[data-pl="${id}"]`);

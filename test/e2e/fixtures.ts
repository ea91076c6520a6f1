// Playwright `test` with the test world: one world per test worker, reset after every test, and a
// helper that points the page at it (and plants host doubles and saved settings) before the page runs.
import { test as base, expect, type Page } from "@playwright/test";
import type { Config } from "../../src/core/config";
import { startWorld, type World } from "../world/index";
import { PIPELINE_PAGE } from "./pipeline-page";

export { expect };
export { buildPipelinePage, buildTestPage, PIPELINE_PAGE } from "./pipeline-page";
export type { World } from "../world/index";

export interface PrepareOpts {
  /** Deployment values beyond apiBase (which always points at the world). */
  config?: Partial<Config>;
  /** Settings-store values by short key ("playlists", "active", "onboarded", ...), written once. */
  settings?: Record<string, unknown>;
  /** Scripts run before the page's own, e.g. a host bridge double. */
  init?: string[];
}

/** Injects window.TEVRA_CONFIG (and the rest) via addInitScript; call before page.goto. */
export async function prepare(page: Page, world: World, opts: PrepareOpts = {}): Promise<void> {
  const config = { apiBase: world.origin + "/api", ...opts.config };
  await page.addInitScript(
    ({ config, settings }) => {
      (window as unknown as { TEVRA_CONFIG: unknown }).TEVRA_CONFIG = config;
      // Seed once per tab so that reloads see what the app itself saved meanwhile.
      if (settings && !sessionStorage.getItem("world.seeded")) {
        sessionStorage.setItem("world.seeded", "1");
        for (const [k, v] of Object.entries(settings)) localStorage.setItem("tevra." + k, JSON.stringify(v));
      }
    },
    { config, settings: opts.settings ?? null },
  );
  for (const script of opts.init ?? []) await page.addInitScript(script);
}

export interface ListOpts {
  /** The saved list's name; "Casa" unless given. */
  name?: string;
  /** Saved settings beyond the list itself. */
  settings?: Record<string, unknown>;
  init?: string[];
}

/** Serves `text` at `path` of the world as the user's one saved and active list; call before page.goto. */
export async function prepareList(
  page: Page,
  world: World,
  path: string,
  text: string,
  opts: ListOpts = {},
): Promise<void> {
  world.m3u.set(path, { text });
  await prepare(page, world, {
    settings: {
      playlists: [{ id: "p1", name: opts.name ?? "Casa", url: world.origin + path }],
      active: "p1",
      onboarded: "1.5",
      ...opts.settings,
    },
    init: opts.init,
  });
}

export const test = base.extend<{ resetWorld: void }, { world: World }>({
  world: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const world = await startWorld();
      await use(world);
      await world.close();
    },
    { scope: "worker" },
  ],
  resetWorld: [
    async ({ world }, use) => {
      await use();
      world.reset();
    },
    { auto: true },
  ],
});

/**
 * Opens the pipeline page with saved playlists named "Lista " + id (id → address) and waits for its
 * handle; `init` scripts run before the page's own.
 */
export async function openPipeline(
  page: Page,
  world: World,
  lists: Record<string, string>,
  init: string[] = [],
): Promise<void> {
  const playlists = Object.entries(lists).map(([id, url]) => ({ id, name: "Lista " + id, url }));
  // The relay token comes only from the test (PIPE.token): the page's own device calls fail.
  world.portal.set({ device: 503 });
  await prepare(page, world, { settings: { playlists, appver: "1.0.0" }, init });
  await page.goto(PIPELINE_PAGE);
  await expect.poll(() => page.evaluate(() => typeof window.PIPE)).toBe("object");
}

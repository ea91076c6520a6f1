// Opening the app on a catalogue of the test world, and reading ids of its titles by name.
import type { Page } from "@playwright/test";
import { ACERVO_M3U } from "../world/acervo";
import { expect, prepareList, type World } from "./fixtures";

export const ACERVO = "/m3u/ok/acervo.m3u";

/** Opens home over the catalogue playlist (or the demonstration one), with extra saved settings. */
export async function openAcervo(
  page: Page,
  world: World,
  settings: Record<string, unknown> = {},
  init: string[] = [],
): Promise<void> {
  await prepareList(page, world, ACERVO, ACERVO_M3U, { name: "Acervo", settings, init });
  await page.goto("/");
  await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
}

/** The id of the library item with that exact name. */
export function idOf(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => {
    const lib = window.TEVRA.lib!;
    const it = [...lib.live, ...lib.movies, ...lib.shows].find((i) => i.name === n);
    if (!it) throw new Error("no item " + n);
    return it.id;
  }, name);
}

/** The id of episode `e` of season `s` of the named series, once its episodes are loaded. */
export function epId(page: Page, show: string, s: number, e: number): Promise<string> {
  return page.evaluate(
    async ([name, season, episode]) => {
      const T = window.TEVRA;
      const lib = T.lib!;
      const sh = await T.library.loadShow(
        lib,
        lib.shows.find((x) => x.name === name),
      );
      const ep = sh?.seasons?.get(season as number)?.find((x) => x.episode === episode);
      if (!ep) throw new Error("no episode " + String(name));
      return ep.id;
    },
    [show, s, e] as const,
  );
}

/** Opens a view by name, as the router would from a run-time name. */
export async function goTo(page: Page, view: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([v, p]) => window.TEVRA.go(v as string, p as Record<string, unknown>), [
    view,
    params,
  ] as const);
  await expect(page.locator("#content")).toHaveClass("v-" + view);
}

/** Waits out the focus rest and the search delay. */
export const settle = (page: Page, ms = 400): Promise<void> => page.waitForTimeout(ms);

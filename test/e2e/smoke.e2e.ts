/*
 * Loads the served app once and checks that its global namespace is there, its stage parts are in
 * order and no uncaught error occurred.
 */
import { expect, test } from "@playwright/test";

test("the page loads without errors, builds the stage in order and exposes the TEVRA namespace", async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before `goto`, otherwise errors thrown during start-up would be missed.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA?.BRAND)).toBe("TEVRA PRO");
  const r = await page.evaluate(() => {
    const T = window.TEVRA as unknown as Record<string, unknown>;
    // `modules` keeps only the names that are not objects, so an empty list means that all were
    // found.
    return {
      version: window.TEVRA.VERSION,
      stage: Array.from(document.getElementById("stage")!.children, (c) => c.id),
      modules: [
        "util",
        "platform",
        "ls",
        "store",
        "idb",
        "epg",
        "xtream",
        "ui",
        "kb",
        "nav",
        "device",
        "player",
      ].filter((m) => typeof T[m] !== "object" || T[m] === null),
      adult: [window.TEVRA.isAdult("Adultos +18"), window.TEVRA.isAdult("Séries 18")],
    };
  });
  expect(r).toEqual({
    version: "1.0.0",
    stage: ["avpHole", "base", "player", "modal", "loading", "kb", "toast"],
    modules: [],
    adult: [true, false],
  });
  expect(errors).toEqual([]);
});

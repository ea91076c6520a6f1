// The page's security policy and the static server's headers, in Chromium against the served app.
import { expect, prepare, test } from "./fixtures";

test("the page runs only its own scripts, keeps its base, and the server forbids type sniffing", async ({
  page,
  world,
}) => {
  await prepare(page, world);
  const res = await page.goto("/");
  expect(res?.headers()["x-content-type-options"]).toBe("nosniff");
  await expect.poll(() => page.evaluate(() => typeof window.TEVRA)).toBe("object");
  const blocked = await page.evaluate(async (origin) => {
    const w = window as unknown as Record<string, unknown>;
    const inline = document.createElement("script");
    inline.textContent = "window.inlineRan = true";
    document.body.append(inline);
    const outside = document.createElement("script");
    outside.src = origin + "/api/script.js";
    // Both handlers are set before the script joins the page, and a refusal resolves instead of
    // rejecting, so the test can compare it as a plain value.
    const loaded = new Promise<string>((resolve) => {
      outside.onload = () => resolve("loaded");
      outside.onerror = () => resolve("refused");
    });
    document.body.append(outside);
    // If the new base were honoured, `document.baseURI` would move to its host; the test expects
    // the local address.
    const base = document.createElement("base");
    base.href = "http://outro.example/";
    document.head.append(base);
    // An allowed inline script would run during `append`, so its flag can be read at once, while
    // the outside script has to be awaited.
    return { inline: w.inlineRan === true, outside: await loaded, base: document.baseURI };
  }, world.origin);
  expect(blocked).toEqual({
    inline: false,
    outside: "refused",
    base: expect.stringMatching(/^http:\/\/127\.0\.0\.1/),
  });
});

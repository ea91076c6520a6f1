/*
 * Drives an on-screen keyboard through window.T in a browser page and checks its effect on the
 * bound field, the focus and the page layout. The usual path is openOn, which binds a field,
 * installs the recording listeners and opens the keyboard, then press, which hands key codes
 * straight to the keyboard. Results are read back from the field value, the focused key, the
 * display or window.log, which lives in the page and collects input events and completions in
 * order. The Tizen object has to be planted before navigation, so asTizen comes before page.goto.
 * The expected sizes assume a viewport of 1920 by 1080.
 */
import { expect, test, type Page } from "@playwright/test";
import { fixturePages } from "./pages/server";

const pageUrl = fixturePages();

/** Plays a Samsung television: the `tizen` object exists before the page runs. */
async function asTizen(page: Page): Promise<void> {
  // An init script acts only on navigations that follow it, so callers must await this before
  // page.goto; a page already loaded would not get the object.
  await page.addInitScript(() => {
    (window as unknown as { tizen: unknown }).tizen = {
      tvinputdevice: { registerKey: () => undefined },
      application: { getCurrentApplication: () => ({ exit: () => undefined }) },
    };
  });
}

/** Opens the keyboard on field `id`; input events and completions are recorded on window.log. */
async function openOn(page: Page, id: string, opts: { mode?: "text" | "numeric"; done?: boolean } = {}) {
  // The callback runs in the page and cannot see test variables, so the options travel as plain
  // data. A function cannot be passed that way, which is why done is a flag and the handler itself
  // is built inside the page.
  await page.evaluate(
    ([fid, mode, done]) => {
      const w = window as unknown as { log: string[] };
      // Kept across calls, so a second openOn in the same page appends to the first one's entries.
      w.log = w.log ?? [];
      const f = document.getElementById(fid as string) as HTMLInputElement;
      // The mark stops a second opening of the same field from adding another listener, which
      // would log each change twice.
      if (!f.dataset.heard) {
        f.dataset.heard = "1";
        f.addEventListener("input", () => w.log.push("input:" + f.value));
      }
      window.T.kb.attach(f, mode === "numeric" ? "num" : "text");
      window.T.nav.focus(f);
      // The done entry captures focus and open state while the handler is running, so a handler
      // called before the keyboard closed would be logged as open=true.
      window.T.kb.open(f, {
        mode: (mode as "text" | "numeric" | undefined) ?? undefined,
        onDone: done
          ? (t) =>
              w.log.push(`done:${fid}:${t}:focus=${document.activeElement?.id}:open=${window.T.kb.isOpen()}`)
          : undefined,
      });
    },
    [id, opts.mode, opts.done] as const,
  );
}

/**
 * All codes are pressed in one synchronous run inside the page. A code of c: plus a character
 * types that character, whichever key has the focus at the time.
 */
const press = (page: Page, ...codes: string[]) =>
  page.evaluate((cs) => {
    for (const c of cs) window.T.kb.press(c);
  }, codes);
/**
 * Gives null when the focused element has no data-kb. A field bound on a television carries the
 * attribute too, with text or num, so a non-null result is not by itself proof of a key.
 */
const focusedCode = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-kb") ?? null);
const log = (page: Page) => page.evaluate(() => (window as unknown as { log: string[] }).log);
const display = (page: Page) => page.locator(".kb-display").textContent();
/**
 * Rounding to whole pixels lets the tests compare with exact numbers. A selector that matches
 * nothing makes the evaluate throw.
 */
const box = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
  }, sel);

test.describe("attach", () => {
  for (const tv of [true, false]) {
    test(
      tv ? "on a television makes the field read-only and bound" : "on the desktop leaves it alone",
      async ({ page }) => {
        if (tv) await asTizen(page);
        await page.goto(pageUrl("kb.html"));
        const r = await page.evaluate(() => {
          const f = document.getElementById("name") as HTMLInputElement;
          const p = document.getElementById("pin") as HTMLInputElement;
          window.T.kb.attach(f);
          window.T.kb.attach(p, "num");
          return [f.readOnly, f.getAttribute("data-kb"), p.getAttribute("data-kb"), window.T.platform.isTV];
        });
        expect(r).toEqual(tv ? [true, "text", "num", true] : [false, null, null, false]);
      },
    );
  }
});

test.describe("the keyboard on a television", () => {
  test.beforeEach(async ({ page }) => {
    await asTizen(page);
    await page.goto(pageUrl("kb.html"));
  });

  test("docks at the bottom, shrinks the main area, and is walked by the arrows", async ({ page }) => {
    await openOn(page, "name");
    expect(await page.evaluate(() => document.documentElement.classList.contains("kb-open"))).toBe(true);
    // The top edge is 1080 - 470 = 610, and the main area below must end at that same height.
    expect(await box(page, "#kb")).toMatchObject({ y: 1080 - 470, h: 470, w: 1920 });
    expect((await box(page, "#base")).h).toBe(1080 - 470);
    expect(await focusedCode(page)).toBe("c:1");
    expect(await display(page)).toBe("Nome");
    const walk: (string | null)[] = [];
    // Starting from c:1, the six moves give q, a, s, z, the shift key and the symbols key; the
    // starting key itself is not in the list.
    for (const d of ["down", "down", "right", "down", "down", "left"] as const) {
      await page.evaluate((dir) => window.T.nav.move(dir), d);
      walk.push(await focusedCode(page));
    }
    // Down from "s" meets "z" and "x" at equal scores: the earlier in tree order wins.
    expect(walk).toEqual(["c:q", "c:a", "c:s", "c:z", "sh", "sym"]);
    expect(await page.evaluate(() => window.T.kb.atLeft())).toBe(true);
    await page.evaluate(() => window.T.nav.move("right"));
    expect(await page.evaluate(() => window.T.kb.atLeft())).toBe(false);
  });

  test("a field low on the page is scrolled into sight above the bottom keyboard", async ({ page }) => {
    // The field must start below 610, or the scroll checked next would prove nothing.
    expect((await box(page, "#low")).y).toBeGreaterThan(1080 - 470);
    await openOn(page, "low");
    await expect
      .poll(async () => {
        const b = await box(page, "#low");
        return b.y + b.h;
      })
      .toBeLessThanOrEqual(1080 - 470);
    expect(await focusedCode(page)).toBe("c:1");
  });

  test("shift types one capital and the focus stays on that key, now lower case", async ({ page }) => {
    await openOn(page, "name");
    await press(page, "sh");
    expect(await focusedCode(page)).toBe("sh");
    await expect(page.locator(".kb-sh")).toHaveClass(/\bon\b/);
    // With shift on, the key's own code is c:Q, so a selector for c:q would find nothing here.
    await page.evaluate(() => window.T.nav.focus(document.querySelector<HTMLElement>('[data-kb="c:Q"]')));
    await press(page, "c:Q", "c:w");
    expect(await page.inputValue("#name")).toBe("Qw");
    await press(page, "bk");
    await expect(page.locator('[data-kb="c:q"]')).toHaveText("q");
    // Each change sends one input event, the backspace included: Q, then Qw, then Q again.
    expect(await log(page)).toEqual(["input:Q", "input:Qw", "input:Q"]);
    expect(await display(page)).toBe("Q");
  });

  test("the PIN field takes four digits, shows bullets and confirms after the focus returned", async ({
    page,
  }) => {
    await openOn(page, "pin", { mode: "numeric", done: true });
    expect(await page.locator(".kb-row").count()).toBe(5);
    // The fifth digit is dropped, leaving 1234. The display hides the digits while the field keeps
    // the real value.
    await press(page, "c:1", "c:2", "c:3", "c:4", "c:5");
    expect(await page.inputValue("#pin")).toBe("1234");
    expect(await display(page)).toBe("••••");
    await press(page, "ok");
    expect((await log(page)).at(-1)).toBe("done:pin:1234:focus=pin:open=false");
    await expect(page.locator("#kb")).toBeHidden();
    expect(await page.evaluate(() => document.documentElement.classList.contains("kb-open"))).toBe(false);
    expect((await box(page, "#base")).h).toBe(1080);
  });

  test("backspace on an empty field sends no change; closing without done calls no handler", async ({
    page,
  }) => {
    await openOn(page, "name", { done: true });
    await press(page, "bk", "bk");
    // The second call asks for a completion, but the keyboard is already closed, so the pending
    // handler must not run then either.
    await page.evaluate(() => {
      window.T.kb.close(false);
      window.T.kb.close(true);
    });
    expect(await log(page)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("name");
  });

  test("opening for a second field drops the first handler; confirming calls only the second", async ({
    page,
  }) => {
    await openOn(page, "name", { done: true });
    await press(page, "c:a");
    await openOn(page, "pin", { done: true });
    expect(await page.evaluate(() => window.T.kb.target()?.id)).toBe("pin");
    await press(page, "c:7", "ok");
    // The typed a and 7 also left input entries, so only the completions are compared.
    expect((await log(page)).filter((l) => l.startsWith("done"))).toEqual([
      "done:pin:7:focus=pin:open=false",
    ]);
  });

  test("while open, nothing behind the keyboard can take the focus", async ({ page }) => {
    await openOn(page, "name");
    await page.evaluate(() => window.T.nav.focus(document.getElementById("q")));
    expect(await focusedCode(page)).toBe("c:1");
    const key5 = page.locator('[data-kb="c:5"]');
    await key5.click();
    expect(await focusedCode(page)).toBe("c:1");
  });

  for (const id of ["side", "q"]) {
    test(`field #${id} opens the right-hand column and the page keeps its size`, async ({ page }) => {
      await openOn(page, id);
      // No side is passed, so the keyboard picks the right column for these fields itself: x is
      // 1920 - 640 = 1280, over the full height.
      expect(await box(page, "#kb")).toEqual({ x: 1920 - 640, y: 0, w: 640, h: 1080 });
      expect((await box(page, "#base")).h).toBe(1080);
      expect(await page.evaluate(() => document.documentElement.classList.contains("kb-open"))).toBe(false);
    });
  }

  test("numeric digits keep a fixed width at the bottom and stretch in the right column", async ({
    page,
  }) => {
    await openOn(page, "pin", { mode: "numeric" });
    const bottom = await box(page, '[data-kb="c:0"]');
    const one = await box(page, '[data-kb="c:1"]');
    expect(bottom.w).toBe(one.w);
    // An explicit side moves the same field's keyboard to the right column, where 0 fills its
    // whole row instead of matching the width of 1.
    await page.evaluate(() =>
      window.T.kb.open(document.getElementById("pin") as HTMLInputElement, {
        mode: "numeric",
        side: "right",
      }),
    );
    const right = await box(page, '[data-kb="c:0"]');
    const rows = await box(page, ".kb-rows");
    expect(right.w).toBe(rows.w);
  });

  test("the symbols page types symbols and keeps shift for the next character", async ({ page }) => {
    await openOn(page, "name");
    await press(page, "sh", "sym");
    expect(await focusedCode(page)).toBe("sym");
    await expect(page.locator(".kb-sh")).toHaveCount(0);
    // The @ uses up the pending shift, so the letters come back in lower case and c:q exists
    // again.
    await press(page, "c:@", "sym");
    expect(await page.inputValue("#name")).toBe("@");
    await expect(page.locator('[data-kb="c:q"]')).toHaveText("q");
  });
});

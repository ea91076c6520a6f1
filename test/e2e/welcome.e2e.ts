// The welcome view in the real page: first-run gate, the QR code, the entry form's rules through the
// page, guest mode and the poster wall from a stored library.
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Page } from "@playwright/test";
import { T_CLOSE_TAB } from "../../src/input/leave";
import { expect, prepare, test, type World } from "./fixtures";
import { layoutFaults, NO_FAULTS, WINDOW_SIZES } from "./home-layout";

/**
 * Handed to the page as its portalPage and later compared with the text read from the QR code, so
 * the two must stay the same string.
 */
const PORTAL = "https://portal.tevra.test/ativar";

/**
 * Opens the page and waits for the portal's first answer, which draws the view once more with the
 * device lines, so that no test types into a form about to be redrawn.
 */
async function open(page: Page, world: World, settings?: Record<string, unknown>): Promise<void> {
  // Configuration and stored settings are prepared before goto, so the page's first load already
  // starts from them.
  await prepare(page, world, { config: { portalPage: PORTAL, portalLabel: "portal.tevra.test" }, settings });
  await page.goto("/");
  await expect(page.locator(".wl-dev")).toContainText("Chave do dispositivo: 482913");
}

/** Opens the page with a portal that does not answer: the view stays as first drawn. */
async function openUnanswered(page: Page, world: World): Promise<void> {
  // Set before the page loads, so that even its first device request gets the 503.
  world.portal.set({ device: 503 });
  await prepare(page, world, { config: { portalPage: PORTAL, portalLabel: "portal.tevra.test" } });
  await page.goto("/");
  // Proves only that the request reached the server, not that the page has dealt with the reply;
  // callers still need expectations that retry.
  await expect.poll(() => world.got("portal", "/api/device").length).toBeGreaterThan(0);
}

/**
 * Reads the playlists as stored, not as the page holds them in memory; a missing key counts as an
 * empty list. The cast only satisfies the declared type, nothing checks the shape.
 */
const saved = (page: Page): Promise<{ id: string; name: string; url: string }[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tevra.playlists") ?? "[]") as never);

/**
 * Gives an empty string when the focused element has no id. It reads once, so callers poll it
 * while the page may still be moving the focus.
 */
const focusedId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? "");

/**
 * Fills just the fields passed in, each replacing what the field held, then presses Entrar. With
 * {} it submits the form as it stands.
 */
async function submit(page: Page, fields: Partial<Record<"lgCode" | "lgUrl" | "lgUser" | "lgPass", string>>) {
  for (const [id, v] of Object.entries(fields)) await page.fill("#" + id, v);
  await page.click('[data-act="lg-enter"]');
}

test.describe("first run", () => {
  test("shows the welcome view with the form focused, glass wall and unknown device", async ({
    page,
    world,
  }) => {
    await openUnanswered(page, world);
    // The pattern matches welcome as a whole class name; a longer class that merely contains the
    // word would not pass.
    await expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
    await expect(page.locator("#sidebar")).toBeHidden();
    await expect.poll(() => focusedId(page)).toBe("lgCode");
    const card = page.locator(".wl-card");
    await expect(card).toContainText("Antes de continuar, faça login com");
    await expect(card).toContainText("seu nome de usuário e senha");
    for (const [id, ph] of [
      ["lgCode", "Código"],
      ["lgUrl", "URL"],
      ["lgUser", "Nome de usuário"],
      ["lgPass", "Senha"],
    ])
      await expect(page.locator("#" + id)).toHaveAttribute("placeholder", ph);
    // Given an array, toHaveText checks number and order too, so a fourth button or a swapped pair
    // fails.
    await expect(page.locator(".wl-btns button")).toHaveText(["Entrar", "Modo visitante", "Saída"]);
    // Nothing is stored on a first run, so all 18 tiles are glass; with a library the total stays
    // 18 and some of them carry posters.
    await expect(page.locator("#lgWall .wl-tile.glass")).toHaveCount(18);
    // The dash stands where a key would be: the 503 gave the page none to show.
    await expect(page.locator(".wl-dev")).toHaveText("Código do aparelho: —");
    await expect(page.locator(".wl-site")).toHaveText("portal.tevra.test");
    await expect(page.locator(".wl-time .clock")).toHaveText(/^\d\d:\d\d$/);
    await expect(page.locator(".wl-time .dateline")).toHaveText(
      /^(Dom|Seg|Ter|Qua|Qui|Sex|Sáb), \d{1,2} de \w{3}$/,
    );
  });

  test("before the portal answers, the QR code decodes to the portal link alone", async ({ page, world }) => {
    await openUnanswered(page, world);
    const box = page.locator("#lgQr");
    await expect(box.locator("img.wl-qr-code")).toBeVisible();
    await expect(box.locator("img.wl-qr-logo")).toBeVisible();
    // Both pictures decoded and painted before the box is photographed.
    await expect
      .poll(() => box.locator("img").evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)))
      .toBe(true);
    // complete is also true for a picture that failed to load, whereas decode() rejects for one,
    // so a broken image fails here and not as an unreadable code.
    await box.evaluate((el) => Promise.all([...el.querySelectorAll("img")].map((i) => i.decode())));
    // The box is captured with its logo, so the decoding shows that the code can be read as
    // displayed. jsQR returns null when it finds nothing, which makes code?.data undefined and
    // fails the comparison.
    const png = PNG.sync.read(await box.screenshot());
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(PORTAL);
  });

  // Two ways of not being past the gate: no onboarded value at all, and "1.4", which differs from
  // the "1.5" stored after a list is entered.
  for (const onboarded of [undefined, "1.4"]) {
    test(`saved playlists with onboarding "${onboarded ?? "absent"}" still show welcome`, async ({
      page,
      world,
    }) => {
      const url = world.origin + "/m3u/ok/saved.m3u";
      const settings: Record<string, unknown> = {
        playlists: [{ id: "p1", name: "Salva", url }],
        active: "p1",
      };
      // For undefined the key is left out altogether, so the page meets a missing setting and not
      // an empty one.
      if (onboarded) settings.onboarded = onboarded;
      await open(page, world, settings);
      await expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
      await expect(page.locator("#lgCode")).toBeFocused();
      // The saved list must not be downloaded behind the welcome view. This is a single look, not
      // a retry, so it comes after the form has been drawn and focused.
      expect(world.got("m3u", "/m3u/ok/saved.m3u")).toHaveLength(0);
    });
  }

  test("all fields empty with saved lists leaves for the active list, and for good", async ({
    page,
    world,
  }) => {
    const url = world.origin + "/m3u/ok/volta.m3u";
    await open(page, world, { playlists: [{ id: "p1", name: "Salva", url }], active: "p1" });
    // The same empty submit is an error when no list is saved, as the first entry form case shows;
    // here p1 is there to go back to.
    await submit(page, {});
    await expect(page.locator("html")).toHaveClass(/homefull/);
    // A fresh start must go straight to home, which shows that leaving the view was remembered and
    // did not just switch the screen.
    await page.reload();
    await expect(page.locator("html")).toHaveClass(/homefull/);
    await expect(page.locator("html")).not.toHaveClass(/(^|\s)welcome(\s|$)/);
  });
});

test.describe("entry form", () => {
  // Each row is a submit that must be turned down with no list saved. The focus lands on the field
  // to complete next: a user name alone leads to lgPass, a password alone to lgUser.
  const cases: {
    what: string;
    fields: Partial<Record<"lgCode" | "lgUrl" | "lgUser" | "lgPass", string>>;
    toast: string;
    focus: string;
  }[] = [
    {
      what: "nothing typed",
      fields: {},
      toast: "Preencha a URL, o usuário e a senha, ou cadastre a lista pelo QR Code",
      focus: "lgUrl",
    },
    {
      what: "an unknown code",
      fields: { lgCode: "abc123" },
      toast: "Código não encontrado. Informe a URL da lista ou o servidor, o usuário e a senha.",
      focus: "lgUrl",
    },
    {
      what: "a user name without password",
      fields: { lgUrl: "painel.tv:8080", lgUser: "ana" },
      toast: "Informe o usuário e a senha (os dois)",
      focus: "lgPass",
    },
    {
      what: "a password without user name",
      fields: { lgUrl: "painel.tv:8080", lgPass: "x" },
      toast: "Informe o usuário e a senha (os dois)",
      focus: "lgUser",
    },
  ];
  for (const c of cases) {
    test(`${c.what}: toast, focus, nothing saved`, async ({ page, world }) => {
      await open(page, world);
      await submit(page, c.fields);
      await expect(page.locator("#toast")).toHaveText(c.toast);
      // toHaveText also matches a hidden element, so the show class is what proves that the
      // message is on screen.
      await expect(page.locator("#toast")).toHaveClass(/show/);
      await expect.poll(() => focusedId(page)).toBe(c.focus);
      // Read once, after toast and focus have settled, so that a list saved while the submit was
      // being handled would be seen.
      expect(await saved(page)).toEqual([]);
    });
  }

  test("an address in Código opens it as an M3U list named after its kind and host", async ({
    page,
    world,
  }) => {
    await open(page, world);
    const url = world.origin + "/m3u/ok/codigo.m3u";
    await submit(page, { lgCode: url });
    await expect(page.locator("html")).toHaveClass(/homefull/);
    const lists = await saved(page);
    expect(lists).toHaveLength(1);
    expect(lists[0]).toMatchObject({ name: "Lista 127.0.0.1", url });
    expect(lists[0]!.id).toMatch(/^p[0-9a-z]+$/);
    // Settings are stored as JSON, so the quotes belong to the raw value.
    expect(await page.evaluate(() => localStorage.getItem("tevra.onboarded"))).toBe('"1.5"');
  });

  test("OK held on Entrar saves the list once", async ({ page, world }) => {
    await open(page, world);
    await page.fill("#lgCode", world.origin + "/m3u/ok/segurado.m3u");
    // Focus is moved through the page's own navigation and without a click, because a click would
    // already submit the form.
    await page.evaluate(() =>
      window.TEVRA.nav.focus(document.querySelector<HTMLElement>('[data-act="lg-enter"]')),
    );
    // Further down calls without an up arrive as key repeats, like a button held on a remote.
    // Three keydowns must still leave one list.
    for (let i = 0; i < 3; i++) await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await expect(page.locator("html")).toHaveClass(/homefull/);
    expect(await saved(page)).toHaveLength(1);
  });

  test("Enter in the password field submits a panel account", async ({ page, world }) => {
    await open(page, world);
    await page.fill("#lgUrl", "painel.tv:8080/player_api.php?x=1");
    await page.fill("#lgUser", "ana");
    await page.fill("#lgPass", "s&nha");
    await page.press("#lgPass", "Enter");
    // Waits on the storage itself, since saving finishes some time after the key press.
    await expect.poll(async () => (await saved(page)).length).toBe(1);
    expect((await saved(page))[0]).toMatchObject({
      name: "Painel painel.tv",
      url: "http://painel.tv:8080/get.php?username=ana&password=s%26nha&type=m3u_plus&output=ts",
    });
  });

  test("the eye shows and hides the password and leaves the focus in the field", async ({ page, world }) => {
    await open(page, world);
    const pass = page.locator("#lgPass");
    const eye = page.locator(".lg-eye");
    await expect(eye).toHaveAttribute("title", "Mostrar senha");
    await expect(eye).not.toHaveClass(/focusable/);
    await pass.fill("segredo");
    await eye.click();
    await expect(pass).toHaveAttribute("type", "text");
    // Clicking a button normally takes the focus away from an input; here it must stay, so that
    // typing can go on after the password is shown.
    await expect(pass).toBeFocused();
    await eye.click();
    await expect(pass).toHaveAttribute("type", "password");
  });

  test("Left from the leftmost button stays on the view (no side menu)", async ({ page, world }) => {
    await open(page, world);
    // Going down from the password passes Entrar and reaches Modo visitante, the button from which
    // Left must find nowhere to go.
    await page.focus("#lgPass");
    await page.keyboard.press("ArrowDown");
    await expect(page.locator('[data-act="lg-enter"]')).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(page.locator('[data-act="wl-demo"]')).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator('[data-act="wl-demo"]')).toBeFocused();
  });

  // Both ways out must open the same question. as const keeps each pair a tuple, so how stays a
  // string and leave a function, not a union of the two.
  for (const [how, leave] of [
    ["Saída", (page: Page) => page.click('[data-act="lg-exit"]')],
    ["Back", (page: Page) => page.keyboard.press("Escape")],
  ] as const) {
    test(`${how} asks before leaving`, async ({ page, world }) => {
      await open(page, world);
      await leave(page);
      await expect(page.locator("#modal")).toContainText("Sair do TEVRA PRO?");
      await expect(page.locator("#modal button")).toHaveText(["Sair", "Cancelar"]);
    });
  }

  test("Sair in a browser tab the page cannot close says how to leave", async ({ page, world }) => {
    await open(page, world);
    await page.click('[data-act="lg-exit"]');
    // hasText matches part of a text, which is enough here because Cancelar does not contain Sair;
    // a click needs exactly one match.
    await page.locator("#modal button", { hasText: "Sair" }).click();
    await expect(page.locator("#toast")).toHaveText(T_CLOSE_TAB);
  });
});

test.describe("guest mode", () => {
  test('"DEMO" in Código opens the demonstration on home with the counts', async ({ page, world }) => {
    await open(page, world);
    await page.fill("#lgCode", "DEMO");
    await page.click('[data-act="lg-enter"]');
    await expect(page.locator("html")).toHaveClass(/homefull/);
    await expect(page.locator("#toast")).toHaveText("4 canais · 5 filmes · 1 série");
    await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
    await expect(page.locator(".nh-circ.nh-main")).toHaveText(/TV AO VIVO/);
    // Exact equality: the demonstration has a fixed id and a relative url, and no further field
    // may be stored with it.
    expect(await saved(page)).toEqual([{ id: "demo", name: "Demonstração", url: "demo.m3u" }]);
  });

  test("the wall shows the open library's posters, else the stored ones of the first list", async ({
    page,
    world,
  }) => {
    await open(page, world);
    await page.click('[data-act="wl-demo"]');
    await expect(page.locator("html")).toHaveClass(/homefull/);
    const posters = page.locator("#lgWall .wl-tile img");
    // Returns to welcome without a reload, so the demonstration library is still open and supplies
    // the posters.
    await page.evaluate(() => window.TEVRA.go("welcome"));
    await expect(posters).toHaveCount(6);
    // Back to the onboarding gate: the next start shows welcome over the stored demonstration library.
    await page.evaluate(() => localStorage.removeItem("tevra.onboarded"));
    await page.reload();
    await expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
    // With no library in memory, the six posters checked next can only come from what was stored.
    await expect(page.evaluate(() => window.TEVRA.lib)).resolves.toBeNull();
    await expect(posters).toHaveCount(6);
    // Posters take places in the wall and add none: the count is 18 with them, as it is with glass
    // alone.
    await expect(page.locator("#lgWall .wl-tile")).toHaveCount(18);
    // The src property gives the resolved address, not the attribute as written, hence the full
    // origin with its port in the pattern.
    for (const src of await posters.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
      expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/demo\/[a-z0-9-]+\.svg$/);
  });
});

test.describe("on a television", () => {
  // Source text to be run in the page, where it poses as the Android bridge. A property defined
  // this way is read-only, so later scripts cannot assign over it; exit does nothing.
  const ANDROID_TV =
    "Object.defineProperty(window, 'AndroidTEVRA', { value: { isTV: () => true, exit() {} } });";

  test("the fields are bound to the on-screen keyboard, which slides the panel up", async ({
    page,
    world,
  }) => {
    await prepare(page, world, { init: [ANDROID_TV] });
    await page.goto("/");
    await expect(page.locator(".wl-dev")).toContainText("Chave do dispositivo");
    await expect(page.locator("#lgCode")).toBeFocused();
    // One white outline, on the field's frame; the input inside it draws none.
    const outlines = await page.evaluate(() => {
      const input = document.getElementById("lgCode")!;
      const style = (e: Element): string => getComputedStyle(e).outlineStyle;
      return { input: style(input), frame: style(input.closest(".lg-field")!) };
    });
    expect(outlines).toEqual({ input: "none", frame: "solid" });
    for (const id of ["lgCode", "lgUrl", "lgUser", "lgPass"]) {
      // A read-only input accepts no keystrokes of its own, so on a television text has to come
      // through the on-screen keyboard.
      await expect(page.locator("#" + id)).toHaveAttribute("data-kb", "text");
      await expect(page.locator("#" + id)).toHaveJSProperty("readOnly", true);
    }
    await page.keyboard.press("Enter");
    await expect(page.locator("html")).toHaveClass(/kb-open/);
    // m42 is the vertical shift in the computed matrix, so -210 means 210 pixels up. It is polled
    // because the shift may still be under way when kb-open appears.
    await expect
      .poll(() => page.locator(".wl").evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42))
      .toBe(-210);
    // These rectangles include the shift, so they are measured after it has ended. The password is
    // the lowest field; if it clears the keyboard, the others do too.
    const [pass, kbTop] = await page.evaluate(() => [
      document.getElementById("lgPass")!.getBoundingClientRect().bottom,
      document.getElementById("kb")!.getBoundingClientRect().top,
    ]);
    expect(pass).toBeLessThan(kbTop!);
  });
});

test.describe("screenshots", () => {
  for (const [w, hgt] of WINDOW_SIZES) {
    test(`welcome at ${w}x${hgt}`, async ({ page, world }, info) => {
      // The size is set before the page opens, so the first layout is already made for it.
      await page.setViewportSize({ width: w, height: hgt });
      await open(page, world);
      await expect(page.locator("#lgCode")).toBeFocused();
      await page.screenshot({ path: info.outputPath(`welcome-${w}x${hgt}.png`), animations: "disabled" });
      // Checks the column's children, the card, the clock and the device line within .wl;
      // comparing with NO_FAULTS makes a failure print the faults found.
      expect(await layoutFaults(page, ".wl", ".wl-left > *, .wl-card, .wl-time, .wl-dev")).toEqual(NO_FAULTS);
    });
  }
});

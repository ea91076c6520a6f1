// The portal link in the real page against the test world's portal: lists registered for the device
// arrive and open, renames and address changes merge, portal edits log in and fail in the user's words,
// the poll keeps to its schedule, and the device call's relay token turns on the relay.
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Page } from "@playwright/test";
import { hash } from "../../src/listcore/hash";
import { expect, prepare, test, type World } from "./fixtures";

/**
 * This address goes into the page's settings in open and is the start of the text expected in the
 * QR code, so both places must keep using this constant.
 */
const PORTAL = "https://portal.tevra.test/ativar";
/**
 * The id joins the portal's number with a hash of the address. A rename therefore keeps the id,
 * while a new address gives another one: list 3 at two addresses has two ids, both starting with
 * "r3-".
 */
const rid = (sid: number, url: string): string => "r" + sid + "-" + hash(url);

declare global {
  interface Window {
    /** Every text the toast showed, in order. */
    __toasts: string[];
    /** Writes to the settings store, by key. */
    __writes: Record<string, number>;
    /**
     * Sets what both visibility properties answer and then fires visibilitychange, in that order,
     * so a listener that reads them during the event sees the new state.
     */
    __setHidden(hidden: boolean): void;
  }
}

// Records toasts and settings-store writes, and lets the test hide the page.
const WATCH = `
(() => {
  window.__toasts = [];
  window.__writes = {};
  let last = "";
  new MutationObserver(() => {
    const t = document.getElementById("toast");
    const text = t ? t.textContent || "" : "";
    if (text && text !== last) window.__toasts.push(text);
    last = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    window.__writes[k] = (window.__writes[k] || 0) + 1;
    return set.call(this, k, v);
  };
  let hidden = false;
  Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  window.__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event("visibilitychange"));
  };
})();
`;

/**
 * Without settings the device starts with no saved list, which is how the tests of the welcome
 * view begin. WATCH has to run on every load, since the address-change test reads the recorded
 * toasts after a reload.
 */
async function open(page: Page, world: World, settings?: Record<string, unknown>): Promise<void> {
  await prepare(page, world, {
    config: { portalPage: PORTAL, portalLabel: "portal.tevra.test" },
    settings,
    init: [WATCH],
  });
  await page.goto("/");
}

/**
 * Gives the calls recorded up to now. A poll must therefore call it inside its own function; a
 * length taken once is a fixed number to compare with later.
 */
const deviceCalls = (world: World) => world.got("portal", "/api/device");
/**
 * Reads the whole record instead of the toast on screen, so a message that another one has already
 * replaced can still be checked.
 */
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.__toasts);
/**
 * The key goes in without its "tevra." prefix, and a key never written counts as 0. Writes of an
 * unchanged value count too, which lets a test prove that nothing was saved again.
 */
const writes = (page: Page, key: string): Promise<number> =>
  page.evaluate((k) => window.__writes["tevra." + k] ?? 0, key);
/**
 * A missing key is read as the text "null" and comes back as null, so it can't be told apart from
 * a stored null. The type T is the caller's word and isn't checked.
 */
const stored = <T>(page: Page, key: string): Promise<T | null> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem("tevra." + k) ?? "null") as never, key);
const home = (page: Page) => expect(page.locator("html")).toHaveClass(/homefull/);
/**
 * Matches welcome only as a whole class name: "a welcome b" passes, while "v-welcome" does not,
 * because the character before the word must be a space or the start.
 */
const onWelcome = (page: Page) => expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);

/** A saved portal list as the device keeps it. */
const portalList = (sid: number, name: string, url: string) => ({
  id: rid(sid, url),
  name,
  url,
  remote: true,
  sid,
});

test.describe("lists from the portal", () => {
  test("on the welcome view a registered list arrives within one poll, is announced and opens", async ({
    page,
    world,
  }) => {
    await open(page, world);
    await onWelcome(page);
    // The list is registered only after a first call has been seen, so that it has to come in
    // through the polling and not through the start-up answer alone.
    await expect.poll(() => deviceCalls(world).length).toBeGreaterThan(0);
    const url = world.origin + "/m3u/ok/do-portal.m3u";
    // Taken before the list is registered, so the limit below covers the entire way: about one 4 s
    // tick of the poll, and 3 s more for the list to load and home to show.
    const at = Date.now();
    world.portal.set({ playlists: [{ id: 41, name: "Do portal", url }] });
    await home(page);
    expect(Date.now() - at).toBeLessThan(4000 + 3000);
    expect((await toasts(page))[0]).toBe("Lista recebida: Do portal");
    const id = rid(41, url);
    // The whole record is compared, so an extra or missing field fails as well. The id must be the
    // one rid builds from the number 41 and the address.
    expect(await stored(page, "playlists")).toEqual([{ id, name: "Do portal", url, remote: true, sid: 41 }]);
    expect(await stored(page, "active")).toBe(id);
    expect(await stored(page, "onboarded")).toBe("1.5");
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.listId)).toBe(id);
    expect(world.got("m3u", "/m3u/ok/do-portal.m3u").length).toBeGreaterThan(0);
  });

  test("welcome opened from settings stays while an account is typed, even when a portal list arrives", async ({
    page,
    world,
  }) => {
    const mine = { id: "pa", name: "Casa", url: world.origin + "/m3u/ok/casa.m3u" };
    await open(page, world, { playlists: [mine], active: "pa", onboarded: "1.5" });
    await home(page);
    await page.evaluate(() => window.TEVRA.go("settings"));
    await page.click('[data-fid="to-welcome"]');
    await onWelcome(page);
    await page.fill("#lgUser", "ana");
    const before = deviceCalls(world).length;
    world.portal.set({ playlists: [{ id: 9, name: "Nova", url: world.origin + "/m3u/ok/nova.m3u" }] });
    // Asks for two further calls: with 3 seen before, the count must reach 5. A call is counted
    // when it reaches the portal, so one alone would not show that the page has already handled an
    // answer with the new list.
    await expect.poll(() => deviceCalls(world).length, { timeout: 15_000 }).toBeGreaterThan(before + 1);
    await onWelcome(page);
    await expect(page.locator("#lgUser")).toHaveValue("ana");
    await page.fill("#lgUser", "");
    // Counted again after the field is emptied, so that the wait below is for a call made while
    // nothing is typed.
    const then = deviceCalls(world).length;
    await expect.poll(() => deviceCalls(world).length, { timeout: 15_000 }).toBeGreaterThan(then);
    // Nothing typed now, but the user came here on purpose: the view stays.
    await onWelcome(page);
  });

  test("a rename merges without a toast, and the same answer again saves nothing", async ({
    page,
    world,
  }) => {
    const url = world.origin + "/m3u/ok/renomear.m3u";
    // Set before the page opens, so the first answer already holds the new name. Number and
    // address equal those of the saved list, hence the same id, and the answer changes a known
    // list instead of adding one.
    world.portal.set({ playlists: [{ id: 7, name: "Novo nome", url }] });
    // The demonstration list keeps the device asking on every tick.
    await open(page, world, {
      playlists: [portalList(7, "Nome antigo", url), { id: "demo", name: "Demonstração", url: "demo.m3u" }],
      active: "demo",
      onboarded: "1.5",
    });
    await home(page);
    // Three calls mean that the same answer has been given more than once. The single write
    // expected below is then the merge of the name, with nothing saved for the repeats.
    await expect.poll(() => deviceCalls(world).length, { timeout: 12_000 }).toBeGreaterThanOrEqual(3);
    expect((await stored<{ name: string }[]>(page, "playlists"))!.map((p) => p.name)).toEqual([
      "Novo nome",
      "Demonstração",
    ]);
    expect(await writes(page, "playlists")).toBe(1);
    expect(await stored(page, "active")).toBe("demo");
    expect((await toasts(page)).filter((t) => t.startsWith("Lista recebida"))).toEqual([]);
  });

  test("a list whose address changed arrives as new; the old one's library and guide are gone", async ({
    page,
    world,
  }) => {
    const before = world.origin + "/m3u/ok/endereco-a.m3u";
    const after = world.origin + "/m3u/ok/endereco-b.m3u";
    const oldId = rid(3, before);
    const newId = rid(3, after);
    world.portal.set({ playlists: [{ id: 3, name: "Minha TV", url: before }] });
    await open(page, world, {
      playlists: [portalList(3, "Minha TV", before)],
      active: oldId,
      onboarded: "1.5",
    });
    await home(page);
    // A key that isn't there reads as null in the app's database, so this gives false for it. The
    // value itself never leaves the page.
    const idb = (key: string) => page.evaluate((k) => window.TEVRA.idb.get(k).then((v) => v !== null), key);
    // The old library must really be stored before the reload. Otherwise its absence at the end
    // would prove nothing about its removal.
    await expect.poll(() => idb("lib:" + oldId)).toBe(true);
    // Puts a guide entry under the old id by hand, so that there is something whose removal can be
    // checked.
    await page.evaluate((k) => window.TEVRA.idb.set(k, { v: 1, t: Date.now() }), "epg:" + oldId);

    // Changed before the reload, so the call the page makes as it starts brings the new address.
    // Same number, other hash: the saved id no longer fits and the list counts as new.
    world.portal.set({ playlists: [{ id: 3, name: "Minha TV", url: after }] });
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.listId)).toBe(newId);
    expect(await toasts(page)).toContain("Lista recebida: Minha TV");
    expect(await stored(page, "active")).toBe(newId);
    expect(await idb("lib:" + oldId)).toBe(false);
    expect(await idb("epg:" + oldId)).toBe(false);
    await expect.poll(() => idb("lib:" + newId)).toBe(true);
  });
});

test.describe("editing portal lists", () => {
  // Registers the same list on the portal and on the device, so the first answer has nothing to
  // merge. With otp null the device gets no portal code and cannot log in. It returns the original
  // address, from which tests build the old id.
  const setup = async (page: Page, world: World, otp: string | null) => {
    const url = world.origin + "/m3u/ok/editar.m3u";
    world.portal.set({ playlists: [{ id: 5, name: "Editar", url }], otp });
    await open(page, world, {
      playlists: [portalList(5, "Editar", url)],
      active: rid(5, url),
      onboarded: "1.5",
    });
    await home(page);
    // Waits for the start-up call, the answer to which carries the portal code. Exactly one is
    // expected, because home with an ordinary active list does not ask on every tick.
    await expect.poll(() => deviceCalls(world).length).toBe(1);
    return url;
  };
  // Takes the first saved list, which is the only one after setup, and hands the new name and
  // address to the page's own editRemote. A promise returned inside evaluate is awaited before the
  // test goes on.
  const edit = (page: Page, name: string, url: string) =>
    page.evaluate(
      ([n, u]) => {
        const pl = window.TEVRA.store.playlists[0]!;
        return window.TEVRA.device.editRemote(pl, n!, u!);
      },
      [name, url],
    );

  test("before the portal code is known fails in the user's words and changes nothing", async ({
    page,
    world,
  }) => {
    const url = await setup(page, world, null);
    await edit(page, "Outro nome", url);
    await expect(page.locator("#toast")).toHaveText(
      "Não foi possível salvar: o aparelho ainda não recebeu a chave (confira a internet)",
    );
    expect(world.got("portal", "/api/portal")).toEqual([]);
    expect((await stored<{ name: string }[]>(page, "playlists"))![0]!.name).toBe("Editar");
  });

  test("a new address of the active list is saved on the portal and reopens it under its new id", async ({
    page,
    world,
  }) => {
    const url = await setup(page, world, "482913");
    const moved = world.origin + "/m3u/ok/editada.m3u";
    await edit(page, "Editada", moved);
    // The portal's number stays 5 and only name and address differ, so the change was made on the
    // existing entry and not by adding a second one.
    expect(world.portal.lists()).toEqual([{ id: 5, name: "Editada", url: moved }]);
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.listId)).toBe(rid(5, moved));
    expect(await toasts(page)).toContain("Lista salva");
    expect(await stored(page, "playlists")).toEqual([portalList(5, "Editada", moved)]);
    // Exactly one fetch: the edit reopens the list once, and the device does not load it a second
    // time as if it had newly arrived.
    expect(world.got("m3u", "/m3u/ok/editada.m3u")).toHaveLength(1);
    // The old id was built from the old address, so its stored library belongs to no list any more
    // and must be gone.
    expect(await page.evaluate((k) => window.TEVRA.idb.get(k), "lib:" + rid(5, url))).toBeNull();
  });

  test("removing the last list on the portal leaves for the welcome view", async ({ page, world }) => {
    await setup(page, world, "482913");
    // The list removed here is both the only one and the active one, which is why the device ends
    // with an empty array and no active id.
    await page.evaluate(() => window.TEVRA.device.delRemote(window.TEVRA.store.playlists[0]!));
    await onWelcome(page);
    expect(await toasts(page)).toContain("Lista removida");
    expect(world.portal.lists()).toEqual([]);
    expect(await stored(page, "playlists")).toEqual([]);
    expect(await stored(page, "active")).toBeNull();
  });

  test("401 twice in a row fails with the second error, after one renewed log-in", async ({
    page,
    world,
  }) => {
    const url = await setup(page, world, "482913");
    // Two refusals use up the one retry: log in, edit, 401, log in again, edit, 401, then the
    // error is shown. That makes two log-ins and two edit requests, and a third of either would
    // fail the test.
    world.portal.set({ refuse: 2 });
    await edit(page, "Outro nome", url);
    await expect(page.locator("#toast")).toHaveText("Não foi possível salvar: sessão expirada");
    expect(world.got("portal", "/api/portal/login")).toHaveLength(2);
    expect(world.got("portal", "/api/portal/playlists/5")).toHaveLength(2);
    expect(world.portal.lists()[0]!.name).toBe("Editar");
  });
});

test.describe("when the portal is asked", () => {
  test("while the page is hidden no device call is made, even on the welcome view", async ({
    page,
    world,
  }) => {
    await open(page, world);
    await onWelcome(page);
    await expect.poll(() => deviceCalls(world).length).toBeGreaterThan(0);
    await page.evaluate(() => window.__setHidden(true));
    // a call already in flight may still land; after that, nothing for two ticks
    await page.waitForTimeout(500);
    // The base count is taken after the short wait, so a call that was under way when the page was
    // hidden is already in it.
    const n = deviceCalls(world).length;
    // Nine seconds hold two ticks of about 4 s, so a poll that ignored the hidden state would show
    // up as a higher count.
    await page.waitForTimeout(9000);
    expect(deviceCalls(world)).toHaveLength(n);
    await page.evaluate(() => window.__setHidden(false));
    await expect.poll(() => deviceCalls(world).length, { timeout: 6000 }).toBeGreaterThan(n);
  });

  test("on home with an ordinary list the call is made at start and not again for 6 hours", async ({
    page,
    world,
  }) => {
    // Must come before the page loads, so that its timers and dates use the test's clock from the
    // start. The clock still runs on by itself until it is moved forward.
    await page.clock.install();
    const url = world.origin + "/m3u/ok/casa.m3u";
    await open(page, world, { playlists: [{ id: "p1", name: "Casa", url }], active: "p1", onboarded: "1.5" });
    await home(page);
    await expect.poll(() => deviceCalls(world).length).toBe(1);
    // First in real time: more than two ticks of the welcome view's poll pass, and none may cause
    // a call here.
    await page.waitForTimeout(9000);
    // With the 9 s above the page stands at about 5 h 58 min, still short of 6 hours. The later
    // step of 2 min 10 s takes it to about 6 h 20 s, past the limit.
    await page.clock.fastForward("05:58:00");
    await page.waitForTimeout(500);
    expect(deviceCalls(world)).toHaveLength(1);
    await page.clock.fastForward("00:02:10");
    await expect.poll(() => deviceCalls(world).length).toBe(2);
  });
});

test.describe("the relay token", () => {
  test("a portal list refused with 403 is reported without its credentials and fetched through the relay", async ({
    page,
    world,
  }) => {
    const path = "/m3u/403/recusada.m3u";
    const url = world.origin + path + "?username=ana&password=segredo";
    world.portal.set({ playlists: [{ id: 8, name: "Recusada", url }] });
    await open(page, world);
    await home(page);
    await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.listId)).toBe(rid(8, url));
    const relay = world.got("maker", "/api/device/relay");
    // One relay request in all, with the full address: the relay needs the user name and password
    // in it to fetch the list. The reports checked below carry only the host.
    expect(relay.map((r) => r.query)).toEqual([{ token: "tok-world", url }]);
    const host = new URL(world.origin).host;
    // Polled because reports may reach the server after the list has opened. The refusal with 403
    // comes first, then a second report with code 0 and reason ok for the load that worked.
    await expect
      .poll(() => world.got("maker", "/api/device/report").map((r) => JSON.parse(r.body) as unknown))
      .toEqual([
        { token: "tok-world", host, code: 403, reason: "" },
        { token: "tok-world", host, code: 0, reason: "ok" },
      ]);
  });
});

test.describe("the welcome view", () => {
  test("is drawn again on the first answer, not over a field being typed in, and only once", async ({
    page,
    world,
  }) => {
    // Holds back each portal answer for 1.5 s, which leaves time to type before the first one
    // arrives.
    world.portal.set({ delayMs: 1500 });
    await open(page, world);
    await onWelcome(page);
    await page.fill("#lgUrl", "minha.lista");
    // the start-up answer comes while the field holds text: nothing is drawn over it
    await expect.poll(() => deviceCalls(world).length).toBe(1);
    // The call is counted on arrival and answered 1.5 s later, so 2.5 s leaves a full second for a
    // redraw that must not happen.
    await page.waitForTimeout(2500);
    await expect(page.locator("#lgUrl")).toHaveValue("minha.lista");
    await expect(page.locator(".wl-dev")).toHaveText("Código do aparelho: —");
    // with the field empty again, the next answer draws the device lines
    await page.fill("#lgUrl", "");
    await expect(page.locator(".wl-dev")).toContainText("Chave do dispositivo: 482913", { timeout: 8000 });
    // a view drawn after an answer stays as it is through later answers
    await page.evaluate(() => document.querySelector(".wl")!.setAttribute("data-seen", "1"));
    // The mark set above lives on the drawn element. A redraw that replaced the element would lose
    // it, so finding it after another answer shows that the view was left alone.
    const n = deviceCalls(world).length;
    await expect.poll(() => deviceCalls(world).length, { timeout: 8000 }).toBeGreaterThan(n);
    await page.waitForTimeout(2000);
    await expect(page.locator(".wl")).toHaveAttribute("data-seen", "1");
  });
});

test.describe("the device identifier", () => {
  test("is the same after a reload, and the QR code carries it with the portal code", async ({
    page,
    world,
  }) => {
    await open(page, world);
    const lines = page.locator(".wl-dev");
    await expect(lines).toContainText("Chave do dispositivo: 482913");
    const mac = (await lines.locator("b").first().textContent()) ?? "";
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // The two lowest bits of the first byte must be 10: an address assigned locally, for a single
    // device. For example 0A is 1010 in binary and passes, while 8C ends in 00 and would not.
    expect(parseInt(mac.slice(0, 2), 16) & 3).toBe(2);
    // The page can take a backup sent from the portal, and says so.
    expect(JSON.parse(deviceCalls(world)[0]!.body)).toEqual({
      mac,
      platform: "pro-browser",
      version: "1.0.0",
      backup: true,
    });

    const box = page.locator("#lgQr");
    // A screenshot taken before the image is decoded could show an empty box, and there would be
    // no code to read.
    await box.evaluate((el) => Promise.all([...el.querySelectorAll("img")].map((i) => i.decode())));
    const png = PNG.sync.read(await box.screenshot());
    // The decoded PNG holds four bytes per pixel, the layout jsQR expects, but in a Buffer, so the
    // bytes are copied into the array type it takes.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(PORTAL + "?mac=" + encodeURIComponent(mac) + "&code=482913");

    await page.reload();
    await expect(lines).toContainText("Chave do dispositivo: 482913");
    await expect(lines.locator("b").first()).toHaveText(mac);
    expect(await stored(page, "mac")).toBe(mac);
  });

  // Each row is a title, a script that puts the host's object on the window, the identifier
  // expected from it and the platform name sent. The bridge's address only changes its form, from
  // lower case with hyphens to upper case with colons.
  for (const [host, bridge, mac, platform] of [
    [
      "the desktop shell's bridge",
      "window.dazezoduder = { platform: 'windows', getMac: () => Promise.resolve('8c-16-45-a1-b2-c3') };",
      "8C:16:45:A1:B2:C3",
      "pro-windows",
    ],
    [
      "the Android host's device id",
      "window.AndroidTEVRA = { isTV: () => false, getDeviceId: () => 'abc' };",
      "0A:88:5C:8B:E9:0B",
      "pro-android",
    ],
  ] as const) {
    test(`comes from ${host}`, async ({ page, world }) => {
      // Calls prepare directly, since the host's object must exist before the app looks for it.
      // WATCH isn't installed here, so the toasts and writes helpers can't be used in this test.
      await prepare(page, world, { init: [bridge] });
      await page.goto("/");
      await expect(page.locator(".wl-dev")).toContainText("Código do aparelho: " + mac);
      // Checks the very first call, so the identifier from the host has to be known before the
      // portal is asked at all.
      expect(JSON.parse(deviceCalls(world)[0]!.body)).toEqual({
        mac,
        platform,
        version: "1.0.0",
        backup: true,
      });
      expect(await stored(page, "mac")).toBe(mac);
    });
  }
});

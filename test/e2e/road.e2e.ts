// The whole road on one machine, with the maker's server that `npm start` runs and the page's default
// configuration (same origin): the television's welcome view shows a QR code, a phone opens its link and
// registers a list served by an ordinary web server without cross-origin headers, the next poll delivers
// it ("Lista recebida: …"), the television opens it through the relay and announces its counts, and an
// edit made on the television reaches the portal.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { expect, test } from "@playwright/test";

const LIST =
  "#EXTM3U\n" +
  '#EXTINF:-1 tvg-id="um" group-title="Notícias",Canal Um\nhttp://tv.example/live/1.m3u8\n' +
  '#EXTINF:-1 tvg-id="dois" group-title="Notícias",Canal Dois\nhttp://tv.example/live/2.m3u8\n' +
  '#EXTINF:-1 tvg-id="tres" group-title="Esportes",Canal Três\nhttp://tv.example/live/3.m3u8\n';

let plain: Server;
let listUrl = "";
const asked: IncomingHttpHeaders[] = [];

test.beforeAll(async () => {
  // An ordinary web server: no Access-Control-Allow-Origin, so a page of another origin cannot read it.
  plain = createServer((req, res) => {
    asked.push(req.headers);
    res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(LIST);
  });
  await new Promise<void>((ok) => plain.listen(0, "127.0.0.1", () => ok()));
  listUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/lista.m3u`;
});

test.afterAll(() => {
  plain.close();
});

// Every text the toast shows, in order.
const WATCH = `
(() => {
  window.__toasts = [];
  let last = "";
  new MutationObserver(() => {
    const t = document.getElementById("toast");
    const text = t ? t.textContent || "" : "";
    if (text && text !== last) window.__toasts.push(text);
    last = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

test("welcome QR → phone portal → list within one poll → opened through the relay", async ({
  browser,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? "").origin;
  const tv = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await tv.addInitScript(WATCH);
  await tv.goto("/");
  await expect(tv.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
  // The first device call's answer draws the identifier, the code and the full QR link.
  await expect(tv.locator(".wl-dev")).toContainText("Chave do dispositivo: ");
  const mac = (await tv.locator(".wl-dev b").first().textContent()) ?? "";
  const code = (await tv.locator(".wl-dev b").nth(1).textContent()) ?? "";
  expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  expect(code).toMatch(/^\d{6}$/);

  const box = tv.locator("#lgQr");
  await expect(box.locator("img.wl-qr-code")).toBeVisible();
  await box.evaluate((el) => Promise.all([...el.querySelectorAll("img")].map((i) => i.decode())));
  const png = PNG.sync.read(await box.screenshot());
  const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? "";
  expect(link).toBe(`${origin}/ativar?mac=${encodeURIComponent(mac)}&code=${code}`);

  // The phone follows the link and registers the list.
  const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await phone.goto(link);
  await expect(phone.locator("#macShown")).toHaveText(mac);
  await phone.getByLabel("Nome", { exact: true }).fill("Lista da sala");
  await phone.getByLabel("Endereço da lista (URL)").fill(listUrl);
  await phone.getByRole("button", { name: "Adicionar" }).tap();
  await expect(phone.locator("#msg")).toHaveText("Lista adicionada");
  const added = Date.now();

  // Within one poll the television announces it, then opens it: the page may not read the list
  // itself, so it comes through the relay, and the counts are announced.
  await expect
    .poll(() => tv.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), {
      timeout: 4000 + 3000,
    })
    .toContain("Lista recebida: Lista da sala");
  expect(Date.now() - added).toBeLessThan(4000 + 3000);
  await expect(tv.locator("html")).toHaveClass(/homefull/, { timeout: 20_000 });
  await expect
    .poll(() => tv.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
    .toContain("3 canais · 0 filmes · 0 séries");
  expect(asked.some((h) => /TEVRA PRO relay/.test(String(h["user-agent"])))).toBe(true);

  // The television renames it on the portal (log-in with its identifier and code, then the edit), and
  // the portal's answer is what the phone sees after a reload.
  await tv.evaluate(() => {
    const pl = window.TEVRA.store.playlists[0]!;
    return window.TEVRA.device.editRemote(pl, "Sala HD", pl.url);
  });
  await expect
    .poll(() => tv.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
    .toContain("Lista salva");
  expect(await tv.evaluate(() => window.TEVRA.store.playlists.map((p) => p.name))).toEqual(["Sala HD"]);
  await phone.goto(link);
  await expect(phone.locator("#lists .name")).toHaveText(["Sala HD"]);
  await tv.close();
  await phone.close();
});

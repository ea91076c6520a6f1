// The road from the television's welcome view to a list it can open, on one machine, with the maker's
// server that `npm start` runs: the QR code leads to the portal page, a phone registers a list served by
// an ordinary web server without cross-origin headers, the next device call delivers it, and the relay
// reads it where the page itself may not. The television's device calls are made from its page exactly as
// the device module sends them (same endpoint, same body).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { expect, test, type Page } from "@playwright/test";

const LIST =
  '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Canal Um\nhttp://tv.example/1.ts\n' +
  '#EXTINF:-1 group-title="Filmes",Filme Dois\nhttp://tv.example/movie/2.mp4\n';

let plain: Server;
let listUrl = "";

test.beforeAll(async () => {
  // An ordinary web server: no Access-Control-Allow-Origin, so a page of another origin cannot read it.
  plain = createServer((_req, res) => res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(LIST));
  await new Promise<void>((ok) => plain.listen(0, "127.0.0.1", () => ok()));
  listUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/lista.m3u`;
});

test.afterAll(() => {
  plain.close();
});

interface Answer {
  playlists: { id: number; name: string; url: string }[];
  otp: string;
  relay_token: string;
}

/** One device call from the television page, as its device module makes it. */
const deviceCall = (tv: Page, mac: string): Promise<Answer> =>
  tv.evaluate(async (mac) => {
    const r = await fetch("/api/device", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mac, platform: "pro-browser", version: "1.0.0" }),
    });
    return (await r.json()) as Answer;
  }, mac);

test("welcome QR → phone portal → list delivered → read through the relay", async ({ browser, baseURL }) => {
  const origin = new URL(baseURL ?? "").origin;
  const tv = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await tv.goto("/");
  await expect(tv.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);

  // The QR code on the television, read from its picture.
  const box = tv.locator("#lgQr");
  await expect(box.locator("img.wl-qr-code")).toBeVisible();
  await box.evaluate((el) => Promise.all([...el.querySelectorAll("img")].map((i) => i.decode())));
  const png = PNG.sync.read(await box.screenshot());
  const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? "";
  expect(new URL(link).origin + new URL(link).pathname).toBe(origin + "/ativar");

  const mac = "02:70:AD:00:00:01";
  const first = await deviceCall(tv, mac);
  expect(first.playlists).toEqual([]);

  // The phone opens the link with the identifier and code the television shows, and adds the list.
  const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await phone.goto(`${origin}/ativar?mac=${encodeURIComponent(mac)}&code=${first.otp}`);
  await phone.getByLabel("Nome", { exact: true }).fill("Lista da sala");
  await phone.getByLabel("Endereço da lista (URL)").fill(listUrl);
  await phone.getByRole("button", { name: "Adicionar" }).tap();
  await expect(phone.locator("#msg")).toHaveText("Lista adicionada");

  // The next poll delivers it.
  const next = await deviceCall(tv, mac);
  expect(next.playlists).toEqual([{ id: expect.any(Number), name: "Lista da sala", url: listUrl }]);

  // The page cannot read the list itself; through the relay it can, as plain text.
  const direct = await tv.evaluate(
    (u) =>
      fetch(u).then(
        () => "lida",
        () => "bloqueada",
      ),
    listUrl,
  );
  expect(direct).toBe("bloqueada");
  const relayed = await tv.evaluate(
    async ({ u, token }) => {
      const r = await fetch(
        `/api/device/relay?token=${encodeURIComponent(token)}&url=${encodeURIComponent(u)}`,
      );
      return { status: r.status, type: r.headers.get("content-type"), text: await r.text() };
    },
    { u: listUrl, token: next.relay_token },
  );
  expect(relayed).toEqual({ status: 200, type: "text/plain; charset=utf-8", text: LIST });
  await tv.close();
  await phone.close();
});

// The portal page on a phone-sized screen, served by the maker's server that `npm start` runs: the QR
// link opens the device's lists at once, and every change reaches the device call.
import { expect, test, type APIRequestContext } from "@playwright/test";

// The touch setting is required by the tap calls below, which Playwright rejects without it. The
// width of 390 is the limit that the overflow check compares with.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * A fresh identifier for each test keeps one device's lists apart from another's on the shared
 * server. Four bytes are random, and each is padded to two digits: 10 becomes "a", then "0a", and
 * finally "0A".
 */
const newMac = (): string =>
  [
    "02",
    "E2",
    ...Array.from({ length: 4 }, () =>
      Math.floor(Math.random() * 256)
        .toString(16)
        .padStart(2, "0"),
    ),
  ]
    .join(":")
    .toUpperCase();

/**
 * Makes the same call as the app on a device. The tests use it first to obtain the code for a new
 * identifier, and later to read the lists as the device would receive them.
 */
async function deviceCall(request: APIRequestContext, mac: string) {
  const r = await request.post("/api/device", { data: { mac, platform: "pro-browser", version: "1.0.0" } });
  expect(r.status()).toBe(200);
  return (await r.json()) as { otp: string; playlists: { id: number; name: string; url: string }[] };
}

test("the QR link opens the lists; adding, editing and removing reach the device call", async ({
  page,
  request,
}) => {
  const mac = newMac();
  const { otp } = await deviceCall(request, mac);
  const errors: string[] = [];
  // Both listeners are attached before the page loads, so errors during loading count too. The
  // collected texts are compared with an empty list at the very end.
  page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
  page.on("pageerror", (e) => errors.push(e.message));

  // The colons of the identifier are encoded as %3A in the query.
  const res = await page.goto(`/ativar?mac=${encodeURIComponent(mac)}&code=${otp}`);
  expect(res?.headers()["content-security-policy"]).toMatch(/script-src 'self'/);
  await expect(page.getByRole("heading", { name: "Listas do aparelho" })).toBeVisible();
  await expect(page.locator("#macShown")).toHaveText(mac);
  await expect(page.getByText("Nenhuma lista cadastrada ainda.")).toBeVisible();
  // The code opens the device's lists, so it must not stay in the address bar or be copied along
  // with the link.
  expect(page.url()).not.toContain(otp);

  // A hostile name is shown as text, never as markup.
  const name = '<img src=x onerror="window.pwned=1">Filmes';
  // getByLabel matches parts of a label by default; exact limits it to the field labelled just
  // "Nome".
  await page.getByLabel("Nome", { exact: true }).fill(name);
  await page.getByLabel("Endereço da lista (URL)").fill("http://listas.example/filmes.m3u");
  await page.getByRole("button", { name: "Adicionar" }).tap();
  await expect(page.locator("#msg")).toHaveText("Lista adicionada");
  await expect(page.locator("#lists .name")).toHaveText(name);
  // Had the name been parsed as HTML, the image would have failed to load and its handler would
  // have set pwned to 1.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  expect((await deviceCall(request, mac)).playlists).toEqual([
    { id: expect.any(Number), name, url: "http://listas.example/filmes.m3u" },
  ]);

  await page.getByRole("button", { name: "Editar" }).tap();
  // The add form has fields with the same labels, so the search is limited to the form inside the
  // list.
  const edit = page.locator("#lists form");
  await edit.getByLabel("Nome").fill("Filmes HD");
  await edit.getByLabel("Endereço da lista (URL)").fill("https://listas.example/hd.m3u");
  await edit.getByRole("button", { name: "Salvar" }).tap();
  await expect(page.locator("#msg")).toHaveText("Lista salva");
  expect((await deviceCall(request, mac)).playlists).toMatchObject([
    { name: "Filmes HD", url: "https://listas.example/hd.m3u" },
  ]);

  // The answer to the confirmation must be registered before the tap. Without a listener
  // Playwright dismisses dialogs, and the list would not be removed.
  page.once("dialog", (d) => void d.accept());
  await page.getByRole("button", { name: "Remover" }).tap();
  await expect(page.locator("#msg")).toHaveText("Lista removida");
  await expect(page.getByText("Nenhuma lista cadastrada ainda.")).toBeVisible();
  expect((await deviceCall(request, mac)).playlists).toEqual([]);

  // Fits a phone: nothing wider than the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(errors).toEqual([]);
});

test("typing the identifier and the code; a wrong code or address is explained", async ({
  page,
  request,
}) => {
  const mac = newMac();
  const { otp } = await deviceCall(request, mac);
  await page.goto("/ativar");
  await expect(page.getByLabel("Código do aparelho")).toBeFocused();
  await page.getByLabel("Código do aparelho").fill(mac.toLowerCase());
  // The wrong code must differ from the real one. If the device happened to get "000000", "111111"
  // is sent instead.
  await page.getByLabel("Chave do dispositivo").fill(otp === "000000" ? "111111" : "000000");
  await page.getByRole("button", { name: "Entrar" }).tap();
  await expect(page.locator("#msg")).toHaveText(
    "Não foi possível entrar: código do aparelho ou chave do dispositivo incorretos",
  );
  // Only the code is filled again. The identifier typed in lower case stays in its field and must
  // be accepted as it is.
  await page.getByLabel("Chave do dispositivo").fill(otp);
  await page.getByRole("button", { name: "Entrar" }).tap();
  await expect(page.getByRole("heading", { name: "Listas do aparelho" })).toBeVisible();

  await page.getByLabel("Nome", { exact: true }).fill("Canais");
  // The browser's own URL check is bypassed so the server's answer is what the user sees.
  await page.locator("#addForm").evaluate((f) => f.setAttribute("novalidate", ""));
  await page.getByLabel("Endereço da lista (URL)").fill("ftp://listas.example/c.m3u");
  await page.getByRole("button", { name: "Adicionar" }).tap();
  await expect(page.locator("#msg")).toHaveText(
    "Não foi possível adicionar: o endereço da lista deve começar com http:// ou https://",
  );
  // The refusal is confirmed through the device call, so the list is known to be absent from the
  // server and not just from the page.
  expect((await deviceCall(request, mac)).playlists).toEqual([]);

  await page.getByRole("button", { name: "Sair" }).tap();
  await expect(page.getByRole("heading", { name: "Cadastrar listas no aparelho" })).toBeVisible();
});

test("the app served by this server points its portal link at the same origin", async ({ page, baseURL }) => {
  await page.goto("/");
  // The host part of a URL includes a port that is not the default, so the label must show the
  // port as well.
  await expect(page.locator(".wl-site")).toHaveText(new URL(baseURL ?? "").host + "/ativar");
});

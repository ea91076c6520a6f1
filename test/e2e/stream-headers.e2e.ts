// Channels whose provider lets in only its own player: the page cannot send a user agent or a referrer,
// so in a plain browser they play through the stream relay of the maker's server that `npm start` runs,
// which sends the headers the playlist gives. A channel without them ends in the error panel; without a
// relay, the panel says that the channel needs a header this device does not send.
import type { Page } from "@playwright/test";
import { expect, prepare, test, type World } from "./fixtures";
import { GUARD_REFERER, GUARD_UA } from "../world/guarded";

const FAIL = "O canal pode estar fora do ar ou o formato não é suportado neste aparelho. (";
const HEADER_TEXT = "Este canal exige um cabeçalho que este aparelho não envia";

async function openList(page: Page, world: World, apiBase?: string): Promise<void> {
  await prepare(page, world, {
    ...(apiBase ? { config: { apiBase } } : {}),
    settings: {
      playlists: [{ id: "p1", name: "Provedor", url: world.origin + "/guarded/canais.m3u" }],
      active: "p1",
      onboarded: "1.5",
    },
  });
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(3);
}

function play(page: Page, name: string): Promise<void> {
  return page.evaluate((name) => {
    const it = window.TEVRA.lib!.live.find((x) => x.name === name);
    if (!it) throw new Error("no channel " + name);
    window.TEVRA.player.open(it, {});
  }, name);
}

const videoTime = (page: Page) =>
  page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime);

test("both header forms play through the relay; the channel without headers ends in the error panel", async ({
  page,
  world,
  baseURL,
}) => {
  await openList(page, world, new URL(baseURL ?? "").origin + "/api");
  // The device call of the maker's server brings the relay token.
  await expect
    .poll(() => page.evaluate(() => typeof window.TEVRA.device.info?.relay_token === "string"))
    .toBe(true);
  for (const [name, via] of [
    ["Provedor Opções", "opcoes"],
    ["Provedor Sufixo", "sufixo"],
  ] as const) {
    await play(page, name);
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await expect(page.locator("#pError")).toBeHidden();
    const asked = world.got("guarded", "/guarded/hls/");
    const playlist = asked.filter((r) => r.query.via === via);
    expect(playlist.length).toBeGreaterThan(0);
    expect(asked.some((r) => r.path.endsWith(".ts"))).toBe(true);
    // The provider saw its own player's headers on the playlist and on every segment, never a 403.
    for (const r of asked) {
      expect(r.headers["user-agent"]).toBe(GUARD_UA);
      expect(r.headers.referer).toBe(GUARD_REFERER);
    }
    // The suffix never reaches the provider as part of an address.
    expect(
      asked.every((r) => !r.path.includes("|") && !Object.keys(r.query).some((k) => k.includes("|"))),
    ).toBe(true);
    await page.evaluate(() => window.TEVRA.player.close());
    world.reset();
  }

  await play(page, "Provedor Sem Cabeçalho");
  await expect(page.locator("#pError")).toBeVisible({ timeout: 30_000 });
  const msg = (await page.locator("#pErrorMsg").textContent()) ?? "";
  expect(msg.startsWith(FAIL)).toBe(true);
  expect(msg).not.toContain(HEADER_TEXT);
});

test("without a relay, a channel that needs headers says so in the error panel", async ({ page, world }) => {
  // The test world's maker answers no device call: no relay token, so no relay.
  await openList(page, world);
  await play(page, "Provedor Opções");
  await expect(page.locator("#pErrorMsg")).toHaveText(FAIL + HEADER_TEXT + ")", { timeout: 30_000 });
});

// Channels whose provider lets in only its own player: the page cannot send a user agent or a referrer,
// so in a plain browser they play through the stream relay of the maker's server that `npm start` runs,
// which sends the headers the playlist gives. A channel without them ends in the error panel; without a
// relay, the panel says that the channel needs a header this device does not send.
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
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

test("in the desktop shell the stream plays from its own address, with the shell's hooks armed while it plays", async ({
  page,
  world,
}) => {
  // The built preload over a fake of Electron's renderer side that records every call to the shell.
  await page.addInitScript(() => {
    const w = window as unknown as { __shell: unknown[][]; require: (m: string) => unknown };
    w.__shell = [];
    const electron = {
      contextBridge: {
        exposeInMainWorld(key: string, api: object) {
          Object.defineProperty(window, key, { value: Object.freeze({ ...api }), enumerable: true });
        },
      },
      ipcRenderer: {
        send: (channel: string) => void w.__shell.push([channel, Date.now()]),
        invoke: (channel: string, ...args: unknown[]) => {
          w.__shell.push([channel, Date.now(), ...args]);
          return Promise.resolve(channel === "tevra:mac" ? "8C:16:45:A1:B2:C3" : true);
        },
      },
    };
    w.require = () => electron;
  });
  const preload = readFileSync(join(process.cwd(), "dist", "windows", "preload.js"), "utf8");
  await page.addInitScript({ content: `(function(){${preload}\n})(); delete window.require;` });
  const stream = world.origin + "/media/vod/index.m3u8";
  world.m3u.set("/m3u/ok/shell.m3u", {
    text: `#EXTM3U\n#EXTINF:-1,Canal\n#EXTVLCOPT:http-user-agent=${GUARD_UA}\n${stream}\n`,
  });
  await prepare(page, world, {
    settings: {
      playlists: [{ id: "p1", name: "Casa", url: world.origin + "/m3u/ok/shell.m3u" }],
      active: "p1",
      onboarded: "1.5",
    },
  });
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.live.length ?? 0)).toBe(1);
  await play(page, "Canal");
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  const shell = () =>
    page.evaluate(() =>
      (window as unknown as { __shell: unknown[][] }).__shell.filter((c) => c[0] === "tevra:stream-headers"),
    );
  const [armed] = await shell();
  expect(armed?.slice(2)).toEqual([stream, ["User-Agent", GUARD_UA]]);
  // The stream was asked for at its own address, and only once the hooks held.
  const asked = world.got("media", "/media/vod/");
  expect(asked.length).toBeGreaterThan(0);
  expect(asked[0]!.at).toBeGreaterThanOrEqual(armed![1] as number);
  await page.evaluate(() => window.TEVRA.player.close());
  await expect
    .poll(async () => (await shell()).map((c) => c.slice(2)))
    .toEqual([
      [stream, ["User-Agent", GUARD_UA]],
      [null, null],
    ]);
});

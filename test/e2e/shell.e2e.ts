// The page inside the desktop shell: the built preload runs before the page over a small fake of
// Electron's renderer side, which copies the bridge into the page frozen, as the real one does.
import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { go, openApp } from "./ui-page";

declare global {
  interface Window {
    __bridgeCalls: string[];
  }
}

const PRELOAD = readFileSync(join(process.cwd(), "dist", "windows", "preload.js"), "utf8");

async function openInShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__bridgeCalls = [];
    const electron = {
      contextBridge: {
        exposeInMainWorld(key: string, api: object) {
          Object.defineProperty(window, key, { value: Object.freeze({ ...api }), enumerable: true });
        },
      },
      ipcRenderer: {
        send: (channel: string) => void window.__bridgeCalls.push(channel),
        invoke: (channel: string) => {
          window.__bridgeCalls.push(channel);
          return Promise.resolve("8C:16:45:A1:B2:C3");
        },
      },
    };
    (window as unknown as { require: (m: string) => unknown }).require = (m) => {
      if (m !== "electron") throw new Error("the sandboxed preload loaded " + m);
      return electron;
    };
  });
  // Inside a function, so the bundle's own names stay out of the page's global scope.
  await page.addInitScript({ content: `(function(){${PRELOAD}\n})(); delete window.require;` });
  await openApp(page);
}

const calls = (page: Page) => page.evaluate(() => window.__bridgeCalls);
const exitDialog = (page: Page) => page.locator("#modal .dlg-title", { hasText: "Sair do TEVRA PRO?" });

test.describe("in the desktop shell", () => {
  test("the platform is windows, with a mouse and the full look", async ({ page }) => {
    await openInShell(page);
    const bridge = await page.evaluate(async () => ({
      keys: Object.keys(window.dazezoduder ?? {}).sort(),
      platform: window.dazezoduder?.platform,
      mac: await window.dazezoduder?.getMac?.(),
    }));
    expect(bridge).toEqual({
      keys: ["getMac", "platform", "quit", "streamHeaders", "toggleFullscreen"],
      platform: "windows",
      mac: "8C:16:45:A1:B2:C3",
    });
    const p = await page.evaluate(() => {
      const { name, isTV, hasMouse, lite, store } = window.TEVRA.platform;
      return { name, isTV, hasMouse, lite, store, tv: document.documentElement.classList.contains("tv") };
    });
    expect(p).toEqual({
      name: "windows",
      isTV: false,
      hasMouse: true,
      lite: false,
      store: "pro-windows",
      tv: false,
    });
    // The start-up device call took the shell's identifier and keeps it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("tevra.mac")))
      .toBe(JSON.stringify("8C:16:45:A1:B2:C3"));
  });

  test("the full-screen key asks the shell, not the page's own full screen", async ({ page }) => {
    await openInShell(page);
    await page.keyboard.press("F11");
    // The start-up device call asked the shell for the identifier first.
    await expect.poll(() => calls(page)).toEqual(["tevra:mac", "tevra:fullscreen"]);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test("Sair on the exit question ends the application through the shell", async ({ page }) => {
    await openInShell(page);
    await go(page, "home");
    await page.keyboard.press("Escape");
    await expect(exitDialog(page)).toBeVisible();
    await page.locator("#modal .btn.primary", { hasText: "Sair" }).click();
    await expect.poll(() => calls(page)).toEqual(["tevra:mac", "tevra:quit"]);
    // The page never closes its own window in the shell.
    expect(await page.evaluate(() => window.__exited)).toBe(0);
  });
});

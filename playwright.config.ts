import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium";

const PORT = Number(process.env.E2E_PORT ?? 8731);

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  timeout: 60_000,
  retries: 0,
  workers: process.env.CI ? 4 : 6,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 1920, height: 1080 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: `npx tsx tools/start.ts ${PORT} --no-build`,
    url: `http://127.0.0.1:${PORT}/`,
    // The maker's server keeps nothing between runs of the browser tests, its relay may reach the lists
    // that tests serve on this machine's loopback address (refused everywhere else), and every test page
    // is a new device from that one address.
    env: { DATA_DIR: ":memory:", RELAY_ALLOW: "127.0.0.1:*", DEVICE_CALLS_PER_MIN: "100000" },
    reuseExistingServer: false,
  },
});

// The computer behind the device identifier: the device file in the per-user data folder, the system
// tool getmac and the operating system's interface list.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { access, mkdir, readFile, writeFile } from "node:fs/promises";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { CarryHost } from "./carry";
import type { DesktopMacHost } from "./devmac";

export const DEVICE_FILE = "device.json";
export const GETMAC_TIMEOUT_MS = 8000;
export const GETMAC_ARGS = ["/fo", "csv", "/nh", "/v"] as const;

/** Output of getmac, or null when it is missing, fails or runs past `timeoutMs`. */
export function runGetmac(timeoutMs = GETMAC_TIMEOUT_MS, command = "getmac"): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(
      command,
      [...GETMAC_ARGS],
      { windowsHide: true, timeout: timeoutMs, encoding: "utf8", maxBuffer: 1 << 20 },
      (err, stdout) => resolve(err ? null : stdout),
    );
  });
}

export function nodeMacHost(
  dataDir: string,
  getmac: () => Promise<string | null> = runGetmac,
): DesktopMacHost {
  const file = join(dataDir, DEVICE_FILE);
  return {
    readFile: () => readFile(file, "utf8").catch(() => null),
    async writeFile(text) {
      await mkdir(dataDir, { recursive: true });
      await writeFile(file, text, "utf8");
    },
    getmac,
    interfaces: () => networkInterfaces(),
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
  };
}

/** Written once the page's saved data was moved to its own scheme's origin. */
export const CARRIED_FILE = "storage-carried";
const OLD_PAGE = "old-origin.html";

export function nodeCarryHost(dataDir: string): CarryHost {
  return {
    carried: () =>
      access(join(dataDir, CARRIED_FILE)).then(
        () => true,
        () => false,
      ),
    async markCarried() {
      await mkdir(dataDir, { recursive: true });
      await writeFile(join(dataDir, CARRIED_FILE), new Date().toISOString(), "utf8");
    },
    async oldPage() {
      const file = join(dataDir, OLD_PAGE);
      await mkdir(dataDir, { recursive: true });
      await writeFile(file, "<!doctype html>", "utf8");
      return pathToFileURL(file).href;
    },
  };
}

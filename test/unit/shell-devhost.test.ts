import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { makeDeviceMac } from "../../src/shell/devmac";
import { nodeCarryHost, nodeMacHost, runGetmac } from "../../src/shell/devhost";

/**
 * Created at module level because the it.each table below writes scripts while tests are being
 * collected, before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), "tevra-devhost-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in for getmac: a script that prints its arguments' answer, fails or hangs. */
function tool(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, "#!/bin/sh\n" + body + "\n");
  chmodSync(path, 0o755);
  return path;
}

describe.skipIf(process.platform === "win32")("running getmac", () => {
  it("passes the csv, no-header, verbose arguments and gives the output", async () => {
    const echo = tool(
      "getmac-echo",
      'printf \'"Ethernet","Realtek","00-E0-4C-68-00-01","%s %s %s %s"\\r\\n\' "$@"',
    );
    expect(await runGetmac(8000, echo)).toBe('"Ethernet","Realtek","00-E0-4C-68-00-01","/fo csv /nh /v"\r\n');
  });

  it.each([
    ["missing", join(dir, "no-such-tool"), 8000],
    ["failing", tool("getmac-fail", "echo boom; exit 1"), 8000],
    ["past its time limit", tool("getmac-hang", "exec sleep 30"), 200],
  ])("%s: no output", async (_label, command, limit) => {
    expect(await runGetmac(limit, command)).toBeNull();
  });
});

describe("the device file in the data folder", () => {
  it("is created with its folder, then read on the next run", async () => {
    const data = join(dir, "TEVRA PRO");
    const first = await makeDeviceMac(nodeMacHost(data, () => Promise.resolve(null)))();
    expect(JSON.parse(readFileSync(join(data, "device.json"), "utf8"))).toEqual({ mac: first });
    // getmac now offers a different address, so equality proves the file was read.
    const again = await makeDeviceMac(
      nodeMacHost(data, () => Promise.resolve('"Ethernet","Realtek","00-E0-4C-68-00-01","x"')),
    )();
    expect(again).toBe(first);
  });
});

describe("the record of the saved data's move", () => {
  it("is absent at first, gives a blank old-origin page, and stays once written", async () => {
    const carry = nodeCarryHost(join(dir, "carry", "TEVRA PRO"));
    expect(await carry.carried()).toBe(false);
    const page = await carry.oldPage();
    expect(page).toMatch(/^file:\/\/.*old-origin\.html$/);
    expect(readFileSync(fileURLToPath(page), "utf8")).toBe("<!doctype html>");
    await carry.markCarried();
    expect(await nodeCarryHost(join(dir, "carry", "TEVRA PRO")).carried()).toBe(true);
  });
});

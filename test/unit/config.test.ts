/*
 * Checks how settings are completed from the caller's partial values and from the address of the
 * page. The first group passes values in directly; the second changes the global `location` and
 * loads the module anew for each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readConfig, relayUrl, reportUrl } from "../../src/core/config";

describe("readConfig", () => {
  it("derives the device and portal addresses from apiBase", () => {
    // The trailing slash is there on purpose: plain joining would give "api//device".
    const c = readConfig({ apiBase: "http://127.0.0.1:9/api/" });
    expect(c.deviceUrl).toBe("http://127.0.0.1:9/api/device");
    expect(c.portalApi).toBe("http://127.0.0.1:9/api/portal");
    expect(relayUrl(c)).toBe("http://127.0.0.1:9/api/device/relay");
    expect(reportUrl(c)).toBe("http://127.0.0.1:9/api/device/report");
  });
  it("keeps explicit values and ignores junk", () => {
    const c = readConfig({ deviceUrl: "http://x/dev", siteLabel: 5 as unknown as string });
    expect(c.deviceUrl).toBe("http://x/dev");
    expect(c.siteLabel).toBe("tevra.example");
    expect(readConfig(undefined).apiBase).toMatch(/\.example\/api$/);
  });
});

describe("default addresses", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });
  it.each([
    ["http://192.168.0.5:8080/index.html", "http://192.168.0.5:8080/api", "192.168.0.5:8080/ativar"],
    ["file:///android_asset/index.html", "https://api.tevra.example/api", "tevra.example/ativar"],
  ])("for a page at %s point at %s", async (href, api, label) => {
    const u = new URL(href);
    vi.stubGlobal("location", { protocol: u.protocol, origin: u.origin, host: u.host });
    // Without the reset, the import below could return the module already loaded with an earlier
    // location.
    vi.resetModules();
    const { readConfig: fresh } = await import("../../src/core/config");
    const c = fresh({});
    expect(c.apiBase).toBe(api);
    expect(c.portalLabel).toBe(label);
    // A file: page has no usable origin, so a fixed public address takes its place.
    expect(c.portalPage).toBe(u.protocol === "file:" ? "https://tevra.example/ativar" : u.origin + "/ativar");
  });
});

import { describe, expect, it } from "vitest";
import { readConfig, relayUrl, reportUrl } from "../../src/core/config";

describe("readConfig", () => {
  it("derives the device and portal addresses from apiBase", () => {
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

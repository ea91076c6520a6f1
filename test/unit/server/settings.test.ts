/*
 * Checks how readSettings turns an environment object and a base folder into typed settings, first
 * with nothing set and then with every variable given.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../../server/settings";

describe("readSettings", () => {
  it("has defaults that work on a fresh machine", () => {
    const s = readSettings({}, "/srv/tevra");
    expect(s).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/tevra/data",
      databaseUrl: "",
      relayMaxBytes: 200 * 1024 * 1024,
      relayTimeoutMs: 300_000,
      relayAllow: [],
      trustProxy: false,
    });
  });

  it("reads every setting from the environment, ignoring junk numbers", () => {
    // RELAY_MAX_MB is scaled to bytes, so 5 becomes 5,242,880. RELAY_TIMEOUT_S is not a number
    // here, so the default of 300,000 ms stays. RELAY_ALLOW is split at its commas and each part
    // is trimmed.
    const s = readSettings(
      {
        PORT: "9000",
        HOST: "0.0.0.0",
        DATA_DIR: ":memory:",
        DATABASE_URL: "postgres://db/tevra",
        RELAY_MAX_MB: "5",
        RELAY_TIMEOUT_S: "abc",
        RELAY_ALLOW: "127.0.0.1:9100, [::1]:*",
        TRUST_PROXY: "1",
        DB_POOL: "20",
        NEW_DEVICES_PER_MIN: "60",
      },
      "/x",
    );
    expect(s).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: ":memory:",
      databaseUrl: "postgres://db/tevra",
      relayMaxBytes: 5 * 1024 * 1024,
      relayTimeoutMs: 300_000,
      relayAllow: ["127.0.0.1:9100", "[::1]:*"],
      trustProxy: true,
      dbPool: 20,
      newDevicesPerMin: 60,
    });
  });
});

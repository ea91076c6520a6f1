/*
 * Covers how a device gets its identifier, from the address syntax up to the value kept in the
 * settings store. fixMac normalises or rejects an address, macFromId and randomMac produce one,
 * luna turns a webOS service call into a promise with a time limit, and nativeMac asks the source
 * that fits the host name. makeMacSource joins these: a valid kept value wins, then a valid host
 * answer, then a random draw, and the result is saved. Bridges and storage are in-memory doubles,
 * and cases that depend on the time limit run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Hosts, PalmServiceBridge } from "../../src/core/hosts";
import { makeLs, type KV } from "../../src/core/ls";
import type { PlatformName } from "../../src/core/platform";
import {
  fixMac,
  luna,
  lunaPending,
  LUNA_TIMEOUT_MS,
  macFromId,
  makeMacSource,
  nativeMac,
  randomMac,
  WEBOS_ID_URI,
  type MacHost,
} from "../../src/device/mac";

/**
 * Seeds the store in its raw form, a "tevra." prefix on the key and JSON text as the value, so {
 * mac: "x" } lies under "tevra.mac" with its quotes. The map is returned as well, so a test can
 * check exactly what was written.
 */
function memLs(init: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(init).map(([k, v]) => ["tevra." + k, JSON.stringify(v)]));
  const kv: KV = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  return { ls: makeLs(() => kv), map };
}

const noHosts: MacHost["hosts"] = { desktop: null, android: null, webapis: null, serviceBridge: null };
/**
 * Overrides are spread over bridges that are all null, so a case names just the bridge it needs
 * and the others count as absent.
 */
const host = (name: PlatformName, hosts: Partial<Hosts> = {}): MacHost => ({
  name,
  hosts: { ...noHosts, ...hosts },
});

/** A webOS service bridge double: answers every call with `answer` after `delayMs`, or never (null). */
function serviceBridge(answer: string | null, delayMs = 0) {
  // The list lives outside the class, so it records calls from whichever instance the code under
  // test creates.
  const calls: { uri: string; params: string }[] = [];
  class Bridge implements PalmServiceBridge {
    onservicecallback: ((answer: string) => void) | null = null;
    call(uri: string, params: string): void {
      calls.push({ uri, params });
      // The handler is looked up when the timer fires, not when call runs, so it may be assigned
      // after the call. An answer comes asynchronously even with a delay of 0, and a handler
      // cleared in the meantime is skipped.
      if (answer !== null) setTimeout(() => this.onservicecallback?.(answer), delayMs);
    }
  }
  return { Bridge, calls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("fixMac", () => {
  // Six pairs of hex digits joined by dashes or colons are accepted and come out in upper case
  // with colons. There is no trimming, the all-zero address counts as no address, and a number is
  // refused even when its hex digits would spell a valid one.
  it.each<[unknown, string | null]>([
    ["aa-bb-cc-dd-ee-ff", "AA:BB:CC:DD:EE:FF"],
    ["0a:88:5c:8b:e9:0b", "0A:88:5C:8B:E9:0B"],
    ["AA:BB:CC:DD:EE:FF", "AA:BB:CC:DD:EE:FF"],
    ["00-00-00-00-00-00", null],
    ["00:00:00:00:00:00", null],
    ["AA:BB:CC:DD:EE", null],
    ["AA:BB:CC:DD:EE:FFF", null],
    ["AAA:BB:CC:DD:EE:FF", null],
    ["AA:BB:CC:DD:EE:GG", null],
    ["AA::BB:CC:DD:EE:FF", null],
    [" AA:BB:CC:DD:EE:FF", null],
    ["", null],
    [null, null],
    [undefined, null],
    [0xaabbccddeeff, null],
  ])("%j gives %j", (input, out) => {
    expect(fixMac(input)).toBe(out);
  });
});

describe("macFromId", () => {
  // A fixed pair of input and output guards the derivation itself. Any change to it would give a
  // device a different address whenever its identifier had to be derived again.
  it("derives abc as 0A:88:5C:8B:E9:0B", () => {
    expect(macFromId("abc")).toBe("0A:88:5C:8B:E9:0B");
  });

  it.each(["", "9774d56d682e549c", "ção", "a".repeat(5000)])("gives a valid local address for %j", (id) => {
    const mac = macFromId(id);
    expect(fixMac(mac)).toBe(mac);
    // The mask keeps the two low bits of the first byte: bit 1 set marks a locally administered
    // address, bit 0 clear marks unicast. For 0A the check is 0x0A & 0x03 = 0x02.
    expect(parseInt(mac.slice(0, 2), 16) & 0x03).toBe(0x02);
  });

  it("tells apart identities that differ in one character", () => {
    expect(macFromId("device-1")).not.toBe(macFromId("device-2"));
  });
});

describe("randomMac", () => {
  it("is always valid and locally administered unicast, whatever the first byte drawn", () => {
    const firsts = new Set<string>();
    // Running through every possible first byte proves the bit rule without relying on chance.
    // With two bits fixed, 256 inputs can leave just 64 distinct first bytes.
    for (let b = 0; b < 256; b++) {
      const mac = randomMac(() => [b, 0, 0, 0, 0, 1]);
      expect(fixMac(mac)).toBe(mac);
      firsts.add(mac.slice(0, 2));
    }
    // 0x02, 0x06, 0x0A, ... 0xFE: the 64 values with bit 1 set and bit 0 clear
    expect([...firsts].sort()).toEqual(
      Array.from({ length: 64 }, (_, i) => (i * 4 + 2).toString(16).padStart(2, "0").toUpperCase()),
    );
  });

  it("draws from the crypto source by default", () => {
    // With so many free bits, a repeat among 50 draws is practically impossible, so 50 distinct
    // values show that the default source draws afresh on each call.
    const macs = new Set(Array.from({ length: 50 }, () => randomMac()));
    expect(macs.size).toBe(50);
    for (const m of macs) expect(parseInt(m.slice(0, 2), 16) & 0x03).toBe(0x02);
  });
});

describe("luna", () => {
  it("sends the address and the parameters as JSON and completes with the answer", async () => {
    const { Bridge, calls } = serviceBridge(JSON.stringify({ returnValue: true, idList: [] }));
    await expect(luna(Bridge, "luna://x/y", { a: [1] })).resolves.toEqual({ returnValue: true, idList: [] });
    expect(calls).toEqual([{ uri: "luna://x/y", params: '{"a":[1]}' }]);
    // Leaving the parameters out must still send a valid JSON object, not an empty string or
    // "undefined".
    await luna(Bridge, "luna://x/z");
    expect(calls[1]!.params).toBe("{}");
    expect(lunaPending()).toBe(0);
  });

  // Failure is reported as null, not as a rejection, so callers need no catch. "{}" fails because
  // returnValue is absent, and "42" fails although it parses, since it is not an object.
  it.each([
    ["a refusal", JSON.stringify({ returnValue: false, errorText: "denied" })],
    ["an empty answer", "{}"],
    ["text that is not JSON", "<html>"],
    ["JSON that is not an object", "42"],
  ])("completes with none on %s", async (_label, answer) => {
    const { Bridge } = serviceBridge(answer);
    await expect(luna(Bridge, WEBOS_ID_URI)).resolves.toBeNull();
    // A failed call must release its handle too; otherwise the pending count would grow with each
    // refusal.
    expect(lunaPending()).toBe(0);
  });

  it("keeps each handle until its own call ends, and gives up after 5 s, ignoring a later answer", async () => {
    vi.useFakeTimers();
    // This answer is due one second after the time limit, so it reaches a call that has already
    // been given up.
    const late = serviceBridge(JSON.stringify({ returnValue: true, v: 1 }), LUNA_TIMEOUT_MS + 1000);
    const quick = serviceBridge(JSON.stringify({ returnValue: true, v: 2 }), 1000);
    const silent = serviceBridge(null);
    const a = luna(late.Bridge, "luna://late");
    const b = luna(quick.Bridge, "luna://quick");
    const c = luna(silent.Bridge, "luna://silent");
    expect(lunaPending()).toBe(3);
    // The async variant lets promise callbacks run between timers, which the awaits below depend
    // on.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(b).resolves.toEqual({ returnValue: true, v: 2 });
    expect(lunaPending()).toBe(2);
    // The clock now stands exactly at the limit, where both the late and the silent call end with
    // null.
    await vi.advanceTimersByTimeAsync(LUNA_TIMEOUT_MS - 1000);
    await expect(a).resolves.toBeNull();
    await expect(c).resolves.toBeNull();
    expect(lunaPending()).toBe(0);
    // Moves past the moment of the late answer. The count staying at 0 shows that the call is not
    // ended a second time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(lunaPending()).toBe(0);
  });

  it("completes with none when the bridge cannot be made or refuses the call", async () => {
    // Here the bridge is created but its call throws; the next double throws in the constructor
    // instead. Both have to end as null with no handle left behind.
    class Broken {
      onservicecallback = null;
      call(): void {
        throw new Error("no service");
      }
    }
    await expect(luna(Broken, WEBOS_ID_URI)).resolves.toBeNull();
    const Throwing = function () {
      throw new Error("no bridge");
    } as unknown as typeof Broken;
    await expect(luna(Throwing, WEBOS_ID_URI)).resolves.toBeNull();
    expect(lunaPending()).toBe(0);
  });
});

describe("nativeMac per host", () => {
  const webosAnswer = (idValue: unknown) =>
    JSON.stringify({ returnValue: true, idList: [{ idType: "LGUDID", idValue }] });

  // Two kinds of source appear here. The windows and tizen bridges supply an address that is
  // passed on exactly as written, dashes and lower case included, while android and webos supply
  // an id that is turned into an address, so "abc" gives the value fixed for macFromId. An empty
  // id, a missing bridge or an error gives null. The plain browser row has an android bridge and
  // still gets null, because the host name decides which bridge is asked.
  it.each<[string, MacHost, string | null]>([
    [
      "windows bridge",
      host("windows", { desktop: { getMac: () => Promise.resolve("aa-bb-cc-dd-ee-01") } }),
      "aa-bb-cc-dd-ee-01",
    ],
    [
      "windows bridge, plain value",
      host("windows", { desktop: { getMac: () => "10:20:30:40:50:60" } }),
      "10:20:30:40:50:60",
    ],
    [
      "windows bridge failing",
      host("windows", { desktop: { getMac: () => Promise.reject(new Error("x")) } }),
      null,
    ],
    [
      "windows bridge with nothing",
      host("windows", { desktop: { getMac: () => Promise.resolve(null) } }),
      null,
    ],
    ["windows without getMac", host("windows", { desktop: {} }), null],
    ["android id", host("android", { android: { getDeviceId: () => "abc" } }), "0A:88:5C:8B:E9:0B"],
    ["android empty id", host("android", { android: { getDeviceId: () => "" } }), null],
    [
      "android throwing",
      host("android", {
        android: {
          getDeviceId: () => {
            throw new Error("denied");
          },
        },
      }),
      null,
    ],
    ["android without the call", host("android", { android: {} }), null],
    ["android without the bridge", host("android"), null],
    [
      "tizen address, as given",
      host("tizen", { webapis: { network: { getMac: () => "5c:49:7d:01:02:03" } } }),
      "5c:49:7d:01:02:03",
    ],
    [
      "tizen throwing",
      host("tizen", {
        webapis: {
          network: {
            getMac: () => {
              throw new Error("privilege");
            },
          },
        },
      }),
      null,
    ],
    ["tizen without network", host("tizen", { webapis: {} }), null],
    [
      "webos answering",
      host("webos", { serviceBridge: serviceBridge(webosAnswer("abc")).Bridge }),
      "0A:88:5C:8B:E9:0B",
    ],
    ["webos empty id", host("webos", { serviceBridge: serviceBridge(webosAnswer("")).Bridge }), null],
    [
      "webos empty list",
      host("webos", { serviceBridge: serviceBridge('{"returnValue":true,"idList":[]}').Bridge }),
      null,
    ],
    ["webos failing", host("webos", { serviceBridge: serviceBridge('{"returnValue":false}').Bridge }), null],
    ["webos without the bridge", host("webos"), null],
    ["plain browser", host("browser", { android: { getDeviceId: () => "abc" } }), null],
  ])("%s", async (_label, h, out) => {
    await expect(nativeMac(h)).resolves.toBe(out);
  });

  it("asks webOS for the LGUDID", async () => {
    const sb = serviceBridge(webosAnswer("x"));
    await nativeMac(host("webos", { serviceBridge: sb.Bridge }));
    expect(sb.calls).toEqual([{ uri: WEBOS_ID_URI, params: '{"idType":["LGUDID"]}' }]);
  });

  it("on a webOS set that never answers completes with none after 5 s", async () => {
    vi.useFakeTimers();
    const p = nativeMac(host("webos", { serviceBridge: serviceBridge(null).Bridge }));
    // nativeMac has to settle within the limit of the single service call, so advancing by that
    // amount is enough.
    await vi.advanceTimersByTimeAsync(LUNA_TIMEOUT_MS);
    await expect(p).resolves.toBeNull();
  });
});

describe("getMac", () => {
  it("keeps the kept identifier, normalising how it was written, without asking the host", async () => {
    const { ls, map } = memLs({ mac: "aa-bb-cc-dd-ee-ff" });
    const native = vi.fn(() => Promise.resolve("10:20:30:40:50:60"));
    // Passing undefined leaves the default random source in place, while the spy replaces the host
    // lookup so the test can prove it was not used.
    const src = makeMacSource(host("windows"), ls, undefined, native);
    await expect(src.getMac()).resolves.toBe("AA:BB:CC:DD:EE:FF");
    expect(native).not.toHaveBeenCalled();
    // The normalised form is written back, so the store no longer holds the dashed spelling. The
    // inner quotes belong to the JSON text.
    expect(map.get("tevra.mac")).toBe('"AA:BB:CC:DD:EE:FF"');
  });

  // A host address keeps its first byte: 5C has bit 1 clear and is not forced to a local address.
  // A random draw is adjusted, so 0x0F becomes 0x0E. In the last row the kept value is an object,
  // not text, and counts as invalid.
  it.each<[string, unknown, string | null, string]>([
    ["the host's address, first byte kept", undefined, "5c:49:7d:01:02:03", "5C:49:7D:01:02:03"],
    [
      "the host's answer over an invalid kept value",
      "00:00:00:00:00:00",
      "5C:49:7D:01:02:03",
      "5C:49:7D:01:02:03",
    ],
    ["a random one when the host has none", undefined, null, "0E:01:02:03:04:05"],
    ["a random one when the host's answer is invalid", { mac: 1 }, "not-a-mac", "0E:01:02:03:04:05"],
  ])("without a valid kept identifier takes %s, and keeps it", async (_label, kept, native, out) => {
    const { ls, map } = memLs(kept === undefined ? {} : { mac: kept });
    const src = makeMacSource(
      host("tizen"),
      ls,
      () => [0x0f, 1, 2, 3, 4, 5],
      () => Promise.resolve(native),
    );
    await expect(src.getMac()).resolves.toBe(out);
    expect(map.get("tevra.mac")).toBe(JSON.stringify(out));
  });

  it("on a host without any source is random on the first run and the same on the next", async () => {
    const { ls } = memLs();
    const first = await makeMacSource(host("browser"), ls).getMac();
    expect(fixMac(first)).toBe(first);
    // A fresh draw from these bytes could not match the first result except by a remote
    // coincidence, so equality shows that the second source read the store.
    const next = await makeMacSource(host("browser"), ls, () => [
      0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
    ]).getMac();
    expect(next).toBe(first);
  });

  it("calls made while the host is still answering share one identifier", async () => {
    vi.useFakeTimers();
    const { ls } = memLs();
    let draws = 0;
    // Each draw returns different bytes, so a second draw would show up both in the counter and as
    // a different address.
    const rand = () => {
      draws++;
      return [draws, draws, draws, draws, draws, draws];
    };
    // a webOS set that never answers: both calls wait out the same 5 s and must not draw twice
    const src = makeMacSource(host("webos", { serviceBridge: serviceBridge(null).Bridge }), ls, rand);
    const a = src.getMac();
    await vi.advanceTimersByTimeAsync(4000);
    const b = src.getMac();
    // The clock reaches 9 s, enough even for a separate lookup started by the second call at 4 s.
    // Without sharing, that lookup would have drawn again.
    await vi.advanceTimersByTimeAsync(LUNA_TIMEOUT_MS);
    expect(await a).toBe(await b);
    expect(draws).toBe(1);
    await expect(src.getMac()).resolves.toBe(await a);
  });

  it("completes even when the settings store cannot keep it", async () => {
    // With no storage behind it, saving has no effect, yet the caller must still receive a usable
    // address.
    const broken = makeLs(() => null);
    const mac = await makeMacSource(host("browser"), broken).getMac();
    expect(fixMac(mac)).toBe(mac);
  });
});

import { describe, expect, it, vi } from "vitest";
import {
  chooseDeviceMac,
  getmacCandidates,
  makeDeviceMac,
  randomMacOf,
  validMac,
  type InterfaceList,
  type DesktopMacHost,
  type MacInputs,
} from "../../src/shell/devmac";

// `getmac /fo csv /nh /v` as Windows prints it: connection name, adapter, address, transport name.
const CRLF = (...lines: string[]) => lines.join("\r\n") + "\r\n";
/**
 * Same lines with bare line feeds, to show that parsing does not depend on Windows line ends.
 */
const LF = (...lines: string[]) => lines.join("\n") + "\n";
const ETH = `"Ethernet","Intel(R) Ethernet Connection (7) I219-V","8C-16-45-A1-B2-C3","\\Device\\Tcpip_{1A2B3C4D-0000-4000-8000-00000000AA01}"`;
const WIFI = `"Wi-Fi","Intel(R) Wi-Fi 6 AX201 160MHz","A4-C3-F0-11-22-33","\\Device\\Tcpip_{1A2B3C4D-0000-4000-8000-00000000AA02}"`;
const WIFI_OFF = `"Wi-Fi","Intel(R) Wi-Fi 6 AX201 160MHz","A4-C3-F0-11-22-33","Media disconnected"`;
const HYPERV = `"vEthernet (Default Switch)","Hyper-V Virtual Ethernet Adapter","00-15-5D-01-02-03","\\Device\\Tcpip_{1A2B3C4D-0000-4000-8000-00000000AA03}"`;
/**
 * 0A has the 0x02 bit set, so this address is locally administered as well as belonging to a
 * virtual adapter.
 */
const VBOX = `"Ethernet 2","VirtualBox Host-Only Ethernet Adapter","0A-00-27-00-00-0C","\\Device\\Tcpip_{1A2B3C4D-0000-4000-8000-00000000AA04}"`;
const WIREGUARD = `"Corp","WireGuard Tunnel","4E-11-22-33-44-55","\\Device\\Tcpip_{1A2B3C4D-0000-4000-8000-00000000AA05}"`;
const BT = `"Bluetooth Network Connection","Bluetooth Device (Personal Area Network)","A4-C3-F0-11-22-37","Media disconnected"`;
/**
 * A physical adapter by name, but 02 in the first byte marks a locally administered address, which
 * ranks below a factory one.
 */
const LOCAL = `"Ethernet 3","Realtek USB GbE Family Controller","02-1A-2B-3C-4D-5E","\\Device\\Tcpip_{1A2B3C4D-0000-4000-8000-00000000AA06}"`;
/**
 * Has enough fields, yet N/A is no address, so the line yields no candidate.
 */
const DISABLED = `"Ethernet 4","Realtek PCIe GbE Family Controller","N/A","Disabled"`;
const SHORT = `"Ethernet","8C-16-45-A1-B2-C3"`;

/**
 * The default source of random bytes throws, so a case that unexpectedly falls through to a random
 * address fails loudly instead of passing with a made-up one.
 */
const noRandom = (): Uint8Array => {
  throw new Error("random asked for");
};
/**
 * Every source is empty by default, so each test names just the ones it depends on.
 */
const inputs = (over: Partial<MacInputs>): MacInputs => ({
  fileText: null,
  getmacOutput: null,
  interfaces: {},
  randomBytes: noRandom,
  ...over,
});

describe("choosing from getmac's output", () => {
  it.each([
    ["wired and Wi-Fi: the wired adapter", CRLF(WIFI, ETH), "8C:16:45:A1:B2:C3"],
    ["Wi-Fi only (even disconnected)", CRLF(WIFI_OFF), "A4:C3:F0:11:22:33"],
    ["virtual adapters listed first are skipped", CRLF(HYPERV, VBOX, BT, WIFI), "A4:C3:F0:11:22:33"],
    ["a VPN named WireGuard Tunnel is never chosen", CRLF(WIREGUARD, WIFI), "A4:C3:F0:11:22:33"],
    [
      "a locally administered address only when no factory one is left",
      CRLF(LOCAL, WIFI),
      "A4:C3:F0:11:22:33",
    ],
    ["a locally administered wired address over nothing", CRLF(LOCAL, DISABLED), "02:1A:2B:3C:4D:5E"],
    ["LF line ends", LF(WIFI, ETH), "8C:16:45:A1:B2:C3"],
    ["a line with fewer than three quoted fields is skipped", CRLF(SHORT, WIFI), "A4:C3:F0:11:22:33"],
    ["no newline at the end", WIFI + "\r\n" + ETH, "8C:16:45:A1:B2:C3"],
  ])("%s", (_label, out, mac) => {
    // write is true in all these rows because no device file was given, so the choice still has to
    // be saved.
    expect(chooseDeviceMac(inputs({ getmacOutput: out }))).toEqual({ mac, write: true });
  });

  it("keeps the listed order among equal scores and names a candidate by connection and adapter", () => {
    // Both wired adapters score the same, so the one listed first wins, although Wi-Fi precedes
    // them. The candidate list itself stays in getmac's order; ranking happens later.
    const eth2 = `"Ethernet 2","Realtek PCIe GbE Family Controller","00-E0-4C-68-00-01","x"`;
    expect(getmacCandidates(CRLF(WIFI, eth2, ETH))).toEqual([
      { mac: "A4:C3:F0:11:22:33", name: "Wi-Fi Intel(R) Wi-Fi 6 AX201 160MHz" },
      { mac: "00:E0:4C:68:00:01", name: "Ethernet 2 Realtek PCIe GbE Family Controller" },
      { mac: "8C:16:45:A1:B2:C3", name: "Ethernet Intel(R) Ethernet Connection (7) I219-V" },
    ]);
    expect(chooseDeviceMac(inputs({ getmacOutput: CRLF(WIFI, eth2, ETH) })).mac).toBe("00:E0:4C:68:00:01");
  });

  it("the word tests ignore letter case", () => {
    // The upper-case name removes this adapter altogether, while the WLAN one below is kept as a
    // candidate but loses to the wired adapter listed after it.
    const upper = `"Rede","VIRTUAL ADAPTER","00-E0-4C-68-00-02","x"`;
    const wifiUpper = `"WLAN","Qualcomm 802.11ac","00-E0-4C-68-00-03","x"`;
    const wired = `"Local","Realtek","00-E0-4C-68-00-04","x"`;
    expect(getmacCandidates(CRLF(upper))).toEqual([]);
    expect(chooseDeviceMac(inputs({ getmacOutput: CRLF(wifiUpper, wired) })).mac).toBe("00:E0:4C:68:00:04");
  });
});

// `os.networkInterfaces()` shapes of a Windows computer.
const v4 = (mac: string, internal = false) => ({
  address: "192.168.0.10",
  netmask: "255.255.255.0",
  family: "IPv4",
  mac,
  internal,
  cidr: "192.168.0.10/24",
});
const v6 = (mac: string) => ({
  address: "fe80::1",
  netmask: "ffff::",
  family: "IPv6",
  mac,
  internal: false,
  scopeid: 9,
  cidr: "fe80::1/64",
});

describe("the interface list when getmac gives nothing", () => {
  // Traced: the loopback is internal, vEthernet is virtual, and Wi-Fi is valid but wireless.
  // Ethernet's first entry is all zeros, so its second one is taken, giving 8C:16:45:A1:B2:C3 in
  // upper case.
  const ifaces: InterfaceList = {
    "Loopback Pseudo-Interface 1": [v4("00:00:00:00:00:00", true)],
    "vEthernet (WSL)": [v4("00:15:5d:aa:bb:cc")],
    "Wi-Fi": [v6("a4:c3:f0:11:22:33"), v4("a4:c3:f0:11:22:33")],
    Ethernet: [v4("00:00:00:00:00:00"), v6("8c:16:45:a1:b2:c3")],
  };
  it.each([
    ["getmac failed", null],
    ["getmac listed nothing usable", CRLF(HYPERV, DISABLED, SHORT)],
  ])("%s: the first valid external entry, wired first", (_label, out) => {
    expect(chooseDeviceMac(inputs({ getmacOutput: out, interfaces: ifaces }))).toEqual({
      mac: "8C:16:45:A1:B2:C3",
      write: true,
    });
  });

  it("getmac's candidates win over the interface list", () => {
    expect(chooseDeviceMac(inputs({ getmacOutput: CRLF(WIFI), interfaces: ifaces })).mac).toBe(
      "A4:C3:F0:11:22:33",
    );
  });

  it("only virtual or internal interfaces: a random locally administered address", () => {
    // The last two addresses are well formed and external, so it is the interface names that rule
    // them out.
    const only: InterfaceList = {
      "Loopback Pseudo-Interface 1": [v4("00:00:00:00:00:00", true)],
      "ZeroTier One [8056c2e21c]": [v4("12:34:56:78:9a:bc")],
      Hamachi: [v4("7a:79:19:00:00:01")],
    };
    // The first byte 0xFF becomes 0xFE: the multicast bit 0x01 is cleared and the local bit 0x02
    // stays set. The next five bytes are used as they are and the seventh is ignored.
    const bytes = new Uint8Array([0xff, 0x00, 0xab, 0x10, 0x01, 0x9c, 0x55]);
    expect(
      chooseDeviceMac(inputs({ getmacOutput: CRLF(WIREGUARD), interfaces: only, randomBytes: () => bytes })),
    ).toEqual({
      mac: "FE:00:AB:10:01:9C",
      write: true,
    });
  });
});

describe("the device file", () => {
  // The first row is normalized for use but leaves the file as it is. In the others the file gives
  // no usable address, so the wired adapter is chosen and write asks for it to be saved.
  it.each([
    [
      "aa-bb-cc-dd-ee-ff is used and not rewritten",
      '{"mac":"aa-bb-cc-dd-ee-ff"}',
      { mac: "AA:BB:CC:DD:EE:FF", write: false },
    ],
    [
      "the all-zero address is ignored and rewritten",
      '{"mac":"00:00:00:00:00:00"}',
      { mac: "8C:16:45:A1:B2:C3", write: true },
    ],
    ["a broken file is chosen again", '{"mac":', { mac: "8C:16:45:A1:B2:C3", write: true }],
    ["a file without mac is chosen again", "[1,2]", { mac: "8C:16:45:A1:B2:C3", write: true }],
    ["a missing file is chosen again", null, { mac: "8C:16:45:A1:B2:C3", write: true }],
  ])("%s", (_label, fileText, want) => {
    expect(chooseDeviceMac(inputs({ fileText, getmacOutput: CRLF(ETH) }))).toEqual(want);
  });
});

describe("address checks", () => {
  // Input may be any value, since it can come from parsed JSON: a number gives null rather than an
  // error.
  it.each([
    ["aa-bb-cc-dd-ee-ff", "AA:BB:CC:DD:EE:FF"],
    ["00-00-00-00-00-00", null],
    ["AA:BB:CC:DD:EE", null],
    ["AAA:BB:CC:DD:EE:FF", null],
    ["N/A", null],
    [42, null],
  ])("%s", (text, want) => expect(validMac(text)).toBe(want));

  it("random addresses are locally administered unicast ones", () => {
    // The low two bits start as 00, 01, 11 and 11, and must end as 10 each time: 0x00, 0x01 and
    // 0x03 all become 02, and 0xFF becomes FE.
    for (const first of [0x00, 0x01, 0x03, 0xff]) {
      const mac = randomMacOf(new Uint8Array([first, 1, 2, 3, 4, 5]));
      expect(validMac(mac)).toBe(mac);
      expect(parseInt(mac.slice(0, 2), 16) & 0x03).toBe(0x02);
    }
  });
});

/** A computer in memory: its device file, its getmac answer and what was asked of it. */
function fakeHost(file: string | null, getmac: () => Promise<string | null>) {
  const calls = { getmac: 0, interfaces: 0, writes: [] as string[] };
  const host: DesktopMacHost = {
    readFile: () => Promise.resolve(file),
    writeFile(text) {
      calls.writes.push(text);
      file = text;
      return Promise.resolve();
    },
    getmac() {
      calls.getmac++;
      return getmac();
    },
    interfaces() {
      calls.interfaces++;
      return { Ethernet: [v4("8c:16:45:a1:b2:c3")] };
    },
    randomBytes: (n) => new Uint8Array(n).fill(7),
  };
  return { host, calls };
}

describe("deviceMac", () => {
  it("concurrent calls share one computation, and the device file is written once", async () => {
    // Assigned only once getmac is called, which lets the test hold the computation open while
    // further callers arrive.
    let answer!: (out: string | null) => void;
    const { host, calls } = fakeHost(null, () => new Promise((r) => (answer = r)));
    const deviceMac = makeDeviceMac(host);
    const a = deviceMac();
    const b = deviceMac();
    // The device file is read asynchronously first, so getmac has not been called yet when
    // deviceMac returns. Answering before this wait would call an unset function.
    await vi.waitFor(() => expect(calls.getmac).toBe(1));
    answer(CRLF(WIFI));
    expect(await Promise.all([a, b, deviceMac()])).toEqual(Array(3).fill("A4:C3:F0:11:22:33"));
    // Interfaces stays at 0: the list is not even requested when getmac supplies a candidate.
    expect(calls).toEqual({ getmac: 1, interfaces: 0, writes: ['{"mac":"A4:C3:F0:11:22:33"}\n'] });
  });

  it("a valid device file skips the adapters; the next run reads what the first one wrote", async () => {
    const first = fakeHost(null, () => Promise.resolve(null));
    expect(await makeDeviceMac(first.host)()).toBe("8C:16:45:A1:B2:C3");
    expect(first.calls.interfaces).toBe(1);
    // The second host starts from the text the first one wrote, and its getmac would give the
    // Wi-Fi address, so the unchanged result and zero counts show that the file alone decided.
    const next = fakeHost(first.calls.writes[0]!, () => Promise.resolve(CRLF(WIFI)));
    expect(await makeDeviceMac(next.host)()).toBe("8C:16:45:A1:B2:C3");
    expect(next.calls).toEqual({ getmac: 0, interfaces: 0, writes: [] });
  });

  it("failing parts of the computer still give an identifier", async () => {
    const { host } = fakeHost(null, () => Promise.reject(new Error("getmac")));
    host.readFile = () => Promise.reject(new Error("EACCES"));
    host.writeFile = () => Promise.reject(new Error("EROFS"));
    host.interfaces = () => {
      throw new Error("os");
    };
    // With every source failing, the host's bytes of 7 are used: 0x07 loses its multicast bit and
    // becomes 06. The failed write does not reject the call.
    expect(await makeDeviceMac(host)()).toBe("06:07:07:07:07:07");
  });
});

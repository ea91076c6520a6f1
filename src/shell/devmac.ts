// The device identifier of the desktop shell: chosen once from the computer's network adapters and kept
// in the device file, so that adapters coming and going later (Wi-Fi off, a VPN, a virtual machine's
// network) never change it.

/** An adapter that may give the identifier; `name` is what the word tests read. */
export interface Candidate {
  mac: string;
  name: string;
}

/** One address entry of `os.networkInterfaces()`, as far as the choice reads it. */
export interface InterfaceAddress {
  mac?: string;
  internal?: boolean;
}

export type InterfaceList = Record<string, readonly InterfaceAddress[] | undefined>;

export interface MacInputs {
  /** Text of the device file, or null when it could not be read. */
  fileText: string | null;
  /** Output of `getmac /fo csv /nh /v`, or null when the tool failed or timed out. */
  getmacOutput: string | null;
  interfaces: InterfaceList;
  randomBytes(n: number): Uint8Array;
}

export interface MacChoice {
  mac: string;
  /** True when the device file must be written with `mac`. */
  write: boolean;
}

// Plain substring tests: "tun" also matches any name merely containing those letters, which costs at
// worst a real adapter with an odd name, never a virtual one.
const VIRTUAL_WORDS = [
  "virtual",
  "vmware",
  "hyper-v",
  "vethernet",
  "vpn",
  "tap-",
  "tap ",
  "tun",
  "wintun",
  "wireguard",
  "bluetooth",
  "loopback",
  "miniport",
  "zerotier",
  "hamachi",
  "npcap",
  "teredo",
  "isatap",
  "docker",
  "wsl",
];
const WIRELESS_WORDS = ["wi-fi", "wifi", "wireless", "wlan", "802.11"];

const MAC_FORM = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const ZERO_MAC = "00:00:00:00:00:00";

/** Upper case with colons ("-" read as ":"), six hexadecimal pairs, not all zero; otherwise null. */
export function validMac(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const mac = text.toUpperCase().replace(/-/g, ":");
  return MAC_FORM.test(mac) && mac !== ZERO_MAC ? mac : null;
}

const hasWord = (name: string, words: readonly string[]): boolean => {
  const low = name.toLowerCase();
  return words.some((w) => low.includes(w));
};

export const isVirtual = (name: string): boolean => hasWord(name, VIRTUAL_WORDS);
export const isWireless = (name: string): boolean => hasWord(name, WIRELESS_WORDS);

/** The identifier kept in the device file, or null when the file is missing, broken or holds none. */
export function macOfFile(fileText: string | null): string | null {
  if (!fileText) return null;
  try {
    const rec: unknown = JSON.parse(fileText);
    return rec && typeof rec === "object" ? validMac((rec as { mac?: unknown }).mac) : null;
  } catch {
    return null;
  }
}

/** Device file text for an identifier. */
export const deviceFileText = (mac: string): string => JSON.stringify({ mac }) + "\n";

const QUOTED = /"([^"]*)"/g;

/** Candidates from the lines of `getmac /fo csv /nh /v`: connection name, adapter name, address, ... */
export function getmacCandidates(output: string): Candidate[] {
  const out: Candidate[] = [];
  for (const line of output.split(/\r?\n/)) {
    const fields = Array.from(line.matchAll(QUOTED), (m) => m[1]!);
    if (fields.length < 3) continue;
    const mac = validMac(fields[2]);
    const name = fields[0] + " " + fields[1];
    if (mac && !isVirtual(name)) out.push({ mac, name });
  }
  return out;
}

/** Candidates from the interface list: each interface's first external entry with a valid address. */
export function interfaceCandidates(interfaces: InterfaceList): Candidate[] {
  const out: Candidate[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    const hit = (entries ?? []).find((e) => !e.internal && validMac(e.mac) !== null);
    if (hit && !isVirtual(name)) out.push({ mac: validMac(hit.mac)!, name });
  }
  return out;
}

/** Factory addresses before locally administered ones, wired before wireless. */
const score = (c: Candidate): number =>
  (parseInt(c.mac.slice(0, 2), 16) & 0x02 ? 2 : 0) + (isWireless(c.name) ? 1 : 0);

/** Best candidate first; equal scores keep their listed order (Array.prototype.sort is stable). */
export const ranked = (cands: readonly Candidate[]): Candidate[] =>
  cands.slice().sort((a, b) => score(a) - score(b));

/** A locally administered unicast address from six random bytes. */
export function randomMacOf(bytes: Uint8Array): string {
  const b = Array.from(bytes.subarray(0, 6));
  b[0] = (b[0]! & 0xfc) | 0x02;
  return b
    .map((x) => x.toString(16).padStart(2, "0"))
    .join(":")
    .toUpperCase();
}

/** The whole choice over its inputs: the device file, then getmac, then the interfaces, then random. */
export function chooseDeviceMac(inp: MacInputs): MacChoice {
  const kept = macOfFile(inp.fileText);
  if (kept) return { mac: kept, write: false };
  let cands = inp.getmacOutput ? getmacCandidates(inp.getmacOutput) : [];
  if (cands.length === 0) cands = interfaceCandidates(inp.interfaces);
  const best = ranked(cands)[0];
  return { mac: best ? best.mac : randomMacOf(inp.randomBytes(6)), write: true };
}

/** What the runner needs from the computer; each call may fail, none is required to succeed. */
export interface DesktopMacHost {
  readFile(): Promise<string | null>;
  writeFile(text: string): Promise<void>;
  getmac(): Promise<string | null>;
  interfaces(): InterfaceList;
  randomBytes(n: number): Uint8Array;
}

async function safely<T>(f: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await f();
  } catch {
    return fallback;
  }
}

/**
 * `deviceMac` over a host: computed at most once per run, every caller sharing the same pending or
 * finished result. A valid device file skips the adapter listing altogether.
 */
export function makeDeviceMac(host: DesktopMacHost): () => Promise<string> {
  let pending: Promise<string> | null = null;
  async function compute(): Promise<string> {
    const fileText = await safely(() => host.readFile(), null);
    const kept = macOfFile(fileText);
    if (kept) return kept;
    const getmacOutput = await safely(() => host.getmac(), null);
    // The interface list is read only when getmac gave nothing usable.
    const usable = getmacOutput !== null && getmacCandidates(getmacOutput).length > 0;
    const interfaces = usable ? {} : await safely(() => host.interfaces(), {});
    const choice = chooseDeviceMac({
      fileText,
      getmacOutput,
      interfaces,
      randomBytes: (n) => host.randomBytes(n),
    });
    // A failed write leaves the identifier for this run; the next run chooses again.
    if (choice.write) await safely(() => host.writeFile(deviceFileText(choice.mac)), undefined);
    return choice.mac;
  }
  return () => (pending ??= compute());
}

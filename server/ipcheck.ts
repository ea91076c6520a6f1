// Which addresses the relay may connect to: public unicast only. Everything that reaches this machine,
// the local network, the cloud metadata service or a multicast group is refused, including the IPv6
// forms that embed such an IPv4 address.
import { isIPv4, isIPv6 } from "node:net";

/** [first address as a 32-bit number, prefix length] of every IPv4 block that is not public. */
const V4_BLOCKED: [number, number][] = [
  ["0.0.0.0", 8], // "this network", unspecified
  ["10.0.0.0", 8],
  ["100.64.0.0", 10], // carrier-grade NAT
  ["127.0.0.0", 8],
  ["169.254.0.0", 16], // link-local, cloud metadata
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4], // reserved and broadcast
].map(([a, n]) => [v4num(a as string), n as number]);

function v4num(a: string): number {
  return a.split(".").reduce((n, p) => n * 256 + Number(p), 0);
}

function v4Public(n: number): boolean {
  for (const [base, bits] of V4_BLOCKED) {
    const size = 2 ** (32 - bits);
    if (n >= base && n < base + size) return false;
  }
  return true;
}

/** The eight 16-bit groups of an IPv6 address (dotted IPv4 tail allowed); null when malformed. */
export function v6groups(a: string): number[] | null {
  let s = a.toLowerCase();
  const zone = s.indexOf("%");
  if (zone >= 0) s = s.slice(0, zone);
  const lastColon = s.lastIndexOf(":");
  const v4 = s.slice(lastColon + 1);
  if (v4.includes(".")) {
    // A dotted IPv4 tail stands for the last two groups.
    if (!isIPv4(v4)) return null;
    const n = v4num(v4);
    s = s.slice(0, lastColon + 1) + Math.floor(n / 65536).toString(16) + ":" + (n % 65536).toString(16);
  }
  const halves = s.split("::");
  if (halves.length > 2) return null;
  const part = (h: string): number[] | null => {
    if (h === "") return [];
    const out: number[] = [];
    for (const g of h.split(":")) {
      if (!/^[0-9a-f]{1,4}$/.test(g)) return null;
      out.push(parseInt(g, 16));
    }
    return out;
  };
  const head = part(halves[0] ?? "");
  const rest = halves.length === 2 ? part(halves[1] ?? "") : [];
  if (!head || !rest) return null;
  const given = head.length + rest.length;
  if (halves.length === 1 ? given !== 8 : given > 7) return null;
  const zeros = new Array<number>(8 - given).fill(0);
  return [...head, ...zeros, ...rest];
}

function v6Public(g: number[]): boolean {
  const [g0 = 0, g1 = 0] = g;
  const embedded = (hi: number, lo: number): boolean => v4Public(hi * 65536 + lo);
  // Global unicast lives in 2000::/3; everything else (::1, ::, mapped ::ffff:0:0/96, compatible ::/96,
  // NAT64 64:ff9b::/96, unique-local fc00::/7, link-local fe80::/10, multicast ff00::/8) is refused.
  if ((g0 & 0xe000) !== 0x2000) return false;
  if (g0 === 0x2001 && g1 === 0x0db8) return false; // documentation
  if (g0 === 0x2001 && g1 < 0x0200) return false; // protocol assignments, Teredo
  if (g0 === 0x2002) return embedded(g1, g[2] ?? 0); // 6to4 carries an IPv4 address
  return true;
}

/** True only for a public unicast address, given as IPv4 or IPv6 text (no brackets). */
export function isPublicAddress(addr: string): boolean {
  if (isIPv4(addr)) return v4Public(v4num(addr));
  if (!isIPv6(addr)) return false;
  const g = v6groups(addr);
  return g !== null && v6Public(g);
}

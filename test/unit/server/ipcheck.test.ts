/*
 * Checks the address filter and the IPv6 parser from the same module. Both are pure functions, so
 * each table row is a complete case.
 */
import { describe, expect, it } from "vitest";
import { isPublicAddress, v6groups } from "../../../server/ipcheck";

describe("isPublicAddress", () => {
  it.each([
    ["8.8.8.8", true],
    ["1.1.1.1", true],
    ["172.32.0.1", true],
    ["100.128.0.1", true],
    ["2001:4860:4860::8888", true],
    ["2606:4700::1111", true],
    ["2002:0808:0808::1", true], // 6to4 of a public address
    ["127.0.0.1", false],
    ["127.255.255.254", false],
    ["0.0.0.0", false],
    ["10.0.0.1", false],
    ["100.64.0.1", false],
    ["169.254.169.254", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.1", false],
    ["192.0.2.1", false],
    ["198.18.0.1", false],
    ["224.0.0.251", false],
    ["239.255.255.250", false],
    ["255.255.255.255", false],
    ["::", false],
    ["::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:8.8.8.8", false], // mapped forms are refused whole: the relay connects over IPv4 itself
    ["::127.0.0.1", false],
    ["64:ff9b::7f00:1", false],
    ["fd00::1", false],
    ["fc00::1", false],
    ["fe80::1%eth0", false],
    ["ff02::1", false],
    ["2001:db8::1", false],
    ["2001:0:4136:e378::1", false], // Teredo
    ["2002:7f00:0001::1", false], // 6to4 of loopback
    ["2002:0a00:0001::1", false], // 6to4 of 10.0.0.1
    ["localhost", false],
    ["", false],
  ])("%s → %s", (addr, want) => {
    expect(isPublicAddress(addr)).toBe(want);
  });
});

describe("v6groups", () => {
  it.each([
    ["::1", [0, 0, 0, 0, 0, 0, 0, 1]],
    ["::ffff:1.2.3.4", [0, 0, 0, 0, 0, 0xffff, 0x0102, 0x0304]],
    ["2001:db8::8:800:200c:417a", [0x2001, 0xdb8, 0, 0, 8, 0x800, 0x200c, 0x417a]],
    ["1:2:3:4:5:6:7:8", [1, 2, 3, 4, 5, 6, 7, 8]],
    ["1::2::3", null],
    ["1:2:3:4:5:6:7", null],
    ["::1.2.3", null],
  ])("%s", (a, want) => {
    expect(v6groups(a)).toEqual(want);
  });
});

/*
 * Checks the address test with a table of accepted and refused texts, covering octet limits, stray
 * spaces, host names and the "::" shorthand.
 */
import { describe, expect, it } from "vitest";
import { isIpAddress } from "./ip_address";

describe("isIpAddress", () => {
  // The IPv6 edge lies at seven groups: "1:2:3:4:5:6:7::" passes, while "1:2:3:4:5:6:7::8" has
  // eight groups beside the "::" and fails. Without "::" exactly eight are needed.
  it.each([
    ["192.168.0.100", true],
    ["010.000.000.001", true],
    ["0.0.0.0", true],
    ["255.255.255.255", true],
    ["127.0.50.1", true],
    ["192.168.0.256", false],
    ["192.168.1.300", false],
    ["192.168.0", false],
    ["192.168.0.1.5", false],
    ["192.168..1", false],
    ["1921.168.0.1", false],
    [" 192.168.0.1", false],
    ["192.168.0.1 ", false],
    ["+1.2.3.4", false],
    ["servidor", false],
    ["servidor.local", false],
    ["localhost", false],
    ["", false],
    ["::1", true],
    ["::", true],
    ["fe80::1", true],
    ["2001:db8:85a3:0:0:8a2e:370:7334", true],
    ["2001:0DB8:0000:0000:0000:0000:0000:0001", true],
    ["2001:db8::8a2e:370:7334", true],
    ["1:2:3:4:5:6:7::", true],
    ["1:2:3:4:5:6:7", false],
    ["1:2:3:4:5:6:7:8:9", false],
    ["1::2::3", false],
    ["12345::1", false],
    ["g::1", false],
    [":1", false],
    ["1:2:3:4:5:6:7::8", false],
  ])("%j -> %s", (text, expected) => {
    expect(isIpAddress(text)).toBe(expected);
  });

  it("refuses an absent address", () => {
    expect(isIpAddress(null)).toBe(false);
    expect(isIpAddress(undefined)).toBe(false);
  });
});

import { describe, expect, it } from "vitest";
import { pageServer } from "./page_server";

const at = (href: string) => {
  const u = new URL(href);
  return { protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin };
};

describe("pageServer", () => {
  it.each([
    ["https://192.168.0.100:5443/comandas", { host: "192.168.0.100", origin: "https://192.168.0.100:5443" }],
    ["http://192.168.0.100:5086/", { host: "192.168.0.100", origin: "http://192.168.0.100:5086" }],
    ["https://[fe80::1]:5443/", { host: "fe80::1", origin: "https://[fe80::1]:5443" }],
    // The dev server, a host name, a native shell's page: the stored address rules.
    ["http://127.0.0.1:5173/", null],
    ["https://garfo.example:5443/", null],
    ["capacitor://localhost/", null],
    ["http://localhost:5086/", null],
  ])("%s", (href, expected) => {
    expect(pageServer(at(href))).toEqual(expected);
  });

  it("is null where there is no page", () => {
    expect(pageServer(undefined)).toBeNull();
  });
});

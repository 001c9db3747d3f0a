/*
 * Checks the address screen's controller from opening to login: when the field warns, which texts
 * are refused, and what a successful save writes and opens. Each test starts from a given stored
 * record, or from none.
 */
import { describe, expect, it } from "vitest";
import { entryFixture } from "../../../test/entry_support";
import { ServerAddressController } from "./server_address_controller";

async function openServerAddress(stored: Record<string, unknown> | null) {
  const fixture = entryFixture(stored, "/server_address");
  const controller = new ServerAddressController();
  await controller.init();
  return { ...fixture, controller };
}

describe("ServerAddressController", () => {
  it("starts with an empty field and no warning; typing a host name warns, an address does not", async () => {
    const { controller } = await openServerAddress(null);
    expect([controller.serverHost, controller.showsWarning]).toEqual(["", false]);
    controller.setServerHost("servidor.local");
    expect(controller.showsWarning).toBe(true);
    // The field still counts as typed; the warning goes because an IPv6 address is accepted too.
    controller.setServerHost("::1");
    expect(controller.showsWarning).toBe(false);
  });

  // Here null leaves the field untouched, while "" is typed into it; both are refused, as is 256,
  // above the 255 an octet can hold.
  it.each([null, "192.168.0.256", "192.168.0", "servidor.local", ""])(
    "refuses %j, stores nothing and stays",
    async (host) => {
      const { controller, stored, routes } = await openServerAddress(null);
      if (host !== null) controller.setServerHost(host);
      await expect(controller.save()).rejects.toThrow("Endereço inválido.");
      // There was no record at the start, so null shows that nothing was written.
      expect(stored()).toBeNull();
      expect(routes()).toEqual(["/server_address"]);
    },
  );

  it.each(["010.000.000.001", "::1", "192.168.0.100"])(
    "stores %s, keeps the record's other fields and replaces itself with login",
    async (host) => {
      const { controller, stored, routes } = await openServerAddress({
        serverHost: "",
        usuarioId: 7,
        colorSelected: 4,
      });
      controller.setServerHost(host);
      await controller.save();
      // The text is stored as typed, leading zeros included, and the absent user name is written
      // as null.
      expect(stored()).toEqual({ serverHost: host, usuarioId: 7, usuarioNome: null, colorSelected: 4 });
      expect(routes()).toEqual(["/login"]);
    },
  );
});

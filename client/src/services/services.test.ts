import { describe, expect, it } from "vitest";
import { Comanda } from "../models/comanda";
import { ConsumoItem } from "../models/consumo_item";
import { Settings } from "../models/settings";
import { MemoryKeyValueStore } from "../platform/key_value_store";
import { MemoryDeviceStore } from "../platform/device_store";
import { ConsumoBuilder } from "./consumo_builder";
import { SettingsService } from "./settings_service";
import { autorun } from "mobx";

/**
 * Only `undefined` skips the seeding, so an empty text is really stored and stays distinct from a
 * missing one. The key must match the one given to the service, or seeded cases would read as
 * nothing stored.
 */
function serviceWith(stored?: string) {
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) store.values.set("settings", stored);
  return { store, service: new SettingsService("settings", store) };
}

describe("SettingsService", () => {
  it("first start: all four fields absent", async () => {
    const settings = await serviceWith().service.getSettings();
    expect(settings).toBeInstanceOf(Settings);
    expect(settings.toJson()).toEqual({
      serverHost: null,
      usuarioId: null,
      usuarioNome: null,
      colorSelected: null,
    });
  });

  // The empty text returns before parsing and the second makes `JSON.parse` throw; the last two
  // are valid JSON, so their outcome rests on `Settings.fromJson`.
  it.each([
    ["an empty text", ""],
    ["a text that is not JSON", "{serverHost:"],
    ["JSON that is not an object", "[1,2]"],
    ["a field of the wrong type", '{"usuarioId":"7"}'],
  ])("%s reads as an empty record and stays stored", async (_name, stored) => {
    const { store, service } = serviceWith(stored);
    expect((await service.getSettings()).toJson()).toEqual(new Settings().toJson());
    expect(store.values.get("settings")).toBe(stored);
  });

  it("a stored object lacking keys sets the others", async () => {
    const settings = await serviceWith('{"serverHost":"192.168.0.10"}').service.getSettings();
    expect([settings.serverHost, settings.usuarioId]).toEqual(["192.168.0.10", null]);
  });

  it("saves compact JSON in the stored order and reads it back", async () => {
    const { store, service } = serviceWith();
    await service.save(new Settings({ usuarioId: 7, serverHost: "10.0.0.1", colorSelected: 0 }));
    // The key order comes from `toJson`, not from the constructor argument, which names
    // `usuarioId` first. A colour of 0 must stay 0 and not turn into null.
    expect(store.values.get("settings")).toBe(
      '{"serverHost":"10.0.0.1","usuarioId":7,"usuarioNome":null,"colorSelected":0}',
    );
    const read = await service.getSettings();
    expect(read.usuarioId).toBe(7);
    // Changes the caller's record without saving; the next read still gives 7 because it parses
    // the stored text anew.
    read.usuarioId = 8;
    expect((await service.getSettings()).usuarioId).toBe(7);
  });

  it("saving an empty record stores four nulls; saving nothing changes nothing", async () => {
    const { store, service } = serviceWith('{"serverHost":"a"}');
    await service.save(null);
    expect(store.values.get("settings")).toBe('{"serverHost":"a"}');
    await service.save(new Settings());
    expect(store.values.get("settings")).toBe(
      '{"serverHost":null,"usuarioId":null,"usuarioNome":null,"colorSelected":null}',
    );
  });
});

describe("ConsumoBuilder", () => {
  it("starts with an empty record and no tab", () => {
    const builder = new ConsumoBuilder(new MemoryDeviceStore(), null);
    expect(builder.comanda.id).toBeNull();
    expect(builder.hasComanda).toBe(false);
  });

  it("each tab keeps its own pending list when another tab is selected", () => {
    const builder = new ConsumoBuilder(new MemoryDeviceStore(), null);
    builder.selectComanda(new Comanda({ id: 3 }));
    const chope = new ConsumoItem({ produto: "Chope" });
    void builder.addPendingItem(chope);
    const again = new Comanda({ id: 3, cliente: "Ana" });
    builder.selectComanda(again);
    expect(builder.comanda).toBe(again);
    expect(builder.pendingItems).toEqual([chope]);
    builder.selectComanda(new Comanda({ id: 4 }));
    expect(builder.pendingItems).toEqual([]);
    expect(builder.hasComanda).toBe(true);
    builder.selectComanda(new Comanda({ id: 3 }));
    expect(builder.pendingItems).toEqual([chope]);
  });

  it("tells observers when the held tab or its pending list changes", () => {
    const builder = new ConsumoBuilder(new MemoryDeviceStore(), null);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${builder.comanda.id}:${builder.pendingItems.length}`));
    void builder.addPendingItem(new ConsumoItem());
    builder.setComanda(new Comanda({ id: null }));
    builder.selectComanda(new Comanda({ id: 9 }));
    void builder.addPendingItem(new ConsumoItem());
    builder.selectComanda(new Comanda({ id: null }));
    stop();
    expect(seen).toEqual(["null:0", "null:1", "null:1", "9:0", "9:1", "null:1"]);
  });
});

import { beforeEach, describe, expect, it } from "vitest";
import { Comanda } from "../models/comanda";
import { Registry } from "../platform/registry";
import { Settings } from "../models/settings";
import { SettingsService } from "../services/settings_service";
import { standInPerFile } from "../../test/stand_in";
import { registerServices } from "../../test/payment_support";
import { ConsumoProvider } from "./consumo_provider";
import { ItemProvider } from "./item_provider";
import { PrinterProvider } from "./printer_provider";

// Tab 3 of the demo restaurant: open, with items, consumption 1. The browser's device record.
const HOST = "127.0.0.75";
const TAB = 3;
const CONSUMO = 1;
const MAC = "A4:5E:60:C2:1B:7F";

const admin = standInPerFile(HOST, "gn-print-keys-");

type Print = (key: string | undefined, ids: number[]) => Promise<unknown>;

/** Every operation that prints, with the kind of print the stand-in logs for it. */
const PRINTS: [string, string, Print][] = [
  [
    "ItemProvider.reimprimirItens",
    "reimpressao",
    (key, ids) => items().reimprimirItens(TAB, 1, ids.slice(0, 1), key),
  ],
  [
    "ItemProvider.cancelItems",
    "cancelamento",
    (key, ids) => items().cancelItems(ids.slice(0, 1), "", 1, new Comanda({ id: TAB, tipo: "C" }), key),
  ],
  ["ItemProvider.printItems", "ficha", (key, ids) => items().printItems(ids, key).then(cards)],
  ["PrinterProvider.printConferencia", "conferencia", (key) => printer().printConferencia(TAB, key)],
  [
    "PrinterProvider.printConsumoConferencia",
    "conferencia",
    (key) => printer().printConsumoConferencia(CONSUMO, MAC, key),
  ],
  ["PrinterProvider.printConsumo", "comanda", (key) => printer().printConsumo(CONSUMO, MAC, key)],
];

const items = () => Registry.find(ItemProvider);
const printer = () => Registry.find(PrinterProvider);
const cards = (list: { id: number | null; produto: string | null }[]) => list.map((c) => [c.id, c.produto]);

async function itemIds(): Promise<number[]> {
  return (await Registry.find(ConsumoProvider).getItems(CONSUMO)).map((i) => i.id ?? 0);
}

async function prints(tipo: string): Promise<number> {
  for (;;) {
    const { pendentes } = await admin<{ pendentes: number }>("GET", "/impressoras");
    if (pendentes === 0) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  const jobs = await admin<{ tipo: string }[]>("GET", "/impressoes");
  return jobs.filter((j) => j.tipo === tipo).length;
}

beforeEach(async () => {
  await registerServices(HOST, { macAddress: MAC });
  Registry.put(new ItemProvider());
  Registry.put(new PrinterProvider());
  await Registry.find(SettingsService).save(
    new Settings({ serverHost: HOST, usuarioId: 1, usuarioNome: "joao" }),
  );
});

describe("requests that print, against the stand-in", () => {
  it.each(PRINTS)(
    "%s sent twice under one key prints once and answers the same",
    async (_name, tipo, print) => {
      const ids = await itemIds();
      const first = await print("8d3c1a52-0b7e-4c55-9a0e-3f6b2d1c4e7a", ids);
      const printed = await prints(tipo);
      expect(printed).toBeGreaterThan(0);
      expect(await print("8d3c1a52-0b7e-4c55-9a0e-3f6b2d1c4e7a", ids)).toEqual(first);
      expect(await prints(tipo)).toBe(printed);
    },
  );

  it.each(PRINTS.filter(([, tipo]) => tipo !== "cancelamento" && tipo !== "ficha"))(
    "%s without a key prints each time, as a back-office that knows no key does",
    async (_name, tipo, print) => {
      const ids = await itemIds();
      await print(undefined, ids);
      await print(undefined, ids);
      expect(await prints(tipo)).toBe(2);
    },
  );
});

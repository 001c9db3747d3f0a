/**
 * What the tests of the cancelling and reprinting screens share: the held tab with one pending
 * item, the screen opened over the consumption, and its saved items loaded from the script.
 */
import { Comanda } from "../src/models/comanda";
import { ConsumoItem } from "../src/models/consumo_item";
import type { RouteName } from "../src/routes";
import type { ConsumoBuilder } from "../src/services/consumo_builder";
import type { ScriptServer } from "./script_server";
import { openStack, registerServices } from "./payment_support";
import type { ItemChoice } from "../src/widgets/saved_items_checklist";

/** Tab 12 (consumption 57) held with one pending item, and `route` open over its consumption. */
export async function openSavedItemsScreen(server: ScriptServer, route: RouteName): Promise<ConsumoBuilder> {
  server.reset();
  const builder = await registerServices(server.host);
  builder.setComanda(new Comanda({ id: 12, consumoId: 57, descricao: "12", tipo: "C" }));
  void builder.addPendingItem(new ConsumoItem({ produto: "Água", tag: "t1" }));
  openStack("/home", "/consumo", route);
  return builder;
}

/** Opens `controller` with `items` as the consumption's saved items, each without additions. */
export async function loadedWith<T extends { init(): Promise<void> }>(
  server: ScriptServer,
  controller: T,
  items: unknown[],
): Promise<T> {
  server.json(items);
  for (let i = 0; i < items.length; i++) server.json([]);
  await controller.init();
  return controller;
}

export const byId = (choice: ItemChoice, id: number) => choice.listedItems.find((i) => i.id === id)!;

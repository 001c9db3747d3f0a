import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { PRINT_WAIT_MS } from "../../services/impressao";
import { consumoItemJson } from "../records";
import { cancelSchema, cardsSchema, reprintSchema } from "./schemas";

/** Saved items: cancellation, reprint in the sectors, consumption cards for the device. */
const items: FastifyPluginAsyncTypebox = async (app) => {
  const { pedidos, spooler } = app.ctx;

  // The change is committed when the tickets are drawn; the answer waits a while for them, so
  // that the device's next read already shows what reached the kitchen.
  app.post("/items/cancel", { schema: cancelSchema }, async (request) => {
    await spooler.waitFor(pedidos.cancelItems(request.body), PRINT_WAIT_MS);
    return {};
  });

  app.post("/items/reimprimir_consumo", { schema: reprintSchema }, async (request) => {
    await spooler.waitFor(pedidos.reprintItems(request.body), PRINT_WAIT_MS);
    return {};
  });

  // Each card travels as an item whose "produto" holds the card's JPEG in Base64.
  app.post("/items/print_ficha_consumo", { schema: cardsSchema }, async (request) =>
    (await pedidos.printCards(request.body.ids)).map((f) =>
      consumoItemJson(f.item, f.image.toString("base64")),
    ),
  );
};

export default items;

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consumoItemJson } from "../records";
import { cancelSchema, cardsSchema, reprintSchema } from "./schemas";

/** Saved items: cancellation, reprint in the sectors, consumption cards for the device. */
const items: FastifyPluginAsyncTypebox = async (app) => {
  const { pedidos } = app.ctx;

  // The tickets are committed with the change and drawn after it; the answer does not wait for them.
  app.post("/items/cancel", { schema: cancelSchema }, async (request) => {
    pedidos.cancelItems(request.body);
    return {};
  });

  app.post("/items/reimprimir_consumo", { schema: reprintSchema }, async (request) => {
    pedidos.reprintItems(request.body);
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

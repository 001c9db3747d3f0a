import type { FastifyPluginAsync } from "fastify";
import type { CancelPost, ReprintPost } from "../../services/pedidos";
import { consumoItemJson } from "../records";
import { cancelSchema, cardsSchema, reprintSchema } from "./schemas";

/** Saved items: cancellation, reprint in the sectors, consumption cards for the device. */
const items: FastifyPluginAsync = async (app) => {
  const { pedidos } = app.ctx;

  // The tickets are committed with the change and drawn after it; the answer does not wait for them.
  app.post<{ Body: CancelPost }>("/items/cancel", { schema: cancelSchema }, async (request) => {
    pedidos.cancelItems(request.body);
    return {};
  });

  app.post<{ Body: ReprintPost }>("/items/reimprimir_consumo", { schema: reprintSchema }, async (request) => {
    pedidos.reprintItems(request.body);
    return {};
  });

  // Each card travels as an item whose "produto" holds the card's JPEG in Base64.
  app.post<{ Body: { ids: number[] } }>(
    "/items/print_ficha_consumo",
    { schema: cardsSchema },
    async (request) =>
      (await pedidos.printCards(request.body.ids)).map((f) =>
        consumoItemJson(f.item, f.image.toString("base64")),
      ),
  );
};

export default items;

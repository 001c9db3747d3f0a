import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Ficha } from "../../services/pedidos";
import { pedidoOf } from "../keyed";
import { consumoItemJson } from "../records";
import { cancelSchema, cardsSchema, reprintSchema } from "./schemas";

const cardsJson = (fichas: Ficha[]) => fichas.map((f) => consumoItemJson(f.item, f.image.toString("base64")));

/**
 * Saved items: cancellation, reprint in the sectors, consumption cards for the device. Each
 * may carry `idempotencyKey`: a repeat of the key gets the first answer and prints nothing.
 */
const items: FastifyPluginAsyncTypebox = async (app) => {
  const { pedidos, pedidoChaves } = app.ctx;

  // The tickets are committed with the change and drawn after it; the answer does not wait for them.
  app.post("/items/cancel", { schema: cancelSchema }, async (request) =>
    pedidoChaves.once(
      request.query.idempotencyKey,
      pedidoOf(request),
      (keep) => {
        pedidos.cancelItems(request.body, keep);
        return {};
      },
      () => ({}),
    ),
  );

  app.post("/items/reimprimir_consumo", { schema: reprintSchema }, async (request) =>
    pedidoChaves.once(
      request.query.idempotencyKey,
      pedidoOf(request),
      (keep) => {
        pedidos.reprintItems(request.body, keep);
        return {};
      },
      () => ({}),
    ),
  );

  // Each card travels as an item whose "produto" holds the card's JPEG in Base64; a repeat
  // gets the same cards, drawn again from what the first answer was drawn from.
  app.post("/items/print_ficha_consumo", { schema: cardsSchema }, async (request) =>
    pedidoChaves.once(
      request.query.idempotencyKey,
      pedidoOf(request),
      async (keep) => cardsJson(await pedidos.printCards(request.body.ids, keep)),
      async (kept) => cardsJson(await pedidos.redrawCards(kept)),
    ),
  );
};

export default items;

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { parseId } from "../../http/params";
import { consumoItemJson } from "../records";
import { itemsSchema, pagamentoSchema, saveInfoSchema } from "./schemas";

/** A consumption: its items, its customer details and its card payments. */
const consumoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, pagamentos, consumos, embedAddOns } = app.ctx;

  // Settled consumptions stay readable: the consumption cards are printed after the bill is paid.
  // With "comComplementos=true" each item carries its add-on lines, read in one query for the
  // whole consumption, instead of the client asking once per item.
  app.get("/consumos/:id/items", { schema: itemsSchema }, async (request) => {
    const id = parseId(request.params.id, "Id do consumo");
    if (!repos.consumos.get(id)) throw notFound(`Consumo ${id} não encontrado.`);
    const items = repos.consumos.items(id);
    if (!embedAddOns || request.query.comComplementos !== "true")
      return items.map((item) => consumoItemJson(item));
    const complementos = repos.consumos.complementosOfConsumo(id);
    return items.map((item) => consumoItemJson(item, item.produto, complementos.get(item.id) ?? []));
  });

  app.post("/consumos/:id", { schema: saveInfoSchema }, async (request) => {
    consumos.saveInfo(parseId(request.params.id, "Id do consumo"), request.body);
    return {};
  });

  // With a key, a payment repeated after a lost answer is answered with the first booking.
  app.get(
    "/consumos/:caixaId/:consumoId/:usuarioId/:tipo/:parcela/:valorAReceber/:valorTotal/:macAddress",
    { schema: pagamentoSchema },
    async (request) => {
      const { idempotencyKey: chave, ...extras } = request.query;
      if (chave === undefined) return pagamentos.register(request.params, extras);
      return pagamentos.registerOnce(chave, request.params, extras);
    },
  );
};

export default consumoRoutes;

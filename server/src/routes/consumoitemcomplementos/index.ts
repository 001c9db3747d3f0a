/*
 * Answers the add-on lines stored for one consumption item as wire records, once the item itself
 * is known to exist.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { consumoItemComplementoJson, consumoItemComplementoSchema } from "../records";
import { listOf } from "../../http/schema";

/** The add-on lines of one saved item. */
const consumoItemComplementos: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app.ctx;

  app.get(
    "/consumoitemcomplementos/:id/consumoitem",
    { schema: { params: paramsSchema("id"), response: { 200: listOf(consumoItemComplementoSchema) } } },
    async (request) => {
      const id = parseId(request.params.id, "Id do item");
      // Keeps an unknown item apart from one that merely has no add-ons: the first is an error,
      // the second an empty list.
      if (!repos.consumos.item(id)) throw notFound(`Item ${id} não encontrado.`);
      return repos.consumos.complementos(id).map(consumoItemComplementoJson);
    },
  );
};

export default consumoItemComplementos;

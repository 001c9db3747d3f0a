import type { FastifyPluginAsync } from "fastify";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { consumoItemComplementoJson, consumoItemComplementoSchema, listOf } from "../records";

/** The add-on lines of one saved item. */
const consumoItemComplementos: FastifyPluginAsync = async (app) => {
  const { repos } = app.ctx;

  app.get<{ Params: { id: string } }>(
    "/consumoitemcomplementos/:id/consumoitem",
    { schema: { params: paramsSchema("id"), response: { 200: listOf(consumoItemComplementoSchema) } } },
    async (request) => {
      const id = parseId(request.params.id, "Id do item");
      if (!repos.consumos.item(id)) throw notFound(`Item ${id} não encontrado.`);
      return repos.consumos.complementos(id).map(consumoItemComplementoJson);
    },
  );
};

export default consumoItemComplementos;

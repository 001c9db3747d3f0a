import type { FastifyPluginAsync } from "fastify";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { listOf, produtoComplementoJson, produtoComplementoSchema } from "../records";

/** The links of a product to its add-on categories and single add-ons, in screen order. */
const produtoComplemento: FastifyPluginAsync = async (app) => {
  const { repos } = app.ctx;

  app.get<{ Params: { id: string } }>(
    "/produtocomplemento/:id",
    { schema: { params: paramsSchema("id"), response: { 200: listOf(produtoComplementoSchema) } } },
    async (request) => {
      const id = parseId(request.params.id, "Id do produto");
      if (!repos.catalogo.produto(id)) throw notFound(`Produto ${id} não encontrado.`);
      return repos.catalogo.links(id).map(produtoComplementoJson);
    },
  );
};

export default produtoComplemento;

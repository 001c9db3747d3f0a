/*
 * Answers the add-on links of one product as wire records, in the order the catalogue returns
 * them.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { produtoComplementoJson, produtoComplementoSchema } from "../records";
import { listOf } from "../../http/schema";

/** The links of a product to its add-on categories and single add-ons, in screen order. */
const produtoComplemento: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app.ctx;

  app.get(
    "/produtocomplemento/:id",
    { schema: { params: paramsSchema("id"), response: { 200: listOf(produtoComplementoSchema) } } },
    async (request) => {
      const id = parseId(request.params.id, "Id do produto");
      // A product without links answers an empty list, so an unknown product needs its own check
      // to be told apart from it.
      if (!repos.catalogo.produto(id)) throw notFound(`Produto ${id} não encontrado.`);
      return repos.catalogo.links(id).map(produtoComplementoJson);
    },
  );
};

export default produtoComplemento;

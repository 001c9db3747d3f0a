/*
 * Answers a read of one add-on category by its id. The path text is parsed first, then looked up
 * in the catalogue, and the record found is shaped to match the declared 200 schema.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { categoriaComplementoJson, categoriaComplementoSchema } from "../records";

/** One add-on category with its selection rules. */
const categoriaComplemento: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app.ctx;

  app.get(
    "/categoriacomplemento/:id",
    { schema: { params: paramsSchema("id"), response: { 200: categoriaComplementoSchema } } },
    async (request) => {
      const id = parseId(request.params.id, "Id da categoria");
      const categoria = repos.catalogo.categoria(id);
      // Thrown before the mapping, so categoriaComplementoJson receives only a category that
      // exists.
      if (!categoria) throw notFound(`Categoria de complemento ${id} não encontrada.`);
      return categoriaComplementoJson(categoria);
    },
  );
};

export default categoriaComplemento;

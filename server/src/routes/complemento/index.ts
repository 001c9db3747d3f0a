/*
 * Reads add-ons from the catalogue, either those of one category or a single one by its id. Both
 * handlers parse the path segment, look the id up and map the row to its wire record, so an id the
 * catalogue lacks ends in a not-found error.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { complementoJson, complementoSchema } from "../records";
import { listOf } from "../../http/schema";

/** One add-on, and the add-ons of a category. */
const complemento: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app.ctx;

  app.get(
    "/complemento/categoria/:id",
    { schema: { params: paramsSchema("id"), response: { 200: listOf(complementoSchema) } } },
    async (request) => {
      const id = parseId(request.params.id, "Id da categoria");
      // Checked apart from the list, because an empty list alone could not tell an unknown
      // category from one without add-ons.
      if (!repos.catalogo.categoria(id)) throw notFound(`Categoria de complemento ${id} não encontrada.`);
      return repos.catalogo.complementosDaCategoria(id).map(complementoJson);
    },
  );

  app.get(
    "/complemento/:id",
    { schema: { params: paramsSchema("id"), response: { 200: complementoSchema } } },
    async (request) => {
      const id = parseId(request.params.id, "Id do complemento");
      const c = repos.catalogo.complemento(id);
      if (!c) throw notFound(`Complemento ${id} não encontrado.`);
      return complementoJson(c);
    },
  );
};

export default complemento;

/*
 * Lists the menu's sections, and the products of one section, as wire records read from the
 * catalogue.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { produtoJson, produtoSchema, secaoJson, secaoSchema } from "../records";
import { listOf } from "../../http/schema";

/** Sections of the menu and their products. */
const secoes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app.ctx;

  app.get("/secoes", { schema: { response: { 200: listOf(secaoSchema) } } }, async () =>
    repos.catalogo.secoes().map(secaoJson),
  );

  app.get(
    "/secoes/:id/produtos",
    { schema: { params: paramsSchema("id"), response: { 200: listOf(produtoSchema) } } },
    async (request) => {
      const id = parseId(request.params.id, "Id da seção");
      // Existence is asked separately, since an empty product list is a valid answer for a known
      // section and must not stand for an unknown one.
      if (!repos.catalogo.secaoExists(id)) throw notFound(`Seção ${id} não encontrada.`);
      return repos.catalogo.produtosDaSecao(id).map(produtoJson);
    },
  );
};

export default secoes;

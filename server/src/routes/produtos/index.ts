/*
 * Finds products by the words of their name, or one product by its id. The search folds query and
 * names alike and filters the active products in memory.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { IDENT } from "../../http/bounds";
import { paramsSchema, parseId } from "../../http/params";
import { produtoJson, produtoSchema } from "../records";
import { listOf, text } from "../../http/schema";
import { fold } from "../text";

/** One product, and the product search by name. */
const produtos: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app.ctx;

  app.get(
    "/produtos/search",
    {
      schema: {
        querystring: { type: "object", required: ["q"], properties: { q: text(IDENT) } },
        response: { 200: listOf(produtoSchema) },
      },
    },
    async (request) => {
      // Spaces around the query leave empty strings, which are dropped: " Café  leite " gives
      // "cafe" and "leite".
      const words = fold(request.query.q).split(/\s+/).filter(Boolean);
      // Without this, a blank query would match every active product, as "every" holds for an
      // empty list.
      if (words.length === 0) return [];
      return repos.catalogo
        .produtosAtivos()
        .filter((p) => {
          const nome = fold(p.nome);
          // Words match anywhere and in any order, so "lei caf" finds "Café com leite".
          return words.every((w) => nome.includes(w));
        })
        .map(produtoJson);
    },
  );

  app.get(
    "/produtos/:id",
    { schema: { params: paramsSchema("id"), response: { 200: produtoSchema } } },
    async (request) => {
      const id = parseId(request.params.id, "Id do produto");
      const produto = repos.catalogo.produto(id);
      if (!produto) throw notFound(`Produto ${id} não encontrado.`);
      return produtoJson(produto);
    },
  );
};

export default produtos;

import type { FastifyPluginAsync } from "fastify";
import { notFound } from "../../errors";
import { paramsSchema, parseId } from "../../http/params";
import { listOf, produtoJson, produtoSchema, secaoJson, secaoSchema } from "../records";

/** Sections of the menu and their products. */
const secoes: FastifyPluginAsync = async (app) => {
  const { repos } = app.ctx;

  app.get("/secoes", { schema: { response: { 200: listOf(secaoSchema) } } }, async () =>
    repos.catalogo.secoes().map(secaoJson),
  );

  app.get<{ Params: { id: string } }>(
    "/secoes/:id/produtos",
    { schema: { params: paramsSchema("id"), response: { 200: listOf(produtoSchema) } } },
    async (request) => {
      const id = parseId(request.params.id, "Id da seção");
      if (!repos.catalogo.secaoExists(id)) throw notFound(`Seção ${id} não encontrada.`);
      return repos.catalogo.produtosDaSecao(id).map(produtoJson);
    },
  );
};

export default secoes;

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { notFound } from "../../errors";
import { parseId } from "../../http/params";
import { comandaJson } from "../records";
import { fold } from "../text";
import {
  byIdSchema,
  finalizarSchema,
  ITEMS_POST_BODY_LIMIT,
  listSchema,
  postItemsSchema,
  searchSchema,
} from "./schemas";

/** Tabs ("C"), tables ("M") and quick-sale tabs ("P"), all in one collection. */
const comandas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, pedidos, tabList } = app.ctx;

  // The same answers as the shortcut in front of the framework (src/http/shortcut.ts), for the
  // requests that it leaves to the framework.
  app.get("/comandas", { schema: listSchema }, async (request, reply) => {
    const { status, headers, body } = tabList.answer(
      request.headers["accept-encoding"],
      request.headers["if-none-match"],
    );
    for (let i = 0; i < headers.length; i += 2) {
      const [name, value] = [headers[i]!, headers[i + 1]!];
      if (name === "content-length") continue;
      // A request with an Origin was already told that the answer varies with it.
      const had = name === "vary" ? reply.getHeader("vary") : undefined;
      reply.header(name, had === undefined ? value : `${String(had)}, ${value}`);
    }
    return reply.code(status).send(status === 304 ? undefined : body);
  });

  // Matches the label, the customer of the consumption in use and the custom name.
  app.get("/comandas/search", { schema: searchSchema }, async (request) => {
    const q = fold(request.query.q.trim());
    if (q === "") return [];
    return repos.comandas
      .list()
      .filter((c) =>
        [c.descricao, c.consumo?.cliente, c.nomePersonalizado].some((text) => text && fold(text).includes(q)),
      )
      .map(comandaJson);
  });

  app.get("/comandas/finalizar/:id", { schema: finalizarSchema }, async (request) => {
    pedidos.finalizar(parseId(request.params.id, "Id da comanda"));
    return {};
  });

  app.get("/comandas/:id", { schema: byIdSchema }, async (request) => {
    const id = parseId(request.params.id, "Id da comanda");
    const comanda = repos.comandas.get(id);
    if (!comanda) throw notFound(`Comanda ${id} não encontrada.`);
    return comandaJson(comanda);
  });

  app.post(
    "/comandas/:id/items",
    { schema: postItemsSchema, bodyLimit: ITEMS_POST_BODY_LIMIT },
    async (request) => {
      const { consumoId, ids, setores } = pedidos.postItems(
        parseId(request.params.id, "Id da comanda"),
        request.body,
      );
      return { consumoId, ids, setores };
    },
  );
};

export default comandas;

import { createHash } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { acceptsGzip, CachedAnswer, DataVersion } from "../../db/data_version";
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
  const { repos, pedidos } = app.ctx;

  // The list every device reads on every screen: serialised once per change of the data, with an
  // ETag for a peer that revalidates. The records are built in the schema's key order, so the
  // text is the one the schema would write. A peer that takes gzip (every browser and web view
  // does) gets it compressed: about a sixth of the bytes to send, over the restaurant's Wi-Fi too.
  const list = new CachedAnswer(
    new DataVersion(repos.db),
    () => JSON.stringify(repos.comandas.list().map(comandaJson)),
    (body) => `"${createHash("sha1").update(body).digest("base64url")}"`,
  );
  app.get("/comandas", { schema: listSchema }, async (request, reply) => {
    const gzip = acceptsGzip(request.headers["accept-encoding"]);
    const { body, etag } = gzip ? list.getGzipped() : list.get();
    reply.header("etag", etag).header("cache-control", "no-cache").header("vary", "accept-encoding");
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    if (gzip) reply.header("content-encoding", "gzip");
    return reply.type("application/json; charset=utf-8").send(body);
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

import type { FastifySchema } from "fastify";
import { Type, type Static } from "typebox";
import {
  IDENT,
  MAX_ADDONS_PER_ITEM,
  MAX_ADDONS_PER_POST,
  MAX_ITEMS_PER_POST,
  NAME,
  NOTE,
} from "../../http/bounds";
import { paramsSchema } from "../../http/params";
import {
  boolOrNull,
  emptySchema,
  heaviest,
  int,
  intOrNull,
  listOf,
  listOrNull,
  num,
  numOrNull,
  str,
  text,
  textOrNull,
} from "../../http/schema";
import { comandaSchema } from "../records";

const { Optional } = Type;

/** An add-on line as the client posts it; prices are taken from the catalogue, not from here. */
const complementoPost = Type.Object({
  id: Optional(intOrNull),
  cancelado: Optional(intOrNull),
  categoriaId: Optional(intOrNull),
  complementoId: int,
  consumoItemId: Optional(intOrNull),
  produtoId: Optional(intOrNull),
  quantidadePorItem: Optional(intOrNull),
  quantidadeTotal: Optional(intOrNull),
  valorTotal: Optional(numOrNull),
  valorUnitario: Optional(numOrNull),
});

/** A pending item as the client writes it (every key of its record, most of them informative). */
const itemPost = Type.Object({
  id: Optional(intOrNull),
  cancelado: Optional(boolOrNull),
  consumoItemComplementos: Optional(listOrNull(complementoPost, { maxItems: MAX_ADDONS_PER_ITEM })),
  consumoId: Optional(intOrNull),
  garcomId: Optional(intOrNull),
  impressaoSetor: Optional(boolOrNull),
  impresso: Optional(boolOrNull),
  impressoDispositivoMovel: Optional(boolOrNull),
  precoPromocional: Optional(boolOrNull),
  numero: Optional(intOrNull),
  observacao: Optional(textOrNull(NOTE)),
  produto: Optional(textOrNull(NAME)),
  produtoId: int,
  quantidade: num,
  tag: Optional(textOrNull(IDENT)),
  total: Optional(numOrNull),
  usuario: Optional(textOrNull(NAME)),
  valor: Optional(numOrNull),
  valorOriginal: Optional(numOrNull),
});

/** A post of pending items: the waiter, the consumption the device knows (if any) and the items. */
const itemsPost = Type.Object({
  garcomId: int,
  consumoId: Optional(intOrNull),
  cliente: Optional(textOrNull(NAME)),
  localizacao: Optional(textOrNull(NAME)),
  items: listOf(itemPost, { maxItems: MAX_ITEMS_PER_POST }),
});

export type ItemsPost = Static<typeof itemsPost>;

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

/**
 * The largest body a valid item post can have: the most items and add-on lines a post may hold,
 * each with every key the hand-held writes at its longest, plus a quarter for another writer's
 * spacing and number forms; in steps of 16 KB. Anything declared longer is refused from its
 * Content-Length, before a byte of it is read or parsed.
 */
export const ITEMS_POST_BODY_LIMIT = (() => {
  const items = jsonBytes(heaviest(itemPost)) * MAX_ITEMS_PER_POST;
  const addons = (jsonBytes(heaviest(complementoPost)) + 1) * MAX_ADDONS_PER_POST;
  const largest = jsonBytes(heaviest(itemsPost)) + items + addons + 2 * MAX_ITEMS_PER_POST;
  const step = 16 * 1024;
  return Math.ceil((largest * 1.25) / step) * step;
})();

// Answered with the text kept for the data's version (see the route), which the schema's serialiser
// would write the same; typed as a plain schema, so the route may send that text.
export const listSchema: FastifySchema = { response: { 200: listOf(comandaSchema), 304: Type.Null() } };

export const searchSchema = {
  querystring: Type.Object({ q: text(IDENT) }),
  response: { 200: listOf(comandaSchema) },
};

export const byIdSchema = { params: paramsSchema("id"), response: { 200: comandaSchema } };

export const finalizarSchema = { params: paramsSchema("id"), response: { 200: emptySchema } };

export const postItemsSchema = {
  params: paramsSchema("id"),
  response: {
    200: Type.Object({ consumoId: intOrNull, ids: listOf(int), setores: listOf(str) }),
  },
  body: itemsPost,
};

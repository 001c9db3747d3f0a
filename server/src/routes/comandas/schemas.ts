import {
  IDENT,
  MAX_ADDONS_PER_ITEM,
  MAX_ITEMS_PER_POST,
  NAME,
  NOTE,
  text,
  textOrNull,
} from "../../http/bounds";
import { paramsSchema } from "../../http/params";
import { comandaSchema, emptySchema, listOf } from "../records";

const intOrNull = { type: ["integer", "null"] } as const;
const numOrNull = { type: ["number", "null"] } as const;
const boolOrNull = { type: ["boolean", "null"] } as const;

/** An add-on line as the client posts it; prices are taken from the catalogue, not from here. */
const complementoPost = {
  type: "object",
  required: ["complementoId"],
  properties: {
    id: intOrNull,
    cancelado: intOrNull,
    categoriaId: intOrNull,
    complementoId: { type: "integer" },
    consumoItemId: intOrNull,
    produtoId: intOrNull,
    quantidadePorItem: intOrNull,
    quantidadeTotal: intOrNull,
    valorTotal: numOrNull,
    valorUnitario: numOrNull,
  },
} as const;

/** A pending item as the client writes it (every key of its record, most of them informative). */
const itemPost = {
  type: "object",
  required: ["produtoId", "quantidade"],
  properties: {
    id: intOrNull,
    cancelado: boolOrNull,
    consumoItemComplementos: {
      type: ["array", "null"],
      items: complementoPost,
      maxItems: MAX_ADDONS_PER_ITEM,
    },
    consumoId: intOrNull,
    garcomId: intOrNull,
    impressaoSetor: boolOrNull,
    impresso: boolOrNull,
    impressoDispositivoMovel: boolOrNull,
    precoPromocional: boolOrNull,
    numero: intOrNull,
    observacao: textOrNull(NOTE),
    produto: textOrNull(NAME),
    produtoId: { type: "integer" },
    quantidade: { type: "number" },
    tag: textOrNull(IDENT),
    total: numOrNull,
    usuario: textOrNull(NAME),
    valor: numOrNull,
    valorOriginal: numOrNull,
  },
} as const;

export const listSchema = { response: { 200: listOf(comandaSchema), 304: { type: "null" } } };

export const searchSchema = {
  querystring: { type: "object", required: ["q"], properties: { q: text(IDENT) } },
  response: { 200: listOf(comandaSchema) },
};

export const byIdSchema = { params: paramsSchema("id"), response: { 200: comandaSchema } };

export const finalizarSchema = { params: paramsSchema("id"), response: { 200: emptySchema } };

export const postItemsSchema = {
  params: paramsSchema("id"),
  response: {
    200: {
      type: "object",
      properties: {
        consumoId: intOrNull,
        ids: { type: "array", items: { type: "integer" } },
        setores: { type: "array", items: { type: "string" } },
      },
      required: ["consumoId", "ids", "setores"],
    },
  },
  body: {
    type: "object",
    required: ["garcomId", "items"],
    properties: {
      garcomId: { type: "integer" },
      consumoId: intOrNull,
      cliente: textOrNull(NAME),
      localizacao: textOrNull(NAME),
      items: { type: "array", items: itemPost, maxItems: MAX_ITEMS_PER_POST },
    },
  },
};

import { CPF, EMAIL, IDENT, NAME, NOTE, PHONE, textOrNull } from "../../http/bounds";
import { paramsSchema } from "../../http/params";
import { consumoItemSchema, emptySchema, listOf } from "../records";

const intOrNull = { type: ["integer", "null"] } as const;
const numOrNull = { type: ["number", "null"] } as const;
const boolOrNull = { type: ["boolean", "null"] } as const;

export const itemsSchema = { params: paramsSchema("id"), response: { 200: listOf(consumoItemSchema) } };

/** The whole tab record as the details screen sends it; only the customer details are kept. */
export const saveInfoSchema = {
  params: paramsSchema("id"),
  response: { 200: emptySchema },
  body: {
    type: "object",
    properties: {
      id: intOrNull,
      abertura: textOrNull(IDENT),
      bloqueado: boolOrNull,
      celular: textOrNull(PHONE),
      cliente: textOrNull(NAME),
      consumidor: textOrNull(NAME),
      consumoId: intOrNull,
      cpf: textOrNull(CPF),
      descricao: textOrNull(NAME),
      disponivel: boolOrNull,
      email: textOrNull(EMAIL),
      localizacao: textOrNull(NAME),
      nomePersonalizado: textOrNull(NAME),
      observacao: textOrNull(NOTE),
      quantidadePessoas: { type: ["integer", "null"], minimum: 0, maximum: 999 },
      tipo: textOrNull(IDENT),
      total: numOrNull,
      utilizaNomePersonalizado: boolOrNull,
      valorPago: numOrNull,
      valorAPagar: numOrNull,
    },
  },
};

export const pagamentoSchema = {
  response: {
    200: {
      type: "object",
      properties: { pagamentoId: { type: "integer" }, quitado: { type: "boolean" } },
      required: ["pagamentoId", "quitado"],
    },
  },
  params: paramsSchema(
    "caixaId",
    "consumoId",
    "usuarioId",
    "tipo",
    "parcela",
    "valorAReceber",
    "valorTotal",
    "macAddress",
  ),
  querystring: {
    type: "object",
    properties: { idempotencyKey: { type: "string", minLength: 1, maxLength: 100 } },
  },
};

import { paramsSchema } from "../../http/params";
import { consumoItemSchema, listOf } from "../records";

const intOrNull = { type: ["integer", "null"] } as const;
const numOrNull = { type: ["number", "null"] } as const;
const boolOrNull = { type: ["boolean", "null"] } as const;
const strOrNull = { type: ["string", "null"] } as const;

export const itemsSchema = { params: paramsSchema("id"), response: { 200: listOf(consumoItemSchema) } };

/** The whole tab record as the details screen sends it; only the customer details are kept. */
export const saveInfoSchema = {
  params: paramsSchema("id"),
  body: {
    type: "object",
    properties: {
      id: intOrNull,
      abertura: strOrNull,
      bloqueado: boolOrNull,
      celular: strOrNull,
      cliente: strOrNull,
      consumidor: strOrNull,
      consumoId: intOrNull,
      cpf: strOrNull,
      descricao: strOrNull,
      disponivel: boolOrNull,
      email: strOrNull,
      localizacao: strOrNull,
      nomePersonalizado: strOrNull,
      observacao: strOrNull,
      quantidadePessoas: intOrNull,
      tipo: strOrNull,
      total: numOrNull,
      utilizaNomePersonalizado: boolOrNull,
      valorPago: numOrNull,
      valorAPagar: numOrNull,
    },
  },
};

export const pagamentoSchema = {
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

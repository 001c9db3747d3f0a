import { Type, type Static } from "typebox";
import { CPF, EMAIL, IDENT, NAME, NOTE, PHONE } from "../../http/bounds";
import { paramsSchema } from "../../http/params";
import {
  bool,
  boolOrNull,
  emptySchema,
  int,
  intOrNull,
  listOf,
  numOrNull,
  textOrNull,
} from "../../http/schema";
import { consumoItemSchema } from "../records";

const { Optional } = Type;

export const itemsSchema = {
  params: paramsSchema("id"),
  querystring: Type.Object({ comComplementos: Optional(Type.String({ maxLength: 10 })) }),
  response: { 200: listOf(consumoItemSchema) },
};

/** The whole tab record as the details screen sends it; only the customer details are kept. */
const infoPost = Type.Object({
  id: Optional(intOrNull),
  abertura: Optional(textOrNull(IDENT)),
  bloqueado: Optional(boolOrNull),
  celular: Optional(textOrNull(PHONE)),
  cliente: Optional(textOrNull(NAME)),
  consumidor: Optional(textOrNull(NAME)),
  consumoId: Optional(intOrNull),
  cpf: Optional(textOrNull(CPF)),
  descricao: Optional(textOrNull(NAME)),
  disponivel: Optional(boolOrNull),
  email: Optional(textOrNull(EMAIL)),
  localizacao: Optional(textOrNull(NAME)),
  nomePersonalizado: Optional(textOrNull(NAME)),
  observacao: Optional(textOrNull(NOTE)),
  quantidadePessoas: Optional(
    Type.Unsafe<number | null>({ type: ["integer", "null"], minimum: 0, maximum: 999 }),
  ),
  tipo: Optional(textOrNull(IDENT)),
  total: Optional(numOrNull),
  utilizaNomePersonalizado: Optional(boolOrNull),
  valorPago: Optional(numOrNull),
  valorAPagar: Optional(numOrNull),
});

/**
 * Every key may be absent as well as null, so a reader of this type has to handle both; an empty
 * object passes validation.
 */
export type InfoPost = Static<typeof infoPost>;

export const saveInfoSchema = {
  params: paramsSchema("id"),
  response: { 200: emptySchema },
  body: infoPost,
};

export const pagamentoSchema = {
  response: { 200: Type.Object({ pagamentoId: int, quitado: bool }) },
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
  querystring: Type.Object({
    idempotencyKey: Optional(Type.String({ minLength: 1, maxLength: 100 })),
    /** What the card machine charged, when the device says so; the amount segment may be the total. */
    valorCobrado: Optional(Type.String({ minLength: 1, maxLength: 40 })),
    /** The tab the device charged for, when it says so: a report for another tab's bill is refused. */
    comandaId: Optional(Type.String({ minLength: 1, maxLength: 20 })),
  }),
};

/** A card payment as the device reports it: every value a path segment, read by the service. */
export type PagamentoSegments = Static<typeof pagamentoSchema.params>;

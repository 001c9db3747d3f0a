import { Type, type Static } from "typebox";
import { IDENT, NAME, NOTE } from "../../http/bounds";
import { bool, int, str, text, textOrNull } from "../../http/schema";

const { Optional } = Type;

const tipo = Type.Enum(["C", "M", "P"]);

/** What the admin sees of a tab, and what it may put it into. */
export const estados = ["free", "occupied", "blocked", "closed"] as const;
export type Estado = (typeof estados)[number];

export const configuracaoSchema = {
  body: Type.Object({ garcomNaoAbreNovaComanda: Optional(bool), selecionarImpressaoSetor: Optional(bool) }),
};

export const dispositivoSchema = {
  params: Type.Object({ identificador: Type.String({ minLength: 1, maxLength: IDENT }) }),
  body: Type.Object({
    nome: Optional(text(NAME)),
    comandaPadrao: Optional(Type.Integer({ minimum: 0 })),
    impressoraPadrao: Optional(text(NAME)),
    fichaConsumo: Optional(bool),
    macAddress: Optional(text(IDENT)),
    maquinaCartao: Optional(bool),
  }),
};

export const removerDispositivoSchema = { params: Type.Object({ identificador: str }) };

export const novaComandaSchema = {
  body: Type.Object({ tipo, descricao: Type.String({ minLength: 1, maxLength: NAME }) }),
};

export const removerComandasSchema = { querystring: Type.Object({ tipo }) };

// Path ids are checked by the parsers of http/params, whose refusals name the record.
export const byIdSchema = { params: Type.Object({ id: str }) };

export const comandaSchema = {
  ...byIdSchema,
  body: Type.Object({
    estado: Optional(Type.Enum(estados)),
    nomePersonalizado: Optional(textOrNull(NAME)),
    utilizaNomePersonalizado: Optional(bool),
    cliente: Optional(textOrNull(NAME)),
    localizacao: Optional(textOrNull(NAME)),
    garcomId: Optional(int),
  }),
};

/** A change of one tab; what is left out stays as it is. */
export type ComandaPatch = Static<typeof comandaSchema.body>;

export const impressorasSchema = { body: Type.Object({ pausadas: bool }) };

export const caixaSchema = { body: Type.Object({ aberto: bool }) };

export const versionSchema = { body: Type.Object({ version: Type.Unknown() }) };

export const falhaSchema = {
  body: Type.Object({
    method: Optional(text(16)),
    route: Optional(text(NOTE)),
    path: Optional(text(NOTE)),
    count: Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    status: Optional(Type.Integer({ minimum: 400, maximum: 599 })),
    message: Optional(text(NOTE)),
    delayMs: Optional(Type.Integer({ minimum: 0, maximum: 60000 })),
  }),
};

/** A failure as the admin plans it; what is left out takes the defaults of `Controls.plan`. */
export type FailurePlan = Static<typeof falhaSchema.body>;

/** Payments in one answer at most, and when the query names no other limit. */
export const PAGAMENTOS_LIMITE = 1000;
const idText = Type.String({ pattern: "^[0-9]{1,15}$" });

export const pagamentosSchema = {
  querystring: Type.Object({
    desde: Optional(idText),
    limite: Optional(Type.String({ pattern: `^0*([1-9][0-9]{0,2}|${PAGAMENTOS_LIMITE})$` })),
  }),
};

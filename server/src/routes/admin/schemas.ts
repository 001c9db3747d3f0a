import { IDENT, NAME, NOTE, text, textOrNull } from "../../http/bounds";
import { estados } from "../../services/comandas";

const bool = { type: "boolean" } as const;

export const configuracaoSchema = {
  body: {
    type: "object",
    properties: { garcomNaoAbreNovaComanda: bool, selecionarImpressaoSetor: bool },
  },
};

export const dispositivoSchema = {
  params: {
    type: "object",
    properties: { identificador: { type: "string", minLength: 1, maxLength: IDENT } },
  },
  body: {
    type: "object",
    properties: {
      comandaPadrao: { type: "integer", minimum: 0 },
      impressoraPadrao: text(NAME),
      fichaConsumo: bool,
      macAddress: text(IDENT),
      maquinaCartao: bool,
    },
  },
};

export const novaComandaSchema = {
  body: {
    type: "object",
    required: ["tipo", "descricao"],
    properties: {
      tipo: { enum: ["C", "M", "P"] },
      descricao: { type: "string", minLength: 1, maxLength: NAME },
    },
  },
};

export const removerComandasSchema = {
  querystring: { type: "object", required: ["tipo"], properties: { tipo: { enum: ["C", "M", "P"] } } },
};

export const comandaSchema = {
  body: {
    type: "object",
    properties: {
      estado: { enum: estados },
      nomePersonalizado: textOrNull(NAME),
      utilizaNomePersonalizado: bool,
      cliente: textOrNull(NAME),
      localizacao: textOrNull(NAME),
      garcomId: { type: "integer" },
    },
  },
};

export const impressorasSchema = {
  body: { type: "object", required: ["pausadas"], properties: { pausadas: bool } },
};

export const caixaSchema = {
  body: { type: "object", required: ["aberto"], properties: { aberto: bool } },
};

export const versionSchema = {
  body: { type: "object", required: ["version"], properties: { version: {} } },
};

export const falhaSchema = {
  body: {
    type: "object",
    properties: {
      method: text(16),
      route: text(NOTE),
      path: text(NOTE),
      count: { type: "integer", minimum: 1, maximum: 1000 },
      status: { type: "integer", minimum: 400, maximum: 599 },
      message: text(NOTE),
      delayMs: { type: "integer", minimum: 0, maximum: 60000 },
    },
  },
};

const bool = { type: "boolean" } as const;

export const configuracaoSchema = {
  body: {
    type: "object",
    properties: { garcomNaoAbreNovaComanda: bool, selecionarImpressaoSetor: bool },
  },
};

export const dispositivoSchema = {
  params: { type: "object", properties: { identificador: { type: "string", minLength: 1, maxLength: 128 } } },
  body: {
    type: "object",
    properties: {
      comandaPadrao: { type: "integer", minimum: 0 },
      impressoraPadrao: { type: "string" },
      fichaConsumo: bool,
      macAddress: { type: "string" },
      maquinaCartao: bool,
    },
  },
};

export const novaComandaSchema = {
  body: {
    type: "object",
    required: ["tipo", "descricao"],
    properties: { tipo: { enum: ["C", "M", "P"] }, descricao: { type: "string", minLength: 1 } },
  },
};

export const removerComandasSchema = {
  querystring: { type: "object", required: ["tipo"], properties: { tipo: { enum: ["C", "M", "P"] } } },
};

export const estados = ["free", "occupied", "blocked", "closed"] as const;
export type Estado = (typeof estados)[number];

export const comandaSchema = {
  body: {
    type: "object",
    properties: {
      estado: { enum: estados },
      nomePersonalizado: { type: ["string", "null"] },
      utilizaNomePersonalizado: bool,
      cliente: { type: ["string", "null"] },
      localizacao: { type: ["string", "null"] },
      garcomId: { type: "integer" },
    },
  },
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
      method: { type: "string" },
      route: { type: "string" },
      path: { type: "string" },
      count: { type: "integer", minimum: 1, maximum: 1000 },
      status: { type: "integer", minimum: 400, maximum: 599 },
      message: { type: "string" },
      delayMs: { type: "integer", minimum: 0, maximum: 60000 },
    },
  },
};

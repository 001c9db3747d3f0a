import { consumoItemSchema, listOf } from "../records";

const ids = { type: "array", items: { type: "integer", minimum: 1 }, maxItems: 500 } as const;

export const cancelSchema = {
  body: {
    type: "object",
    required: ["ids", "garcomId"],
    properties: {
      ids,
      motivo: { type: ["string", "null"] },
      garcomId: { type: "integer" },
      tipo: { type: ["string", "null"] },
    },
  },
};

export const reprintSchema = {
  body: {
    type: "object",
    required: ["ids", "comandaId", "garcomId"],
    properties: { ids, comandaId: { type: "integer", minimum: 1 }, garcomId: { type: "integer" } },
  },
};

export const cardsSchema = {
  body: { type: "object", required: ["ids"], properties: { ids } },
  response: { 200: listOf(consumoItemSchema) },
};

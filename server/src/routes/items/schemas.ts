import { IDENT, MAX_IDS, NOTE, textOrNull } from "../../http/bounds";
import { consumoItemSchema, emptySchema, listOf } from "../records";

const ids = { type: "array", items: { type: "integer", minimum: 1 }, maxItems: MAX_IDS } as const;

export const cancelSchema = {
  response: { 200: emptySchema },
  body: {
    type: "object",
    required: ["ids", "garcomId"],
    properties: {
      ids,
      motivo: textOrNull(NOTE),
      garcomId: { type: "integer" },
      tipo: textOrNull(IDENT),
    },
  },
};

export const reprintSchema = {
  response: { 200: emptySchema },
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

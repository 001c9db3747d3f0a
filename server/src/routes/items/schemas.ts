import { Type, type Static } from "typebox";
import { IDENT, MAX_IDS, NOTE } from "../../http/bounds";
import { emptySchema, int, listOf, textOrNull } from "../../http/schema";
import { keyQuery } from "../keyed";
import { consumoItemSchema } from "../records";

const { Optional } = Type;

const ids = listOf(Type.Integer({ minimum: 1 }), { maxItems: MAX_IDS });

/** Items to cancel, all of one consumption, with the reason the waiter gave. */
const cancelPost = Type.Object({
  ids,
  motivo: Optional(textOrNull(NOTE)),
  garcomId: int,
  tipo: Optional(textOrNull(IDENT)),
});

/** Items of the consumption in use of one tab, to be printed again in their sectors. */
const reprintPost = Type.Object({ ids, comandaId: Type.Integer({ minimum: 1 }), garcomId: int });

export type CancelPost = Static<typeof cancelPost>;
export type ReprintPost = Static<typeof reprintPost>;

export const cancelSchema = { response: { 200: emptySchema }, body: cancelPost, querystring: keyQuery };

export const reprintSchema = { response: { 200: emptySchema }, body: reprintPost, querystring: keyQuery };

export const cardsSchema = {
  body: Type.Object({ ids }),
  querystring: keyQuery,
  response: { 200: listOf(consumoItemSchema) },
};

import type { FastifyRequest } from "fastify";
import { Type } from "typebox";

/**
 * The key a device makes when the waiter taps, sent with every repeat of that request; a
 * back-office that does not know it ignores an unknown query parameter.
 */
export const keyQuery = Type.Object({
  idempotencyKey: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});

/** What tells one request from another under the same key: method, path without query, body. */
export function pedidoOf(request: FastifyRequest): { method: string; path: string; body?: unknown } {
  return { method: request.method, path: request.url.split("?")[0], body: request.body };
}

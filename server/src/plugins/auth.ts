import { timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

export function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The `apikey` header guards every request of the protocol. */
export function requireApiKey(apiKey: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.apikey;
    const given = typeof header === "string" ? header : undefined;
    if (given !== undefined && same(given, apiKey)) return;
    return reply.code(401).send({
      message:
        given === undefined ? "Chave de acesso (apikey) ausente." : "Chave de acesso (apikey) inválida.",
    });
  };
}

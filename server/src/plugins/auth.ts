import { timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

export function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The `apikey` header guards every request of the protocol. */
export function requireApiKey(apiKey: string) {
  const expected = Buffer.from(apiKey);
  // A plain callback hook: this runs on every request of the busiest routes.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const header = request.headers.apikey;
    const given = typeof header === "string" ? header : undefined;
    if (given !== undefined) {
      const buffer = Buffer.from(given);
      if (buffer.length === expected.length && timingSafeEqual(buffer, expected)) return done();
    }
    reply.code(401).send({
      message:
        given === undefined ? "Chave de acesso (apikey) ausente." : "Chave de acesso (apikey) inválida.",
    });
  };
}

import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

/**
 * Whether two texts are equal, in a time that depends on their length only (which a key's length
 * gives away anyway), without making buffers: it runs in the hook of every request.
 */
export function same(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The `apikey` header guards every request of the protocol. */
export function requireApiKey(apiKey: string) {
  // A plain callback hook: this runs on every request of the busiest routes.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const header = request.headers.apikey;
    const given = typeof header === "string" ? header : undefined;
    if (given !== undefined && same(given, apiKey)) return done();
    reply.code(401).send({
      message:
        given === undefined ? "Chave de acesso (apikey) ausente." : "Chave de acesso (apikey) inválida.",
    });
  };
}

import { timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function basicPassword(header: string | undefined): string | undefined {
  if (!header?.startsWith("Basic ")) return undefined;
  const decoded = Buffer.from(header.slice(6), "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/**
 * The `apikey` header guards every request. The admin page also takes the key as the
 * password of HTTP basic authentication, so that a browser can open it.
 */
export function requireApiKey(apiKey: string, options: { basic?: boolean } = {}) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.apikey;
    const given = typeof header === "string" ? header : undefined;
    if (given !== undefined && same(given, apiKey)) return;
    if (options.basic) {
      const password = basicPassword(request.headers.authorization);
      if (password !== undefined && same(password, apiKey)) return;
      reply.header("www-authenticate", 'Basic realm="Garfo Nove", charset="UTF-8"');
    }
    return reply.code(401).send({
      message:
        given === undefined ? "Chave de acesso (apikey) ausente." : "Chave de acesso (apikey) inválida.",
    });
  };
}

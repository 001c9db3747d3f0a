import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const NOT_BUILT = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Garfo Nove</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem">
<h1>Garfo Nove</h1>
<p>O servidor está no ar, mas o aplicativo dos garçons ainda não foi compilado.</p>
<p>Compile-o com <code>npm run build -w client</code> (ou inicie tudo com <code>npm start</code>) e recarregue esta página.</p>
<p>A API responde em <code>/api</code>.</p>
</body></html>`;

const isApi = (url: string) => /^\/(api|admin)(\/|\?|$)/.test(url);

/**
 * Serves the built hand-held client at "/" with the screen routes falling back to
 * index.html; without a build, "/" says how to make one.
 */
export async function serveClient(app: FastifyInstance, clientDist: string | null): Promise<void> {
  const built = clientDist !== null && existsSync(join(clientDist, "index.html"));
  if (built) await app.register(fastifyStatic, { root: clientDist, prefix: "/", wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApi(url) || (request.method !== "GET" && request.method !== "HEAD"))
      return reply.code(404).send({ message: `Rota não encontrada: ${request.method} ${url.split("?")[0]}` });
    if (built) return reply.type("text/html; charset=utf-8").sendFile("index.html");
    return reply
      .code(url === "/" ? 200 : 404)
      .type("text/html; charset=utf-8")
      .send(NOT_BUILT);
  });
}

import { existsSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

const NOT_BUILT = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Garfo Nove</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem">
<h1>Garfo Nove</h1>
<p>O servidor está no ar, mas o aplicativo dos garçons ainda não foi compilado.</p>
<p>Compile-o com <code>npm run build -w client</code> (ou inicie tudo com <code>npm start</code>) e recarregue esta página.</p>
<p>A API responde em <code>/api</code>.</p>
</body></html>`;

const isApi = (url: string) => /^\/(api|admin)(\/|\?|$)/.test(url);

/** The build puts only content-hashed files under this folder: a new build gives new names. */
export const HASHED_FOLDER = "static";

const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but asked again each time, so a new build is seen at the next start. */
const REVALIDATE = "no-cache";

/** The Cache-Control of a file of the build, from its path inside `root`. */
export function cacheControlFor(root: string, path: string): string {
  const inside = relative(root, path).split(sep);
  if (inside.length > 1 && inside[0] === HASHED_FOLDER) return IMMUTABLE;
  return REVALIDATE;
}

function setCacheHeaders(root: string) {
  return (reply: FastifyReply, path: string) => {
    // The brotli or gzip twin of a file is cached as the file itself.
    const file = path.replace(/\.(br|gz)$/, "");
    reply.header("cache-control", cacheControlFor(root, file));
    if (basename(file) === "sw.js") reply.header("service-worker-allowed", "/");
  };
}

export interface ClientFilesOptions {
  /** The built client's folder (index.html, static/, sw.js, ...). */
  root: string;
  /** Path prefix; "/" unless the client lives under another path. */
  prefix?: string;
}

/**
 * The files of a client build: the brotli or gzip copy made at build time when the browser
 * takes it, hashed files kept by the browser for a year, everything else (index.html, the
 * service worker, the manifest) revalidated at each load. Register it in any server that
 * serves a client build; `sendClientPage` answers the screen routes with its index.html.
 */
export async function clientFiles(app: FastifyInstance, options: ClientFilesOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: options.prefix ?? "/",
    wildcard: true,
    preCompressed: true,
    // The headers come from setCacheHeaders alone.
    cacheControl: false,
    setHeaders: setCacheHeaders(options.root),
  });
}

/** Answers with the build's index.html (a screen route of the client). */
export function sendClientPage(reply: FastifyReply): FastifyReply {
  return reply.type("text/html; charset=utf-8").header("cache-control", REVALIDATE).sendFile("index.html");
}

/**
 * Serves the built hand-held client at "/" with the screen routes falling back to
 * index.html; without a build, "/" says how to make one.
 */
export async function serveClient(app: FastifyInstance, clientDist: string | null): Promise<void> {
  const built = clientDist !== null && existsSync(join(clientDist, "index.html"));
  if (built) await clientFiles(app, { root: clientDist });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApi(url) || (request.method !== "GET" && request.method !== "HEAD"))
      return reply.code(404).send({ message: `Rota não encontrada: ${request.method} ${url.split("?")[0]}` });
    // A file of another build is gone; the page in its place would be read as a script.
    if (url.startsWith(`/${HASHED_FOLDER}/`))
      return reply.code(404).send({ message: "Arquivo não encontrado" });
    if (built) return sendClientPage(reply);
    return reply
      .code(url === "/" ? 200 : 404)
      .type("text/html; charset=utf-8")
      .send(NOT_BUILT);
  });
}

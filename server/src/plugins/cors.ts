import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import fp from "fastify-plugin";
import { ownOrigin } from "./admin_access";

export type CorsOptions = {
  /** Origins besides the server's own that may call the protocol from a browser, e.g. a native shell's. */
  origins: string[];
};

const ADMIN = /^\/admin(\/|\?|$)/;

/**
 * Cross-origin calls only from the origins that serve the client: the server's own and those
 * named in the settings; the admin never. Written as one hook rather than with @fastify/cors,
 * whose per-request options would be rebuilt on every call of the busiest routes only to
 * compare the origin with the request's own host.
 */
export const corsPolicy = fp<CorsOptions>(
  async (app, options) => {
    const listed = new Set(options.origins);
    app.addHook(
      "onRequest",
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const origin = request.headers.origin;
        if (origin === undefined) return done();
        reply.header("vary", "Origin");
        if (ADMIN.test(request.url) || (origin !== ownOrigin(request) && !listed.has(origin))) return done();
        reply.header("access-control-allow-origin", origin);
        if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined)
          return void reply
            .code(204)
            .header("access-control-allow-methods", "GET, HEAD, POST")
            .header("access-control-allow-headers", "apikey, content-type")
            .header("access-control-max-age", "600")
            .send();
        done();
      },
    );
  },
  { name: "garfonove-cors" },
);

import cors from "@fastify/cors";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { ownOrigin } from "./admin_access";

export type CorsOptions = {
  /** Origins besides the server's own that may call the protocol from a browser, e.g. a native shell's. */
  origins: string[];
};

/**
 * Cross-origin calls only from the origins that serve the client: the server's own and
 * those named in the settings. The admin is never open to another origin.
 */
export const corsPolicy = fp<CorsOptions>(
  async (app, options) => {
    const listed = new Set(options.origins);
    await app.register(cors, {
      hook: "onRequest",
      delegator: (request: FastifyRequest, callback) => {
        const origin = request.headers.origin;
        const admin = /^\/admin(\/|\?|$)/.test(request.url);
        const allowed =
          !admin && origin !== undefined && (origin === ownOrigin(request) || listed.has(origin));
        callback(null, {
          origin: allowed ? origin : false,
          methods: ["GET", "HEAD", "POST"],
          allowedHeaders: ["apikey", "content-type"],
          maxAge: 600,
        });
      },
    });
  },
  { name: "garfonove-cors" },
);

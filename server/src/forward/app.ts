import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { requireApiKey } from "../plugins/auth";
import { serveClient } from "../plugins/client";
import forwardAdminPage from "./admin_page";
import { Forwarder, type ForwardLimits } from "./forwarder";
import { probeBackoffice, type ProbeResult } from "./probe";
import { ForwardStats } from "./stats";
import type { Backoffice } from "./target";

export type ForwardAppOptions = {
  backoffice: Backoffice;
  /** The built client to serve at "/", as in the normal mode. */
  clientDist: string | null;
  /** The key of the admin page. */
  adminKey: string;
  /** The `apikey` this instance sends when it checks the back-office itself. */
  apiKey: string;
  logger?: FastifyServerOptions["logger"];
  limits?: ForwardLimits;
};

export type ForwardState = {
  backoffice: Backoffice;
  stats: ForwardStats;
  /** The check made at start, once it is known. */
  startProbe: ProbeResult | null;
  /** Asks the back-office for /api/version now. */
  probe(timeoutMs?: number): Promise<ProbeResult>;
};

declare module "fastify" {
  interface FastifyInstance {
    forwarding: ForwardState;
  }
}

const isApi = (url: string) => /^\/api(\/|\?|$)/.test(url);

/**
 * The stand-in in front of the restaurant's own back-office: it keeps no data, serves the
 * client, and passes every /api request to the back-office untouched.
 */
export async function buildForwardApp(options: ForwardAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const stats = new ForwardStats();
  const forwarder = new Forwarder(options.backoffice, stats, app.log, options.limits);
  const state: ForwardState = {
    backoffice: options.backoffice,
    stats,
    startProbe: null,
    probe: (timeoutMs) => probeBackoffice(options.backoffice, options.apiKey, timeoutMs),
  };
  app.decorate("forwarding", state);
  app.addHook("onClose", async () => forwarder.close());

  // The same CORS rules as the normal mode; a preflight is answered here, never forwarded.
  await app.register(cors, {
    origin: "*",
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: ["apikey", "content-type", "authorization"],
  });

  // Before any body is read: the request goes on as the phone sent it.
  app.addHook("onRequest", (request, reply, done) => {
    if (!isApi(request.url)) return done();
    reply.hijack();
    forwarder.forward(request.raw, reply.raw, reply.getHeaders());
    done();
  });

  await app.register(
    async (admin) => {
      admin.addHook("onRequest", requireApiKey(options.adminKey, { basic: true }));
      await admin.register(forwardAdminPage);
    },
    { prefix: "/admin" },
  );

  await serveClient(app, options.clientDist);
  return app;
}

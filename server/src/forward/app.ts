import http, { type IncomingMessage } from "node:http";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { requireApiKey } from "../plugins/auth";
import { serveClient } from "../plugins/client";
import forwardAdminPage from "./admin_page";
import { Forwarder, type ExtraHeaders, type ForwardLimits } from "./forwarder";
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

const CORS = {
  origin: "*",
  methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
  allowedHeaders: ["apikey", "content-type", "authorization"],
};

const isPreflight = (request: IncomingMessage) =>
  request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;

/** What the CORS plugin would add to an answer of the normal mode. */
function corsHeaders(_request: IncomingMessage): ExtraHeaders {
  return { "access-control-allow-origin": CORS.origin };
}

/** An HTTP server with the connection settings the framework gives its own (its options, with defaults). */
function serverLike(settings: Record<string, unknown>, listener: http.RequestListener): http.Server {
  const server = http.createServer((settings.http as http.ServerOptions | undefined) ?? {}, listener);
  server.keepAliveTimeout = settings.keepAliveTimeout as number;
  server.requestTimeout = settings.requestTimeout as number;
  server.setTimeout(settings.connectionTimeout as number);
  const perSocket = settings.maxRequestsPerSocket as number | null | undefined;
  if (perSocket && perSocket > 0) server.maxRequestsPerSocket = perSocket;
  return server;
}

/**
 * The stand-in in front of the restaurant's own back-office: it keeps no data, serves the
 * client, and passes every /api request to the back-office untouched.
 */
export async function buildForwardApp(options: ForwardAppOptions): Promise<FastifyInstance> {
  let forwarder: Forwarder | null = null;
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    // A forwarded request goes past the framework, straight from the socket, body unread: the
    // forwarder then costs about what a bare proxy costs. Preflights and the rest are the app's.
    serverFactory: (handler, settings) =>
      serverLike(settings, (request, response) => {
        if (forwarder && isApi(request.url ?? "/") && !isPreflight(request))
          forwarder.forward(request, response, corsHeaders(request));
        else handler(request, response);
      }),
  });
  const stats = new ForwardStats();
  forwarder = new Forwarder(options.backoffice, stats, app.log, options.limits);
  const state: ForwardState = {
    backoffice: options.backoffice,
    stats,
    startProbe: null,
    probe: (timeoutMs) => probeBackoffice(options.backoffice, options.apiKey, timeoutMs),
  };
  app.decorate("forwarding", state);
  app.addHook("onClose", async () => forwarder?.close());

  // The same CORS rules as the normal mode: preflights are answered here, never forwarded.
  await app.register(cors, CORS);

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

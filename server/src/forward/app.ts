import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import { RequestLines } from "../plugins/request_log";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { DEFAULT_LIMITS, limitedServer, type Limits } from "../http/limits";
import { adminAccess } from "../plugins/admin_access";
import { serveClient } from "../plugins/client";
import { corsPolicy } from "../plugins/cors";
import { clientErrorHandler, frameworkErrors } from "../plugins/errors";
import forwardAdminPage from "./admin_page";
import installPage, { serveAuthority, type InstallOptions } from "../routes/admin/install";
import { ITEMS_POST_BODY_LIMIT } from "../routes/comandas/schemas";
import { Forwarder, type ExtraHeaders, type ForwardLimits } from "./forwarder";
import { probeBackoffice, type ProbeResult } from "./probe";
import { ForwardStats } from "./stats";
import type { Backoffice } from "./target";

export type ForwardAppOptions = {
  backoffice: Backoffice;
  /** The built client to serve at "/", as in the normal mode. */
  clientDist: string | null;
  /** The admin's own secret, never the protocol's key. */
  adminKey: string;
  /** Where the admin answers besides loopback (see plugins/admin_access). */
  adminHost?: string | null;
  /** Origins besides the server's own that may call the protocol from a browser. */
  corsOrigins?: string[];
  /** What one connection or request may hold of the server, as in the normal mode. */
  connectionLimits?: Partial<Limits>;
  /** The `apikey` this instance sends when it checks the back-office itself. */
  apiKey: string;
  logger?: FastifyServerOptions["logger"];
  limits?: ForwardLimits;
  /** The authority of this instance's HTTPS and what the install page shows; null without HTTPS. */
  install?: (InstallOptions & { caCert: string }) | null;
};

export type ForwardState = {
  backoffice: Backoffice;
  stats: ForwardStats;
  /** The check made at start, once it is known. */
  startProbe: ProbeResult | null;
  /** Asks the back-office for /api/version now. */
  probe(timeoutMs?: number): Promise<ProbeResult>;
  /** A request of any of this instance's servers, HTTP or HTTPS: forwarded, or answered here. */
  handle(request: IncomingMessage, response: ServerResponse): void;
};

declare module "fastify" {
  interface FastifyInstance {
    forwarding: ForwardState;
  }
}

const isApi = (url: string) => /^\/api(\/|\?|$)/.test(url);

const isPreflight = (request: IncomingMessage) =>
  request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;

/**
 * What the CORS rule of the normal mode adds to a forwarded answer: the caller's origin when it
 * is this server's own or a listed one, nothing for any other site.
 */
function corsHeaders(request: IncomingMessage, listed: ReadonlySet<string>): ExtraHeaders {
  const origin = request.headers.origin;
  if (origin === undefined) return {};
  const scheme = (request.socket as TLSSocket).encrypted ? "https" : "http";
  const own = `${scheme}://${request.headers.host ?? ""}`;
  return origin === own || listed.has(origin)
    ? { vary: "Origin", "access-control-allow-origin": origin }
    : { vary: "Origin" };
}

/**
 * The stand-in in front of the restaurant's own back-office: it keeps no data, serves the
 * client, and passes every /api request to the back-office untouched.
 */
export async function buildForwardApp(options: ForwardAppOptions): Promise<FastifyInstance> {
  let forwarder: Forwarder | null = null;
  const listed = new Set(options.corsOrigins ?? []);
  const limits = { ...DEFAULT_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLines(),
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
    // A forwarded request goes past the framework, straight from the socket, body unread: the
    // forwarder then costs about what a bare proxy costs. Preflights and the rest are the app's.
    bodyLimit: limits.bodyLimit,
    serverFactory: () => limitedServer(limits, (request, response) => handle(request, response)),
  });
  // The HTTPS server, when there is one, answers through the same door.
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    if (forwarder && isApi(request.url ?? "/") && !isPreflight(request))
      forwarder.forward(request, response, corsHeaders(request, listed));
    else app.routing(request, response);
  };
  const stats = new ForwardStats();
  forwarder = new Forwarder(options.backoffice, stats, app.log, options.limits, {
    bodyLimit: limits.bodyLimit,
    itemsPostBodyLimit: ITEMS_POST_BODY_LIMIT,
  });
  const state: ForwardState = {
    backoffice: options.backoffice,
    stats,
    startProbe: null,
    probe: (timeoutMs) => probeBackoffice(options.backoffice, options.apiKey, timeoutMs),
    handle,
  };
  app.decorate("forwarding", state);
  app.addHook("onClose", async () => forwarder?.close());

  // The same CORS rules as the normal mode: preflights are answered here, never forwarded.
  await app.register(corsPolicy, { origins: options.corsOrigins ?? [] });

  await app.register(
    async (admin) => {
      await admin.register(adminAccess, { adminKey: options.adminKey, adminHost: options.adminHost ?? null });
      await admin.register(forwardAdminPage);
      await admin.register(installPage, options.install ?? { httpsUrls: [], caUrls: [] });
    },
    { prefix: "/admin" },
  );

  if (options.install?.caCert) serveAuthority(app, options.install.caCert);

  await serveClient(app, options.clientDist);
  return app;
}

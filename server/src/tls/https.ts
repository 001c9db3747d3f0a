import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { FastifyInstance } from "fastify";
import { DEFAULT_LIMITS, type Limits } from "../http/limits";
import { ensureCertificates, type Certificates } from "./authority";

const RENEW_CHECK_MS = 24 * 60 * 60 * 1000;

/**
 * The same app over HTTPS on a port of its own, with the certificate of the stand-in's own
 * authority; the certificate is looked at once a day and made anew before its end, without a restart.
 */
export async function listenHttps(
  app: FastifyInstance,
  options: {
    host: string;
    port: number;
    dir: string;
    addresses: string[];
    limits?: Limits;
    /** Where a request goes: the app's routes unless told (a forwarder passes /api on before them). */
    handler?: (request: IncomingMessage, response: ServerResponse) => void;
  },
): Promise<{ server: Server; certificates: () => Certificates; close: () => Promise<void> }> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  let certificates = ensureCertificates(options.dir, options.addresses);
  const server = createServer(
    {
      key: certificates.key,
      cert: certificates.cert,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
    },
    options.handler ?? ((request, response) => app.routing(request, response)),
  );
  server.setTimeout(limits.connectionTimeoutMs);
  server.maxConnections = limits.maxConnections;
  const timer = setInterval(() => {
    try {
      const now = ensureCertificates(options.dir, options.addresses);
      if (now.cert !== certificates.cert) {
        server.setSecureContext({ key: now.key, cert: now.cert });
        app.log.info(`Certificado HTTPS renovado; vale até ${now.notAfter.toISOString().slice(0, 10)}`);
      }
      certificates = now;
    } catch (error) {
      app.log.error({ err: error }, "O certificado HTTPS não pôde ser renovado");
    }
  }, RENEW_CHECK_MS);
  timer.unref();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    server,
    certificates: () => certificates,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

import { hostname, networkInterfaces } from "node:os";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { same } from "./auth";

export type AdminAccessOptions = {
  /** The admin's own secret, never the protocol's key (that one ships inside the client). */
  adminKey: string;
  /** Where the admin answers besides loopback: an address of this machine, "0.0.0.0" or "::" for any. */
  adminHost: string | null;
};

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH"]);

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return true; // a request injected in the process, not from the network
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4.startsWith("127.") || address === "::1";
}

/** Whether a connection from `remote` to this machine's `local` address may reach the admin. */
export function adminReachable(
  remote: string | undefined,
  local: string | undefined,
  adminHost: string | null,
): boolean {
  if (isLoopback(remote)) return true;
  if (adminHost === null) return false;
  if (adminHost === "0.0.0.0" || adminHost === "::") return true;
  const plain = (a: string | undefined) => (a?.startsWith("::ffff:") ? a.slice(7) : a);
  return plain(local) === plain(adminHost);
}

function basicPassword(header: string | undefined): string | undefined {
  if (!header?.startsWith("Basic ")) return undefined;
  const decoded = Buffer.from(header.slice(6), "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/**
 * The names and addresses this machine answers to: loopback, its host name (and the ".local"
 * name the network gives it), and the address of each of its interfaces. A page of another
 * site that a DNS trick points here still carries its own name, in `Host` and `Origin`.
 */
function servedName(name: string): boolean {
  const plain = name.toLowerCase().replace(/^\[(.*)\]$/, "$1");
  if (plain === "localhost" || isLoopback(plain)) return true;
  const host = hostname().toLowerCase();
  if (plain === host || plain === `${host}.local`) return true;
  return Object.values(networkInterfaces()).some((list) =>
    list?.some((a) => a.address.toLowerCase() === plain.replace(/^::ffff:/, "")),
  );
}

/** Whether `authority` ("name:port") names this server: a served name, on the port the request came to. */
function namesThisServer(authority: string, protocol: string, port: number | undefined): boolean {
  let url: URL;
  try {
    url = new URL(`${protocol}://${authority}`);
  } catch {
    return false;
  }
  if (url.username || url.password || url.pathname !== "/") return false;
  const given = url.port === "" ? (protocol === "https" ? 443 : 80) : Number(url.port);
  return servedName(url.hostname) && (port === undefined || given === port);
}

/** Whether an Origin header is a page of this server's own: its scheme, one of its names, its port. */
function ownPage(request: FastifyRequest, origin: string): boolean {
  const match = origin.match(/^(https?):\/\/([^/]+)$/);
  if (!match || match[1] !== request.protocol) return false;
  return namesThisServer(match[2], match[1], localPort(request));
}

/** The port the request came to; from `Host` for one injected in the process, which has no socket port. */
function localPort(request: FastifyRequest): number | undefined {
  if (request.socket.localPort !== undefined) return request.socket.localPort;
  const port = (request.headers.host ?? "").match(/:(\d+)$/)?.[1];
  return port === undefined ? undefined : Number(port);
}

/** The origin the browser shows for this server, as it writes it in the Origin header. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ""}`;
}

/**
 * Guards the admin page and API of the scope it is registered in: only from loopback (or
 * ADMIN_HOST), never from another site's page, only with the admin's key (the `adminkey`
 * header, or the password of HTTP basic authentication so that a browser can open the page),
 * and state-changing calls only with a JSON body, which a plain form of another site cannot send.
 */
export const adminAccess = fp<AdminAccessOptions>(
  async (app, options) => {
    app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
      if (!adminReachable(request.socket.remoteAddress, request.socket.localAddress, options.adminHost))
        return reply.code(403).send({
          message:
            "A administração só atende no próprio servidor (127.0.0.1); defina ADMIN_HOST para abri-la em outro endereço.",
        });
      const origin = request.headers.origin;
      const site = request.headers["sec-fetch-site"];
      if (
        !namesThisServer(request.headers.host ?? "", request.protocol, localPort(request)) ||
        (origin !== undefined && !ownPage(request, origin)) ||
        site === "cross-site"
      )
        return reply.code(403).send({ message: "A administração não atende a páginas de outros sites." });

      const header = request.headers.adminkey;
      const given = typeof header === "string" ? header : basicPassword(request.headers.authorization);
      if (given === undefined || !same(given, options.adminKey)) {
        reply.header("www-authenticate", 'Basic realm="Garfo Nove - retaguarda", charset="UTF-8"');
        return reply.code(401).send({
          message:
            given === undefined
              ? "Chave da administração (adminkey) ausente."
              : "Chave da administração (adminkey) inválida.",
        });
      }
      if (
        STATE_CHANGING.has(request.method) &&
        !request.headers["content-type"]?.startsWith("application/json")
      )
        return reply.code(415).send({
          message: "As chamadas que mudam dados da administração levam um corpo JSON (application/json).",
        });
    });
    app.addHook("preValidation", async (request, reply) => {
      const body = request.body;
      if (
        STATE_CHANGING.has(request.method) &&
        (body === null || typeof body !== "object" || Array.isArray(body))
      )
        return reply
          .code(400)
          .send({ message: "As chamadas que mudam dados da administração levam um objeto JSON no corpo." });
    });
  },
  { name: "garfonove-admin-access" },
);

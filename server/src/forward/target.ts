/** The back-office this instance forwards to: where its requests go and how they are named there. */
export type Backoffice = {
  protocol: "http:" | "https:";
  hostname: string;
  port: number;
  /** What the back-office sees as Host, as a phone talking to it directly would send it. */
  host: string;
  /** A path in front of "/api", without a trailing slash; usually empty. */
  basePath: string;
  /** The address as it is shown in logs and on the admin page. */
  href: string;
};

/** The port of the protocol, used when the address gives none. */
const PROTOCOL_PORT = 5086;

/**
 * Reads a back-office address: "http://192.168.0.10:5086", or just "192.168.0.10", which
 * means plain HTTP on the protocol's port. Throws a Portuguese text for anything else.
 */
export function parseBackoffice(text: string): Backoffice {
  const trimmed = text.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(`Endereço da retaguarda inválido: "${text}".`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`Endereço da retaguarda inválido: "${text}" (use http:// ou https://).`);
  if (url.username || url.password || url.search || url.hash)
    throw new Error(`Endereço da retaguarda inválido: "${text}" (só esquema, máquina, porta e caminho).`);
  const port = url.port ? Number(url.port) : PROTOCOL_PORT;
  const hostname = url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
  const basePath = url.pathname.replace(/\/+$/, "").replace(/\/api$/, "");
  return {
    protocol: url.protocol,
    hostname,
    port,
    host: `${url.hostname}:${port}`,
    basePath,
    href: `${url.protocol}//${url.hostname}:${port}${basePath}`,
  };
}

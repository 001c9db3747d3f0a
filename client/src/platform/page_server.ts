import { isIpAddress } from "./ip_address";

/** The port of the protocol's server. */
const SERVER_PORT = "5086";

type PageLocation = Pick<Location, "protocol" | "hostname" | "port" | "origin">;

/**
 * The server this page was opened from, when it is one the client talks to: a page served by the
 * server at an IP address, over HTTPS (the server's secure port) or on the protocol's port. A page
 * opened elsewhere (a dev server, a native shell, a host name) gives null and keeps the stored address.
 */
export function pageServer(
  page: PageLocation | undefined = globalThis.location,
): { host: string; origin: string } | null {
  if (!page) return null;
  const host = page.hostname.replace(/^\[|\]$/g, "");
  if (!isIpAddress(host)) return null;
  const served = page.protocol === "https:" || (page.protocol === "http:" && page.port === SERVER_PORT);
  return served ? { host, origin: page.origin } : null;
}

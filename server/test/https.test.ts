import { X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Agent, fetch as undiciFetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { buildForwardApp } from "../src/forward/app";
import { parseBackoffice } from "../src/forward/target";
import { CA_FILE } from "../src/settings";
import { ensureCertificates } from "../src/tls/authority";
import { listenHttps } from "../src/tls/https";
import { ADMIN_KEY, KEY, startStandIn, type StandIn } from "./helpers";

const HOST = "127.0.0.1";
const DAY = 24 * 60 * 60 * 1000;

describe("the stand-in's own certificate authority", () => {
  const dir = mkdtempSync(join(tmpdir(), "gn-tls-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const now = new Date("2027-01-02T12:00:00Z");

  it("is made once, readable by its owner only, and signs a certificate for the listen addresses", () => {
    const first = ensureCertificates(dir, ["192.168.0.100", "127.0.0.1"], now);
    for (const file of ["ca.key", "ca.crt", "server.key", "server.crt"])
      expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
    const ca = new X509Certificate(first.caCert);
    const cert = new X509Certificate(first.cert);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.verify(ca.publicKey)).toBe(true);
    expect(cert.checkIP("192.168.0.100")).toBe("192.168.0.100");
    expect(cert.checkIP("127.0.0.1")).toBe("127.0.0.1");
    expect(cert.checkIP("192.168.0.101")).toBeUndefined();
    // A second start keeps both.
    const again = ensureCertificates(dir, ["192.168.0.100"], new Date(now.getTime() + DAY));
    expect(again.caCert).toBe(first.caCert);
    expect(again.cert).toBe(first.cert);
  });

  it.each([
    ["a month before its end", ["192.168.0.100"], 340],
    ["when the machine has a new address", ["192.168.0.100", "10.0.0.7"], 1],
  ])("makes the server certificate anew %s, with the same authority", (_, addresses, days) => {
    const before = ensureCertificates(dir, ["192.168.0.100"], now);
    const later = ensureCertificates(dir, addresses, new Date(now.getTime() + days * DAY));
    expect(later.caCert).toBe(before.caCert);
    expect(later.cert).not.toBe(before.cert);
    const cert = new X509Certificate(later.cert);
    expect(cert.verify(new X509Certificate(later.caCert).publicKey)).toBe(true);
    for (const a of addresses) expect(cert.checkIP(a)).toBe(a);
    expect(new Date(cert.validTo).getTime()).toBeGreaterThan(now.getTime() + (days + 300) * DAY);
  });
});

describe("HTTPS beside HTTP", () => {
  const dir = mkdtempSync(join(tmpdir(), "gn-https-"));
  let app: Awaited<ReturnType<typeof buildApp>>;
  let tls: Awaited<ReturnType<typeof listenHttps>>;
  let http: string;
  let https: string;
  beforeAll(async () => {
    const { caCert } = ensureCertificates(join(dir, "tls"), [HOST]);
    app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: join(dir, "spool"),
      install: {
        caCert,
        httpsUrls: ["https://192.168.0.100:5443/"],
        caUrls: [`http://192.168.0.100:5086/${CA_FILE}`],
      },
    });
    await app.listen({ host: HOST, port: 0 });
    http = `http://${HOST}:${(app.server.address() as AddressInfo).port}`;
    tls = await listenHttps(app, { host: HOST, port: 0, dir: join(dir, "tls"), addresses: [HOST] });
    https = `https://${HOST}:${(tls.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await tls.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers the protocol over both, HTTPS with a certificate of the authority the phones download", async () => {
    const ca = await (await fetch(`${http}/${CA_FILE}`)).text();
    expect(ca).toBe(readFileSync(join(dir, "tls", "ca.crt"), "utf8"));
    const trusting = new Agent({ connect: { ca } });
    const secure = await undiciFetch(`${https}/api/version`, {
      headers: { apikey: KEY },
      dispatcher: trusting,
    });
    expect(secure.status).toBe(200);
    expect(await secure.text()).toBe(
      await (await fetch(`${http}/api/version`, { headers: { apikey: KEY } })).text(),
    );
    // Without the authority, the certificate is refused.
    await expect(undiciFetch(`${https}/api/version`, { headers: { apikey: KEY } })).rejects.toThrow();
    await trusting.close();
  });

  it('shows "Instalar nos celulares" from /admin, with a QR code for the HTTPS address and the steps', async () => {
    const admin = await (await fetch(`${http}/admin`, { headers: { adminkey: ADMIN_KEY } })).text();
    expect(admin).toContain('<a href="/admin/instalar">Instalar nos celulares</a>');
    const page = await (await fetch(`${http}/admin/instalar`, { headers: { adminkey: ADMIN_KEY } })).text();
    expect(page).toContain("<h1>Instalar nos celulares</h1>");
    expect(page.match(/<svg/g)).toHaveLength(2);
    expect(page).toContain('href="https://192.168.0.100:5443/"');
    expect(page).toContain(`href="http://192.168.0.100:5086/${CA_FILE}"`);
    expect(page).toMatch(/Android[\s\S]*Certificado de CA[\s\S]*iPhone[\s\S]*Ajustes de Confiança/);
  });
});

describe("HTTPS in front of a back-office", () => {
  const dir = mkdtempSync(join(tmpdir(), "gn-https-fw-"));
  let backoffice: StandIn;
  let app: Awaited<ReturnType<typeof buildForwardApp>>;
  let tls: Awaited<ReturnType<typeof listenHttps>>;
  let trusting: Agent;
  let http: string;
  let https: string;
  beforeAll(async () => {
    backoffice = await startStandIn();
    await backoffice.app.listen({ host: HOST, port: 0 });
    const { caCert } = ensureCertificates(join(dir, "tls"), [HOST]);
    app = await buildForwardApp({
      backoffice: parseBackoffice(`http://${HOST}:${(backoffice.app.server.address() as AddressInfo).port}`),
      clientDist: null,
      adminKey: ADMIN_KEY,
      apiKey: KEY,
      install: {
        caCert,
        httpsUrls: ["https://192.168.0.100:5443/"],
        caUrls: [`http://192.168.0.100:5086/${CA_FILE}`],
      },
    });
    await app.listen({ host: HOST, port: 0 });
    http = `http://${HOST}:${(app.server.address() as AddressInfo).port}`;
    tls = await listenHttps(app, {
      host: HOST,
      port: 0,
      dir: join(dir, "tls"),
      addresses: [HOST],
      handler: app.forwarding.handle,
    });
    https = `https://${HOST}:${(tls.server.address() as AddressInfo).port}`;
    trusting = new Agent({ connect: { ca: caCert } });
  });
  afterAll(async () => {
    await trusting.close();
    await tls.close();
    await app.close();
    await backoffice.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("forwards the protocol over HTTPS as over HTTP, and lets the page's own HTTPS origin read it", async () => {
    const origin = https;
    const read = async (base: string, headers: Record<string, string>) => {
      const r = await undiciFetch(`${base}/api/comandas/5`, { headers, dispatcher: trusting });
      return { status: r.status, cors: r.headers.get("access-control-allow-origin"), body: await r.text() };
    };
    const before = app.forwarding.stats.figures().requests;
    const secure = await read(https, { apikey: KEY, origin });
    // Through the forwarder, not answered by the app's own routes.
    expect(app.forwarding.stats.figures().requests).toBe(before + 1);
    expect(secure).toEqual({ ...(await read(http, { apikey: KEY })), cors: origin });
    expect(JSON.parse(secure.body)).toMatchObject({ id: 5 });
    // The plain origin of the same host is another origin.
    expect((await read(https, { apikey: KEY, origin: origin.replace("https:", "http:") })).cors).toBeNull();
    expect((await read(https, { apikey: "wrong" })).status).toBe(401);
  });

  it.each([
    ["HTTP", () => http],
    ["HTTPS", () => https],
  ])(
    'has "Instalar nos celulares" from its admin over %s, and the authority to download',
    async (_, base) => {
      const get = async (path: string, headers: Record<string, string> = {}) =>
        (await undiciFetch(`${base()}${path}`, { headers, dispatcher: trusting })).text();
      expect(await get("/admin", { adminkey: ADMIN_KEY })).toContain(
        '<a href="/admin/instalar">Instalar nos celulares</a>',
      );
      const page = await get("/admin/instalar", { adminkey: ADMIN_KEY });
      expect(page.match(/<svg/g)).toHaveLength(2);
      expect(page).toContain('href="https://192.168.0.100:5443/"');
      expect(page).toContain(`href="http://192.168.0.100:5086/${CA_FILE}"`);
      expect(await get(`/${CA_FILE}`)).toBe(readFileSync(join(dir, "tls", "ca.crt"), "utf8"));
    },
  );
});

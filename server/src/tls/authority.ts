import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import forge from "node-forge";

/** The files of the stand-in's own certificate authority and of its server certificate. */
export type Certificates = { caCert: string; caFile: string; key: string; cert: string; notAfter: Date };

const DAY_MS = 24 * 60 * 60 * 1000;
/** A server certificate lives a year (phones refuse much longer ones) and is made anew a month before its end. */
const SERVER_DAYS = 365;
const RENEW_DAYS = 30;
const CA_YEARS = 20;

const serial = () => `00${randomBytes(15).toString("hex")}`;

function write(file: string, text: string, mode: number): void {
  writeFileSync(file, text, { mode });
  chmodSync(file, mode);
}

function makeAuthority(now: Date): { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate } {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + CA_YEARS * 365 * DAY_MS);
  const name = [
    { name: "commonName", value: `Garfo Nove ${hostname()}` },
    { name: "organizationName", value: "Garfo Nove" },
  ];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
    { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    { name: "subjectKeyIdentifier" },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: keys.privateKey, cert };
}

function makeServer(
  ca: { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate },
  addresses: readonly string[],
  now: Date,
): { key: string; cert: string } {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + SERVER_DAYS * DAY_MS);
  cert.setSubject([{ name: "commonName", value: addresses[0] ?? "localhost" }]);
  cert.setIssuer(ca.cert.subject.attributes);
  cert.setExtensions([
    { name: "basicConstraints", cA: false },
    { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
    { name: "extKeyUsage", serverAuth: true },
    {
      name: "subjectAltName",
      altNames: [{ type: 2, value: "localhost" }, ...addresses.map((ip) => ({ type: 7, ip }))],
    },
    { name: "authorityKeyIdentifier", keyIdentifier: ca.cert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(ca.key, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}

/** The IP addresses a certificate names. */
function namedAddresses(cert: forge.pki.Certificate): string[] {
  const san = cert.getExtension("subjectAltName") as { altNames?: { type: number; ip?: string }[] } | null;
  return (san?.altNames ?? []).filter((n) => n.type === 7 && n.ip).map((n) => n.ip!);
}

/**
 * The stand-in's own certificate authority, made at the first start in `dir` (beside the
 * database; its key readable by its owner only), and a server certificate it signs for
 * `addresses`, made anew when it nears its end or when the addresses have changed.
 */
export function ensureCertificates(
  dir: string,
  addresses: readonly string[],
  now = new Date(),
): Certificates {
  mkdirSync(dir, { recursive: true });
  const file = (name: string) => join(dir, name);
  let ca: { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate };
  if (existsSync(file("ca.key")) && existsSync(file("ca.crt")))
    ca = {
      key: forge.pki.privateKeyFromPem(readFileSync(file("ca.key"), "utf8")) as forge.pki.rsa.PrivateKey,
      cert: forge.pki.certificateFromPem(readFileSync(file("ca.crt"), "utf8")),
    };
  else {
    ca = makeAuthority(now);
    write(file("ca.key"), forge.pki.privateKeyToPem(ca.key), 0o600);
    write(file("ca.crt"), forge.pki.certificateToPem(ca.cert), 0o600);
  }
  const caCert = forge.pki.certificateToPem(ca.cert);
  if (existsSync(file("server.key")) && existsSync(file("server.crt"))) {
    const cert = forge.pki.certificateFromPem(readFileSync(file("server.crt"), "utf8"));
    const named = new Set(namedAddresses(cert));
    const fresh = cert.validity.notAfter.getTime() - now.getTime() > RENEW_DAYS * DAY_MS;
    let signed: boolean;
    try {
      signed = ca.cert.verify(cert);
    } catch {
      signed = false;
    }
    if (fresh && signed && addresses.every((a) => named.has(a)))
      return {
        caCert,
        caFile: file("ca.crt"),
        key: readFileSync(file("server.key"), "utf8"),
        cert: readFileSync(file("server.crt"), "utf8"),
        notAfter: cert.validity.notAfter,
      };
  }
  const made = makeServer(ca, addresses, now);
  write(file("server.key"), made.key, 0o600);
  write(file("server.crt"), made.cert, 0o600);
  return {
    caCert,
    caFile: file("ca.crt"),
    ...made,
    notAfter: forge.pki.certificateFromPem(made.cert).validity.notAfter,
  };
}

/**
 * Standard Base64 (RFC 4648 alphabet "+" and "/", padded with "=") decoding.
 *
 * Receipt and card images arrive from the server as Base64 text; the decoding is strict
 * (no whitespace, no URL-safe letters, padding required) so that a damaged answer fails here
 * with a clear text instead of reaching the printer as a broken image.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const ALPHABET = /[A-Za-z0-9+/]/;

/** Decodes standard Base64 text; invalid or absent text throws a `FormatException`. */
export function decodeBase64(text: string | null | undefined): Uint8Array {
  if (typeof text !== "string") throw new FormatException("Texto Base64 ausente.");
  if (text.length % 4 !== 0) {
    throw new FormatException(`Base64 inválido: comprimento ${text.length} não é múltiplo de 4.`);
  }
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const dataLength = text.length - padding;
  for (let i = 0; i < dataLength; i++) {
    if (!ALPHABET.test(text[i])) {
      throw new FormatException(`Base64 inválido: caractere inesperado na posição ${i + 1}.`);
    }
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encodes bytes as standard, padded Base64. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

import { pageServer } from "../platform/page_server";
import { sendBatch } from "./batch_sender";
import { HttpClient, requestTimeouts, type ProviderResponse } from "./http_client";
import { GeneralException, NetworkException, PlainError, TimeoutException } from "../errors";
import { isNullEmptyFalseOrZero } from "../extensions/null_checks";
import { asJsonArray, describeJson, encodeJson, formatDouble, type JsonObject } from "../json";
import { Registry } from "../platform/registry";
import type { Settings } from "../models/settings";
import { SettingsService } from "../services/settings_service";

/** The value of the `apikey` header the server expects; an installation sets its own with VITE_API_KEY. */
export const apiKey: string =
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_API_KEY ||
  "Tq4Lw7PzN2cRv8KmYd3FjXe6B";

export const SERVER_PORT = 5086;
export const API_PREFIX = "/api";

export { requestTimeouts, type ProviderResponse } from "./http_client";

function urlOf(settings: Settings, path: string): string {
  // A page served by the stored server calls it at its own origin: over HTTPS, a secure page may
  // not call plain HTTP, and the server's secure port is the page's.
  const page = pageServer();
  if (page !== null && page.host === settings.serverHost?.replace(/^\[|\]$/g, ""))
    return `${page.origin}${API_PREFIX}${path}`;
  let host = settings.serverHost ?? "null";
  // An IPv6 address needs brackets to be told from the port.
  if (host.includes(":") && !host.startsWith("[")) host = `[${host}]`;
  return `http://${host}:${SERVER_PORT}${API_PREFIX}${path}`;
}

/** Text for a number in a URL path: integers as digits, doubles always with a fractional part. */
export function numberSegment(value: number | null | undefined, kind: "int" | "double" = "int"): string {
  if (value === null || value === undefined) return "null";
  return kind === "double" ? formatDouble(value) : String(value);
}

/** A text from outside as one path segment: it cannot add segments, a query or a fragment. */
export function textSegment(value: string): string {
  // URLs resolve "." and ".." however they are encoded, so such a segment would reach another path.
  if (value === "." || value === "..") throw new PlainError(`Valor inválido no endereço: "${value}".`);
  return encodeURIComponent(value).replace(/%3A/gi, ":").replace(/%40/gi, "@");
}

/** Raises `text` as a plain error when `id` is absent or 0. */
export function requireId(id: number | null | undefined, text: string): asserts id is number {
  if (isNullEmptyFalseOrZero(id)) throw new PlainError(text);
}

/** The body as text, as the switches and the version read it. */
export function bodyAsText(body: unknown): string {
  if (body === undefined || body === null) return "null";
  if (typeof body === "string") return body;
  return JSON.stringify(body);
}

/**
 * The query of a request sent under `idempotencyKey`, the key made when the waiter tapped: a
 * server that knows it answers a repeat with the first answer and prints nothing again, and one
 * that does not ignores it.
 */
export function keyQuery(idempotencyKey: string | undefined): Record<string, string> | undefined {
  return idempotencyKey === undefined ? undefined : { idempotencyKey };
}

/** One record per element of a JSON array body, in the order received. */
export function bodyAsList<R>(body: unknown, fromJson: (json: unknown) => R, what: string): R[] {
  return asJsonArray(body, what).map((element) => fromJson(element));
}

/** The body as a JSON integer. */
export function bodyAsInt(body: unknown, what: string): number {
  if (typeof body !== "number" || !Number.isInteger(body)) {
    throw new TypeError(`${what}: expected an integer, got ${describeJson(body)}.`);
  }
  return body;
}

const ENTITY_UPDATE_FAILURE =
  "An error occurred while updating the entries. See the inner exception for details.";

/**
 * The shared road of every endpoint client: set-up, URL from the stored server host, the
 * request with its header and time limit, and the error check.
 */
export abstract class ProviderBase {
  private http: HttpClient | null = null;

  /** Sets the client up: standard time limit and the `apikey` header. Run once, before the first request. */
  onInit(): void {
    const http = new HttpClient();
    http.timeoutMs = requestTimeouts.standardMs;
    http.modifiers.push((request) => {
      request.headers["apikey"] = apiKey;
    });
    this.http = http;
  }

  /** The client's HTTP client, set up on first use when nobody has done it. */
  get httpClient(): HttpClient {
    if (!this.http) this.onInit();
    return this.http!;
  }

  /** "http://" + the stored server host + ":5086/api" + `path`. */
  async getUrl(path: string): Promise<string> {
    return urlOf(await Registry.find(SettingsService).getSettings(), path);
  }

  /**
   * `getUrl` at once where the settings can be read without waiting: a request then leaves in
   * the call that makes it, not after whatever else the page had queued (a screen being drawn).
   */
  private urlNow(path: string): string | undefined {
    const settings = Registry.find(SettingsService).settingsNow();
    return settings && urlOf(settings, path);
  }

  /** GET `path`, with `query` appended form-encoded. */
  protected async get(path: string, query?: Record<string, string>): Promise<ProviderResponse> {
    let url = this.urlNow(path) ?? (await this.getUrl(path));
    if (query) url += `?${new URLSearchParams(query).toString()}`;
    return this.httpClient.send("GET", url);
  }

  /**
   * GET each of `paths`, at most `limit` at a time, started in list order; the answers in list
   * order. The first answer that fails raises its error, and nothing more is started.
   */
  protected async getEach(paths: readonly string[], limit: number): Promise<ProviderResponse[]> {
    const settings =
      Registry.find(SettingsService).settingsNow() ?? (await Registry.find(SettingsService).getSettings());
    const http = this.httpClient;
    const requests = paths.map((path) => http.prepare("GET", urlOf(settings, path)));
    const answer = await sendBatch(requests, limit, http.timeoutMs);
    if ("failed" in answer) {
      this.checkError(answer.failed);
      throw new GeneralException(answer.failed.statusText, answer.failed.statusCode ?? undefined);
    }
    return answer.responses;
  }

  /** POST `path` with the JSON text of `body`, and `query` appended form-encoded. */
  protected async post(
    path: string,
    body: JsonObject,
    query?: Record<string, string>,
  ): Promise<ProviderResponse> {
    let url = this.urlNow(path) ?? (await this.getUrl(path));
    if (query) url += `?${new URLSearchParams(query).toString()}`;
    return this.httpClient.send("POST", url, encodeJson(body));
  }

  /** Returns when the response succeeded; otherwise raises the server's message or the status text. */
  checkError(response: ProviderResponse): void {
    const { statusCode } = response;
    if (statusCode !== null && statusCode >= 200 && statusCode <= 299) return;
    const body = response.body;
    if (body !== null && typeof body === "object" && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>)["message"];
      if (message !== null && message !== undefined) {
        const text = typeof message === "string" ? message : JSON.stringify(message);
        if (text.includes(ENTITY_UPDATE_FAILURE))
          throw new GeneralException("Não foi possível salvar o registro.", statusCode ?? undefined);
        throw new GeneralException(text, statusCode ?? undefined);
      }
    }
    if (response.timedOut) throw new TimeoutException(response.statusText);
    if (statusCode === null) throw new NetworkException(response.statusText);
    throw new GeneralException(response.statusText, statusCode);
  }
}

import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ConflictError, DomainError, InvalidError, NotFoundError, UnavailableError } from "../errors";
import { HttpError } from "../http/errors";

type ValidationIssue = {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
};

/**
 * Returns a phrase without subject or full stop, because the error handler puts the place before
 * it and the stop after it.
 */
function describe(issue: ValidationIssue): string {
  switch (issue.keyword) {
    case "type":
      // A list of two types reads "string,null" once made a string, and comes out as "string ou
      // null".
      return `deve ser do tipo ${String(issue.params.type).replace(",", " ou ")}`;
    case "required":
      return `falta o campo "${String(issue.params.missingProperty)}"`;
    case "enum":
      return `deve ser um de ${(issue.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(", ")}`;
    case "maxLength":
      return `passa de ${String(issue.params.limit)} caracteres`;
    case "minLength":
      return `deve ter ao menos ${String(issue.params.limit)} caractere(s)`;
    case "maxItems":
      return `passa de ${String(issue.params.limit)} elementos`;
    case "minItems":
      return `deve ter ao menos ${String(issue.params.limit)} elemento(s)`;
    case "maximum":
      return `deve ser no máximo ${String(issue.params.limit)}`;
    case "minimum":
      return `deve ser no mínimo ${String(issue.params.limit)}`;
    case "maxProperties":
      return `passa de ${String(issue.params.limit)} campos`;
    case "pattern":
      return "tem caracteres não aceitos";
    default:
      return issue.message ?? issue.keyword;
  }
}

// The framework's own refusals, in the language the waiter reads.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "O corpo da requisição é grande demais.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Tipo de conteúdo não aceito; envie JSON (application/json).",
  FST_ERR_CTP_EMPTY_JSON_BODY: "O corpo JSON está vazio.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "O tamanho declarado do corpo não confere.",
};

const DATABASE_BUSY =
  "O banco de dados está ocupado por outro programa: nada foi salvo; tente novamente em instantes.";

// Each kind of refusal of the rules and its status; the message goes out as the rule wrote it.
const DOMAIN_STATUS: [new (message: string) => DomainError, number][] = [
  [NotFoundError, 404],
  [InvalidError, 400],
  [ConflictError, 409],
  [UnavailableError, 503],
];

/**
 * The first kind that matches wins, subclasses included; a DomainError of no listed kind gets 500.
 */
const statusOf = (error: DomainError) => DOMAIN_STATUS.find(([kind]) => error instanceof kind)?.[1] ?? 500;

/** Every refusal leaves as {"message": text}: the client shows that text to the waiter. */
export function installErrorHandling(app: FastifyInstance): void {
  // An empty body counts as no body, so that bodiless admin calls work with any client.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") return done(null, undefined);
    void parseJson(request, body as string, (error: Error | null, value?: unknown) => {
      if (error) return done(new HttpError(400, "O corpo da requisição não é um JSON válido."), undefined);
      done(null, value);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The owner reads why a phone was refused, as the waiter read it.
    const refuse = (status: number, message: string) => {
      request.log.info(
        { rota: `${request.method} ${request.url.split("?")[0]}`, status },
        `Recusado: ${message}`,
      );
      return reply.code(status).send({ message });
    };
    if (error instanceof DomainError) return refuse(statusOf(error), error.message);
    if (error instanceof HttpError) return refuse(error.statusCode, error.message);
    if (error.validation) {
      const issue = error.validation[0] as ValidationIssue;
      const where = `${error.validationContext ?? "body"}${issue.instancePath}`;
      return refuse(400, `Dados inválidos: ${where} ${describe(issue)}.`);
    }
    const text = FRAMEWORK_TEXTS[error.code];
    if (text !== undefined) return refuse(error.statusCode ?? 400, text);
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
      return refuse(error.statusCode, error.message);
    // Another program holds the database's write lock: nothing was saved, and waiting for it
    // here would hold every other request as well.
    if (/^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? "")) {
      request.log.warn({ err: error }, "database locked by another program; change refused");
      return reply.code(503).header("retry-after", "1").send({ message: DATABASE_BUSY });
    }
    if ((error as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) {
      request.log.warn({ err: error }, "constraint refused a change");
      return reply.code(409).send({ message: "O registro conflita com outro já salvo." });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ message: "Erro interno do servidor." });
  });
}

/** The framework's refusals of a request before any route sees it (a URL it cannot decode). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === "FST_ERR_BAD_URL")
    void reply.code(400).send({ message: `Endereço inválido: ${request.url.split("?")[0]}` });
  else void reply.code(error.statusCode ?? 400).send({ message: "Requisição inválida." });
}

/**
 * Answers a request that Node's parser refused before the framework saw it, in the same shape
 * as every other refusal, and closes the connection, whose next bytes cannot be trusted.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Duplex,
): void {
  // A connection reset has nobody left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "A requisição não chegou inteira a tempo."]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Os cabeçalhos da requisição são grandes demais."]
        : [400, "Requisição HTTP malformada."];
  this.log.debug({ err: error, status }, "request refused by the HTTP parser");
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

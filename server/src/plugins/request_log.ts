import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

/**
 * The framework's request lines at "debug", one per request: the owner's terminal shows the
 * business events (see the services), and LOG_LEVEL=debug every request too. The path goes without
 * its query, and no header is logged.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: request.url.split("?")[0],
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "requisição falhou");
    else reply.log.debug(line, "requisição");
  }
}

import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

/** A planned failure: the next `remaining` requests that match answer with this error. */
export type FailureRule = {
  id: number;
  method: string | null;
  route: string | null;
  path: string | null;
  remaining: number;
  status: number;
  message: string;
  delayMs: number;
};

/**
 * What tests and demos may change in the running stand-in besides its data: the
 * version it answers, and failures planned for the next requests of a route.
 */
export class Controls {
  version: unknown = undefined;
  failures: FailureRule[] = [];
  private nextId = 1;

  reset(): void {
    this.version = undefined;
    this.failures = [];
  }

  addFailure(rule: Omit<FailureRule, "id">): FailureRule {
    const full = { ...rule, id: this.nextId++ };
    this.failures.push(full);
    return full;
  }

  /** Takes one use of the first rule that matches the request, if any. */
  take(method: string, route: string | undefined, path: string): FailureRule | undefined {
    const rule = this.failures.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === null || r.method === method) &&
        (r.route === null || r.route === route) &&
        (r.path === null || path.startsWith(r.path)),
    );
    if (!rule) return undefined;
    rule.remaining--;
    this.failures = this.failures.filter((r) => r.remaining > 0);
    return rule;
  }

  hook() {
    return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      if (this.failures.length === 0) return done();
      const path = request.url.split("?")[0];
      const rule = this.take(request.method, request.routeOptions.url, path);
      if (!rule) return done();
      const fail = () => void reply.code(rule.status).send({ message: rule.message });
      if (rule.delayMs > 0) setTimeout(fail, rule.delayMs);
      else fail();
    };
  }
}

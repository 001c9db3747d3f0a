import type { FastifyReply, FastifyRequest } from "fastify";
import { invalidInput } from "../errors";
import type { FailurePlan } from "../routes/admin/schemas";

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

const MAX_VERSION_DEPTH = 4;

/** How deep a JSON value nests; stops counting past the limit, so a huge nesting costs nothing. */
function depth(value: unknown, level = 0): number {
  if (level > MAX_VERSION_DEPTH || value === null || typeof value !== "object") return level;
  let deepest = level + 1;
  for (const v of Object.values(value)) deepest = Math.max(deepest, depth(v, level + 1));
  return deepest;
}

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

  /** Answers `version` from now on; null goes back to the real one. */
  setVersion(version: unknown): void {
    if (depth(version) > MAX_VERSION_DEPTH || JSON.stringify(version).length > 1000)
      throw invalidInput(
        `A versão deve ser um valor JSON simples: até ${MAX_VERSION_DEPTH} níveis e 1000 caracteres.`,
      );
    this.version = version === null ? undefined : version;
  }

  /** One failure of the next matching request unless `count` says more, a 500 unless `status` says otherwise. */
  plan(plan: FailurePlan): FailureRule {
    if (plan.route === undefined && plan.path === undefined)
      throw invalidInput('Informe "route" (o padrão da rota) ou "path" (o início do caminho).');
    return this.addFailure({
      method: plan.method?.toUpperCase() ?? null,
      route: plan.route ?? null,
      path: plan.path ?? null,
      remaining: plan.count ?? 1,
      status: plan.status ?? 500,
      message: plan.message ?? "Falha simulada pelo servidor.",
      delayMs: plan.delayMs ?? 0,
    });
  }

  private addFailure(rule: Omit<FailureRule, "id">): FailureRule {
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
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split("?")[0];
      const rule = this.take(request.method, request.routeOptions.url, path);
      if (!rule) return;
      if (rule.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
      return reply.code(rule.status).send({ message: rule.message });
    };
  }
}

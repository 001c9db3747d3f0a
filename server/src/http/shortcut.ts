import type { IncomingMessage, ServerResponse } from "node:http";
import type { Controls } from "../plugins/controls";
import { same } from "../plugins/auth";
import type { TabList } from "../routes/comandas/list";

export type ShortcutOptions = {
  apiKey: string;
  list: TabList;
  controls: Controls;
  /** Whether this request is to be logged (every request is, at "debug"). */
  logsRequests: () => boolean;
  /** Whether the server is closing: the framework then answers 503 to every request. */
  closing: () => boolean;
};

/**
 * `GET /api/comandas` answered before the framework sees the request, in the one case that makes
 * nearly all of a busy evening's traffic: the right key, no `Origin` (a page of the server's own
 * origin sends none with a GET), nothing planned to fail, no request logging. The framework's
 * routing, hooks, request and reply objects cost more than the cached answer itself, several times
 * a second per phone. Every other request, the same route's included, goes to the framework, whose
 * route gives the same answer from the same TabList.
 */
export function tabListShortcut(options: ShortcutOptions) {
  const { apiKey, list, controls } = options;
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    if (request.url !== "/api/comandas" || request.method !== "GET") return false;
    const headers = request.headers;
    const key = headers.apikey;
    if (
      typeof key !== "string" ||
      !same(key, apiKey) ||
      headers.origin !== undefined ||
      controls.failures.length > 0 ||
      options.logsRequests() ||
      options.closing()
    )
      return false;
    let answer;
    try {
      answer = list.answer(headers["accept-encoding"], headers["if-none-match"]);
    } catch {
      // The framework's route meets the same fault and answers it as every other.
      return false;
    }
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
    return true;
  };
}

import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Context } from "./context";
import { checkpointInBackground, openDatabase, type Database } from "./db/database";
import { createRepositories } from "./db/repositories";
import { isEmpty, seedDemo } from "./db/seed";
import { adminAccess } from "./plugins/admin_access";
import { requireApiKey } from "./plugins/auth";
import { serveClient } from "./plugins/client";
import { Controls } from "./plugins/controls";
import { corsPolicy } from "./plugins/cors";
import { clientErrorHandler, frameworkErrors, installErrorHandling } from "./plugins/errors";
import adminApi from "./routes/admin/api";
import adminPage from "./routes/admin/page";
import categoriaComplemento from "./routes/categoriacomplemento";
import comandas from "./routes/comandas";
import complemento from "./routes/complemento";
import configuracao from "./routes/configuracao";
import consumoItemComplementos from "./routes/consumoitemcomplementos";
import consumos from "./routes/consumos";
import items from "./routes/items";
import printer from "./routes/printer";
import produtoComplemento from "./routes/produtocomplemento";
import produtos from "./routes/produtos";
import secoes from "./routes/secoes";
import usuarios from "./routes/usuarios";
import version from "./routes/version";
import { RenderPool } from "./receipts/pool";
import { Comandas } from "./services/comandas";
import { Consumos } from "./services/consumos";
import { Dispositivos } from "./services/dispositivos";
import { SPOOL_FILE, Spooler } from "./services/impressao";
import { Pagamentos } from "./services/pagamentos";
import { Pedidos } from "./services/pedidos";

import "./context";
import { DEFAULT_LIMITS, limitedServer, type Limits } from "./http/limits";
import { tabListShortcut } from "./http/shortcut";
import { TabList } from "./routes/comandas/list";

export { DEFAULT_LIMITS, type Limits };

export type AppOptions = {
  /** A database file, ":memory:", or an open database that the caller closes. */
  db: string | Database;
  apiKey: string;
  /** The admin's own secret; the protocol's key never opens the admin. */
  adminKey: string;
  /** Where the admin answers besides loopback (see plugins/admin_access). */
  adminHost?: string | null;
  /** Origins besides the server's own that may call the protocol from a browser. */
  corsOrigins?: string[];
  limits?: Partial<Limits>;
  /** Worker threads that draw receipts and tickets. */
  renderThreads?: number;
  /** How long and how much the spool folder keeps, oldest files first out. */
  spoolRetention?: { maxDays: number; maxMb: number };
  /** Free space the spool's disk must have for a change that prints to be taken (16 MB). */
  spoolMinFreeMb?: number;
  /** The built client to serve at "/"; null or a missing folder serves a notice instead. */
  clientDist: string | null;
  spoolDir: string;
  logger?: FastifyServerOptions["logger"];
  /** Re-seed the demo restaurant even when the database already holds data. */
  reset?: boolean;
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDb = typeof options.db === "string";
  const db = typeof options.db === "string" ? openDatabase(options.db) : options.db;
  if (options.reset || isEmpty(db)) seedDemo(db);
  mkdirSync(options.spoolDir, { recursive: true });
  const stopCheckpoints = ownsDb ? checkpointInBackground(db) : async () => {};

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Set once the tab list exists; until then every request goes to the framework.
  let shortcut: ReturnType<typeof tabListShortcut> | null = null;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: limits.bodyLimit,
    serverFactory: (handler) =>
      limitedServer(limits, (request, response) => {
        if (shortcut === null || !shortcut(request, response)) handler(request, response);
      }),
    // Wrong JSON types are refused, never coerced: "12" is no number and 1 is no boolean.
    ajv: { customOptions: { coerceTypes: false } },
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
  });

  const repos = createRepositories(db);
  const pool = new RenderPool(options.renderThreads ?? 4);
  const spooler = new Spooler(
    repos,
    options.spoolDir,
    app.log,
    pool,
    options.spoolRetention ?? { maxDays: 7, maxMb: 200 },
    options.spoolMinFreeMb === undefined ? undefined : options.spoolMinFreeMb * 1024 * 1024,
  );
  const controls = new Controls();
  const tabList = new TabList(repos);
  const ctx: Context = {
    repos,
    tabList,
    spooler,
    controls,
    pedidos: new Pedidos(repos, spooler),
    pagamentos: new Pagamentos(repos, app.log),
    comandas: new Comandas(repos),
    consumos: new Consumos(repos),
    dispositivos: new Dispositivos(repos),
    spoolDir: options.spoolDir,
    async reset() {
      spooler.reset();
      seedDemo(db);
      controls.reset();
      for (const file of readdirSync(options.spoolDir))
        if (SPOOL_FILE.test(file)) rmSync(join(options.spoolDir, file), { force: true });
      // Tickets that were being drawn remove their own files; the reset answers once they have.
      await spooler.settled();
    },
  };
  app.decorate("ctx", ctx);
  // Jobs left waiting by a crash or a stop are printed now.
  app.addHook("onReady", async () => {
    spooler.schedule();
    // The threads load in the background; a request that comes first waits for them like any drawing.
    void pool
      .warm()
      .catch((error: unknown) => app.log.error({ err: error }, "drawing threads did not start"));
  });
  app.addHook("onClose", async () => {
    await spooler.close();
    await pool.close();
    await stopCheckpoints();
    tabList.close();
    if (ownsDb) db.close();
  });

  let closing = false;
  app.addHook("preClose", () => void (closing = true));
  shortcut = tabListShortcut({
    apiKey: options.apiKey,
    list: tabList,
    controls,
    // Without a logger the framework's log has no levels at all.
    logsRequests: () =>
      (app.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.("info") === true,
    closing: () => closing,
  });

  installErrorHandling(app);
  await app.register(corsPolicy, { origins: options.corsOrigins ?? [] });

  await app.register(
    async (api) => {
      api.addHook("onRequest", requireApiKey(options.apiKey));
      api.addHook("onRequest", controls.hook());
      for (const routes of [
        comandas,
        consumos,
        consumoItemComplementos,
        items,
        secoes,
        produtos,
        produtoComplemento,
        categoriaComplemento,
        complemento,
        configuracao,
        usuarios,
        version,
        printer,
      ])
        await api.register(routes);
      api.route({ method: ["GET", "POST", "PUT", "PATCH", "DELETE"], url: "/*", handler: notFoundRoute });
    },
    { prefix: "/api" },
  );

  await app.register(
    async (admin) => {
      await admin.register(adminAccess, { adminKey: options.adminKey, adminHost: options.adminHost ?? null });
      await admin.register(adminPage);
      await admin.register(adminApi, { prefix: "/api" });
      admin.route({ method: ["GET", "POST", "PUT", "PATCH", "DELETE"], url: "/*", handler: notFoundRoute });
    },
    { prefix: "/admin" },
  );

  await serveClient(app, options.clientDist);
  return app;
}

async function notFoundRoute(
  request: { method: string; url: string },
  reply: import("fastify").FastifyReply,
) {
  return reply
    .code(404)
    .send({ message: `Rota não encontrada: ${request.method} ${request.url.split("?")[0]}` });
}

import { mkdirSync } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Context } from "./context";
import { Backups, type BackupSettings } from "./db/backup";
import { checkpointInBackground, openDatabaseChecking, type Database } from "./db/database";
import { createRepositories } from "./db/repositories";
import { isEmpty, seedDemo, seedEmpty } from "./db/seed";
import { adminAccess } from "./plugins/admin_access";
import { requireApiKey } from "./plugins/auth";
import { serveClient } from "./plugins/client";
import { Controls } from "./plugins/controls";
import { corsPolicy } from "./plugins/cors";
import { clientErrorHandler, frameworkErrors, installErrorHandling } from "./plugins/errors";
import { RequestLines } from "./plugins/request_log";
import adminApi from "./routes/admin/api";
import installPage, { serveAuthority, type InstallOptions } from "./routes/admin/install";
import adminPage from "./routes/admin/page";
import retaguardaApi from "./routes/admin/retaguarda";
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
import { DEFAULT_RENDER_THREADS } from "./settings";
import { Comandas } from "./services/comandas";
import { Consumos } from "./services/consumos";
import { Dispositivos } from "./services/dispositivos";
import { SPOOL_FILE, Spooler } from "./services/impressao";
import { Tarefas } from "./services/tarefas";
import { Manutencao } from "./services/manutencao";
import { Pagamentos } from "./services/pagamentos";
import { Pedidos } from "./services/pedidos";
import { PedidoChaves } from "./services/pedido_chaves";
import { Retaguarda } from "./services/retaguarda";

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
  /** Ticket texts older than this many days are dropped from the print log (30). */
  printTextDays?: number;
  /** Free space the spool's disk must have for a change that prints to be taken (16 MB). */
  spoolMinFreeMb?: number;
  /** The built client to serve at "/"; null or a missing folder serves a notice instead. */
  clientDist: string | null;
  spoolDir: string;
  logger?: FastifyServerOptions["logger"];
  /** The page "Instalar nos celulares" and the authority's certificate for the phones; none without HTTPS. */
  install?: (InstallOptions & { caCert: string }) | null;
  /** A copy of the database file a day (see db/backup); none when absent or in memory. */
  backups?: BackupSettings | null;
  /** The check of the database's pages, when the caller started it already (see db/database). */
  pagesCheck?: Promise<void>;
  /** Re-seed the demo restaurant even when the database already holds data. */
  reset?: boolean;
  /** A new database (or, with `reset`, the one given) starts with no demo data. */
  empty?: boolean;
  /** Admin work that takes longer is answered at once with a task to poll (default 3 s). */
  answerWithinMs?: number;
  /** Answer the items list with their add-on lines when the client asks (default true). */
  embedAddOns?: boolean;
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDb = typeof options.db === "string";
  const { db, checked } =
    typeof options.db === "string"
      ? await openDatabaseChecking(options.db, options.pagesCheck)
      : { db: options.db, checked: Promise.resolve() };
  let app: FastifyInstance;
  let release: () => Promise<void>;
  try {
    ({ app, release } = await assemble(options, db, ownsDb, checked));
  } catch (error) {
    // Reading a damaged file may fail first; the check says what is wrong in words.
    await checked.catch((refusal: unknown) => {
      if (ownsDb) db.close();
      throw refusal;
    });
    throw error;
  }
  try {
    await checked;
  } catch (error) {
    // Nothing has started yet; the framework closes only an app that has booted.
    await release();
    throw error;
  }
  return app;
}

async function assemble(
  options: AppOptions,
  db: Database,
  ownsDb: boolean,
  checked: Promise<void>,
): Promise<{ app: FastifyInstance; release: () => Promise<void> }> {
  if (options.reset || isEmpty(db)) {
    // Nothing is written before the check has passed.
    await checked;
    (options.empty ? seedEmpty : seedDemo)(db);
  }
  mkdirSync(options.spoolDir, { recursive: true });
  const checkpoints = ownsDb ? checkpointInBackground(db) : null;

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Set once the tab list exists; until then every request goes to the framework.
  let shortcut: ReturnType<typeof tabListShortcut> | null = null;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLines(),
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
  const pool = new RenderPool(options.renderThreads ?? DEFAULT_RENDER_THREADS);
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
  const manutencao = new Manutencao(
    repos,
    app.log,
    { printTextDays: options.printTextDays ?? 30 },
    checkpoints,
  );
  const ctx: Context = {
    repos,
    tabList,
    spooler,
    controls,
    pedidos: new Pedidos(repos, spooler, app.log),
    pedidoChaves: new PedidoChaves(repos),
    pagamentos: new Pagamentos(repos, app.log),
    comandas: new Comandas(repos, manutencao),
    consumos: new Consumos(repos),
    dispositivos: new Dispositivos(repos),
    retaguarda: new Retaguarda(repos),
    spoolDir: options.spoolDir,
    embedAddOns: options.embedAddOns ?? true,
    tarefas: new Tarefas(options.answerWithinMs),
    async reset(vazio = false, progresso) {
      // A year of history goes in steps that let the phones through; the demo is then written
      // into a small database at once.
      const files = await manutencao.during(async () => {
        await manutencao.clearHistory(progresso);
        const files = (await readdir(options.spoolDir)).filter((file) => SPOOL_FILE.test(file));
        spooler.reset();
        (vazio ? seedEmpty : seedDemo)(db);
        return files;
      });
      controls.reset();
      // New jobs wait until the old files are gone, since their names may come again.
      spooler.paused = true;
      for (let i = 0; i < files.length; i += 64)
        await Promise.all(files.slice(i, i + 64).map((f) => rm(join(options.spoolDir, f), { force: true })));
      spooler.setPaused(false);
      // Tickets that were being drawn remove their own files; the reset answers once they have.
      await spooler.settled();
    },
  };
  app.decorate("ctx", ctx);
  const backups =
    options.backups && !db.memory
      ? new Backups(db, options.backups, (error) =>
          app.log.error({ err: error }, "Cópia de segurança falhou"),
        )
      : null;
  // Jobs left waiting by a crash or a stop are printed now.
  app.addHook("onReady", async () => {
    spooler.schedule();
    manutencao.start();
    backups?.start();
  });
  const release = async () => {
    await manutencao.close();
    await backups?.close();
    await spooler.close();
    await pool.close();
    await checkpoints?.stop();
    tabList.close();
    if (ownsDb) db.close();
  };
  app.addHook("onClose", release);

  let closing = false;
  app.addHook("preClose", () => void (closing = true));
  shortcut = tabListShortcut({
    apiKey: options.apiKey,
    list: tabList,
    controls,
    // Without a logger the framework's log has no levels at all.
    logsRequests: () =>
      (app.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.("debug") === true,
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
      await admin.register(adminPage, { appDist: options.clientDist && join(options.clientDist, "admin") });
      await admin.register(installPage, options.install ?? { httpsUrls: [], caUrls: [] });
      await admin.register(adminApi, { prefix: "/api" });
      await admin.register(retaguardaApi, { prefix: "/api" });
      admin.route({ method: ["GET", "POST", "PUT", "PATCH", "DELETE"], url: "/*", handler: notFoundRoute });
    },
    { prefix: "/admin" },
  );

  if (options.install?.caCert) serveAuthority(app, options.install.caCert);
  await serveClient(app, options.clientDist);
  return { app, release };
}

async function notFoundRoute(
  request: { method: string; url: string },
  reply: import("fastify").FastifyReply,
) {
  return reply
    .code(404)
    .send({ message: `Rota não encontrada: ${request.method} ${request.url.split("?")[0]}` });
}

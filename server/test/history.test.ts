// A stand-in with months of history: the admin's long work goes in steps that let the phones
// through, and the print log's ticket texts go after their retention while the log stays flat.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fillHistory } from "../bench/year_db";
import { buildApp } from "../src/app";
import { openDatabase, type Database } from "../src/db/database";
import { createRepositories } from "../src/db/repositories";
import { seedDemo } from "../src/db/seed";
import { Manutencao } from "../src/services/manutencao";
import { ADMIN_KEY, KEY, type Json } from "./helpers";

const silent = { info() {}, error() {} } as unknown as ConstructorParameters<typeof Manutencao>[1];

// Filling and removing months of history takes seconds on a busy machine.
describe("long admin work on months of history", { timeout: 60_000 }, () => {
  let dir: string;
  let db: Database;
  let app: FastifyInstance;
  let base: string;
  const count = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "gn-history-"));
    db = openDatabase(join(dir, "history.db"));
    seedDemo(db);
    fillHistory(db, 3_000, null);
    app = await buildApp({
      db,
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: join(dir, "spool"),
    });
    base = await app.listen({ host: "127.0.0.1", port: 0 });
  }, 120_000);
  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${base}${path}`, {
      method,
      headers: path.startsWith("/admin")
        ? { adminkey: ADMIN_KEY, ...(body ? { "content-type": "application/json" } : {}) }
        : { apikey: KEY },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  /**
   * Starts `work` and, once its first steps are committed (`begun`), asks for the tab list: the
   * phone's answer comes while the work still goes on.
   */
  async function phoneDuring(work: () => Promise<Response>, begun: () => boolean) {
    let workDone = false;
    const answer = work().then(async (r) => {
      workDone = true;
      return { status: r.status, body: (await r.json()) as Json };
    });
    while (!begun()) await new Promise((r) => setImmediate(r));
    const phone = await call("GET", "/api/comandas");
    const phoneCameFirst = !workDone;
    expect(phone.status).toBe(200);
    return { phoneCameFirst, answer: await answer };
  }

  it("pages the payments: the newest without a cursor, then onwards from one, oldest first", async () => {
    const all = db.prepare("SELECT id FROM pagamento ORDER BY id").pluck().all() as number[];
    expect(all.length).toBeGreaterThan(2_000);
    const ids = async (query: string) =>
      ((await (await call("GET", `/admin/api/pagamentos${query}`)).json()) as Json[]).map((p) => p.id);
    expect(await ids("")).toEqual(all.slice(-1_000));
    expect(await ids("?limite=3")).toEqual(all.slice(-3));
    expect(await ids(`?desde=${all[9]}&limite=5`)).toEqual(all.slice(10, 15));
    expect(await ids(`?desde=${all[all.length - 2]}`)).toEqual(all.slice(-1));
    for (const query of ["?limite=0", "?limite=1001", "?desde=-1", "?limite=x"])
      expect((await call("GET", `/admin/api/pagamentos${query}`)).status).toBe(400);
  });

  it("shows the newest payments above what was due on the admin page", async () => {
    const newest = db
      .prepare("SELECT id FROM pagamento WHERE excesso_centavos > 0 ORDER BY id DESC LIMIT 50")
      .pluck()
      .all() as number[];
    expect(newest.length).toBeGreaterThan(10);
    const page = await (await call("GET", "/admin")).text();
    const shown = [
      ...page
        .split("Pagamentos acima do devido")[1]
        .split("<h2>")[0]
        .matchAll(/<tr><td>(\d+)<\/td>/g),
    ].map((m) => Number(m[1]));
    expect(shown).toEqual(newest);
  });

  it("removes every tab of a kind, answering the phones in between", async () => {
    const tabs = count("SELECT count(*) FROM comanda WHERE tipo = 'C'");
    const ofTabs =
      "SELECT count(*) FROM consumo WHERE comanda_id IN (SELECT id FROM comanda WHERE tipo = 'C')";
    const before = { ofTabs: count(ofTabs), others: count("SELECT count(*) FROM consumo") - count(ofTabs) };
    expect(before.ofTabs).toBeGreaterThan(1_500);
    const { phoneCameFirst, answer } = await phoneDuring(
      () => call("DELETE", "/admin/api/comandas?tipo=C"),
      () => count(ofTabs) < before.ofTabs,
    );
    expect(phoneCameFirst).toBe(true);
    expect(answer.status).toBe(200);
    expect(answer.body.removidas).toHaveLength(tabs);
    expect(count(ofTabs)).toBe(0);
    expect(count("SELECT count(*) FROM comanda WHERE tipo = 'C'")).toBe(0);
    // The tables' history is all there, and nothing is left pointing at what went.
    expect(count("SELECT count(*) FROM consumo")).toBe(before.others);
    expect(db.pragma("foreign_key_check")).toEqual([]);
    expect(count("SELECT count(*) FROM consumo_item WHERE consumo_id NOT IN (SELECT id FROM consumo)")).toBe(
      0,
    );
  });

  it("resets a database with history, answering the phones in between", async () => {
    const jobs = count("SELECT count(*) FROM impressao");
    const { phoneCameFirst, answer } = await phoneDuring(
      () => call("POST", "/admin/api/reset", {}),
      () => count("SELECT count(*) FROM impressao") < jobs || count("SELECT count(*) FROM consumo") < 1_000,
    );
    expect(phoneCameFirst).toBe(true);
    expect(answer.status).toBe(200);
    // The demo restaurant again: its five consumptions in use, no print jobs.
    expect(count("SELECT count(*) FROM consumo")).toBe(5);
    expect(count("SELECT count(*) FROM impressao")).toBe(0);
    expect(count("SELECT count(*) FROM impressao_texto")).toBe(0);
  });
});

describe("the print log's retention", { timeout: 60_000 }, () => {
  const DAY = 86_400_000;

  it("keeps each job and drops its text after the retention, the log staying flat in size", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-retention-"));
    const db = openDatabase(join(dir, "log.db"));
    try {
      seedDemo(db);
      const repos = createRepositories(db);
      let now = Date.parse("2025-01-01T12:00:00Z");
      const manutencao = new Manutencao(repos, silent, { printTextDays: 30 }, null, () => now);
      const text = "1 x X-Burguer\n  + Bacon\n  Obs.: sem cebola\n".repeat(12);
      const pages = () => ({
        file: db.pragma("page_count", { simple: true }) as number,
        texts: db
          .prepare("SELECT count(*) FROM dbstat WHERE name = 'impressao_texto'")
          .pluck()
          .get() as number,
      });
      const sizes: { file: number; texts: number }[] = [];
      let firstId = 0;
      // 120 days of 200 tickets a day, the retention's hourly pass once a day.
      for (let day = 0; day < 120; day++) {
        repos.transaction(() => {
          for (let n = 0; n < 200; n++) {
            const criadoEm = new Date(now + n * 60_000).toISOString();
            const id = repos.impressoes.enqueue(
              { criadoEm, tipo: "pedido", destino: "Cozinha", comandaId: 5, consumoId: null, usuarioId: 1 },
              {},
              [],
            );
            firstId ||= id;
            repos.impressoes.finish(id, `${id}-pedido-cozinha.png`, text, null);
          }
        });
        now += DAY;
        await manutencao.pruneTexts();
        sizes.push(pages());
      }
      // What a night's report needs stays: the job, its time, sector and state; its text is gone.
      const old = repos.impressoes.get(firstId)!;
      expect(old).toMatchObject({ tipo: "pedido", destino: "Cozinha", situacao: "impresso", texto: null });
      expect(old.criadoEm).toBe("2025-01-01T12:00:00.000Z");
      const recent = repos.impressoes.list(0, 1)[0];
      expect(recent.texto).toBe(text);
      expect(db.prepare("SELECT count(*) FROM impressao_texto").pluck().get()).toBe(30 * 200);

      // Once the retention applies, the texts' pages stay where they were and the file grows by
      // the jobs' small rows only: a fraction of what the first month grew it by.
      const [d40, d119] = [sizes[40], sizes[119]];
      expect(Math.abs(d119.texts - d40.texts)).toBeLessThanOrEqual(d40.texts * 0.1);
      const firstMonth = sizes[29].file - sizes[0].file;
      expect((d119.file - sizes[89].file) * 1).toBeLessThan(firstMonth * 0.25);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// On a file of its own, as the server runs it: the log is copied by the checkpoint thread, which
// long work waits for.
describe("long admin work answered as a task", { timeout: 60_000 }, () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  let file: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "gn-tarefa-"));
    file = join(dir, "tarefa.db");
    const db = openDatabase(file);
    seedDemo(db);
    // A tab's history takes a few steps.
    fillHistory(db, 4_000, null);
    db.close();
    // Nothing is quick enough to answer in full.
    app = await buildApp({
      db: file,
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: join(dir, "spool"),
      answerWithinMs: 0,
    });
    base = await app.listen({ host: "127.0.0.1", port: 0 });
  }, 120_000);
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const admin = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${base}/admin/api${path}`, {
      method,
      headers: { adminkey: ADMIN_KEY, ...(body ? { "content-type": "application/json" } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, location: r.headers.get("location"), body: (await r.json()) as Json };
  };
  const count = (sql: string) => {
    const db = openDatabase(file);
    try {
      return db.prepare(sql).pluck().get() as number;
    } finally {
      db.close();
    }
  };

  /** Polls the task until it ends, keeping what each answer said. */
  async function follow(location: string): Promise<Json[]> {
    const seen: Json[] = [];
    for (;;) {
      const r = await fetch(`${base}${location}`, { headers: { adminkey: ADMIN_KEY } });
      expect(r.status).toBe(200);
      seen.push((await r.json()) as Json);
      if (seen[seen.length - 1].fim) return seen;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it.each([
    ["a tab", "DELETE", "/comandas/30", { ok: true }],
    [
      "every table",
      "DELETE",
      "/comandas?tipo=M",
      { ok: true, removidas: Array.from({ length: 15 }, (_, n) => 31 + n) },
    ],
  ])("removes %s with its history, telling how far it has come", async (_, method, path, resultado) => {
    const settled =
      path === "/comandas/30"
        ? count("SELECT count(*) FROM consumo WHERE comanda_id = 30 AND situacao = 'encerrado'")
        : count(
            "SELECT count(*) FROM consumo c JOIN comanda t ON t.id = c.comanda_id WHERE t.tipo = 'M' AND c.situacao = 'encerrado'",
          );
    expect(settled).toBeGreaterThan(5);
    const started = await admin(method, path);
    expect(started.status).toBe(202);
    expect(started.body).toMatchObject({ tarefa: expect.any(Number), erro: null });
    expect(started.location).toBe(`/admin/api/tarefas/${started.body.tarefa}`);
    const seen = await follow(started.location!);
    const last = seen[seen.length - 1];
    expect(last).toMatchObject({ fim: true, erro: null, resultado, feitos: settled, total: settled });
    // Counted up, never past the whole.
    const feitos = seen.map((t) => t.feitos as number);
    expect(feitos).toEqual([...feitos].sort((a, b) => a - b));
    expect(
      count(`SELECT count(*) FROM comanda WHERE ${path === "/comandas/30" ? "id = 30" : "tipo = 'M'"}`),
    ).toBe(0);
  });

  it("refuses what it cannot do at once, as before, with no task", async () => {
    expect(await admin("DELETE", "/comandas/999")).toMatchObject({
      status: 404,
      location: null,
      body: { message: "Comanda 999 não encontrada." },
    });
    expect(await admin("GET", "/tarefas/999")).toMatchObject({
      status: 404,
      body: { message: "Tarefa 999 não encontrada." },
    });
  });

  it("resets to the demo restaurant as a task, and the task says so once it ends", async () => {
    const started = await admin("POST", "/reset", {});
    expect(started.status).toBe(202);
    const seen = await follow(started.location!);
    expect(seen[seen.length - 1]).toMatchObject({ fim: true, erro: null, resultado: { ok: true } });
    expect(count("SELECT count(*) FROM consumo")).toBe(5);
    expect(count("SELECT count(*) FROM impressao")).toBe(0);
    // The commits copy the log themselves again, should the checkpoint thread fall behind.
    await expect
      .poll(() => app.ctx.repos.db.pragma("wal_autocheckpoint", { simple: true }))
      .toBeGreaterThan(1_000);
  });
});

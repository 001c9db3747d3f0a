// Where an item post's time goes, statement by statement, on a year's database (see year_db.ts)
// against a fresh one: the statements of a post of three items with two add-on lines and two
// sector tickets, through the repositories in the order the order service runs them, then the
// printed tickets' outcomes as the drawing threads write them. Both files have the checkpoint
// thread the server runs; they take turns in blocks of BENCH_STATEMENTS_S (3) seconds, ROUNDS (3)
// each, as year_phones.ts does. Then the pages each post writes into the log, by table and index,
// counted from the log itself with the checkpoints off.
//
//   npx tsx bench/post_statements.ts
import { randomUUID } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { dirname, join } from "node:path";
import { checkpointInBackground, openDatabase, type Database } from "../src/db/database.js";
import { createRepositories, type Repositories } from "../src/db/repositories/index.js";
import { seedDemo } from "../src/db/seed.js";
import { table } from "./stand_in.js";
import { yearDb, YEAR_CONSUMOS } from "./year_db.js";

const BLOCK_S = Number(process.env.BENCH_STATEMENTS_S ?? 3);
const ROUNDS = Number(process.env.BENCH_STATEMENTS_ROUNDS ?? 3);
const CONSUMOS = Number(process.env.BENCH_YEAR_CONSUMOS ?? YEAR_CONSUMOS);
/** A free tab of the demo. */
const TAB = 21;
/** Posts whose pages are counted. */
const COUNTED = 500;

type Target = {
  name: string;
  db: Database;
  repos: Repositories;
  posts: number;
  ms: number;
  steps: Map<string, number[]>;
};

function target(name: string, file: string, seed: boolean): Target {
  const db = openDatabase(file);
  if (seed) seedDemo(db);
  return { name, db, repos: createRepositories(db), posts: 0, ms: 0, steps: new Map() };
}

function post(t: Target): void {
  const { db, repos } = t;
  const step = <R>(name: string, work: () => R): R => {
    const start = performance.now();
    const result = work();
    const list = t.steps.get(name) ?? [];
    list.push((performance.now() - start) * 1000);
    t.steps.set(name, list);
    return result;
  };
  const now = new Date().toISOString();
  const tags = [randomUUID(), randomUUID(), randomUUID()];
  step("BEGIN", () => db.exec("BEGIN"));
  const comanda = step("tab and its consumption", () => repos.comandas.paraPedido(TAB))!;
  step("waiter", () => repos.usuarios.get(1));
  for (const tag of tags) step("item by tag", () => repos.consumos.itemByTag(tag));
  step("menu version", () => repos.catalogo.cardapio());
  const consumoId = comanda.consumo?.id ?? repos.consumos.open(TAB, now, 1, "BENCHMARK", null);
  let numero = step("next item number", () => repos.consumos.nextNumero(consumoId));
  const ids: number[] = [];
  for (const [i, produtoId] of [7, 5, 6].entries()) {
    const id = step("item insert", () =>
      repos.consumos.insertItem({
        consumoId,
        numero: numero++,
        produtoId,
        produto: "X-Burguer",
        setorId: 1 + (i % 2),
        garcomId: 1,
        quantidade: 1,
        valorCentavos: 2490,
        valorOriginalCentavos: 2490,
        totalCentavos: 2490,
        complementosCentavos: 0,
        precoPromocional: false,
        observacao: "sem cebola",
        tag: tags[i],
        impressaoSetor: true,
        impresso: false,
        criadoEm: now,
      }),
    );
    ids.push(id);
    if (i < 2)
      step("add-on line insert", () =>
        repos.consumos.insertComplemento({
          consumoItemId: id,
          complementoId: 1 + i,
          categoriaId: 1 + i,
          produtoId,
          descricao: "Bacon extra",
          quantidadePorItem: 1,
          quantidadeTotal: 1,
          valorUnitarioCentavos: 400,
          valorTotalCentavos: 400,
        }),
      );
  }
  const jobs = ["Cozinha", "Bar"].map((setor) =>
    step("print job insert", () =>
      repos.impressoes.enqueue(
        { criadoEm: now, tipo: "pedido", destino: setor, comandaId: TAB, consumoId, usuarioId: 1 },
        { kind: "ticket", data: { sector: setor } },
        ids,
      ),
    ),
  );
  step("COMMIT", () => db.exec("COMMIT"));
  step("tickets' outcomes", () =>
    repos.transaction(() => {
      for (const id of jobs)
        repos.impressoes.finish(id, `${id}.png`, "1 X-Burguer\n  + Bacon extra\n".repeat(4), null);
    }),
  );
}

/** Posts on `t` for `seconds`, yielding between two as the server does between requests. */
async function block(t: Target, seconds: number): Promise<void> {
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    post(t);
    t.posts++;
    await new Promise((resolve) => setImmediate(resolve));
  }
  t.ms += performance.now() - start;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");

/** The pages of the log by the table or index they belong to: frames, and distinct pages. */
function logPages(t: Target, posts: number): (string | number)[][] {
  t.db.pragma("wal_checkpoint(TRUNCATE)");
  for (let i = 0; i < posts; i++) post(t);
  const log = readFileSync(`${t.db.name}-wal`);
  const owner = new Map<number, string>();
  for (const r of t.db.prepare("SELECT pageno, name FROM dbstat").all() as { pageno: number; name: string }[])
    owner.set(r.pageno, r.name);
  const by = new Map<string, { frames: number; pages: Set<number> }>();
  for (let at = 32; at + 24 + 4096 <= log.length; at += 4096 + 24) {
    const page = log.readUInt32BE(at);
    const name = owner.get(page) ?? "(free list or new)";
    const entry = by.get(name) ?? { frames: 0, pages: new Set<number>() };
    entry.frames++;
    entry.pages.add(page);
    by.set(name, entry);
  }
  const all = [...by.values()];
  return [
    [
      `${t.name}: all`,
      all.reduce((a, e) => a + e.frames, 0) / posts,
      all.reduce((a, e) => a + e.pages.size, 0) / posts,
    ],
    ...[...by]
      .sort((a, b) => b[1].pages.size - a[1].pages.size)
      .slice(0, 6)
      .map(([name, e]) => [`  ${name}`, e.frames / posts, e.pages.size / posts]),
  ].map(([name, frames, pages]) => [name, (frames as number).toFixed(1), (pages as number).toFixed(2)]);
}

async function main() {
  console.log(
    `\nan item post's statements with ${CONSUMOS} settled consumptions against a fresh database; ` +
      `${BLOCK_S} s a block, ${ROUNDS} rounds taking turns (node ${process.version}, ${cpus().length} CPUs); ` +
      `load average ${load()}`,
  );
  const yearFile = await yearDb({ consumos: CONSUMOS });
  const dir = dirname(yearFile);
  const fresh = target("fresh", join(dir, "fresh.db"), true);
  const year = target("year", yearFile, false);
  const targets = [fresh, year];
  try {
    const checkpoints = targets.map((t) => checkpointInBackground(t.db));
    // Warm both: a copied year's file is read from the disk at first.
    for (const t of targets) await block(t, 1);
    for (const t of targets) Object.assign(t, { posts: 0, ms: 0, steps: new Map() });
    for (let round = 0; round < ROUNDS; round++)
      for (const t of round % 2 === 0 ? targets : [...targets].reverse()) await block(t, BLOCK_S);
    for (const c of checkpoints) await c.stop();

    const rows: (string | number)[][] = [
      ["µs a post", "fresh median", "fresh mean", "year median", "year mean", "mean ratio"],
    ];
    const perPost = (t: Target, name: string) => {
      const xs = t.steps.get(name)!;
      return { median: median(xs), total: (mean(xs) * xs.length) / t.posts };
    };
    for (const name of fresh.steps.keys()) {
      const [f, y] = [perPost(fresh, name), perPost(year, name)];
      const per = fresh.steps.get(name)!.length / fresh.posts;
      rows.push([
        per > 1 ? `${name} (x${per})` : name,
        f.median.toFixed(1),
        f.total.toFixed(1),
        y.median.toFixed(1),
        y.total.toFixed(1),
        `${(y.total / f.total).toFixed(2)}x`,
      ]);
    }
    const wall = (t: Target) => (t.ms * 1000) / t.posts;
    rows.push([
      "wall, yields included",
      "",
      wall(fresh).toFixed(0),
      "",
      wall(year).toFixed(0),
      `${(wall(year) / wall(fresh)).toFixed(2)}x`,
    ]);
    table(rows);
    const slow = (t: Target) => t.steps.get("COMMIT")!.filter((us) => us > 1000);
    for (const t of targets)
      console.log(
        `${t.name}: ${t.posts} posts, ${((t.posts / t.ms) * 1000).toFixed(0)} a second; commits over 1 ms: ` +
          `${slow(t).length}, ${(slow(t).reduce((a, b) => a + b, 0) / t.posts).toFixed(1)} µs a post`,
      );

    console.log(`\nthe log's pages a post writes (checkpoints off, ${COUNTED} posts)`);
    for (const t of targets) t.db.pragma("wal_autocheckpoint = 0");
    table([
      ["", "frames a post", "distinct pages a post"],
      ...logPages(fresh, COUNTED),
      ...logPages(year, COUNTED),
    ]);
    console.log(`load average at the end ${load()}`);
  } finally {
    for (const t of targets) t.db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

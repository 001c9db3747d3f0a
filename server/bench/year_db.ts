// A year of a busy restaurant in the stand-in's own database: made through its migrations and demo
// seed, then filled with direct inserts in large transactions (an HTTP post per item would take
// hours). The file is kept under server/data/bench/, named by the schema version and the size, so
// that a later run of any bench starts from a copy of it in a second or two.
//
//   const db = await yearDb();                  // a fresh copy, the caller's to change and remove
//   const db = await yearDb({ spool: true });   // and beside it, in spool/, a full spool folder
//   yearDb({ consumos: 12_000 })                // a tenth of a year
//
// `npx tsx bench/year_db.ts [consumos]` makes (or finds) the cached file and prints its path.
import { randomUUID } from "node:crypto";
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  openSync,
  constants,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase, type Database } from "../src/db/database.js";
import { migrations } from "../src/db/migrations.js";
import { seedDemo } from "../src/db/seed.js";

const HERE = dirname(fileURLToPath(import.meta.url));
export const YEAR_CACHE_DIR = resolve(HERE, "..", "data", "bench");

export type YearOptions = {
  /** Settled consumptions over the year (120,000: about 330 a day). */
  consumos?: number;
  /** Also a spool folder holding the last 7 days' tickets, about 200 MB, in `spool/` beside the copy. */
  spool?: boolean;
  /** Where the copy goes; a new temporary folder when left out. */
  dir?: string;
};

export const YEAR_CONSUMOS = 120_000;
const DAY_MS = 86_400_000;
const SPOOL_DAYS = 7;
const SPOOL_PNG_BYTES = 12 * 1024;

const schemaVersion = () => migrations[migrations.length - 1].version;

/** The cached file for this schema and size, made first when there is none. */
export function yearDbCached(consumos = YEAR_CONSUMOS): { db: string; spool: string } {
  const base = join(YEAR_CACHE_DIR, `year-v${schemaVersion()}-${consumos}`);
  const db = `${base}.db`;
  const spool = `${base}-spool`;
  if (!existsSync(db)) {
    mkdirSync(YEAR_CACHE_DIR, { recursive: true });
    const partial = `${base}.partial.db`;
    rmSync(partial, { force: true });
    rmSync(spool, { recursive: true, force: true });
    const started = performance.now();
    generate(partial, spool, consumos);
    renameSync(partial, db);
    console.error(
      `year database made in ${((performance.now() - started) / 1000).toFixed(1)} s: ${db} ` +
        `(${(statSync(db).size / 1024 / 1024).toFixed(0)} MB)`,
    );
  }
  return { db, spool };
}

/**
 * A fresh copy of the year's database (and of its spool when asked), the caller's to change; returns
 * the path of the database file. The spool, when asked for, is the folder `spool` beside it.
 */
export async function yearDb(options: YearOptions = {}): Promise<string> {
  const cached = yearDbCached(options.consumos ?? YEAR_CONSUMOS);
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), "gn-year-"));
  mkdirSync(dir, { recursive: true });
  const target = join(dir, "year.db");
  copyFileSync(cached.db, target, constants.COPYFILE_FICLONE);
  // Written to the disk now: the server's first syncs would otherwise wait for the whole copy.
  const fd = openSync(target, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  if (options.spool) cpSync(cached.spool, join(dir, "spool"), { recursive: true, preserveTimestamps: true });
  return target;
}

/** Deterministic, so that two files of one size hold the same restaurant. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Produto = { id: number; nome: string; setor_id: number; setor: string; valor: number; quilo: number };
type Complemento = { id: number; categoria_id: number | null; nome: string; valor: number };

function generate(file: string, spoolDir: string, consumos: number): void {
  const db = openDatabase(file);
  seedDemo(db);
  db.pragma("synchronous = OFF");
  fillHistory(db, consumos, spoolDir);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}

/**
 * Adds `consumos` settled consumptions over the year before `end` to a seeded database, with their
 * items, add-on lines, payments, keys and print jobs; and the files of the last 7 days' tickets to
 * `spoolDir` when given.
 */
export function fillHistory(db: Database, consumos: number, spoolDir: string | null, end = Date.now()): void {
  const rand = random(20_240_101);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const produtos = db
    .prepare(
      `SELECT p.id, p.nome, p.setor_id, s.nome AS setor, p.valor_centavos AS valor, p.comida_quilo AS quilo
         FROM produto p JOIN setor s ON s.id = p.setor_id ORDER BY p.id`,
    )
    .all() as Produto[];
  const complementos = db
    .prepare("SELECT id, categoria_id, nome, valor_venda_centavos AS valor FROM complemento ORDER BY id")
    .all() as Complemento[];
  const comandas = (db.prepare("SELECT id FROM comanda ORDER BY id").pluck().all() as number[]).filter(
    (id) => id !== 13,
  );
  const macAddress = "A4:5E:60:C2:1B:7F";

  const consumo = db.prepare(
    `INSERT INTO consumo (comanda_id, situacao, aberto_em, encerrado_em, garcom_id, cliente, quantidade_pessoas)
     VALUES (?, 'encerrado', ?, ?, ?, 'CONSUMIDOR', ?)`,
  );
  const item = db.prepare(
    `INSERT INTO consumo_item (consumo_id, numero, produto_id, produto, setor_id, garcom_id, quantidade, valor_centavos,
       valor_original_centavos, total_centavos, complementos_centavos, observacao, tag, impressao_setor, impresso,
       enviado_setor, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 1, ?)`,
  );
  const linha = db.prepare(
    `INSERT INTO consumo_item_complemento (consumo_item_id, complemento_id, categoria_id, produto_id, descricao,
       quantidade_por_item, quantidade_total, valor_unitario_centavos, valor_total_centavos)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pagamento = db.prepare(
    `INSERT INTO pagamento (consumo_id, caixa_id, usuario_id, tipo, parcelas, valor_centavos, valor_informado_centavos,
       valor_total_informado_centavos, mac_address, quitou, criado_em, excesso_centavos)
     VALUES (?, 1, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const chave = db.prepare("INSERT INTO pagamento_chave (chave, pagamento_id, criado_em) VALUES (?, ?, ?)");
  const ticketText = db.prepare("INSERT INTO impressao_texto (impressao_id, texto) VALUES (?, ?)");
  const setArquivo = db.prepare("UPDATE impressao SET arquivo = ? WHERE id = ?");
  const impressao = db.prepare(
    `INSERT INTO impressao (criado_em, tipo, destino, comanda_id, consumo_id, usuario_id, arquivo, situacao, itens)
     VALUES (?, 'pedido', ?, ?, ?, ?, ?, 'impresso', ?)`,
  );

  const start = end - 365 * DAY_MS;
  const spoolFrom = end - SPOOL_DAYS * DAY_MS;
  const png = Buffer.alloc(SPOOL_PNG_BYTES, 7);
  if (spoolDir) mkdirSync(spoolDir, { recursive: true });
  const iso = (ms: number) => new Date(ms).toISOString();
  const BATCH = 2_000;

  for (let from = 0; from < consumos; from += BATCH) {
    const spoolFiles: { name: string; data: Buffer | string; at: number }[] = [];
    db.transaction(() => {
      for (let n = from; n < Math.min(consumos, from + BATCH); n++) {
        const opened = start + Math.floor(((n + rand()) / consumos) * 365 * DAY_MS);
        const garcom = 1 + Math.floor(rand() * 3);
        const comandaId = pick(comandas);
        const consumoId = Number(
          consumo.run(comandaId, iso(opened), iso(opened + 90 * 60_000), garcom, 1 + Math.floor(rand() * 6))
            .lastInsertRowid,
        );
        // Items come in posts of about three, each printed in the sectors of its items.
        const count = 10 + Math.floor(rand() * 11);
        let total = 0;
        let numero = 0;
        let at = opened;
        while (numero < count) {
          at += 5 * 60_000 + Math.floor(rand() * 10 * 60_000);
          const post = Math.min(count - numero, 2 + Math.floor(rand() * 5));
          const bySector = new Map<string, { ids: number[]; lines: string[] }>();
          for (let k = 0; k < post; k++) {
            const p = pick(produtos);
            const quantidade = p.quilo
              ? Math.round((0.2 + rand()) * 1000) / 1000
              : 1 + Math.floor(rand() * 3);
            const valorItem = Math.round(p.valor * quantidade);
            const addons =
              rand() < 1 / 3
                ? Array.from({ length: 1 + Math.floor(rand() * 2) }, () => pick(complementos))
                : [];
            const units = Math.max(1, Math.trunc(quantidade));
            const addonsTotal = addons.reduce((sum, c) => sum + c.valor * units, 0);
            const observacao = rand() < 0.2 ? "sem cebola, capricha no molho" : null;
            const itemId = Number(
              item.run(
                consumoId,
                ++numero,
                p.id,
                p.nome,
                p.setor_id,
                garcom,
                quantidade,
                p.valor,
                p.valor,
                valorItem,
                addonsTotal,
                observacao,
                randomUUID(),
                iso(at),
              ).lastInsertRowid,
            );
            for (const c of addons)
              linha.run(itemId, c.id, c.categoria_id, p.id, c.nome, 1, units, c.valor, c.valor * units);
            total += valorItem + addonsTotal;
            const sector = bySector.get(p.setor) ?? { ids: [], lines: [] };
            sector.ids.push(itemId);
            sector.lines.push(
              `${String(quantidade).padStart(5)} x ${p.nome}`,
              ...addons.map((c) => `        + ${c.nome}`),
              ...(observacao ? [`        Obs.: ${observacao}`] : []),
              "",
            );
            bySector.set(p.setor, sector);
          }
          for (const [setor, s] of bySector) {
            const texto = [
              "=".repeat(42),
              `PEDIDO - ${setor.toUpperCase()}`.padStart(27),
              "=".repeat(42),
              `Comanda ${comandaId}          Consumo ${consumoId}`,
              `Garçom: ${["joao", "maria", "pedro"][garcom - 1]}    ${iso(at).slice(0, 16).replace("T", " ")}`,
              "-".repeat(42),
              ...s.lines,
              "-".repeat(42),
              `Itens: ${s.ids.length}`,
              "",
              "",
            ].join("\n");
            const id = Number(
              impressao.run(iso(at), setor, comandaId, consumoId, garcom, null, JSON.stringify(s.ids))
                .lastInsertRowid,
            );
            const base = `${String(id).padStart(6, "0")}-pedido-${setor.toLowerCase()}`;
            setArquivo.run(`${base}.png`, id);
            ticketText.run(id, texto);
            if (spoolDir && at >= spoolFrom)
              spoolFiles.push(
                { name: `${base}.png`, data: png, at },
                { name: `${base}.txt`, data: texto, at },
              );
          }
        }
        // One payment settles most bills; some are split in two, a few charged above what was due.
        const parts = rand() < 0.3 ? 2 : 1;
        const paidAt = opened + 90 * 60_000;
        let left = total;
        for (let k = 0; k < parts; k++) {
          const last = k === parts - 1;
          const valor = last ? left : Math.floor(total / 2);
          left -= valor;
          const excesso = last && rand() < 0.01 ? 500 : 0;
          const pagamentoId = Number(
            pagamento.run(
              consumoId,
              garcom,
              1 + Math.floor(rand() * 3),
              valor,
              valor + excesso,
              total,
              macAddress,
              last ? 1 : 0,
              iso(paidAt + k * 60_000),
              excesso,
            ).lastInsertRowid,
          );
          chave.run(randomUUID(), pagamentoId, iso(paidAt + k * 60_000));
        }
      }
    })();
    for (const f of spoolFiles) {
      const path = join(spoolDir!, f.name);
      writeFileSync(path, f.data);
      utimesSync(path, new Date(f.at), new Date(f.at));
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const consumos = Number(process.argv[2] ?? YEAR_CONSUMOS);
  console.log(yearDbCached(consumos).db);
}

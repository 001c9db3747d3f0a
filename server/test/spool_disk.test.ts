import { execFileSync } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statfsSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import {
  ADMIN_KEY,
  addonLine,
  afterPrinting,
  DEMO_TAB,
  itemsBody,
  type Json,
  KEY,
  pendingItem,
} from "./helpers";

// A disk of a few megabytes that really fills: a tmpfs, which only root may mount.
const root = process.getuid?.() === 0;
if (!root) console.warn("spool disk tests skipped: mounting a small tmpfs for the spool needs root");

const MB = 1024 * 1024;
const twoSectors = () => [
  pendingItem({ produtoId: 7 }),
  pendingItem({ produtoId: 5, consumoItemComplementos: [addonLine(1, 1, { categoriaId: 1 })] }),
];
const free = (dir: string) => statfsSync(dir).bavail * statfsSync(dir).bsize;

/** Fills the disk of `dir` to the last byte with a file that is no spool file; returns its path. */
function fill(dir: string): string {
  const path = join(dir, "enche.bin");
  const fd = openSync(path, "w");
  try {
    for (const size of [64 * 1024, 4096, 1])
      try {
        const chunk = Buffer.alloc(size);
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
      }
  } finally {
    closeSync(fd);
  }
  return path;
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("the state waited for did not come");
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!root)("the spool on a small disk that fills", () => {
  const mounts: string[] = [];
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    for (const dir of mounts.splice(0)) {
      execFileSync("umount", [dir]);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A stand-in whose spool is a fresh tmpfs of `sizeMb`, asking `minFreeMb` to be left free. */
  async function standInOn(sizeMb: number, minFreeMb: number) {
    const dir = mkdtempSync(join(tmpdir(), "gn-tmpfs-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${sizeMb}m`, "tmpfs", dir]);
    mounts.push(dir);
    const app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: dir,
      spoolMinFreeMb: minFreeMb,
    });
    apps.push(app);
    const send = async (method: "GET" | "POST" | "PUT", url: string, body?: unknown) => {
      const r = await app.inject({
        method,
        url,
        headers: url.startsWith("/admin") ? { adminkey: ADMIN_KEY } : { apikey: KEY },
        ...(body === undefined ? {} : { payload: body as object }),
      });
      const json = String(r.headers["content-type"]).startsWith("application/json");
      return {
        status: r.statusCode,
        body: json ? (r.json() as Json) : undefined,
        text: r.body,
        headers: r.headers as Record<string, unknown>,
      };
    };
    const get = (url: string) => send("GET", url);
    const order = () => send("POST", `/api/comandas/${DEMO_TAB.free}/items`, itemsBody(twoSectors()));
    const jobs = async () => (await get("/admin/api/impressoes")).body as Json[];
    const items = async () => {
      const { consumoId } = (await get(`/api/comandas/${DEMO_TAB.free}`)).body;
      return (await get(`/api/consumos/${consumoId}/items`)).body as Json[];
    };
    return { dir, send, get, order, jobs, items };
  }

  it("prints every ticket taken before the disk filled for a while, however many tries that takes", async () => {
    const s = await standInOn(4, 0.25);
    await s.send("PUT", "/admin/api/impressoras", { pausadas: true });
    for (let i = 0; i < 5; i++) expect((await s.order()).status).toBe(200);
    const filler = fill(s.dir);
    await s.send("PUT", "/admin/api/impressoras", { pausadas: false });
    // Past the three tries after which a ticket used to be given up, each job on its own times.
    await waitFor(
      async () => (await s.jobs()).every((j) => j.situacao !== "pendente" || j.tentativas >= 3),
      20_000,
    );
    expect((await s.jobs()).map((j) => [j.situacao, j.erro])).toEqual(
      Array(10).fill(["pendente", expect.stringMatching(/ENOSPC/)]),
    );
    expect((await s.get("/admin")).text).toContain("Tentando de novo");
    rmSync(filler);
    await afterPrinting(s, 20_000);
    expect((await s.jobs()).map((j) => j.situacao)).toEqual(Array(10).fill("impresso"));
    expect((await s.items()).filter((i) => !i.impresso)).toEqual([]);
    expect(readdirSync(s.dir)).toHaveLength(20);
  }, 60_000);

  it("removes the oldest printed files to make room for a new order, and no other file", async () => {
    const s = await standInOn(4, 1);
    writeFileSync(join(s.dir, "notas.txt"), Buffer.alloc(64 * 1024));
    // Tickets of earlier days, the oldest first, until less than the megabyte asked for is left.
    const old: string[] = [];
    while (free(s.dir) >= 0.75 * MB) {
      const name = `${900_001 + old.length}-pedido-cozinha.png`;
      writeFileSync(join(s.dir, name), Buffer.alloc(200 * 1024));
      const at = new Date(Date.now() - (100 - old.length) * 60_000);
      utimesSync(join(s.dir, name), at, at);
      old.push(name);
    }
    expect((await s.order()).status).toBe(200);
    await afterPrinting(s);
    expect((await s.jobs()).map((j) => j.situacao)).toEqual(["impresso", "impresso"]);
    expect(free(s.dir)).toBeGreaterThanOrEqual(MB);
    const left = readdirSync(s.dir);
    expect(left).toContain("notas.txt");
    const kept = old.filter((name) => left.includes(name));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(old.length);
    expect(kept).toEqual(old.slice(old.length - kept.length));

    // A disk filled by something else than printed tickets refuses the order, and saves nothing of it;
    // the printed tickets go first, the other files stay.
    fill(s.dir);
    const refused = await s.order();
    expect(refused.status).toBe(503);
    expect(refused.body.message).toMatch(/o disco da impressão está cheio.*Nada foi salvo/);
    expect(await s.jobs()).toHaveLength(2);
    expect(readdirSync(s.dir).sort()).toEqual(["enche.bin", "notas.txt"]);
  }, 30_000);

  it("counts the tickets already waiting against the free space, and prints every order it takes", async () => {
    const s = await standInOn(4, 0.5);
    await s.send("PUT", "/admin/api/impressoras", { pausadas: true });
    let taken = 0;
    let refused: Json = null;
    // Without the waiting tickets counted, every one of these orders is taken: 600 tickets, 12 MB.
    while (taken < 300 && refused === null) {
      const r = await s.order();
      if (r.status === 200) taken++;
      else refused = r;
    }
    expect(refused).toMatchObject({ status: 503 });
    expect(refused.body.message).toMatch(/o disco da impressão está cheio/);
    expect(taken).toBeGreaterThan(10);
    await s.send("PUT", "/admin/api/impressoras", { pausadas: false });
    await afterPrinting(s, 30_000);
    const jobs = await s.jobs();
    expect(jobs).toHaveLength(2 * taken);
    expect(jobs.filter((j) => j.situacao !== "impresso" || j.tentativas > 0)).toEqual([]);
    expect((await s.items()).filter((i) => !i.impresso)).toEqual([]);
    expect(existsSync(join(s.dir, "enche.bin"))).toBe(false);
  }, 60_000);
});

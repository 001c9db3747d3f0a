import { spawn, type ChildProcess } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import type { RenderPool } from "../src/receipts/pool";
import { SERVER_ROOT } from "../src/settings";
import {
  ADMIN_KEY,
  addonLine,
  afterPrinting,
  DEMO_TAB,
  itemsBody,
  type Json,
  KEY,
  pendingItem,
  standInPerFile,
} from "./helpers";

/**
 * Shared by the first group, whose tests count jobs and files from zero, so nothing may be left
 * over from the test before.
 */
const s = standInPerFile();
/**
 * Names starting with a dot do not count as tickets, so the counts below cover visible files only.
 */
const spoolFiles = (dir: string) => readdirSync(dir).filter((f) => !f.startsWith("."));
// A burger for the kitchen and a caipirinha for the bar: two tickets.
const twoSectors = () => [
  pendingItem({ produtoId: 7 }),
  pendingItem({ produtoId: 5, consumoItemComplementos: [addonLine(1, 1, { categoriaId: 1 })] }),
];

describe("print jobs of an order", () => {
  it.each([
    [
      "an unknown product after a good item",
      [pendingItem({ produtoId: 7 }), pendingItem({ produtoId: 999 })],
      404,
    ],
    [
      "a broken catalogue rule after a good item",
      [pendingItem({ produtoId: 7 }), pendingItem({ produtoId: 5 })],
      400,
    ],
  ])("leave no job and no ticket when the order is rolled back: %s", async (_what, items, status) => {
    // The good item comes first on purpose: its work is already done when the second one fails, so
    // there is something to roll back.
    expect((await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody(items))).status).toBe(status);
    // Printing happens apart from the answer, so a wrong ticket could turn up a moment later.
    // Looking at once would pass too easily.
    await new Promise((r) => setTimeout(r, 200));
    expect((await s.get("/admin/api/impressoes")).body).toEqual([]);
    expect(spoolFiles(s.spoolDir)).toEqual([]);
  });

  it("leave no ticket when a transaction around the order rolls it back", async () => {
    // One order printed first, so that the drawing threads are up and a wrong ticket would show.
    expect((await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody(twoSectors()))).status).toBe(200);
    await afterPrinting(s);
    const printed = spoolFiles(s.spoolDir);
    // Each ticket is written as a .png and a .txt, so two tickets make four files.
    expect(printed).toHaveLength(4);
    const { repos, pedidos } = s.app.ctx;
    const body = itemsBody(twoSectors()) as Parameters<typeof pedidos.postItems>[1];
    // `postItems` is called directly because the outer transaction has to wrap it. It returns
    // normally and only then does the throw undo everything, so a job handed to the printer when
    // the inner call ends, and not at the outer commit, would leave a ticket behind.
    expect(() =>
      repos.transaction(() => {
        pedidos.postItems(DEMO_TAB.free, body);
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    await new Promise((r) => setTimeout(r, 500));
    // The two jobs are those of the first order; the rolled-back one adds neither a row nor a
    // file.
    expect((await s.get("/admin/api/impressoes")).body).toHaveLength(2);
    expect(spoolFiles(s.spoolDir)).toEqual(printed);
  });

  it("wait while the printers are paused, and print when they are back", async () => {
    // Has to come before the order, or the jobs could be printed before their pending state is
    // read.
    await s.send("PUT", "/admin/api/impressoras", { pausadas: true });
    expect((await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody(twoSectors()))).status).toBe(200);
    const jobs: Json[] = (await s.get("/admin/api/impressoes")).body;
    expect(jobs.map((j) => [j.destino, j.situacao])).toEqual([
      ["Cozinha", "pendente"],
      ["Bar", "pendente"],
    ]);
    // Read after the order, because a free tab has no consumption until its first items are saved.
    const { consumoId } = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    const impresso = async () =>
      (await s.get(`/api/consumos/${consumoId}/items`)).body.map((i: Json) => i.impresso);
    expect(await impresso()).toEqual([false, false]);
    expect((await s.get("/admin/api/impressoras")).body).toEqual({ pausadas: true, pendentes: 2 });

    await s.send("PUT", "/admin/api/impressoras", { pausadas: false });
    let done = false;
    // Waits up to about 5 seconds (100 rounds of 50 ms) and stops as soon as nothing is pending.
    // If time runs out the loop just ends and the checks below fail.
    for (let i = 0; i < 100 && !done; i++) {
      done = (await s.get("/admin/api/impressoras")).body.pendentes === 0;
      if (!done) await new Promise((r) => setTimeout(r, 50));
    }
    expect(await impresso()).toEqual([true, true]);
    expect(spoolFiles(s.spoolDir)).toHaveLength(4);
  });

  it("print every job when more wait than the worker keeps in memory", async () => {
    await s.send("PUT", "/admin/api/impressoras", { pausadas: true });
    // 1,050 tickets: the worker keeps 1,000 committed jobs at hand and reads the rest back.
    const posts = 350;
    // Each order brings three tickets, the third from product 16, so 350 orders make 1,050 jobs:
    // 50 more than the worker holds. With the printers paused none of them leaves the queue early.
    for (let i = 0; i < posts; i++) {
      const items = [...twoSectors(), pendingItem({ produtoId: 16 })];
      expect((await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody(items))).status).toBe(200);
    }
    expect((await s.get("/admin/api/impressoras")).body.pendentes).toBe(3 * posts);
    await s.send("PUT", "/admin/api/impressoras", { pausadas: false });
    // This many drawings need far more than the usual wait, so the limit is 60 seconds, kept below
    // the test's own 90 so that this wait gives up first.
    await afterPrinting(s, 60_000);
    const { consumoId } = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    const items: Json[] = (await s.get(`/api/consumos/${consumoId}/items`)).body;
    expect(items).toHaveLength(3 * posts);
    expect(items.filter((i) => !i.impresso)).toEqual([]);
    // Two files for each of 1,050 tickets: 2,100. Fewer would mean lost jobs, more would mean jobs
    // printed twice.
    expect(spoolFiles(s.spoolDir)).toHaveLength(2 * 3 * posts);
  }, 90_000);

  it("keep trying while the spool is broken after the commit, say so on /admin, and print once it is back", async () => {
    await s.send("PUT", "/admin/api/impressoras", { pausadas: true });
    expect(
      (await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem({ produtoId: 7 })])))
        .status,
    ).toBe(200);
    rmSync(s.spoolDir, { recursive: true, force: true });
    writeFileSync(s.spoolDir, "not a folder");
    const { consumoId } = (await s.get(`/api/comandas/${DEMO_TAB.free}`)).body;
    const job = async (): Promise<Json> => (await s.get("/admin/api/impressoes")).body[0];
    try {
      await s.send("PUT", "/admin/api/impressoras", { pausadas: false });
      // Past the three tries after which a ticket used to be given up.
      for (let deadline = Date.now() + 10_000; (await job()).tentativas < 3 && Date.now() < deadline;)
        await new Promise((r) => setTimeout(r, 50));
      expect(await job()).toMatchObject({
        situacao: "pendente",
        tentativas: 3,
        arquivo: null,
        erro: expect.stringMatching(/ENOTDIR/),
      });
      const [item] = (await s.get(`/api/consumos/${consumoId}/items`)).body;
      expect(item.impresso).toBe(false);
      expect((await s.get("/admin")).text).toContain("Tentando de novo (3 falhas)");
    } finally {
      rmSync(s.spoolDir, { force: true });
      mkdirSync(s.spoolDir);
    }
    // The next pause is 5 s.
    await afterPrinting(s);
    expect(await job()).toMatchObject({ situacao: "impresso", erro: null });
    expect((await s.get(`/api/consumos/${consumoId}/items`)).body[0].impresso).toBe(true);
    expect(spoolFiles(s.spoolDir)).toEqual([
      expect.stringMatching(/pedido-cozinha\.png$/),
      expect.stringMatching(/pedido-cozinha\.txt$/),
    ]);
  }, 20_000);

  it("print over a file of the same name that an earlier database left in the spool", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-spool-"));
    const app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: dir,
    });
    try {
      const earlier = new Date(Date.now() - 3_600_000);
      for (const name of ["000001-pedido-cozinha.png", "000001-pedido-cozinha.txt"]) {
        writeFileSync(join(dir, name), "an earlier evening's ticket");
        utimesSync(join(dir, name), earlier, earlier);
      }
      const posted = await app.inject({
        method: "POST",
        url: `/api/comandas/${DEMO_TAB.free}/items`,
        headers: { apikey: KEY },
        payload: itemsBody([pendingItem({ produtoId: 7 })]),
      });
      expect(posted.statusCode).toBe(200);
      await afterPrinting({
        get: async (url) => ({
          status: 200,
          body: (await app.inject({ url, headers: { adminkey: ADMIN_KEY } })).json(),
          text: "",
          headers: {},
        }),
      });
      expect(statSync(join(dir, "000001-pedido-cozinha.png")).mtimeMs).toBeGreaterThan(
        earlier.getTime() + 1_000,
      );
      expect(readFileSync(join(dir, "000001-pedido-cozinha.txt"), "utf8")).toMatch(/COZINHA/);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keep the spool within its days and megabytes, oldest files first", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-spool-"));
    const app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir: dir,
      spoolRetention: { maxDays: 7, maxMb: 1 },
    });
    try {
      // Writes a file of zeros and sets its modification time back by the given days (86,400,000
      // ms each), so age and size can be tested without waiting.
      const put = (name: string, kb: number, ageDays: number) => {
        writeFileSync(join(dir, name), Buffer.alloc(kb * 1024));
        const at = new Date(Date.now() - ageDays * 86_400_000);
        utimesSync(join(dir, name), at, at);
      };
      // Nine days old with a limit of seven, so it goes by age. The other tickets add up to 500 +
      // 300 + 600 + 1 = 1,401 KB, over the 1,024 allowed; dropping the oldest, 500 KB, leaves 901
      // and the pruning stops there.
      put("000001-pedido-cozinha.png", 1, 9);
      put("000002-pedido-cozinha.png", 500, 3);
      put("000003-pedido-cozinha.png", 300, 2);
      put("000004-pedido-cozinha.png", 600, 1);
      put("000005-pedido-cozinha.txt", 1, 0);
      // The oldest file of all, yet it stays: pruning leaves alone a file not named like a ticket.
      put("notas.txt", 1, 30);
      await app.ctx.spooler.prune();
      // Past its days, then the oldest until the rest fits in the megabyte.
      expect(spoolFiles(dir).sort()).toEqual([
        "000003-pedido-cozinha.png",
        "000004-pedido-cozinha.png",
        "000005-pedido-cozinha.txt",
        "notas.txt",
      ]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a change whose tickets the spool cannot take now", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so a folder is not removed a
    // second time after the next case.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  // The free megabytes are worked out once, when the table is built, as available blocks times
  // block size. The extra 1,024 MB is a margin: with 50,000 MB free the app asks for 51,024, so a
  // little space freed meanwhile does not let the order through.
  it.each([
    [
      "the spool folder is a file",
      { minFreeMb: undefined, breakSpool: true },
      /a pasta de impressão não é uma pasta/,
    ],
    [
      // Asks for more room than the disk has: the disk under the spool counts as full.
      "the spool's disk has less room than required",
      {
        minFreeMb: (statfsSync(tmpdir()).bavail * statfsSync(tmpdir()).bsize) / 1048576 + 1024,
        breakSpool: false,
      },
      /o disco da impressão está cheio/,
    ],
  ])("is refused with 503 and saves nothing: %s", async (_what, { minFreeMb, breakSpool }, message) => {
    const dir = mkdtempSync(join(tmpdir(), "gn-full-"));
    dirs.push(dir);
    const spoolDir = join(dir, "spool");
    const app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: null,
      spoolDir,
      spoolMinFreeMb: minFreeMb,
    });
    try {
      if (breakSpool) {
        // Done after the app is built, so that it starts with a good folder and meets the broken
        // one only when the order comes.
        rmSync(spoolDir, { recursive: true });
        writeFileSync(spoolDir, "not a folder");
      }
      const send = (method: "GET" | "POST", url: string, body?: unknown) =>
        app.inject({
          method,
          url,
          headers: { ...(url.startsWith("/admin") ? { adminkey: ADMIN_KEY } : { apikey: KEY }) },
          ...(body === undefined ? {} : { payload: body as object }),
        });
      const r = await send("POST", `/api/comandas/${DEMO_TAB.free}/items`, itemsBody(twoSectors()));
      expect(r.statusCode).toBe(503);
      expect(r.json().message).toMatch(message);
      expect(r.json().message).toMatch(/Nada foi salvo/);
      // A null consumption shows that the tab was not even opened: the refusal comes before, or
      // undoes, every write of the order.
      expect((await send("GET", `/api/comandas/${DEMO_TAB.free}`)).json().consumoId).toBeNull();
      expect((await send("GET", "/admin/api/impressoes")).json()).toEqual([]);
      // Items that print nowhere are still taken.
      const unprinted = itemsBody([pendingItem({ produtoId: 7, impresso: true })]);
      // The spool is still unusable here. The item is sent as already printed and needs no ticket,
      // so the refusal depends on the order having something to print.
      expect((await send("POST", `/api/comandas/${DEMO_TAB.free}/items`, unprinted)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("a stand-in killed between the commit of an order and its tickets", () => {
  const children: ChildProcess[] = [];
  // Runs after a failed test too, so no server keeps the fixed port. Killing a child that has
  // already ended does nothing.
  afterEach(() => {
    for (const c of children) c.kill("SIGKILL");
  });
  const address = "127.0.0.77";
  const base = `http://${address}:5086`;

  // Starts a server on the database and spool below `dir`, and resolves once its output shows that
  // it is answering. Calling it again with the same `dir` is a restart on the same data.
  function start(dir: string): Promise<ChildProcess> {
    // node itself, not the tsx launcher, so that the kill reaches the server's own process.
    const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        HOST: address,
        PORT: "5086",
        DB: join(dir, "g.db"),
        SPOOL_DIR: join(dir, "spool"),
        API_KEY: KEY,
        ADMIN_KEY,
        LOG_LEVEL: "warn",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      let out = "";
      const onData = (d: Buffer) => {
        // Output arrives in chunks that may cut the awaited phrase in two, so it is gathered and
        // searched as a whole; it also goes into the error if the start fails.
        out += d;
        if (out.includes("admin at /admin answers")) resolve(child);
      };
      child.stdout!.on("data", onData);
      child.stderr!.on("data", onData);
      // Rejects when the server ends before it is ready. The later kill fires this as well, but
      // the promise is settled by then and ignores it.
      child.on("exit", (code) => reject(new Error(`ended with ${code}: ${out}`)));
    });
  }
  const admin = (method: string, path: string, body?: unknown) =>
    fetch(`${base}/admin/api${path}`, {
      method,
      headers: { adminkey: ADMIN_KEY, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json() as Promise<Json>);

  it("spools the ticket at the next start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-kill-"));
    try {
      const first = await start(dir);
      // Holds open the gap between commit and printing, which would otherwise be too short to hit
      // with a kill.
      await admin("PUT", "/impressoras", { pausadas: true });
      const posted = await fetch(`${base}/api/comandas/${DEMO_TAB.free}/items`, {
        method: "POST",
        headers: { apikey: KEY, "content-type": "application/json" },
        body: JSON.stringify(itemsBody(twoSectors())),
      });
      expect(posted.status).toBe(200);
      expect((await admin("GET", "/impressoes")).map((j: Json) => j.situacao)).toEqual([
        "pendente",
        "pendente",
      ]);
      first.kill("SIGKILL");
      // The next start needs the port and the database file, so the old process must be gone
      // first.
      await new Promise((r) => first.once("exit", r));
      // Proves that the kill came before any ticket was written, so the files found later come
      // from the second process.
      expect(spoolFiles(join(dir, "spool"))).toEqual([]);

      // Nothing lifts the pause after this start: the jobs left in the database have to print
      // without any request.
      await start(dir);
      let jobs: Json[] = [];
      for (let i = 0; i < 100; i++) {
        jobs = await admin("GET", "/impressoes");
        // `every` is also true for an empty list, so lost jobs end the wait at once and fail the
        // comparison below.
        if (jobs.every((j) => j.situacao === "impresso")) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(jobs.map((j) => [j.destino, j.situacao])).toEqual([
        ["Cozinha", "impresso"],
        ["Bar", "impresso"],
      ]);
      // The names carry the job's number in six digits, then its sector; starting at 1 with no
      // gaps shows that the restart reused the saved jobs and made no new ones.
      expect(spoolFiles(join(dir, "spool")).sort()).toEqual([
        "000001-pedido-cozinha.png",
        "000001-pedido-cozinha.txt",
        "000002-pedido-bar.png",
        "000002-pedido-bar.txt",
      ]);
      const comanda = (await (
        await fetch(`${base}/api/comandas/${DEMO_TAB.free}`, { headers: { apikey: KEY } })
      ).json()) as Json;
      const items = (await (
        await fetch(`${base}/api/consumos/${comanda.consumoId}/items`, { headers: { apikey: KEY } })
      ).json()) as Json[];
      expect(items.map((i) => i.impresso)).toEqual([true, true]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);

  it("draws no ticket twice when it is killed while tickets are being spooled", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-kill-"));
    const spool = join(dir, "spool");
    const order = () =>
      fetch(`${base}/api/comandas/${DEMO_TAB.free}/items`, {
        method: "POST",
        headers: { apikey: KEY, "content-type": "application/json" },
        body: JSON.stringify(itemsBody(twoSectors())),
      });
    /** Each ticket's file as the disk holds it: a file written again is another one. */
    const files = () =>
      new Map(
        spoolFiles(spool)
          .filter((f) => /\.png$/.test(f))
          .map((f) => {
            const info = statSync(join(spool, f));
            return [f, `${info.ino} ${info.mtimeMs}`];
          }),
      );
    try {
      let server = await start(dir);
      let orders = 0;
      for (let round = 0; round < 3; round++) {
        await admin("PUT", "/impressoras", { pausadas: true });
        for (let i = 0; i < 40; i++, orders++) expect((await order()).status).toBe(200);
        const before = files().size;
        await admin("PUT", "/impressoras", { pausadas: false });
        // Killed while the tickets of this round are coming out.
        while (files().size === before) await new Promise((r) => setImmediate(r));
        server.kill("SIGKILL");
        await new Promise((r) => server.once("exit", r));
        const atKill = files();
        server = await start(dir);
        for (let jobs: Json[] = []; ; await new Promise((r) => setTimeout(r, 50))) {
          jobs = await admin("GET", "/impressoes");
          if (jobs.every((j) => j.situacao === "impresso")) break;
        }
        const after = files();
        expect([...atKill].filter(([f, id]) => after.get(f) !== id)).toEqual([]);
        expect(after.size).toBe(2 * orders);
      }
      const jobs: Json[] = await admin("GET", "/impressoes");
      expect(jobs.filter((j) => !existsSync(join(spool, j.arquivo)))).toEqual([]);
      expect(spoolFiles(spool)).toHaveLength(4 * orders);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe("a ticket being drawn when the queue is scanned again", () => {
  type Ctx = typeof s.app.ctx;
  it.each([
    ["the printers resume", () => s.send("PUT", "/admin/api/impressoras", { pausadas: false })],
    [
      "an order is committed inside a transaction around it",
      ({ repos, pedidos }: Ctx) =>
        repos.transaction(() =>
          pedidos.postItems(
            DEMO_TAB.free,
            itemsBody(twoSectors()) as Parameters<typeof pedidos.postItems>[1],
          ),
        ),
    ],
  ])("is drawn once: %s", async (_what, scan: (ctx: Ctx) => unknown) => {
    // The drawings of the first order wait at the pool's door until the scan has run.
    const pool = (s.app.ctx.spooler as unknown as { pool: RenderPool }).pool;
    const render = pool.render.bind(pool);
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const drawn: string[] = [];
    const spy = vi.spyOn(pool, "render").mockImplementation(async (task, spool) => {
      if (spool) drawn.push(spool.base);
      await gate;
      return render(task, spool);
    });
    try {
      expect((await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody(twoSectors()))).status).toBe(
        200,
      );
      await vi.waitFor(() => expect(drawn).toHaveLength(2));
      await scan(s.app.ctx);
      // The scan runs in the turn after the one that asked for it.
      await new Promise((resolve) => setImmediate(resolve));
      open();
      await afterPrinting(s);
    } finally {
      open();
      spy.mockRestore();
    }
    expect(drawn.filter((base, i) => drawn.indexOf(base) !== i)).toEqual([]);
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { readSettings, SERVER_ROOT } from "../src/settings";
import {
  ADMIN_KEY,
  DEMO_TAB,
  itemsBody,
  type Json,
  KEY,
  pendingItem,
  startStandIn,
  type StandIn,
} from "./helpers";

let s: StandIn;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());
// Posts without a body, while the first test sends an empty object; both forms must work. The void
// drops the response, since Vitest treats a function returned from this hook as a cleanup.
beforeEach(async () => void (await s.post("/admin/api/reset")));

/**
 * Looks up s at call time, so it may be defined here before beforeAll has assigned the server.
 */
const patch = (id: number, body: unknown) => s.send("PATCH", `/admin/api/comandas/${id}`, body);

describe("POST /admin/api/reset", () => {
  it("brings back the demo restaurant in place, without the print jobs and spool files", async () => {
    // Dirties each kind of state that the reset must undo: an order with its print job, a global
    // flag and a device record. The check for one print job shows that there is something to
    // remove.
    await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([pendingItem()]));
    await s.send("PUT", "/admin/api/configuracao", { selecionarImpressaoSetor: true });
    await s.send("PUT", "/admin/api/dispositivos/DEVELOPMENT", { maquinaCartao: false });
    expect((await s.get("/admin/api/impressoes")).body).toHaveLength(1);

    const r = await s.post("/admin/api/reset", {});
    expect(r.status).toBe(200);
    expect((await s.get(`/api/comandas/${DEMO_TAB.free}`)).body.disponivel).toBe(true);
    // The single-flag route answers with a bare value, so the raw text is compared and not a JSON
    // object.
    expect((await s.get("/api/configuracao/selecionarImpressaoSetor")).text).toBe("false");
    expect((await s.get("/api/configuracao/DEVELOPMENT")).body.maquinaCartao).toBe(true);
    expect((await s.get("/admin/api/impressoes")).body).toEqual([]);
    // Looks at the disk itself, because an empty print log alone would not show image files left
    // behind in the spool folder.
    expect((await import("node:fs")).readdirSync(s.spoolDir)).toEqual([]);
  });
});

describe("device records", () => {
  it("creates a device under its identifier in capitals, with defaults for what is left out, and changes it", async () => {
    // Written in lower case and read back in capitals below. The answer must also hold the fields
    // this request leaves out, filled with their defaults.
    const r = await s.send("PUT", "/admin/api/dispositivos/phone-01", {
      maquinaCartao: false,
      macAddress: "02:00:00:00:00:01",
    });
    expect(r.status).toBe(200);
    expect((await s.get("/api/configuracao/PHONE-01")).body).toEqual({
      comandaPadrao: 0,
      impressoraPadrao: "",
      fichaConsumo: false,
      macAddress: "02:00:00:00:00:01",
      maquinaCartao: false,
    });
    // A second PUT changes only what it names: the MAC address from the first one must survive it.
    await s.send("PUT", "/admin/api/dispositivos/PHONE-01", { fichaConsumo: true });
    expect((await s.get("/api/configuracao/PHONE-01")).body).toMatchObject({
      fichaConsumo: true,
      macAddress: "02:00:00:00:00:01",
    });
    expect((await s.send("DELETE", "/admin/api/dispositivos/PHONE-01")).status).toBe(200);
    // A removed device reads back as an empty text, which is what this checks in place of a
    // status.
    expect((await s.get("/api/configuracao/PHONE-01")).text).toBe("");
  });

  // A well-formed reference to a missing tab gives 404, while a value of the wrong type gives 400.
  it.each([
    ["a default tab that does not exist", { comandaPadrao: 999 }, 404],
    ["a flag that is no boolean", { maquinaCartao: "sim" }, 400],
  ])("refuses %s", async (_what, body, status) => {
    expect((await s.send("PUT", "/admin/api/dispositivos/X", body)).status).toBe(status);
  });
});

describe("tab states", () => {
  // Each row starts from a demo tab in a different state than the one it sets, so the change is
  // visible. Freeing drops the link to the consumption, occupying opens one with the default
  // customer and a total of 0, and closing keeps the total of 72.7 while the tab stays
  // unavailable.
  it.each([
    ["free", DEMO_TAB.occupied, { disponivel: true, bloqueado: false, consumoId: null }],
    ["occupied", DEMO_TAB.free, { disponivel: false, bloqueado: false, cliente: "CONSUMIDOR", total: 0 }],
    ["blocked", DEMO_TAB.free, { bloqueado: true }],
    ["closed", DEMO_TAB.occupied, { disponivel: false, bloqueado: false, total: 72.7 }],
  ])("sets a tab %s", async (estado, id, expected) => {
    const r = await patch(id, { estado });
    expect(r.status).toBe(200);
    expect(r.body.estado).toBe(estado);
    // The PATCH answer names the state in one word, while the waiters' record spells it out in
    // flags, so both forms are checked.
    expect(await (await s.get(`/api/comandas/${id}`)).body).toMatchObject(expected);
  });

  it("unblocks a tab and keeps its consumption", async () => {
    await patch(DEMO_TAB.occupied, { estado: "blocked" });
    // Going back to occupied must find the old consumption again. Opening a fresh one would change
    // consumoId and lose the order.
    await patch(DEMO_TAB.occupied, { estado: "occupied" });
    expect((await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body).toMatchObject({
      bloqueado: false,
      consumoId: DEMO_TAB.occupiedConsumo,
    });
  });

  it("sets and clears a custom name", async () => {
    await patch(DEMO_TAB.free, { nomePersonalizado: "Mesa dos noivos" });
    expect((await s.get(`/api/comandas/${DEMO_TAB.free}`)).body).toMatchObject({
      nomePersonalizado: "Mesa dos noivos",
      utilizaNomePersonalizado: true,
    });
    // An explicit null clears the name, and the flag utilizaNomePersonalizado follows the name
    // without being sent.
    await patch(DEMO_TAB.free, { nomePersonalizado: null });
    expect((await s.get(`/api/comandas/${DEMO_TAB.free}`)).body).toMatchObject({
      nomePersonalizado: null,
      utilizaNomePersonalizado: false,
    });
  });

  // Three different refusals: 400 for a state word that does not exist, 409 for a valid state that
  // the tab cannot take now, 404 for a missing tab.
  it.each([
    ["an unknown state", DEMO_TAB.free, { estado: "sold" }, 400],
    ["closing a tab without consumption", DEMO_TAB.free, { estado: "closed" }, 409],
    ["an unknown tab", 999, { estado: "free" }, 404],
  ])("refuses %s", async (_what, id, body, status) => {
    expect((await patch(id, body)).status).toBe(status);
  });

  it("adds a tab", async () => {
    const r = await s.post("/admin/api/comandas", { tipo: "C", descricao: "31" });
    expect(r.status).toBe(201);
    // The server picks the id, so the new tab is read back under the id from the answer.
    expect((await s.get(`/api/comandas/${r.body.id}`)).body).toMatchObject({
      tipo: "C",
      descricao: "31",
      disponivel: true,
    });
    // For this kind the description has to be a number: "31" is taken, the same sort of text in
    // letters is not.
    expect((await s.post("/admin/api/comandas", { tipo: "C", descricao: "trinta" })).status).toBe(400);
  });
});

describe("removing tabs", () => {
  // The argument is the rest of the URL: "/5" removes one tab, "?tipo=M" removes a whole kind, and
  // an empty string hits the bare collection.
  const remove = (url: string) => s.send("DELETE", `/admin/api/comandas${url}`);

  // The second value of each row is a step run just before the removal. Freeing the tab cuts its
  // link to the consumption, so that row proves that the removal also finds consumptions the tab
  // no longer points to.
  it.each([
    ["in use, with items, add-on lines and a payment", async () => {}],
    ["whose consumption was settled", async () => void (await patch(DEMO_TAB.occupied, { estado: "free" }))],
  ])("removes a tab %s with its consumption; the print log stays", async (_what, arrange) => {
    // Leaves exactly one entry in the print log, which must still be there after the removal.
    await s.post(`/api/printer/conferencia/${DEMO_TAB.occupied}`, {});
    await arrange();
    const consumo = (await s.get(`/admin/api/consumos/${DEMO_TAB.occupiedConsumo}`)).body;
    // Collected before the removal, because afterwards the consumption can no longer be read to
    // learn which items it had.
    const itemIds: number[] = consumo.items.map((i: { id: number }) => i.id);
    // Makes sure that add-on lines and a payment exist; without them the checks after the removal
    // would pass with nothing to delete.
    expect(consumo.items.some((i: Json) => i.consumoItemComplementos.length > 0)).toBe(true);
    expect(consumo.pagamentos).toHaveLength(1);

    const r = await remove(`/${DEMO_TAB.occupied}`);
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect((await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).status).toBe(404);
    expect((await s.get(`/admin/api/consumos/${DEMO_TAB.occupiedConsumo}`)).status).toBe(404);
    // Asks for the add-on lines of each former item, so items orphaned by the removal would be
    // noticed here.
    for (const id of itemIds)
      expect((await s.get(`/api/consumoitemcomplementos/${id}/consumoitem`)).status).toBe(404);
    const pagamentos: Json[] = (await s.get("/admin/api/pagamentos")).body;
    expect(pagamentos.map((p) => p.consumoId)).not.toContain(DEMO_TAB.occupiedConsumo);
    // Other consumptions' payments must survive, which also keeps the check above from passing on
    // an empty list.
    expect(pagamentos.length).toBeGreaterThan(0);
    expect((await s.get("/admin/api/impressoes")).body).toHaveLength(1);
    const ids = (await s.get("/api/comandas")).body.map((c: { id: number }) => c.id);
    // The demo restaurant has 46 tabs, so one removal leaves 45.
    expect(ids).toHaveLength(45);
    expect(ids).not.toContain(DEMO_TAB.occupied);
    expect(ids).toContain(DEMO_TAB.table2);
    // A neighbouring table keeps its three items, which shows that the delete is bound to one
    // consumption.
    const other = (await s.get(`/api/comandas/${DEMO_TAB.table2}`)).body.consumoId;
    expect((await s.get(`/admin/api/consumos/${other}`)).body.items).toHaveLength(3);
  });

  it("clears the default tab of the devices that had it", async () => {
    // A second device with another default tab is the control: only references to the removed tab
    // may be cleared.
    await s.send("PUT", "/admin/api/dispositivos/PHONE-01", { comandaPadrao: DEMO_TAB.free });
    await remove(`/${DEMO_TAB.quickSale}`);
    // 0 stands for no default tab, the same value a new device gets. The rest of the record stays
    // as it was.
    expect((await s.get("/api/configuracao/DEVELOPMENT")).body).toMatchObject({
      comandaPadrao: 0,
      maquinaCartao: true,
    });
    expect((await s.get("/api/configuracao/PHONE-01")).body.comandaPadrao).toBe(DEMO_TAB.free);
  });

  // A bulk removal has to name a known kind. Leaving it out is an error and does not mean every
  // tab, hence the full count of 46 afterwards.
  it.each([
    ["an unknown tab", "/999", 404],
    ["a malformed id", "/tres", 400],
    ["a bulk removal without kind", "", 400],
    ["a bulk removal of an unknown kind", "?tipo=X", 400],
  ])("refuses %s and removes nothing", async (_what, url, status) => {
    expect((await remove(url)).status).toBe(status);
    expect((await s.get("/api/comandas")).body).toHaveLength(46);
  });

  it("removes every table at once, in use or not, and keeps the tabs", async () => {
    const r = await remove("?tipo=M");
    expect(r.status).toBe(200);
    // The answer lists the removed ids in order: 15 tables, from 31 + 0 = 31 to 31 + 14 = 45.
    expect(r.body.removidas).toEqual(Array.from({ length: 15 }, (_, i) => 31 + i));
    const tipos = (await s.get("/api/comandas")).body.map((c: { tipo: string }) => c.tipo);
    expect(tipos.filter((t: string) => t === "C")).toHaveLength(30);
    expect(tipos).not.toContain("M");
    // Repeating the removal succeeds with an empty list, so having nothing to remove is no error.
    expect((await remove("?tipo=M")).body.removidas).toEqual([]);
  });
});

describe("planned failures", () => {
  it("fails the next N requests of a route, then answers normally", async () => {
    // The route pattern with its parameter names, not a concrete URL, so a plan catches a request
    // whatever values it carries.
    const route =
      "/api/consumos/:caixaId/:consumoId/:usuarioId/:tipo/:parcela/:valorAReceber/:valorTotal/:macAddress";
    const r = await s.post("/admin/api/falhas", {
      route,
      count: 2,
      status: 503,
      message: "Pagamento indisponível",
    });
    expect(r.status).toBe(201);
    const pay = () => s.get(`/api/consumos/1/1/1/3/0/10.0/72.7/A4:5E:60:C2:1B:7F`);
    // A request to another route in between must not use up the plan: both failures are still due
    // afterwards.
    expect((await s.get("/api/comandas")).status).toBe(200);
    for (let i = 0; i < 2; i++)
      expect(await pay()).toMatchObject({ status: 503, body: { message: "Pagamento indisponível" } });
    expect((await pay()).status).toBe(200);
    // Only the third call may book its 10.0. Had the failed calls reached the payment code, the
    // paid amount would be higher than 40.
    expect((await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body.valorPago).toBe(40);
  });

  it("matches by path and method, and is cleared by a reset", async () => {
    await s.post("/admin/api/falhas", { path: "/api/comandas/", method: "POST" });
    // The same path with another method goes through, so the plan is held to POST.
    expect((await s.get(`/api/comandas/${DEMO_TAB.free}`)).status).toBe(200);
    await s.post("/admin/api/reset");
    // Would meet the planned failure if the reset had left it in place.
    expect((await s.post(`/api/comandas/${DEMO_TAB.free}/items`, itemsBody([]))).status).toBe(200);
    // A plan must say what it applies to; a count alone names neither route nor path and is
    // refused.
    expect((await s.post("/admin/api/falhas", { count: 1 })).status).toBe(400);
  });
});

describe("the admin page", () => {
  it("lists the consumptions in use and the print log, and links the spool files", async () => {
    // Prints first, so that the log has an entry and the page has a spool link to follow.
    await s.post(`/api/printer/conferencia/${DEMO_TAB.occupied}`, {});
    const r = await s.get("/admin");
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toMatch(/text\/html/);
    expect(r.text).toContain("Ana Paula");
    expect(r.text).toContain("Família Oliveira");
    // Takes the file name from the first spool link, up to the closing quote. Without a link the
    // match is null and the test fails right here.
    const file = /href="\/admin\/spool\/([^"]+)"/.exec(r.text)![1];
    const image = await s.get(`/admin/spool/${file}`);
    expect(image.status).toBe(200);
    expect(image.headers["content-type"]).toBe("image/jpeg");
  });

  it("takes the admin key as a browser's basic-authentication password and asks for it otherwise", async () => {
    // A browser sends base64 of "user:password". The key travels in the password part, after the
    // user name admin.
    const basic = (password: string) => "Basic " + Buffer.from(`admin:${password}`).toString("base64");
    expect((await s.send("GET", "/admin", undefined, { authorization: basic(ADMIN_KEY) })).status).toBe(200);
    // The waiters' key must not open the admin page.
    expect((await s.send("GET", "/admin", undefined, { authorization: basic(KEY) })).status).toBe(401);
    // The empty object replaces the default headers, so this request carries no key at all.
    const refused = await s.send("GET", "/admin", undefined, {});
    expect(refused.status).toBe(401);
    // This header is what makes a browser show its password prompt; a bare 401 would only show an
    // error.
    expect(refused.headers["www-authenticate"]).toMatch(/^Basic/);
  });

  // The three names stand for different reasons: one climbs out of the folder, with its slashes
  // encoded so that it stays a single path segment, one has a foreign extension, and one looks
  // plausible but does not exist.
  it.each([["..%2F..%2Fpackage.json"], ["000001-x.exe"], ["999999-pedido-cozinha.png"]])(
    "serves no spool file named %s",
    async (name) => {
      expect((await s.get(`/admin/spool/${name}`)).status).toBe(404);
    },
  );

  it("escapes what waiters typed", async () => {
    const record = (await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body;
    // The whole record is posted back with only the customer changed, as the route is given a full
    // consumption here.
    await s.post(`/api/consumos/${record.consumoId}`, { ...record, cliente: "<script>alert(1)</script>" });
    expect((await s.get("/admin")).text).not.toContain("<script>alert");
  });
});

describe("a database file across restarts", () => {
  it("keeps its data, is seeded only when new, and keeps a restaurant whose tabs were all removed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "gn-db-"));
    const db = join(dir, "garfonove.db");
    // Each call opens the same database file, so a second call stands for a restart. The spool
    // shares the folder, which lets one rmSync clear both.
    const start = () => buildApp({ db, apiKey: KEY, adminKey: ADMIN_KEY, clientDist: null, spoolDir: dir });
    const tabs = async (app: Awaited<ReturnType<typeof start>>) =>
      (await app.inject({ method: "GET", url: "/api/comandas", headers: { apikey: KEY } })).json().length;
    try {
      let app = await start();
      expect(await tabs(app)).toBeGreaterThan(0);
      // Together the three kinds cover the demo tabs, since the count afterwards is 0.
      for (const tipo of ["C", "M", "P"])
        await app.inject({
          method: "DELETE",
          url: `/admin/api/comandas?tipo=${tipo}`,
          headers: { adminkey: ADMIN_KEY },
        });
      expect(await tabs(app)).toBe(0);
      // Closed before the next start, so that the second app reads what reached the file and not a
      // connection still open.
      await app.close();

      app = await start();
      // Having no tabs must not count as a new database, or the demo data would come back after a
      // restart. The users checked next prove that the rest of the data was kept.
      expect(await tabs(app)).toBe(0);
      const users = await app.inject({ method: "GET", url: "/api/usuarios", headers: { apikey: KEY } });
      expect(users.json().length).toBeGreaterThan(0);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the built client", () => {
  it("is served at / with the screen routes falling back to index.html", async () => {
    const dist = mkdtempSync(join(tmpdir(), "gn-dist-"));
    // The smallest folder that passes for a build: a page to fall back to and one asset.
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Garfo Nove</title><div id=root></div>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    const spoolDir = mkdtempSync(join(tmpdir(), "gn-spool-"));
    const app = await buildApp({
      db: ":memory:",
      apiKey: KEY,
      adminKey: ADMIN_KEY,
      clientDist: dist,
      spoolDir,
    });
    try {
      // The last two exist only as screens inside the client, so the server has no file for them.
      // They need no key, as a browser sends none when it opens a page.
      for (const url of ["/", "/consumo", "/comandas/search"]) {
        const r = await app.inject({ method: "GET", url });
        expect(r.statusCode).toBe(200);
        expect(r.body).toContain("<div id=root>");
      }
      // An existing file is served as itself; the fallback must not swallow it.
      expect((await app.inject({ method: "GET", url: "/assets/app.js" })).body).toBe("console.log(1)");
      // An unknown path under /api must stay a JSON 404. With the page as its answer, a caller
      // would try to parse HTML.
      const api = await app.inject({ method: "GET", url: "/api/nope", headers: { apikey: KEY } });
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ message: expect.any(String) });
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
      rmSync(spoolDir, { recursive: true, force: true });
    }
  });
});

describe("settings from the environment", () => {
  it("defaults to every interface on 5086, the client's key and folders of the server", () => {
    expect(readSettings({}, [])).toEqual({
      host: "0.0.0.0",
      port: 5086,
      db: join(SERVER_ROOT, "data", "garfonove.db"),
      apiKey: "Tq4Lw7PzN2cRv8KmYd3FjXe6B",
      adminKey: null,
      adminHost: null,
      corsOrigins: [],
      clientDist: join(SERVER_ROOT, "..", "client", "dist"),
      spoolDir: join(SERVER_ROOT, "spool"),
      backoffice: null,
      spoolMaxDays: 7,
      spoolMaxMb: 200,
      printTextDays: 30,
      embedAddOns: true,
      renderThreads: 1,
      httpsPort: 5443,
      tlsDir: join(SERVER_ROOT, "data", "tls"),
      backups: { dir: join(SERVER_ROOT, "data", "backups"), days: 30, hour: 4 },
      maxConnectionsPerAddress: 50,
    });
  });

  it("takes every setting from the environment", () => {
    expect(
      readSettings(
        {
          HOST: "127.0.0.60",
          PORT: "0",
          DB: ":memory:",
          API_KEY: "k",
          ADMIN_KEY: "a",
          ADMIN_HOST: "192.168.0.10",
          CORS_ORIGINS: "capacitor://localhost, http://localhost",
          CLIENT_DIST: "/tmp/d",
          SPOOL_DIR: "/tmp/s",
          SPOOL_MAX_DAYS: "2",
          SPOOL_MAX_MB: "0.5",
          PRINT_TEXT_DAYS: "3",
          EMBED_ADDONS: "0",
          RENDER_THREADS: "3",
          HTTPS_PORT: "off",
          CONNS_PER_ADDR: "8",
        },
        [],
      ),
    ).toEqual({
      host: "127.0.0.60",
      port: 0,
      db: ":memory:",
      apiKey: "k",
      adminKey: "a",
      adminHost: "192.168.0.10",
      corsOrigins: ["capacitor://localhost", "http://localhost"],
      clientDist: "/tmp/d",
      spoolDir: "/tmp/s",
      backoffice: null,
      spoolMaxDays: 2,
      spoolMaxMb: 0.5,
      printTextDays: 3,
      embedAddOns: false,
      renderThreads: 3,
      httpsPort: null,
      tlsDir: null,
      backups: null,
      maxConnectionsPerAddress: 8,
    });
    expect(readSettings({ DB: "/tmp/x/g.db", BACKUP_DAYS: "7", BACKUP_HOUR: "0" }).backups).toEqual({
      dir: "/tmp/x/backups",
      days: 7,
      hour: 0,
    });
    expect(readSettings({ BACKUP_DIR: "/srv/copias" }).backups?.dir).toBe("/srv/copias");
    expect(() => readSettings({ BACKUP_HOUR: "24" })).toThrow();
    expect(readSettings({ HTTPS_PORT: "8443", TLS_DIR: "/etc/garfonove" })).toMatchObject({
      httpsPort: 8443,
      tlsDir: "/etc/garfonove",
    });
    expect(() => readSettings({ HTTPS_PORT: "https" })).toThrow();
    expect(() => readSettings({ SPOOL_MAX_MB: "-1" })).toThrow();
    expect(readSettings({ DB: "x/g.db" }).db).toBe(join(process.cwd(), "x", "g.db"));
    expect(() => readSettings({ PORT: "http" })).toThrow();
  });
});

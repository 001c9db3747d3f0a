/*
 * Posts an item, changes a menu row with SQL, then posts the same item again and checks that the
 * second answer follows the change. One app serves all the cases from a database file, so that a
 * second connection can write to the same data as the app's own. The table supplies the item, the
 * change and the check, and the test body at the end fixes their order. A reset before each case
 * brings the menu back, since one case leaves a row that would make the next one's first order
 * fail.
 */
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { addonLine, ADMIN_KEY, DEMO_TAB, itemsBody, KEY, pendingItem, type Json } from "./helpers";

// Orders keep the menu's rows in memory between changes of the menu: a change by this server's
// own connection or by another program on the same file must reach the very next order.
describe("an order follows the menu as it is when it is posted", () => {
  // The database has to be a real file: an in-memory one could not be opened by the second
  // connection.
  const dir = mkdtempSync(join(tmpdir(), "gn-menu-"));
  const file = join(dir, "g.db");
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    app = await buildApp({ db: file, apiKey: KEY, adminKey: ADMIN_KEY, clientDist: null, spoolDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The case that unlinks the add-on needs this: the case before it lowers the maximum to 1, and
  // its first order with two of the add-on would otherwise get 400.
  beforeEach(async () => {
    const r = await app.inject({
      method: "POST",
      url: "/admin/api/reset",
      headers: { adminkey: ADMIN_KEY },
      payload: {},
    });
    expect(r.statusCode).toBe(200);
  });

  const post = (item: Record<string, unknown>) =>
    app.inject({
      method: "POST",
      url: `/api/comandas/${DEMO_TAB.free}/items`,
      headers: { apikey: KEY },
      payload: itemsBody([pendingItem(item)]),
    });
  // Goes from the tab to its open consumption and takes the last item listed as the one just
  // ordered. Both orders of a case land on the same consumption, so the first item still carries
  // the old price.
  const lastTotal = async () => {
    const tab = (
      await app.inject({ method: "GET", url: `/api/comandas/${DEMO_TAB.free}`, headers: { apikey: KEY } })
    ).json();
    const items = (
      await app.inject({
        method: "GET",
        url: `/api/consumos/${tab.consumoId}/items`,
        headers: { apikey: KEY },
      })
    ).json() as Json[];
    return items[items.length - 1].total as number;
  };
  // Opened and closed for each change, so the write is committed and no handle remains on the file
  // when the next order arrives.
  const otherConnection = (sql: string) => {
    const other = new BetterSqlite3(file);
    other.prepare(sql).run();
    other.close();
  };
  const ownConnection = (sql: string) => void app.ctx.repos.db.prepare(sql).run();
  const twoBacons = { produtoId: 7, consumoItemComplementos: [addonLine(6, 2, { categoriaId: 2 })] };

  it.each([
    [
      "a new price, written by another program",
      { produtoId: 9 },
      () => otherConnection("UPDATE produto SET valor_centavos = 1350 WHERE id = 9"),
      async (r: Awaited<ReturnType<typeof post>>) => {
        expect(r.statusCode).toBe(200);
        // The column holds centavos and the answer holds reais: 1350 becomes 13.5.
        expect(await lastTotal()).toBe(13.5);
      },
    ],
    [
      "a product taken off the menu, on the server's own connection",
      { produtoId: 9 },
      () => ownConnection("UPDATE produto SET ativo = 0 WHERE id = 9"),
      async (r: Awaited<ReturnType<typeof post>>) => expect(r.statusCode).toBe(404),
    ],
    [
      "an add-on's maximum lowered",
      twoBacons,
      () => otherConnection("UPDATE complemento SET quantidade_maxima = 1 WHERE id = 6"),
      async (r: Awaited<ReturnType<typeof post>>) => {
        expect(r.statusCode).toBe(400);
        // Two of the add-on were accepted by the first order; with the maximum now 1, the allowed
        // range in the message becomes 1 to 1.
        expect(r.json().message).toContain("de 1 a 1 por unidade");
      },
    ],
    [
      "an add-on unlinked from the product",
      twoBacons,
      () => ownConnection("DELETE FROM produto_complemento WHERE produto_id = 7"),
      async (r: Awaited<ReturnType<typeof post>>) => {
        expect(r.statusCode).toBe(400);
        expect(r.json().message).toContain("não pertence ao produto");
      },
    ],
    [
      "a kitchen sector renamed",
      { produtoId: 7 },
      () =>
        otherConnection(
          "UPDATE setor SET nome = 'Chapa' WHERE id = (SELECT setor_id FROM produto WHERE id = 7)",
        ),
      async (r: Awaited<ReturnType<typeof post>>) => expect(r.json().setores).toEqual(["Chapa"]),
    ],
  ])("%s", async (_what, item, change, check) => {
    // Taken as the menu stood, which is then kept.
    expect((await post(item)).statusCode).toBe(200);
    // Must stay between the two posts. Without an earlier order nothing would be held in memory,
    // and the second would read the new row even if changes went unnoticed.
    change();
    await check(await post(item));
  });
});

/*
 * Exercises the tab endpoints: the whole list, one tab by id, the text search, and the call that
 * closes a quick sale. Expected values are literals from the demo data, reached mostly through
 * DEMO_TAB, so changing that data means changing them here. The closing call is a GET that alters
 * state, so its tests read the tab back afterwards and don't trust the status alone.
 */
import { describe, expect, it } from "vitest";
import { COMANDA_KINDS, DEMO_TAB, expectKinds, type Json, standInPerFile } from "./helpers";

const s = standInPerFile();

describe("GET /api/comandas", () => {
  it("lists every tab, table and the quick-sale tab, each key of the JSON type the client reads", async () => {
    const r = await s.get("/api/comandas");
    expect(r.status).toBe(200);
    const kinds = r.body.map((c: { tipo: string }) => c.tipo);
    expect(kinds.filter((k: string) => k === "C")).toHaveLength(30);
    expect(kinds.filter((k: string) => k === "M")).toHaveLength(15);
    expect(kinds.filter((k: string) => k === "P")).toHaveLength(1);
    for (const c of r.body) expectKinds(c, COMANDA_KINDS);
    // The quick-sale tab is exempt; the labels of the other 45 records must be digits only, though
    // still sent as text.
    for (const c of r.body.filter((c: { tipo: string }) => c.tipo !== "P"))
      expect(c.descricao).toMatch(/^[0-9]+$/);
  });

  it("describes free, occupied, blocked and custom-named tabs as the client tells them apart", async () => {
    // Keyed by id, so these checks do not depend on the order of the list.
    const byId = new Map<number, Json>((await s.get("/api/comandas")).body.map((c: Json) => [c.id, c]));
    expect(byId.get(DEMO_TAB.free)).toMatchObject({
      disponivel: true,
      bloqueado: false,
      consumoId: null,
      total: 0,
      abertura: null,
    });
    // Numbers are compared exactly: 72.7 less 30 paid must arrive as 42.7, without a
    // floating-point tail.
    expect(byId.get(DEMO_TAB.occupied)).toMatchObject({
      disponivel: false,
      consumoId: DEMO_TAB.occupiedConsumo,
      cliente: "Ana Paula",
      total: 72.7,
      valorPago: 30,
      valorAPagar: 42.7,
    });
    // The anchors allow local date and time down to the second, with no fraction and no zone
    // suffix.
    expect(byId.get(DEMO_TAB.occupied).abertura).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(byId.get(DEMO_TAB.blocked)).toMatchObject({ bloqueado: true });
    expect(byId.get(DEMO_TAB.custom)).toMatchObject({
      utilizaNomePersonalizado: true,
      nomePersonalizado: "Aniversário da Júlia",
    });
  });
});

describe("GET /api/comandas/:id", () => {
  it("reads one tab", async () => {
    const r = await s.get(`/api/comandas/${DEMO_TAB.table2}`);
    expect(r.status).toBe(200);
    expectKinds(r.body, COMANDA_KINDS);
    expect(r.body).toMatchObject({
      tipo: "M",
      descricao: "2",
      quantidadePessoas: 4,
      localizacao: "Salão principal",
    });
  });

  // These ids fail on their form, hence 400. A well-formed id that matches nothing, such as 999,
  // is a 404.
  it.each([["abc"], ["0"], ["-1"], ["1.5"], ["null"]])("refuses the malformed id %s with 400", async (id) => {
    const r = await s.get(`/api/comandas/${id}`);
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it("answers 404 for an unknown tab", async () => {
    const r = await s.get("/api/comandas/999");
    expect(r.status).toBe(404);
    expect(r.body.message).toBe("Comanda 999 não encontrada.");
  });
});

describe("GET /api/comandas/search", () => {
  // The label "15" finds two records, ids 15 and 45, and toEqual fixes their order as well. Blank
  // text is a valid search with an empty result, whereas a missing q is refused.
  it.each([
    ["the customer, without accents or case", "ana paula", [DEMO_TAB.occupied]],
    ["the custom name", "julia", [DEMO_TAB.custom]],
    ["the label", "15", [15, 45]],
    ["nothing for blank text", "  ", []],
    ["nothing for an unknown name", "zzz", []],
  ])("matches %s", async (_what, q, ids) => {
    const r = await s.get(`/api/comandas/search?q=${encodeURIComponent(q)}`);
    expect(r.status).toBe(200);
    expect(r.body.map((c: { id: number }) => c.id)).toEqual(ids);
  });

  it("refuses a search without q", async () => {
    expect((await s.get("/api/comandas/search")).status).toBe(400);
  });
});

describe("GET /api/comandas/finalizar/:id", () => {
  it("closes the quick-sale consumption and frees the quick-sale tab; a second call changes nothing", async () => {
    // There has to be something to close, so an item is posted first. The read after it proves
    // that the tab became occupied; without that, finding it free later would show nothing.
    const post = await s.post(`/api/comandas/${DEMO_TAB.quickSale}/items`, {
      garcomId: 1,
      consumoId: 0,
      cliente: "CONSUMIDOR",
      localizacao: "",
      items: [{ produtoId: 1, quantidade: 1, tag: "quick-1", impresso: false }],
    });
    expect(post.status).toBe(200);
    expect((await s.get(`/api/comandas/${DEMO_TAB.quickSale}`)).body.disponivel).toBe(false);

    expect((await s.get(`/api/comandas/finalizar/${DEMO_TAB.quickSale}`)).status).toBe(200);
    const after = (await s.get(`/api/comandas/${DEMO_TAB.quickSale}`)).body;
    expect(after).toMatchObject({ disponivel: true, consumoId: null, total: 0 });
    // Closing a tab that is already free is still a success, so a client may repeat the call after
    // a lost answer.
    expect((await s.get(`/api/comandas/finalizar/${DEMO_TAB.quickSale}`)).status).toBe(200);
  });

  it("refuses to close an ordinary tab (409) and an unknown one (404)", async () => {
    const r = await s.get(`/api/comandas/finalizar/${DEMO_TAB.occupied}`);
    expect(r.status).toBe(409);
    // The refusal must also leave the tab occupied, which the 409 alone would not show.
    expect((await s.get(`/api/comandas/${DEMO_TAB.occupied}`)).body.disponivel).toBe(false);
    expect((await s.get("/api/comandas/finalizar/999")).status).toBe(404);
  });
});

import { existsSync } from "node:fs";
import { join } from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { DEMO_TAB, type Json, standInPerFile } from "./helpers";

const s = standInPerFile();

const jobs = async () => (await s.get("/admin/api/impressoes")).body as Json[];

describe("POST /api/printer/conferencia/:id", () => {
  it("prints the bill check on the server's printer: a job and a JPEG in the spool", async () => {
    const r = await s.post(`/api/printer/conferencia/${DEMO_TAB.occupied}`, {});
    expect(r.status).toBe(200);
    const [job] = await jobs();
    expect(job).toMatchObject({
      tipo: "conferencia",
      destino: "Impressora do caixa",
      comandaId: DEMO_TAB.occupied,
      erro: null,
    });
    expect(existsSync(join(s.spoolDir, job.arquivo))).toBe(true);
  });

  it.each([
    ["a free tab", DEMO_TAB.free, 409],
    ["an unknown tab", 999, 404],
    ["a malformed id", "x", 400],
  ])("refuses %s", async (_what, id, status) => {
    // The job list is read after the status because a refusal must also leave no job: a handler
    // that recorded one before checking the tab would still answer correctly here.
    expect((await s.post(`/api/printer/conferencia/${id}`, {})).status).toBe(status);
    expect(await jobs()).toEqual([]);
  });
});

describe("receipt images for the card machine", () => {
  it.each([
    ["the bill check", "conferencia"],
    ["the whole tab", "comanda"],
  ])("answers %s as Base64 text of a 384-pixel JPEG", async (_what, kind) => {
    const r = await s.post(
      `/api/printer/${kind}/maquina-cartao/${DEMO_TAB.occupiedConsumo}/02:00:00:00:00:00`,
      {},
    );
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toMatch(/^text\/plain/);
    // The pattern is anchored at both ends, so a data-URL prefix, quotes or line breaks in the
    // body would fail.
    expect(r.text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const jpeg = Buffer.from(r.text, "base64");
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect((await loadImage(jpeg)).width).toBe(384);
    expect((await jobs())[0]).toMatchObject({ tipo: kind, consumoId: DEMO_TAB.occupiedConsumo });
  });

  it("makes the whole tab longer than the bill check when items were cancelled", async () => {
    const check = await s.post("/api/printer/conferencia/maquina-cartao/3/AA", {});
    const tab = await s.post("/api/printer/comanda/maquina-cartao/3/AA", {});
    const [a, b] = await Promise.all([
      loadImage(Buffer.from(check.text, "base64")),
      loadImage(Buffer.from(tab.text, "base64")),
    ]);
    // Both images show consumption 3 at the same width, so the extra rows for its cancelled items
    // have to show up as height. This relies on the seeded consumption 3 having such items.
    expect(b.height).toBeGreaterThan(a.height);
  });

  it.each([
    ["an unknown consumption", "/api/printer/conferencia/maquina-cartao/999/AA", 404],
    ["a malformed consumption", "/api/printer/comanda/maquina-cartao/abc/AA", 400],
    ["a malformed MAC address", "/api/printer/comanda/maquina-cartao/1/%20", 400],
  ])("refuses %s with a JSON message", async (_what, url, status) => {
    const r = await s.post(url, {});
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });
});

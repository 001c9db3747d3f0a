/*
 * Checks the small read endpoints a device uses for its settings, the waiters and the version.
 * Where a value can change, the test sets it through the admin API and reads it back on the
 * client's route. Several checks compare the raw text, because the exact JSON form is part of what
 * is tested.
 */
import { describe, expect, it } from "vitest";
import { DEMO_TAB, expectKinds, type Json, MAC, standInPerFile } from "./helpers";

const s = standInPerFile();

describe("the two switches", () => {
  it.each([
    ["/api/configuracao", "garcomNaoAbreNovaComanda"],
    ["/api/configuracao/selecionarImpressaoSetor", "selecionarImpressaoSetor"],
  ])("%s answers false, then what the admin API sets", async (url, name) => {
    expect((await s.get(url)).text).toBe("false");
    // The computed key sends just the one switch under test.
    await s.send("PUT", "/admin/api/configuracao", { [name]: true });
    const r = await s.get(url);
    expect(r.text).toBe("true");
    expect(r.headers["content-type"]).toMatch(/application\/json/);
  });
});

describe("GET /api/configuracao/:deviceId", () => {
  it("answers the demo device, asked in capitals", async () => {
    const r = await s.get("/api/configuracao/DEVELOPMENT");
    expectKinds(r.body, {
      comandaPadrao: "int",
      impressoraPadrao: "str",
      fichaConsumo: "bool",
      macAddress: "str",
      maquinaCartao: "bool",
    });
    // toEqual also rejects additional keys, so the record is exactly these five.
    expect(r.body).toEqual({
      comandaPadrao: DEMO_TAB.quickSale,
      impressoraPadrao: "Caixa",
      fichaConsumo: true,
      macAddress: MAC,
      maquinaCartao: true,
    });
    // The default tab's id must lead to the tab of kind P, not just to some existing tab.
    expect((await s.get(`/api/comandas/${DEMO_TAB.quickSale}`)).body.tipo).toBe("P");
  });

  it("answers an unknown device with an empty body", async () => {
    const r = await s.get("/api/configuracao/UNKNOWN-PHONE");
    // An unknown device is not an error status here; the body alone tells the client.
    expect(r.status).toBe(200);
    expect(r.text).toBe("");
  });
});

describe("users and version", () => {
  it("lists the waiters with their passwords", async () => {
    const r = await s.get("/api/usuarios");
    r.body.forEach((u: Json) => expectKinds(u, { id: "int", login: "str", senha: "str" }));
    expect(r.body.map((u: Json) => u.login)).toEqual(["joao", "maria", "pedro"]);
  });

  it("answers version 1, another value while the admin API says so, and 1 again after a reset", async () => {
    expect((await s.get("/api/version")).text).toBe("1");
    await s.send("PUT", "/admin/api/version", { version: "2" });
    // The quotes are part of the answer: the default is the JSON number 1, while the value set by
    // the admin comes back as a JSON string.
    expect((await s.get("/api/version")).text).toBe('"2"');
    await s.post("/admin/api/reset");
    expect((await s.get("/api/version")).text).toBe("1");
  });
});

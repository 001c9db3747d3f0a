import { describe, expect, it } from "vitest";
import { Comanda } from "../models/comanda";
import { aberturaText } from "./comanda_tile";

describe("when a tab was opened, as its row shows it", () => {
  const agora = new Date(2027, 0, 2, 21, 5);
  it.each<[string, object, string]>([
    ["today: the clock time", { consumoId: 4, abertura: "2027-01-02T19:42:00" }, "19:42"],
    ["just after midnight", { consumoId: 4, abertura: "2027-01-02T00:07:30" }, "00:07"],
    ["another day: the date too", { consumoId: 4, abertura: "2027-01-01T23:10:00" }, "01/01 23:10"],
    ["a server's year 1 for none", { consumoId: 4, abertura: "0001-01-01T00:00:00" }, ""],
    ["no consumption open", { consumoId: null, abertura: "2027-01-02T19:42:00" }, ""],
    ["no opening sent", { consumoId: 4, abertura: null }, ""],
  ])("%s", (_name, json, expected) => {
    expect(aberturaText(Comanda.fromJson({ id: 1, tipo: "M", descricao: "5", ...json }), agora)).toBe(
      expected,
    );
  });
});

import { describe, expect, it } from "vitest";
import { Complemento } from "../models/complemento";
import { ConsumoItem } from "../models/consumo_item";
import { ConsumoItemComplemento } from "../models/consumo_item_complemento";
import { MemoryKeyValueStore } from "../platform/key_value_store";
import { NomesComplemento } from "./nomes_complemento";

const linha = (complementoId: number, init: Partial<ConsumoItemComplemento> = {}) =>
  new ConsumoItemComplemento({ complementoId, quantidadePorItem: 1, cancelado: false, ...init });

function nomes(store = new MemoryKeyValueStore()) {
  const kept = new NomesComplemento(store);
  kept.remember([
    new Complemento({ id: 34, nome: "Sem cebola" }),
    new Complemento({ id: 6, nome: "Bacon" }),
    null,
  ]);
  return kept;
}

describe("NomesComplemento.detalhe", () => {
  it.each<[string, Partial<ConsumoItem>, string]>([
    ["nothing with it", {}, ""],
    ["a switched-on add-on", { consumoItemComplementos: [linha(34)] }, "sem cebola"],
    [
      "a counted add-on and an observation",
      {
        quantidade: 2,
        consumoItemComplementos: [linha(6, { quantidadePorItem: 2, quantidadeTotal: 4 })],
        observacao: " bem quente ",
      },
      '2 bacon, "bem quente"',
    ],
    [
      "a switched-on add-on of two units, whose count per unit is the line's",
      { quantidade: 2, consumoItemComplementos: [linha(34, { quantidadePorItem: 2, quantidadeTotal: 2 })] },
      "sem cebola",
    ],
    ["a cancelled add-on line", { consumoItemComplementos: [linha(34, { cancelado: true })] }, ""],
    [
      "add-ons this device never saw",
      { consumoItemComplementos: [linha(34), linha(90), linha(91)] },
      "sem cebola, 2 complementos",
    ],
    ["an observation of blanks", { observacao: "   " }, ""],
  ])("%s", (_name, init, expected) => {
    expect(nomes().detalhe(new ConsumoItem({ produto: "X-Burguer", ...init }))).toBe(expected);
  });

  it("still names the add-ons after a restart", () => {
    const store = new MemoryKeyValueStore();
    nomes(store);
    expect(new NomesComplemento(store).nome(34)).toBe("Sem cebola");
  });
});

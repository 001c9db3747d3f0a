// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ConsumoItem } from "../../../models/consumo_item";
import { FichaConsumoController } from "../ficha_consumo_controller";
import { Itens } from "./itens";

// The queries search the whole document, so rows left from an earlier render would be counted in
// the next test.
afterEach(cleanup);

/**
 * Items are set directly, so neither init nor a server is needed. A row's textContent joins its
 * two lines without a space.
 */
function rows(itens: ConsumoItem[]): string[] {
  const controller = new FichaConsumoController();
  controller.itens = itens;
  render(<Itens controller={controller} />);
  return screen.queryAllByRole("listitem").map((row) => row.textContent ?? "");
}

describe("the items of the cards", () => {
  // The quantity 1.5 is cut to 1, not rounded to 2, while its total stays 89,90.
  it("lists whole quantities with the product and the total, and no row for a cancelled item", () => {
    expect(
      rows([
        new ConsumoItem({ id: 1, quantidade: 1.5, produto: "Picanha", total: 89.9 }),
        new ConsumoItem({ id: 2, quantidade: 2, produto: "Suco", total: 14, cancelado: true }),
        new ConsumoItem({ id: 3, quantidade: 3, produto: "Água", total: 9 }),
      ]),
    ).toEqual(["1 X PicanhaR$\u00a089,90", "3 X ÁguaR$\u00a09,00"]);
  });

  it("shows nothing for no items", () => {
    expect(rows([])).toEqual([]);
    // Not even an empty list element is rendered.
    expect(screen.queryByRole("list")).toBeNull();
  });
});

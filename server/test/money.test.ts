import { describe, expect, it } from "vitest";
import { multiplyCentavos, toCentavos } from "../src/money";

describe("money in centavos", () => {
  // Weights whose products fall a hair under the half centavo, as booked today.
  it.each([
    [6990, 1.15, 8039],
    [5990, 1.15, 6889],
    [2990, 1.15, 3439],
    [4990, 0.95, 4741],
    [4990, 1.15, 5739],
    [4990, 1.45, 7236],
    [6990, 0.75, 5243],
    [1990, 3, 5970],
  ])("%i centavos x %s is %i centavos", (centavos, quantidade, total) => {
    expect(multiplyCentavos(centavos, quantidade)).toBe(total);
  });

  // A payment's amount as it arrives in the path, half centavos rounding up.
  it.each([
    [74.875, 7488],
    [1.005, 101],
    [0.145, 15],
    [72.7, 7270],
    [0.1 + 0.2, 30],
  ])("R$ %s is %i centavos", (reais, centavos) => {
    expect(toCentavos(reais)).toBe(centavos);
  });
});

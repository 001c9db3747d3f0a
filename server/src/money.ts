// Money is kept in whole centavos inside the server so that sums never drift;
// the wire carries reais as JSON numbers.

export function toReais(centavos: number): number {
  return centavos / 100;
}

export function toCentavos(reais: number): number {
  // toPrecision first: 1.005 is stored as 1.00499999..., whose 100.49999... cents must still round to 101.
  return Math.round(Number((reais * 100).toPrecision(12)));
}

export function multiplyCentavos(centavos: number, quantidade: number): number {
  // Whole units, the usual case, multiply exactly.
  if (Number.isInteger(quantidade) && Number.isSafeInteger(centavos * quantidade))
    return centavos * quantidade;
  return Math.round(Number((centavos * quantidade).toPrecision(12)));
}

export function formatMoney(centavos: number): string {
  const sign = centavos < 0 ? "-" : "";
  const abs = Math.abs(centavos);
  const reais = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${sign}R$ ${reais},${(abs % 100).toString().padStart(2, "0")}`;
}

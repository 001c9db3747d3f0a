const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

export class Formatter {
  /**
   * An amount in reais for display: "R$", a no-break space, groups of three digits and two
   * decimals after a comma. Nothing and zero read "R$ 0,00", with an ordinary space.
   */
  static getMoney(value: number | null | undefined): string {
    if (value === null || value === undefined || value === 0) return "R$ 0,00";
    return money.format(value);
  }
}

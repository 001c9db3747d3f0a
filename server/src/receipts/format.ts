const money = new Intl.NumberFormat("pt-BR", {
  style: "currency",
  currency: "BRL",
});
const quantity = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 3 });
const dateTime = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** "R$ 1.234,50", with a plain space so that printed and tested text agree. */
export function formatMoney(value: number): string {
  return money.format(value).replace(/\u00a0/g, " ");
}

/** Whole units as "2", weights with up to three decimals: "0,35", "1,257". */
export function formatQuantity(value: number): string {
  return quantity.format(value);
}

/**
 * An ISO date-time ("2025-03-05T14:30:00", local time when it has no offset) as
 * "05/03/2025 14:30"; any other text is taken as already written for the customer.
 */
export function formatDateTime(text: string): string {
  // Only ISO forms are parsed: Date would read "05/03/2025" as the 3rd of May.
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return text;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return dateTime.format(date).replace(",", "");
}

export function roundCents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

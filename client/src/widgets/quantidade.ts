/** A quantity as the item lists write it: 2.0 as 2, otherwise the shortest decimal form (0.35). */
export function quantidadeText(quantidade: number | null | undefined): string {
  return String(quantidade ?? 0);
}

import type { Complemento } from "../models/complemento";
import type { ConsumoItem } from "../models/consumo_item";
import { isNullEmptyOrWhitespace } from "../extensions/null_checks";
import { createKeyValueStore, type KeyValueStore } from "../platform/key_value_store";

/**
 * The names of the add-ons this device has seen on the item screen, by add-on id. An item's
 * add-on lines carry only the id, so a row can name them only from what the catalogue showed;
 * they are kept across restarts so the saved rows still read "sem cebola" the next day.
 */
export class NomesComplemento {
  static readonly STORE_KEY = "nomes_complementos";

  private readonly nomes = new Map<number, string>();

  constructor(private readonly store: KeyValueStore = createKeyValueStore()) {
    const text = store.peekString?.(NomesComplemento.STORE_KEY) ?? null;
    if (text === null) return;
    try {
      const kept: unknown = JSON.parse(text);
      if (kept === null || typeof kept !== "object" || Array.isArray(kept)) return;
      for (const [id, nome] of Object.entries(kept as Record<string, unknown>))
        if (typeof nome === "string" && Number.isInteger(Number(id))) this.nomes.set(Number(id), nome);
    } catch {
      // A damaged text names nothing; the next item screen writes it again.
    }
  }

  /** Learns the names of `complementos`, as the item screen loaded them. */
  remember(complementos: readonly (Complemento | null | undefined)[]): void {
    let changed = false;
    for (const complemento of complementos) {
      const id = complemento?.id;
      const nome = complemento?.nome;
      if (!id || isNullEmptyOrWhitespace(nome) || this.nomes.get(id) === nome) continue;
      this.nomes.set(id, nome!.trim());
      changed = true;
    }
    if (changed)
      void this.store
        .setString(NomesComplemento.STORE_KEY, JSON.stringify(Object.fromEntries(this.nomes)))
        .catch(() => undefined);
  }

  nome(id: number | null | undefined): string | null {
    return id ? (this.nomes.get(id) ?? null) : null;
  }

  /**
   * What goes with an item, as the row under its product says it: "sem cebola, 2 bacon" and
   * then the observation. Add-ons this device never saw are counted instead of named.
   */
  detalhe(item: ConsumoItem): string {
    const linhas = (item.consumoItemComplementos ?? []).filter((linha) => linha.cancelado !== true);
    const partes: string[] = [];
    let semNome = 0;
    for (const linha of linhas) {
      const nome = this.nome(linha.complementoId);
      if (nome === null) {
        semNome += 1;
        continue;
      }
      const texto = nome.charAt(0).toLocaleLowerCase("pt-BR") + nome.slice(1);
      // A switched-on add-on carries the line's count as its count per unit: only a counted
      // one multiplies out to its total.
      const porItem = linha.quantidadePorItem ?? 1;
      const contado = porItem * Math.trunc(item.quantidade ?? 1) === linha.quantidadeTotal;
      partes.push(porItem > 1 && contado ? `${porItem} ${texto}` : texto);
    }
    if (semNome > 0) partes.push(semNome === 1 ? "1 complemento" : `${semNome} complementos`);
    if (!isNullEmptyOrWhitespace(item.observacao)) partes.push(`"${item.observacao!.trim()}"`);
    return partes.join(", ");
  }
}

export const nomesComplemento = new NomesComplemento();

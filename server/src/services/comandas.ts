import type { Repositories } from "../db/repositories";
import type { ComandaResumo, Tipo } from "../db/repositories/comandas";
import { conflict, invalidInput, notFound } from "../errors";
import type { ComandaPatch, Estado } from "../routes/admin/schemas";
import { nowIso } from "../time";
import type { Manutencao, Progresso } from "./manutencao";

export function estado(c: ComandaResumo): Estado {
  if (c.bloqueado) return "blocked";
  if (!c.consumo) return "free";
  return c.consumo.situacao === "fechado" ? "closed" : "occupied";
}

/** Tabs, tables and quick-sale tabs as the admin arranges them: new ones, their names and states, removal. */
export class Comandas {
  private readonly removals = new Map<number, Promise<void>>();

  constructor(
    private readonly repos: Repositories,
    private readonly manutencao: Manutencao,
  ) {}

  /** A tab or table is named by its number; a quick-sale tab by any text. */
  create(tipo: Tipo, descricao: string): ComandaResumo {
    if (tipo !== "P" && !/^[0-9]+$/.test(descricao))
      throw invalidInput("A descrição de uma comanda ou mesa é o seu número.");
    return this.repos.comandas.get(this.repos.comandas.create(tipo, descricao))!;
  }

  update(id: number, patch: ComandaPatch): ComandaResumo {
    return this.repos.transaction(() => {
      const comanda = this.comanda(id);
      if (patch.nomePersonalizado !== undefined || patch.utilizaNomePersonalizado !== undefined) {
        // Naming a tab switches its custom name on, and taking the name away switches it off,
        // unless the change says otherwise.
        const nome =
          patch.nomePersonalizado !== undefined ? patch.nomePersonalizado : comanda.nomePersonalizado;
        const usa =
          patch.utilizaNomePersonalizado ??
          (patch.nomePersonalizado !== undefined ? nome !== null : comanda.utilizaNomePersonalizado);
        this.repos.comandas.setNomePersonalizado(id, nome, usa);
      }
      if (patch.estado !== undefined) this.applyEstado(id, patch.estado, patch);
      return this.repos.comandas.get(id)!;
    });
  }

  /**
   * Removes a tab with its history. A year of settled consumptions goes in steps that let the
   * phones through (each leaves the tab as it was, with less history); the last step removes
   * what is left, the consumption in use included, and the tab. A second removal of the same tab
   * meanwhile waits for the first.
   */
  async remove(id: number, progresso?: Progresso): Promise<void> {
    this.comanda(id);
    await this.removing(id, progresso);
  }

  /** Removes every tab of one kind, one after another; returns their ids. */
  async removeAll(tipo: Tipo, progresso?: Progresso): Promise<number[]> {
    const ids = this.repos.comandas
      .list()
      .filter((c) => c.tipo === tipo)
      .map((c) => c.id);
    const counts = ids.map((id) => this.repos.comandas.countSettled(id));
    const total = counts.reduce((a, b) => a + b, 0);
    let before = 0;
    for (const [n, id] of ids.entries()) {
      await this.removing(
        id,
        progresso && ((feitos) => progresso(before + Math.min(feitos, counts[n]), total)),
      );
      before += counts[n];
    }
    return ids;
  }

  // A second removal of a tab under way waits for the first, and sees no progress of its own.
  private removing(id: number, progresso?: Progresso): Promise<void> {
    let work = this.removals.get(id);
    if (!work) {
      work = this.manutencao
        .during(async () => {
          await this.manutencao.removeSettled(id, progresso);
          this.repos.transaction(() => {
            if (this.repos.comandas.get(id)) this.delete(id);
          });
        })
        .finally(() => this.removals.delete(id));
      this.removals.set(id, work);
    }
    return work;
  }

  private comanda(id: number): ComandaResumo {
    const comanda = this.repos.comandas.get(id);
    if (!comanda) throw notFound(`Comanda ${id} não encontrada.`);
    return comanda;
  }

  // A device keeps no default tab that is gone: 0 is what a device without one has.
  private delete(id: number): void {
    for (const d of this.repos.dispositivos.list())
      if (d.comandaPadrao === id) this.repos.dispositivos.save({ ...d, comandaPadrao: 0 });
    this.repos.comandas.delete(id);
  }

  /**
   * Blocked keeps the consumption as it is; free settles the one in use; occupied opens one
   * when there is none and reopens a closed one; closed closes the one in use for payment.
   */
  private applyEstado(id: number, estado: Estado, patch: ComandaPatch): void {
    const emUso = this.repos.consumos.emUso(id);
    const now = nowIso();
    if (estado === "blocked") return this.repos.comandas.setBloqueado(id, true);
    this.repos.comandas.setBloqueado(id, false);
    if (estado === "free") {
      if (emUso) this.repos.consumos.setSituacao(emUso.id, "encerrado", now);
      return;
    }
    let consumoId = emUso?.id;
    if (consumoId === undefined) {
      if (estado === "closed") throw conflict(`A comanda ${id} não tem consumo para fechar.`);
      const garcomId = patch.garcomId ?? 1;
      if (!this.repos.usuarios.get(garcomId)) throw notFound(`Garçom ${garcomId} não encontrado.`);
      consumoId = this.repos.consumos.open(
        id,
        now,
        garcomId,
        patch.cliente ?? "CONSUMIDOR",
        patch.localizacao ?? null,
      );
    }
    this.repos.consumos.setSituacao(consumoId, estado === "closed" ? "fechado" : "aberto", null);
  }
}

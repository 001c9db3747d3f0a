import type { Repositories } from "../db/repositories";
import { conflict, invalidInput, notFound } from "../errors";
import type { InfoPost } from "../routes/consumos/schemas";

/** The customer details of a consumption, as the details screen saves them. */
export class Consumos {
  constructor(private readonly repos: Repositories) {}

  /**
   * Keeps the customer details of the record the device sends; its ids must name this
   * consumption and its tab. What the record leaves out is cleared.
   */
  saveInfo(id: number, info: InfoPost): void {
    this.repos.transaction(() => {
      const consumo = this.repos.consumos.get(id);
      if (!consumo) throw notFound(`Consumo ${id} não encontrado.`);
      if (info.consumoId && info.consumoId !== id)
        throw invalidInput(`O consumo ${info.consumoId} do corpo não é o consumo ${id} do endereço.`);
      if (info.id && info.id !== consumo.comandaId)
        throw invalidInput(`O consumo ${id} não pertence à comanda ${info.id}.`);
      if (consumo.situacao === "encerrado") throw conflict(`O consumo ${id} já foi encerrado.`);
      if (info.quantidadePessoas != null && info.quantidadePessoas < 0)
        throw invalidInput(`Quantidade de pessoas inválida: ${info.quantidadePessoas}.`);
      this.repos.consumos.updateInfo(id, {
        cliente: info.cliente ?? null,
        consumidor: info.consumidor ?? null,
        celular: info.celular ?? null,
        cpf: info.cpf ?? null,
        email: info.email ?? null,
        localizacao: info.localizacao ?? null,
        observacao: info.observacao ?? null,
        quantidadePessoas: info.quantidadePessoas ?? null,
      });
    });
  }
}

import type { Repositories } from "../db/repositories";
import type { Dispositivo } from "../db/repositories/dispositivos";
import { notFound } from "../errors";

/** The values a device gets for what its first record leaves out. */
const NOVO: Omit<Dispositivo, "identificador"> = {
  comandaPadrao: 0,
  impressoraPadrao: "",
  fichaConsumo: false,
  macAddress: "",
  maquinaCartao: false,
};

/** The hand-held devices as the admin registers them. */
export class Dispositivos {
  constructor(private readonly repos: Repositories) {}

  /** Creates the device with default values for what `changes` leaves out, or changes only what it gives. */
  save(identificador: string, changes: Partial<Omit<Dispositivo, "identificador">>): Dispositivo {
    const id = identificador.toUpperCase();
    return this.repos.transaction(() => {
      const current = this.repos.dispositivos.get(id) ?? { identificador: id, ...NOVO };
      const next = { ...current, ...changes, identificador: id };
      if (next.comandaPadrao !== 0 && !this.repos.comandas.get(next.comandaPadrao))
        throw notFound(`Comanda ${next.comandaPadrao} não encontrada.`);
      this.repos.dispositivos.save(next);
      return next;
    });
  }

  remove(identificador: string): void {
    if (!this.repos.dispositivos.delete(identificador))
      throw notFound(`Dispositivo ${identificador} não encontrado.`);
  }
}

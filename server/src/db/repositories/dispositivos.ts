/*
 * Keeps the settings of each hand-held device in one row and looks them up by identifier or MAC
 * address. `save`, `get` and `delete` all turn the identifier into capitals, so "pos-1" and
 * "POS-1" name the same device. A row written elsewhere in small letters would not be found by
 * `get` or removed by `delete`.
 */
import type { Database, Statement } from "better-sqlite3";

export type Dispositivo = {
  identificador: string;
  comandaPadrao: number;
  impressoraPadrao: string;
  fichaConsumo: boolean;
  macAddress: string;
  maquinaCartao: boolean;
};

type Row = {
  identificador: string;
  comanda_padrao: number;
  impressora_padrao: string;
  ficha_consumo: number;
  mac_address: string;
  maquina_cartao: number;
};

const fromRow = (r: Row): Dispositivo => ({
  identificador: r.identificador,
  comandaPadrao: r.comanda_padrao,
  impressoraPadrao: r.impressora_padrao,
  fichaConsumo: r.ficha_consumo === 1,
  macAddress: r.mac_address,
  maquinaCartao: r.maquina_cartao === 1,
});

/** Hand-held devices, named by their identifier in capitals. */
export class DispositivoRepository {
  private readonly listStmt: Statement<[], Row>;
  private readonly getStmt: Statement<[string], Row>;
  private readonly byMacStmt: Statement<[string], Row>;
  private readonly upsertStmt: Statement<[string, number, string, number, string, number]>;
  private readonly deleteStmt: Statement<[string]>;

  constructor(db: Database) {
    this.listStmt = db.prepare("SELECT * FROM dispositivo ORDER BY identificador");
    this.getStmt = db.prepare("SELECT * FROM dispositivo WHERE identificador = ?");
    // The MAC address is stored as typed, so capitals are applied to the column here and to the
    // argument in `byMacAddress`. Devices without an address hold an empty string and are
    // excluded, or a blank lookup would match one of them. If two devices share an address, the
    // first identifier in order wins.
    this.byMacStmt = db.prepare(
      "SELECT * FROM dispositivo WHERE mac_address <> '' AND upper(mac_address) = ? ORDER BY identificador LIMIT 1",
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO dispositivo (identificador, comanda_padrao, impressora_padrao, ficha_consumo, mac_address, maquina_cartao)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (identificador) DO UPDATE SET comanda_padrao = excluded.comanda_padrao,
         impressora_padrao = excluded.impressora_padrao, ficha_consumo = excluded.ficha_consumo,
         mac_address = excluded.mac_address, maquina_cartao = excluded.maquina_cartao`,
    );
    this.deleteStmt = db.prepare("DELETE FROM dispositivo WHERE identificador = ?");
  }

  list(): Dispositivo[] {
    return this.listStmt.all().map(fromRow);
  }

  get(identificador: string): Dispositivo | undefined {
    const row = this.getStmt.get(identificador.toUpperCase());
    return row && fromRow(row);
  }

  byMacAddress(mac: string): Dispositivo | undefined {
    const row = this.byMacStmt.get(mac.toUpperCase());
    return row && fromRow(row);
  }

  /**
   * Inserts the device or replaces every setting of the existing one, so pass the complete object,
   * not just the changed fields.
   */
  save(d: Dispositivo): void {
    this.upsertStmt.run(
      d.identificador.toUpperCase(),
      d.comandaPadrao,
      d.impressoraPadrao,
      d.fichaConsumo ? 1 : 0,
      d.macAddress,
      d.maquinaCartao ? 1 : 0,
    );
  }

  delete(identificador: string): boolean {
    return this.deleteStmt.run(identificador.toUpperCase()).changes > 0;
  }
}

import type { Database } from "better-sqlite3";
import { CaixaRepository } from "./caixas";
import { CatalogoRepository } from "./catalogo";
import { ComandaRepository } from "./comandas";
import { ConfiguracaoRepository } from "./configuracao";
import { ConsumoRepository } from "./consumos";
import { DispositivoRepository } from "./dispositivos";
import { ImpressaoRepository } from "./impressoes";
import { NoiteRepository } from "./noite";
import { PagamentoChaveRepository } from "./pagamento_chaves";
import { PagamentoRepository } from "./pagamentos";
import { PedidoChaveRepository } from "./pedido_chaves";
import { RetaguardaRepository } from "./retaguarda";
import { UsuarioRepository } from "./usuarios";

export type Repositories = ReturnType<typeof createRepositories>;

export function createRepositories(db: Database) {
  // Made once: better-sqlite3 builds a transaction function with all its variants on every call.
  const run = db.transaction(<T>(work: () => T): T => work());
  return {
    db,
    caixas: new CaixaRepository(db),
    catalogo: new CatalogoRepository(db),
    comandas: new ComandaRepository(db),
    configuracao: new ConfiguracaoRepository(db),
    consumos: new ConsumoRepository(db),
    dispositivos: new DispositivoRepository(db),
    impressoes: new ImpressaoRepository(db),
    noite: new NoiteRepository(db),
    pagamentos: new PagamentoRepository(db),
    pagamentoChaves: new PagamentoChaveRepository(db),
    pedidoChaves: new PedidoChaveRepository(db),
    retaguarda: new RetaguardaRepository(db),
    usuarios: new UsuarioRepository(db),
    /** Runs `work` as one transaction: every change of a request lands whole or not at all. */
    transaction<T>(work: () => T): T {
      return run(work) as T;
    },
    /** A transaction that takes the write lock at its start, for a read that decides a write. */
    immediateTransaction<T>(work: () => T): T {
      return run.immediate(work) as T;
    },
  };
}

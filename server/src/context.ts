import type { Repositories } from "./db/repositories";
import type { Controls } from "./plugins/controls";
import type { TabList } from "./routes/comandas/list";
import type { Comandas } from "./services/comandas";
import type { Consumos } from "./services/consumos";
import type { Dispositivos } from "./services/dispositivos";
import type { Spooler } from "./services/impressao";
import type { Pagamentos } from "./services/pagamentos";
import type { PedidoChaves } from "./services/pedido_chaves";
import type { Pedidos } from "./services/pedidos";
import type { Retaguarda } from "./services/retaguarda";
import type { Progresso } from "./services/manutencao";
import type { Tarefas } from "./services/tarefas";

/** What every route of the stand-in reaches through `app.ctx`. */
export type Context = {
  repos: Repositories;
  /** The tab list's cached answers, read by its route and by the shortcut in front of the framework. */
  tabList: TabList;
  pedidos: Pedidos;
  /** Requests that print, answered once per device key. */
  pedidoChaves: PedidoChaves;
  pagamentos: Pagamentos;
  comandas: Comandas;
  consumos: Consumos;
  dispositivos: Dispositivos;
  /** The owner's changes of the menu and the waiters. */
  retaguarda: Retaguarda;
  spooler: Spooler;
  controls: Controls;
  spoolDir: string;
  /** The items list carries their add-on lines when the client asks; off, it answers as a back-office that does not know the question. */
  embedAddOns: boolean;
  /** Long admin work, answered at once as a task when it does not end soon. */
  tarefas: Tarefas;
  /** Empties the database and fills in the demo restaurant again, or nothing when `vazio`. */
  reset(vazio?: boolean, progresso?: Progresso): Promise<void>;
};

declare module "fastify" {
  interface FastifyInstance {
    ctx: Context;
  }
}

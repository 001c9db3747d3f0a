import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import type { Caixa } from "../../db/repositories/caixas";
import type { ComandaResumo } from "../../db/repositories/comandas";
import type { Dispositivo } from "../../db/repositories/dispositivos";
import { invalidInput, notFound } from "../../errors";
import { parseId } from "../../http/params";
import { toReais } from "../../money";
import { estado } from "../../services/comandas";
import type { Progresso } from "../../services/manutencao";
import { comandaJson, consumoItemComplementoJson, consumoItemJson, dispositivoJson } from "../records";
import {
  byIdSchema,
  caixaSchema,
  comandaSchema,
  configuracaoSchema,
  dispositivoSchema,
  falhaSchema,
  impressorasSchema,
  novaComandaSchema,
  PAGAMENTOS_LIMITE,
  pagamentosSchema,
  removerDispositivoSchema,
  removerComandasSchema,
  versionSchema,
} from "./schemas";

const adminComandaJson = (c: ComandaResumo) => ({ ...comandaJson(c), estado: estado(c) });
const adminDispositivoJson = (d: Dispositivo, nome = "") => ({
  identificador: d.identificador,
  nome,
  ...dispositivoJson(d),
});

/** JSON API for tests and demos: arranges a case without touching the database file. */
const adminApi: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, controls, spooler, comandas, dispositivos, pagamentos, tarefas } = app.ctx;

  // Work that does not end within a few seconds is answered with 202 and its task, which
  // GET /tarefas/:id tells until it ends and then with what this request would have answered.
  const longWork = async <T>(
    reply: FastifyReply,
    descricao: string,
    work: (progresso: Progresso) => Promise<T>,
  ) => {
    const answer = await tarefas.run(descricao, work);
    if (answer.done) return answer.result;
    return reply
      .code(202)
      .header("location", `/admin/api/tarefas/${answer.tarefa.tarefa}`)
      .send(answer.tarefa);
  };

  app.get("/tarefas/:id", { schema: byIdSchema }, async (request) => {
    const id = parseId(request.params.id, "Id da tarefa");
    const tarefa = tarefas.get(id);
    if (!tarefa) throw notFound(`Tarefa ${id} não encontrada.`);
    return tarefa;
  });

  // {"vazio": true} starts the restaurant of one's own, with no demo data.
  app.post<{ Body: { vazio?: unknown } }>("/reset", async (request, reply) =>
    longWork(reply, "Apagando os dados", async (progresso) => {
      await app.ctx.reset(request.body?.vazio === true, progresso);
      return { ok: true };
    }),
  );

  const switches = () => ({
    garcomNaoAbreNovaComanda: repos.configuracao.getSwitch("garcomNaoAbreNovaComanda"),
    selecionarImpressaoSetor: repos.configuracao.getSwitch("selecionarImpressaoSetor"),
  });

  app.get("/configuracao", async () => switches());

  app.put("/configuracao", { schema: configuracaoSchema }, async (request) => {
    const body = request.body;
    repos.transaction(() => {
      if (body.garcomNaoAbreNovaComanda !== undefined)
        repos.configuracao.setSwitch("garcomNaoAbreNovaComanda", body.garcomNaoAbreNovaComanda);
      if (body.selecionarImpressaoSetor !== undefined)
        repos.configuracao.setSwitch("selecionarImpressaoSetor", body.selecionarImpressaoSetor);
    });
    return switches();
  });

  app.get("/dispositivos", async () => {
    const nomes = repos.retaguarda.nomesDosDispositivos();
    return repos.dispositivos.list().map((d) => adminDispositivoJson(d, nomes.get(d.identificador)));
  });

  app.put("/dispositivos/:identificador", { schema: dispositivoSchema }, async (request) => {
    const { nome, ...record } = request.body;
    return repos.transaction(() => {
      const saved = dispositivos.save(request.params.identificador, record);
      if (nome !== undefined) repos.retaguarda.nomearDispositivo(saved.identificador, nome.trim());
      return adminDispositivoJson(saved, repos.retaguarda.nomesDosDispositivos().get(saved.identificador));
    });
  });

  app.delete("/dispositivos/:identificador", { schema: removerDispositivoSchema }, async (request) => {
    dispositivos.remove(request.params.identificador);
    return { ok: true };
  });

  app.get("/comandas", async () => repos.comandas.list().map(adminComandaJson));

  app.post("/comandas", { schema: novaComandaSchema }, async (request, reply) => {
    const { tipo, descricao } = request.body;
    return reply.code(201).send(adminComandaJson(comandas.create(tipo, descricao)));
  });

  app.patch("/comandas/:id", { schema: comandaSchema }, async (request) =>
    adminComandaJson(comandas.update(parseId(request.params.id, "Id da comanda"), request.body)),
  );

  app.delete("/comandas/:id", { schema: byIdSchema }, async (request, reply) => {
    const id = parseId(request.params.id, "Id da comanda");
    return longWork(reply, `Removendo a comanda ${id}`, async (progresso) => {
      await comandas.remove(id, progresso);
      return { ok: true };
    });
  });

  app.delete("/comandas", { schema: removerComandasSchema }, async (request, reply) =>
    longWork(reply, "Removendo as comandas", async (progresso) => ({
      ok: true,
      removidas: await comandas.removeAll(request.query.tipo, progresso),
    })),
  );

  const caixaJson = (c: Caixa) => ({ ...c, aberto: repos.caixas.isOpen(c) });

  app.get("/caixa", async () => repos.caixas.list().map(caixaJson));

  // A restaurant of its own gets its cash register when it first opens one.
  app.put("/caixa", { schema: caixaSchema }, async (request) => {
    if (request.body.aberto && repos.caixas.list().length === 0)
      repos.retaguarda.novoCaixa("Caixa principal");
    return caixaJson(pagamentos.setCaixaAberto(request.body.aberto));
  });

  const printers = () => ({
    pausadas: spooler.paused,
    pendentes: repos.impressoes.pendingCount(),
  });

  app.get("/impressoras", async () => printers());

  // Paused printers keep their jobs waiting, as a printer out of paper would.
  app.put("/impressoras", { schema: impressorasSchema }, async (request) => {
    spooler.setPaused(request.body.pausadas);
    return printers();
  });

  app.get<{ Querystring: { desde?: string } }>("/impressoes", async (request) => {
    const desde = request.query.desde === undefined ? 0 : Number(request.query.desde);
    if (!Number.isInteger(desde) || desde < 0)
      throw invalidInput(`Parâmetro desde inválido: ${request.query.desde}.`);
    return repos.impressoes.list(desde).reverse();
  });

  app.get("/pagamentos", { schema: pagamentosSchema }, async (request) =>
    repos.pagamentos
      .page(
        request.query.desde === undefined ? null : Number(request.query.desde),
        request.query.limite === undefined ? PAGAMENTOS_LIMITE : Number(request.query.limite),
      )
      .map((p) => ({
        ...p,
        valor: toReais(p.valorCentavos),
        valorInformado: toReais(p.valorInformadoCentavos),
        valorTotalInformado: toReais(p.valorTotalInformadoCentavos),
        excesso: toReais(p.excessoCentavos),
      })),
  );

  app.get("/consumos/:id", { schema: byIdSchema }, async (request) => {
    const id = parseId(request.params.id, "Id do consumo");
    const consumo = repos.consumos.get(id);
    if (!consumo) throw notFound(`Consumo ${id} não encontrado.`);
    const { totalCentavos, pagoCentavos } = repos.consumos.totals(id);
    const pagamentos = repos.pagamentos.byConsumo(id);
    return {
      ...consumo,
      total: toReais(totalCentavos),
      valorPago: toReais(pagoCentavos),
      valorAPagar: toReais(totalCentavos - pagoCentavos),
      items: repos.consumos.items(id).map((item) => ({
        ...consumoItemJson(item),
        totalOriginal: toReais(item.totalCentavos),
        setor: item.setor,
        motivoCancelamento: item.motivoCancelamento,
        consumoItemComplementos: repos.consumos.complementos(item.id).map(consumoItemComplementoJson),
      })),
      pagamentos: pagamentos.map((p) => ({
        ...p,
        valor: toReais(p.valorCentavos),
        excesso: toReais(p.excessoCentavos),
      })),
      excesso: toReais(pagamentos.reduce((sum, p) => sum + p.excessoCentavos, 0)),
    };
  });

  app.get("/version", async () => ({
    version: controls.version ?? null,
    overridden: controls.version !== undefined,
  }));

  app.put("/version", { schema: versionSchema }, async (request) => {
    controls.setVersion(request.body.version);
    return { version: controls.version ?? null, overridden: controls.version !== undefined };
  });

  app.get("/falhas", async () => controls.failures);

  app.post("/falhas", { schema: falhaSchema }, async (request, reply) => {
    const rule = controls.plan(request.body);
    return reply.code(201).send(rule);
  });

  app.delete("/falhas", async () => {
    controls.failures = [];
    return { ok: true };
  });
};

export default adminApi;

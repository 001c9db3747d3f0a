import type { FastifyPluginAsync } from "fastify";
import type { ComandaResumo, Tipo } from "../../db/repositories/comandas";
import { conflict, invalidInput, notFound } from "../../errors";
import { parseId } from "../../http/params";
import { toReais } from "../../money";
import { nowIso } from "../../time";
import { comandaJson, consumoItemComplementoJson, consumoItemJson, dispositivoJson } from "../records";
import {
  caixaSchema,
  comandaSchema,
  configuracaoSchema,
  dispositivoSchema,
  type Estado,
  falhaSchema,
  impressorasSchema,
  novaComandaSchema,
  removerComandasSchema,
  versionSchema,
} from "./schemas";

export function estado(c: ComandaResumo): Estado {
  if (c.bloqueado) return "blocked";
  if (!c.consumo) return "free";
  return c.consumo.situacao === "fechado" ? "closed" : "occupied";
}

const adminComandaJson = (c: ComandaResumo) => ({ ...comandaJson(c), estado: estado(c) });

type ComandaPatch = {
  estado?: Estado;
  nomePersonalizado?: string | null;
  utilizaNomePersonalizado?: boolean;
  cliente?: string | null;
  localizacao?: string | null;
  garcomId?: number;
};

type DispositivoBody = Partial<{
  comandaPadrao: number;
  impressoraPadrao: string;
  fichaConsumo: boolean;
  macAddress: string;
  maquinaCartao: boolean;
}>;

type FalhaBody = Partial<{
  method: string;
  route: string;
  path: string;
  count: number;
  status: number;
  message: string;
  delayMs: number;
}>;

const MAX_VERSION_DEPTH = 4;

/** How deep a JSON value nests; stops counting past the limit, so a huge nesting costs nothing. */
function depth(value: unknown, level = 0): number {
  if (level > MAX_VERSION_DEPTH || value === null || typeof value !== "object") return level;
  let deepest = level + 1;
  for (const v of Object.values(value)) deepest = Math.max(deepest, depth(v, level + 1));
  return deepest;
}

/** JSON API for tests and demos: arranges a case without touching the database file. */
const adminApi: FastifyPluginAsync = async (app) => {
  const { repos, controls, spooler } = app.ctx;

  app.post("/reset", async () => {
    app.ctx.reset();
    return { ok: true };
  });

  const switches = () => ({
    garcomNaoAbreNovaComanda: repos.configuracao.getSwitch("garcomNaoAbreNovaComanda"),
    selecionarImpressaoSetor: repos.configuracao.getSwitch("selecionarImpressaoSetor"),
  });

  app.get("/configuracao", async () => switches());

  app.put<{ Body: { garcomNaoAbreNovaComanda?: boolean; selecionarImpressaoSetor?: boolean } | undefined }>(
    "/configuracao",
    { schema: configuracaoSchema },
    async (request) => {
      const body = request.body ?? {};
      repos.transaction(() => {
        if (body.garcomNaoAbreNovaComanda !== undefined)
          repos.configuracao.setSwitch("garcomNaoAbreNovaComanda", body.garcomNaoAbreNovaComanda);
        if (body.selecionarImpressaoSetor !== undefined)
          repos.configuracao.setSwitch("selecionarImpressaoSetor", body.selecionarImpressaoSetor);
      });
      return switches();
    },
  );

  app.get("/dispositivos", async () =>
    repos.dispositivos.list().map((d) => ({ identificador: d.identificador, ...dispositivoJson(d) })),
  );

  // Creates the device with default values for what the body leaves out, or changes only what it gives.
  app.put<{ Params: { identificador: string }; Body: DispositivoBody | undefined }>(
    "/dispositivos/:identificador",
    { schema: dispositivoSchema },
    async (request) => {
      const identificador = request.params.identificador.toUpperCase();
      const body = request.body ?? {};
      return repos.transaction(() => {
        const current = repos.dispositivos.get(identificador) ?? {
          identificador,
          comandaPadrao: 0,
          impressoraPadrao: "",
          fichaConsumo: false,
          macAddress: "",
          maquinaCartao: false,
        };
        const next = { ...current, ...body, identificador };
        if (next.comandaPadrao !== 0 && !repos.comandas.get(next.comandaPadrao))
          throw notFound(`Comanda ${next.comandaPadrao} não encontrada.`);
        repos.dispositivos.save(next);
        return { identificador, ...dispositivoJson(next) };
      });
    },
  );

  app.delete<{ Params: { identificador: string } }>("/dispositivos/:identificador", async (request) => {
    if (!repos.dispositivos.delete(request.params.identificador))
      throw notFound(`Dispositivo ${request.params.identificador} não encontrado.`);
    return { ok: true };
  });

  app.get("/comandas", async () => repos.comandas.list().map(adminComandaJson));

  app.post<{ Body: { tipo: Tipo; descricao: string } }>(
    "/comandas",
    { schema: novaComandaSchema },
    async (request, reply) => {
      const { tipo, descricao } = request.body;
      if (tipo !== "P" && !/^[0-9]+$/.test(descricao))
        throw invalidInput("A descrição de uma comanda ou mesa é o seu número.");
      const id = repos.comandas.create(tipo, descricao);
      return reply.code(201).send(adminComandaJson(repos.comandas.get(id)!));
    },
  );

  app.patch<{ Params: { id: string }; Body: ComandaPatch | undefined }>(
    "/comandas/:id",
    { schema: comandaSchema },
    async (request) => {
      const id = parseId(request.params.id, "Id da comanda");
      const body = request.body ?? {};
      return repos.transaction(() => {
        const comanda = repos.comandas.get(id);
        if (!comanda) throw notFound(`Comanda ${id} não encontrada.`);
        if (body.nomePersonalizado !== undefined || body.utilizaNomePersonalizado !== undefined) {
          const nome =
            body.nomePersonalizado !== undefined ? body.nomePersonalizado : comanda.nomePersonalizado;
          const usa =
            body.utilizaNomePersonalizado ??
            (body.nomePersonalizado !== undefined ? nome !== null : comanda.utilizaNomePersonalizado);
          repos.comandas.setNomePersonalizado(id, nome, usa);
        }
        if (body.estado !== undefined) applyEstado(id, body.estado, body);
        return adminComandaJson(repos.comandas.get(id)!);
      });
    },
  );

  app.delete<{ Params: { id: string } }>("/comandas/:id", async (request) => {
    const id = parseId(request.params.id, "Id da comanda");
    repos.transaction(() => {
      if (!repos.comandas.get(id)) throw notFound(`Comanda ${id} não encontrada.`);
      removeComanda(id);
    });
    return { ok: true };
  });

  app.delete<{ Querystring: { tipo: Tipo } }>(
    "/comandas",
    { schema: removerComandasSchema },
    async (request) => {
      const removidas = repos.transaction(() => {
        const ids = repos.comandas
          .list()
          .filter((c) => c.tipo === request.query.tipo)
          .map((c) => c.id);
        ids.forEach(removeComanda);
        return ids;
      });
      return { ok: true, removidas };
    },
  );

  // A device keeps no default tab that is gone: 0 is what a device without one has.
  function removeComanda(id: number): void {
    for (const d of repos.dispositivos.list())
      if (d.comandaPadrao === id) repos.dispositivos.save({ ...d, comandaPadrao: 0 });
    repos.comandas.delete(id);
  }

  function applyEstado(id: number, estado: Estado, body: ComandaPatch): void {
    const emUso = repos.consumos.emUso(id);
    const now = nowIso();
    if (estado === "blocked") return repos.comandas.setBloqueado(id, true);
    repos.comandas.setBloqueado(id, false);
    if (estado === "free") {
      if (emUso) repos.consumos.setSituacao(emUso.id, "encerrado", now);
      return;
    }
    let consumoId = emUso?.id;
    if (consumoId === undefined) {
      if (estado === "closed") throw conflict(`A comanda ${id} não tem consumo para fechar.`);
      const garcomId = body.garcomId ?? 1;
      if (!repos.usuarios.get(garcomId)) throw notFound(`Garçom ${garcomId} não encontrado.`);
      consumoId = repos.consumos.open(
        id,
        now,
        garcomId,
        body.cliente ?? "CONSUMIDOR",
        body.localizacao ?? null,
      );
    }
    repos.consumos.setSituacao(consumoId, estado === "closed" ? "fechado" : "aberto", null);
  }

  app.get("/caixa", async () => repos.caixas.list().map((c) => ({ ...c, aberto: repos.caixas.isOpen(c) })));

  app.put<{ Body: { aberto: boolean } }>("/caixa", { schema: caixaSchema }, async (request) => {
    const caixa = repos.caixas.list()[0];
    if (!caixa) throw notFound("Nenhum caixa cadastrado.");
    repos.caixas.setOpen(caixa.id, request.body.aberto, nowIso());
    const now = repos.caixas.get(caixa.id)!;
    return { ...now, aberto: repos.caixas.isOpen(now) };
  });

  const printers = () => ({
    pausadas: spooler.paused,
    pendentes: repos.impressoes.list(0, 1000).filter((j) => j.situacao === "pendente").length,
  });

  app.get("/impressoras", async () => printers());

  // Paused printers keep their jobs waiting, as a printer out of paper would.
  app.put<{ Body: { pausadas: boolean } }>("/impressoras", { schema: impressorasSchema }, async (request) => {
    spooler.setPaused(request.body.pausadas);
    return printers();
  });

  app.get<{ Querystring: { desde?: string } }>("/impressoes", async (request) => {
    const desde = request.query.desde === undefined ? 0 : Number(request.query.desde);
    if (!Number.isInteger(desde) || desde < 0)
      throw invalidInput(`Parâmetro desde inválido: ${request.query.desde}.`);
    return repos.impressoes.list(desde).reverse();
  });

  app.get("/pagamentos", async () =>
    repos.pagamentos.list().map((p) => ({
      ...p,
      valor: toReais(p.valorCentavos),
      valorInformado: toReais(p.valorInformadoCentavos),
      valorTotalInformado: toReais(p.valorTotalInformadoCentavos),
      excesso: toReais(p.excessoCentavos),
    })),
  );

  app.get<{ Params: { id: string } }>("/consumos/:id", async (request) => {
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

  app.put<{ Body: { version: unknown } }>("/version", { schema: versionSchema }, async (request) => {
    if (depth(request.body.version) > MAX_VERSION_DEPTH || JSON.stringify(request.body.version).length > 1000)
      throw invalidInput(
        `A versão deve ser um valor JSON simples: até ${MAX_VERSION_DEPTH} níveis e 1000 caracteres.`,
      );
    controls.version = request.body.version === null ? undefined : request.body.version;
    return { version: controls.version ?? null, overridden: controls.version !== undefined };
  });

  app.get("/falhas", async () => controls.failures);

  app.post<{ Body: FalhaBody | undefined }>("/falhas", { schema: falhaSchema }, async (request, reply) => {
    const body = request.body ?? {};
    if (body.route === undefined && body.path === undefined)
      throw invalidInput('Informe "route" (o padrão da rota) ou "path" (o início do caminho).');
    const rule = controls.addFailure({
      method: body.method?.toUpperCase() ?? null,
      route: body.route ?? null,
      path: body.path ?? null,
      remaining: body.count ?? 1,
      status: body.status ?? 500,
      message: body.message ?? "Falha simulada pelo servidor.",
      delayMs: body.delayMs ?? 0,
    });
    return reply.code(201).send(rule);
  });

  app.delete("/falhas", async () => {
    controls.failures = [];
    return { ok: true };
  });
};

export default adminApi;

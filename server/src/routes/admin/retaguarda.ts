import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { rotulo, type Tipo } from "../../db/repositories/comandas";
import type { Noite } from "../../db/repositories/noite";
import { DEMO } from "../../db/seed";
import { NAME } from "../../http/bounds";
import { parseId } from "../../http/params";
import { bool, int, num, str, text } from "../../http/schema";
import { toReais } from "../../money";
import { nowIso, toLocalDateTime } from "../../time";

const { Optional } = Type;
const byId = { params: Type.Object({ id: str }) };
const nomeBody = { body: Type.Object({ nome: text(NAME) }) };
const count = Type.Integer({ minimum: 0, maximum: 99 });
const produtoBody = Type.Object({
  secaoId: int,
  setorId: int,
  nome: text(NAME),
  valor: num,
  impressaoSetor: bool,
  comidaQuilo: bool,
});
const categoriaBody = Type.Object({
  nome: text(NAME),
  tipoSelecao: int,
  quantidadeMinima: count,
  quantidadeMaxima: count,
});
const complementoBody = Type.Object({
  categoriaId: int,
  nome: text(NAME),
  valor: num,
  quantidadeMinima: count,
  quantidadeMaxima: count,
});
const garcomBody = Type.Object({ login: text(40), nome: text(NAME), senha: Optional(text(40)) });
const linkBody = Type.Object({ categoriaId: Optional(int), complementoId: Optional(int) });

/** What the kinds of payment are called on the summary. */
export const TIPOS_PAGAMENTO: Record<number, string> = {
  1: "Crédito",
  2: "Crédito parcelado",
  3: "Débito",
};

const reais = <T extends Record<string, unknown>>(row: T) =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) =>
      k.endsWith("Centavos") && typeof v === "number" ? [k.slice(0, -8) || "valor", toReais(v)] : [k, v],
    ),
  );

/** The owner's API: the menu, the waiters, the devices that asked, the night's summary, the first start. */
const retaguardaApi: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, retaguarda } = app.ctx;
  const id = (text: string, what: string) => parseId(text, what);

  app.get("/cardapio", async () => {
    const m = retaguarda.menu();
    return {
      ...m,
      produtos: m.produtos.map(reais),
      // The add-on's price is written and read back under the same key as a product's.
      complementos: m.complementos.map(({ valorVendaCentavos, ...c }) => ({
        ...c,
        valor: toReais(valorVendaCentavos),
      })),
    };
  });

  const created = <T>(reply: { code: (n: number) => { send: (b: unknown) => T } }, newId: number) =>
    reply.code(201).send({ id: newId });

  app.post("/setores", { schema: nomeBody }, async (request, reply) =>
    created(reply, retaguarda.salvarSetor(null, request.body.nome)),
  );
  app.put("/setores/:id", { schema: { ...byId, ...nomeBody } }, async (request) => ({
    id: retaguarda.salvarSetor(id(request.params.id, "Id do setor"), request.body.nome),
  }));
  app.delete("/setores/:id", { schema: byId }, async (request) => {
    retaguarda.removerSetor(id(request.params.id, "Id do setor"));
    return { ok: true };
  });

  app.post("/secoes", { schema: nomeBody }, async (request, reply) =>
    created(reply, retaguarda.salvarSecao(null, request.body.nome)),
  );
  app.put("/secoes/:id", { schema: { ...byId, ...nomeBody } }, async (request) => ({
    id: retaguarda.salvarSecao(id(request.params.id, "Id da seção"), request.body.nome),
  }));
  app.delete("/secoes/:id", { schema: byId }, async (request) => ({
    ok: true,
    resultado: retaguarda.removerSecao(id(request.params.id, "Id da seção")),
  }));

  app.post("/produtos", { schema: { body: produtoBody } }, async (request, reply) =>
    created(reply, retaguarda.salvarProduto(null, request.body)),
  );
  app.put("/produtos/:id", { schema: { ...byId, body: produtoBody } }, async (request) => ({
    id: retaguarda.salvarProduto(id(request.params.id, "Id do produto"), request.body),
  }));
  app.delete("/produtos/:id", { schema: byId }, async (request) => ({
    ok: true,
    resultado: retaguarda.removerProduto(id(request.params.id, "Id do produto")),
  }));
  app.post("/produtos/:id/complementos", { schema: { ...byId, body: linkBody } }, async (request, reply) =>
    created(reply, retaguarda.ligar(id(request.params.id, "Id do produto"), request.body)),
  );
  app.delete(
    "/produtos/:id/complementos/:link",
    { schema: { params: Type.Object({ id: str, link: str }) } },
    async (request) => {
      retaguarda.desligar(id(request.params.id, "Id do produto"), id(request.params.link, "Id da ligação"));
      return { ok: true };
    },
  );

  app.post("/categorias", { schema: { body: categoriaBody } }, async (request, reply) =>
    created(reply, retaguarda.salvarCategoria(null, request.body)),
  );
  app.put("/categorias/:id", { schema: { ...byId, body: categoriaBody } }, async (request) => ({
    id: retaguarda.salvarCategoria(id(request.params.id, "Id da categoria"), request.body),
  }));
  app.delete("/categorias/:id", { schema: byId }, async (request) => ({
    ok: true,
    resultado: retaguarda.removerCategoria(id(request.params.id, "Id da categoria")),
  }));

  app.post("/complementos", { schema: { body: complementoBody } }, async (request, reply) =>
    created(reply, retaguarda.salvarComplemento(null, request.body)),
  );
  app.put("/complementos/:id", { schema: { ...byId, body: complementoBody } }, async (request) => ({
    id: retaguarda.salvarComplemento(id(request.params.id, "Id do complemento"), request.body),
  }));
  app.delete("/complementos/:id", { schema: byId }, async (request) => ({
    ok: true,
    resultado: retaguarda.removerComplemento(id(request.params.id, "Id do complemento")),
  }));

  // The passwords go in and never come out: the list names the waiters only.
  app.get("/garcons", async () => repos.retaguarda.garcons());
  app.post("/garcons", { schema: { body: garcomBody } }, async (request, reply) =>
    created(reply, retaguarda.novoGarcom(request.body)),
  );
  app.put("/garcons/:id", { schema: { ...byId, body: garcomBody } }, async (request) => {
    retaguarda.alterarGarcom(id(request.params.id, "Id do garçom"), request.body);
    return { ok: true };
  });
  app.delete("/garcons/:id", { schema: byId }, async (request) => {
    retaguarda.retirarGarcom(id(request.params.id, "Id do garçom"));
    return { ok: true };
  });

  app.get("/dispositivos/pedidos", async () => repos.retaguarda.pedidosDeConfiguracao(200));

  /** What the first start still lacks, for the guided setup. */
  app.get("/situacao", async () => {
    const caixas = repos.caixas.list();
    const restaurante = repos.configuracao.getText("restaurante", "Garfo Nove");
    return {
      restaurante,
      demo: restaurante === DEMO.restaurante,
      garcons: repos.retaguarda.garcons().length,
      produtos: repos.retaguarda.menu().produtos.length,
      comandas: repos.comandas.list().length,
      caixa: caixas.length > 0,
      caixaAberto: repos.caixas.open() !== undefined,
    };
  });

  app.get("/noite", async () => noiteJson(noite()));

  app.get("/noite.csv", async (_request, reply) => {
    const day = nowIso().slice(0, 10);
    return reply
      .type("text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="noite-${day}.csv"`)
      .send(noiteCsv(noite()));
  });

  function noite(): {
    caixa: { id: number; descricao: string; abertoEm: string | null; aberto: boolean } | null;
    resumo: Noite | null;
  } {
    const caixa = repos.caixas.open() ?? repos.caixas.list().at(-1);
    if (!caixa) return { caixa: null, resumo: null };
    const desde = caixa.abertoEm ?? new Date(Date.now() - 24 * 3600_000).toISOString();
    return {
      caixa: {
        id: caixa.id,
        descricao: caixa.descricao,
        abertoEm: caixa.abertoEm,
        aberto: repos.caixas.isOpen(caixa),
      },
      resumo: repos.noite.resumo(caixa.id, desde),
    };
  }
};

function label(tipo: string, descricao: string): string {
  return rotulo({ tipo: tipo as Tipo, descricao });
}

function noiteJson(n: { caixa: unknown; resumo: Noite | null }) {
  const r = n.resumo;
  if (!r) return { caixa: null };
  const conta = (c: Noite["contasAbertas"][number]) => ({
    ...reais(c),
    comanda: label(c.tipo, c.descricao),
    abertoEm: toLocalDateTime(c.abertoEm),
    encerradoEm: toLocalDateTime(c.encerradoEm),
  });
  return {
    caixa: n.caixa,
    pagamentos: r.pagamentos.map((p) => ({ ...reais(p), nome: TIPOS_PAGAMENTO[p.tipo] ?? `Tipo ${p.tipo}` })),
    recebido: toReais(r.pagamentos.reduce((s, p) => s + p.valorCentavos, 0)),
    abertos: reais(r.abertos),
    contasAbertas: r.contasAbertas.map(conta),
    fechados: reais(r.fechados),
    contasFechadas: r.contasFechadas.map(conta),
    cancelamentos: reais(r.cancelamentos),
    itensCancelados: r.itensCancelados.map((i) => ({
      ...reais(i),
      comanda: label(i.tipo, i.descricao),
      canceladoEm: toLocalDateTime(i.canceladoEm),
    })),
    excessos: reais(r.excessos),
    pagamentosAcima: r.pagamentosAcima.map((p) => ({ ...reais(p), criadoEm: toLocalDateTime(p.criadoEm) })),
    falhas: r.falhas,
    impressoesFalhas: r.impressoesFalhas.map((p) => ({ ...p, criadoEm: toLocalDateTime(p.criadoEm) })),
  };
}

/** A cell of the accountant's sheet: quoted when it holds a separator, a quote or a line break. */
function cell(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  // A leading =, +, - or @ would be read as a formula by a spreadsheet.
  const safe = /^[=+\-@]/.test(text) && !/^-?[0-9.,]+$/.test(text) ? `'${text}` : text;
  return /[;"\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const money = (centavos: number) => (centavos / 100).toFixed(2).replace(".", ",");

/** The night as a sheet for the accountant: semicolons and decimal commas, as Brazilian spreadsheets read it. */
export function noiteCsv(n: {
  caixa: { descricao: string; abertoEm: string | null } | null;
  resumo: Noite | null;
}): string {
  const rows: unknown[][] = [];
  const r = n.resumo;
  if (!n.caixa || !r) return "Nenhum caixa cadastrado\r\n";
  rows.push(["Caixa", n.caixa.descricao, "Aberto em", toLocalDateTime(n.caixa.abertoEm)]);
  rows.push([]);
  rows.push(["Recebimentos", "Quantidade", "Valor"]);
  for (const p of r.pagamentos)
    rows.push([TIPOS_PAGAMENTO[p.tipo] ?? `Tipo ${p.tipo}`, p.quantidade, money(p.valorCentavos)]);
  rows.push([
    "Total",
    r.pagamentos.reduce((s, p) => s + p.quantidade, 0),
    money(r.pagamentos.reduce((s, p) => s + p.valorCentavos, 0)),
  ]);
  rows.push([]);
  rows.push(["Contas", "Comanda", "Consumo", "Garçom", "Abertura", "Encerramento", "Total", "Pago"]);
  for (const [kind, list] of [
    ["Aberta", r.contasAbertas],
    ["Fechada", r.contasFechadas],
  ] as const)
    for (const c of list)
      rows.push([
        kind,
        label(c.tipo, c.descricao),
        c.consumoId,
        c.garcom,
        toLocalDateTime(c.abertoEm),
        toLocalDateTime(c.encerradoEm),
        money(c.totalCentavos),
        money(c.pagoCentavos),
      ]);
  rows.push([]);
  rows.push(["Cancelamentos", "Comanda", "Produto", "Quantidade", "Valor", "Motivo", "Garçom", "Hora"]);
  for (const i of r.itensCancelados)
    rows.push([
      "",
      label(i.tipo, i.descricao),
      i.produto,
      String(i.quantidade).replace(".", ","),
      money(i.valorCentavos),
      i.motivo,
      i.garcom,
      toLocalDateTime(i.canceladoEm),
    ]);
  rows.push([]);
  rows.push(["A estornar", "Pagamento", "Consumo", "Cobrado", "Acima do devido", "Máquina", "Hora"]);
  for (const p of r.pagamentosAcima)
    rows.push([
      "",
      p.id,
      p.consumoId,
      money(p.valorCentavos),
      money(p.excessoCentavos),
      p.macAddress,
      toLocalDateTime(p.criadoEm),
    ]);
  rows.push([]);
  rows.push(["Impressões com falha", "Impressão", "Tipo", "Destino", "Consumo", "Erro", "Hora"]);
  for (const p of r.impressoesFalhas)
    rows.push(["", p.id, p.tipo, p.destino, p.consumoId, p.erro, toLocalDateTime(p.criadoEm)]);
  return rows.map((row) => row.map(cell).join(";")).join("\r\n") + "\r\n";
}

export default retaguardaApi;

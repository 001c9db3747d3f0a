import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { rotulo } from "../../db/repositories/comandas";
import { notFound } from "../../errors";
import { formatMoney } from "../../money";
import { SPOOL_FILE } from "../../services/impressao";
import { toPrintedDateTime } from "../../time";

const SITUACAO = { pendente: "Na fila", impresso: "Impresso", falhou: "Falhou" } as const;
/**
 * Keyed by file extension; a new kind of spool file needs its entry here to be sent with the right
 * content type.
 */
const TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  txt: "text/plain; charset=utf-8",
};

/**
 * Writes markup characters as numeric references, "<" as &#60;, in a single pass, so the
 * ampersands it adds are not escaped again. Null and undefined become empty text, which lets
 * optional fields be passed in directly.
 */
function escape(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 1rem; color: #222; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  th, td { border-bottom: 1px solid #ddd; padding: .3rem .5rem; text-align: left; vertical-align: top; }
  td.n { text-align: right; white-space: nowrap; } .erro { color: #b00; } .vazio { color: #777; }
`;

/**
 * The owner's admin app, built with the client (its index.html and files under static/); without
 * a build, a read-only page of the consumptions in use and the print log stands in for it.
 */
const adminPage: FastifyPluginAsync<{ appDist: string | null }> = async (app, options) => {
  const { repos, spoolDir } = app.ctx;
  const appDist = options.appDist;
  const built = appDist !== null && existsSync(join(appDist, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root: join(appDist, "static"),
      prefix: "/static/",
      immutable: true,
      maxAge: "365d",
      decorateReply: false,
    });
    const page = readFileSync(join(appDist, "index.html"));
    app.get("/", async (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page),
    );
  }

  app.get(built ? "/painel" : "/", async (_request, reply) => {
    const emUso = repos.comandas.list().filter((c) => c.consumo !== null);
    const impressoes = repos.impressoes.list(0, 100);
    const consumoRows = emUso
      .map((c) => {
        const co = c.consumo!;
        const itens = repos.consumos.countItems(co.id);
        return `<tr><td>${escape(rotulo(c))}${c.bloqueado ? " (bloqueada)" : ""}</td><td>${co.id}</td>
          <td>${escape(co.cliente)}</td><td>${escape(toPrintedDateTime(co.abertoEm))}</td><td class="n">${itens}</td>
          <td class="n">${formatMoney(co.totalCentavos)}</td><td class="n">${formatMoney(co.pagoCentavos)}</td>
          <td class="n">${formatMoney(co.totalCentavos - co.pagoCentavos)}</td>
          <td>${co.situacao === "fechado" ? "Fechado para pagamento" : "Aberto"}</td></tr>`;
      })
      .join("");
    const excessRows = repos.pagamentos
      .newestExcesses(50)
      .map(
        (p) => `<tr><td>${p.id}</td><td>${escape(toPrintedDateTime(p.criadoEm))}</td><td>${p.consumoId}</td>
          <td class="n">${formatMoney(p.valorCentavos)}</td><td class="n erro">${formatMoney(p.excessoCentavos)}</td>
          <td>${escape(p.macAddress)}</td></tr>`,
      )
      .join("");
    const printRows = impressoes
      .map(
        (
          p,
        ) => `<tr><td>${p.id}</td><td>${escape(toPrintedDateTime(p.criadoEm))}</td><td>${escape(p.tipo)}</td>
          <td>${escape(p.destino)}</td><td>${p.consumoId ?? ""}</td>
          <td>${p.arquivo ? `<a href="/admin/spool/${escape(p.arquivo)}">${escape(p.arquivo)}</a>` : ""}</td>
          <td${p.situacao === "impresso" ? "" : ' class="erro"'}>${
            p.situacao === "pendente" && p.tentativas > 0
              ? `Tentando de novo (${p.tentativas} ${p.tentativas === 1 ? "falha" : "falhas"})`
              : SITUACAO[p.situacao]
          }</td>
          <td class="erro">${escape(p.erro)}</td></tr>`,
      )
      .join("");
    const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <title>Garfo Nove - retaguarda</title><style>${STYLE}</style></head><body>
      <h1>${escape(repos.configuracao.getText("restaurante", "Garfo Nove"))} - retaguarda</h1>
      <p><a href="/admin/instalar">Instalar nos celulares</a></p>
      <h2>Consumos em uso</h2>
      ${
        consumoRows
          ? `<table><tr><th>Comanda</th><th>Consumo</th><th>Cliente</th><th>Abertura</th><th>Itens</th><th>Total</th>
             <th>Pago</th><th>A pagar</th><th>Situação</th></tr>${consumoRows}</table>`
          : `<p class="vazio">Nenhum consumo em uso.</p>`
      }
      ${
        excessRows
          ? `<h2>Pagamentos acima do devido</h2>
             <table><tr><th>#</th><th>Hora</th><th>Consumo</th><th>Cobrado</th><th>Acima do devido</th>
             <th>Máquina</th></tr>${excessRows}</table>`
          : ""
      }
      <h2>Impressões</h2>
      ${
        printRows
          ? `<table><tr><th>#</th><th>Hora</th><th>Tipo</th><th>Destino</th><th>Consumo</th><th>Arquivo</th><th>Situação</th><th>Erro</th></tr>${printRows}</table>`
          : `<p class="vazio">Nenhuma impressão.</p>`
      }
      </body></html>`;
    return reply.type("text/html; charset=utf-8").send(html);
  });

  app.get<{ Params: { file: string } }>("/spool/:file", async (request, reply) => {
    const file = request.params.file;
    if (!SPOOL_FILE.test(file)) throw notFound(`Arquivo ${file} não encontrado.`);
    let data: Buffer;
    try {
      data = readFileSync(join(spoolDir, file));
    } catch {
      throw notFound(`Arquivo ${file} não encontrado.`);
    }
    return reply.type(TYPES[file.split(".").pop()!]).send(data);
  });
};

export default adminPage;

import type { FastifyPluginAsync } from "fastify";
import type { ProbeResult } from "./probe";
import type { ForwardFigures, Outcome } from "./stats";

/**
 * Turns the five characters with a meaning in HTML into numeric references, so "<" becomes
 * "&#60;". Null and undefined give an empty text. Values placed in the page do not pass through
 * here by themselves; each template has to call it.
 */
function escape(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 1rem; color: #222; max-width: 40rem; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  th, td { border-bottom: 1px solid #ddd; padding: .3rem .5rem; text-align: left; vertical-align: top; }
  td.n { text-align: right; white-space: nowrap; } .erro { color: #b00; } .ok { color: #070; } .vazio { color: #777; }
`;

const OUTCOMES: [Outcome, string][] = [
  ["answered", "Respondidas pela retaguarda"],
  ["unavailable", "Retaguarda indisponível (502)"],
  ["timeout", "Sem resposta a tempo (504)"],
  ["broken", "Resposta interrompida no meio"],
  ["abandoned", "Abandonadas pelo aparelho"],
  ["refused", "Recusadas por corpo grande demais (413)"],
];

/**
 * One decimal with a comma, so 12.34 is shown as "12,3 ms".
 */
const ms = (value: number) => `${value.toFixed(1).replace(".", ",")} ms`;
/**
 * Uses the time zone of the server process, not that of the browser.
 */
const when = (iso: string) => new Date(iso).toLocaleString("pt-BR");

/**
 * Tells four cases apart: no result yet, a good answer with its version, an answer that was
 * refused, and no answer at all. The title goes in unescaped, so pass fixed text only.
 */
function probeLine(title: string, probe: ProbeResult | null): string {
  if (probe === null) return `<tr><td>${title}</td><td class="vazio">verificando...</td></tr>`;
  const said = probe.ok
    ? `respondendo, versão ${escape(probe.version)}`
    : `${probe.answered ? "recusou" : "sem resposta"}: ${escape(probe.detail)}`;
  return `<tr><td>${title}</td><td class="${probe.ok ? "ok" : "erro"}">${said}
    <span class="vazio">(${escape(when(probe.at))})</span></td></tr>`;
}

/**
 * Outcomes with a count of zero still get a row, while a kind of status appears only once it has a
 * key in f.statuses. Sorting the keys keeps those rows in the same order between reloads.
 */
function figuresTable(f: ForwardFigures): string {
  const rows: [string, string][] = [
    ["Requisições desde o início", String(f.requests)],
    ["Em andamento", String(f.inFlight)],
    ...OUTCOMES.map(([key, label]): [string, string] => [label, String(f.outcomes[key])]),
    ...Object.keys(f.statuses)
      .sort()
      .map((kind): [string, string] => [`Respostas ${kind}`, String(f.statuses[kind])]),
  ];
  return `<table>${rows.map(([label, value]) => `<tr><td>${label}</td><td class="n">${value}</td></tr>`).join("")}</table>`;
}

/** The admin page of the forwarding mode: where requests go and how they fare; no data of its own. */
const forwardAdminPage: FastifyPluginAsync = async (app) => {
  const state = app.forwarding;

  app.get("/", async (_request, reply) => {
    // A short wait: the page must open even while the back-office hangs.
    const now = await state.probe(2_000);
    const f = state.stats.figures();
    const latency = f.latency
      ? `<table>${(
          [
            ["Mediana (p50)", ms(f.latency.p50)],
            ["p90", ms(f.latency.p90)],
            ["p99", ms(f.latency.p99)],
            ["Máximo", ms(f.latency.max)],
            ["Requisições medidas (as últimas)", String(f.latency.count)],
          ] as const
        )
          .map(([label, value]) => `<tr><td>${label}</td><td class="n">${value}</td></tr>`)
          .join("")}</table>`
      : `<p class="vazio">Nenhuma requisição ainda.</p>`;
    const lastError = f.lastError
      ? `<p class="erro">${escape(when(f.lastError.at))}: ${escape(f.lastError.method)} ${escape(f.lastError.path)}:
         ${escape(OUTCOMES.find(([key]) => key === f.lastError!.outcome)![1])} (${escape(f.lastError.detail)})</p>`
      : `<p class="vazio">Nenhuma falha.</p>`;
    const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
      <meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="15">
      <title>Garfo Nove - encaminhamento</title><style>${STYLE}</style></head><body>
      <h1>Garfo Nove - encaminhamento</h1>
      <p>Este servidor não guarda dados: serve o aplicativo dos garçons e encaminha cada requisição de
      <code>/api</code> à retaguarda do restaurante, sem alterá-la.</p>
      <p><a href="/admin/instalar">Instalar nos celulares</a></p>
      <table><tr><td>Retaguarda</td><td><code>${escape(state.backoffice.href)}</code></td></tr>
      ${probeLine("Na partida", state.startProbe)}${probeLine("Agora", now)}
      <tr><td>Desde</td><td>${escape(when(f.since))}</td></tr></table>
      <h2>Requisições</h2>${figuresTable(f)}
      <h2>Tempo até a resposta completa</h2>${latency}
      <h2>Última falha</h2>${lastError}
      </body></html>`;
    return reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(html);
  });
};

export default forwardAdminPage;

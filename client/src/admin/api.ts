/** Long admin work that the stand-in answered at once (202) instead of when it ends. */
export type Tarefa = {
  tarefa: number;
  descricao: string;
  feitos: number;
  total: number;
  fim: boolean;
  erro: string | null;
  resultado: unknown;
};

const POLL_MS = 500;

/**
 * The stand-in's admin API, from the page it serves: the browser sends the admin key it was given.
 * Work answered with a task is followed until it ends, `acompanhar` told of each step.
 */
export async function api<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  acompanhar?: (tarefa: Tarefa) => void,
): Promise<T> {
  const response = await fetch(`/admin/api${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const json: unknown = text ? JSON.parse(text) : undefined;
  if (!response.ok)
    throw new Error((json as { message?: string } | undefined)?.message ?? `Erro ${response.status}`);
  if (response.status === 202) return follow<T>(json as Tarefa, acompanhar);
  return json as T;
}

async function follow<T>(first: Tarefa, acompanhar?: (tarefa: Tarefa) => void): Promise<T> {
  for (let tarefa = first; ;) {
    acompanhar?.(tarefa);
    if (tarefa.fim) {
      if (tarefa.erro !== null) throw new Error(tarefa.erro);
      return tarefa.resultado as T;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    tarefa = await api<Tarefa>("GET", `/tarefas/${tarefa.tarefa}`);
  }
}

/** "Removendo… 120 de 2.400", as far as the work has come. */
export const andamento = (verbo: string, t: Tarefa) =>
  t.total > 0
    ? `${verbo}… ${t.feitos.toLocaleString("pt-BR")} de ${t.total.toLocaleString("pt-BR")}`
    : `${verbo}…`;

export type Situacao = {
  restaurante: string;
  demo: boolean;
  garcons: number;
  produtos: number;
  comandas: number;
  caixa: boolean;
  caixaAberto: boolean;
};

export type Menu = {
  setores: { id: number; nome: string }[];
  secoes: { id: number; nome: string }[];
  produtos: Produto[];
  categorias: Categoria[];
  complementos: Complemento[];
  links: { id: number; produtoId: number; categoriaId: number | null; complementoId: number | null }[];
};

export type Produto = {
  id: number;
  secaoId: number;
  setorId: number;
  nome: string;
  valor: number;
  impressaoSetor: boolean;
  comidaQuilo: boolean;
};

export type Categoria = {
  id: number;
  nome: string;
  tipoSelecao: number;
  quantidadeMinima: number;
  quantidadeMaxima: number;
};

export type Complemento = {
  id: number;
  categoriaId: number;
  nome: string;
  valor: number;
  quantidadeMinima: number;
  quantidadeMaxima: number;
};

export type Comanda = {
  id: number;
  tipo: string;
  descricao: string;
  estado: "free" | "occupied" | "blocked" | "closed";
  consumoId: number | null;
};

export type Garcom = { id: number; login: string; nome: string };

export type Dispositivo = {
  identificador: string;
  nome: string;
  comandaPadrao: number;
  impressoraPadrao: string;
  fichaConsumo: boolean;
  macAddress: string;
  maquinaCartao: boolean;
};

export type Pedido = { identificador: string; primeiroEm: string; ultimoEm: string; configurado: boolean };

const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });
export const reais = (value: number) => money.format(value);

/** "12,50" or "12.50" as typed, in reais; NaN when it is no amount. */
export function parseReais(text: string): number {
  const clean = text.trim().replace(/^R\$\s*/, "");
  const normal = clean.includes(",") ? clean.replace(/\./g, "").replace(",", ".") : clean;
  return /^\d+(\.\d{1,2})?$/.test(normal) ? Number(normal) : NaN;
}

export const rotulo = (c: { tipo: string; descricao: string }) =>
  c.tipo === "C" ? `Comanda ${c.descricao}` : c.tipo === "M" ? `Mesa ${c.descricao}` : c.descricao;

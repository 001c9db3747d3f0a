import { Conversor } from "../conversor";
import { bool, dateTime, defineRecord, double, int, text } from "./json_record";

// Listed in the order of the JSON object the server receives.
const fields = {
  /** Id of the tab or table. */
  id: int("id", { absentWrittenAs: 0 }),
  /** When the open consumption was opened (year 1 when the server sends none). */
  abertura: dateTime("abertura"),
  /** The tab or table is blocked and may not be opened. */
  bloqueado: bool("bloqueado"),
  /** Customer's mobile phone. */
  celular: text("celular"),
  /** Customer's name. */
  cliente: text("cliente"),
  /** Consumer's name; carried unchanged, shown nowhere. */
  consumidor: text("consumidor"),
  /** Id of the open consumption; absent or 0 when the tab or table is not in use. */
  consumoId: int("consumoId"),
  /** Customer's taxpayer number (CPF). */
  cpf: text("cpf"),
  /** Label of the tab or table, shown after "Comanda " or "Mesa ". */
  descricao: text("descricao"),
  /** The tab or table is free, not in use. */
  disponivel: bool("disponivel"),
  /** Customer's e-mail address. */
  email: text("email"),
  /** Where the customer sits. */
  localizacao: text("localizacao"),
  /** Custom name of the tab. */
  nomePersonalizado: text("nomePersonalizado"),
  /** Free-text observation of the consumption. */
  observacao: text("observacao"),
  /** Number of people at the tab or table. */
  quantidadePessoas: int("quantidadePessoas"),
  /** "C" for a tab (comanda), "M" for a table (mesa). */
  tipo: text("tipo"),
  /** Total of the consumption in reais. */
  total: double("total"),
  /** Show the custom name under the tab. */
  utilizaNomePersonalizado: bool("utilizaNomePersonalizado"),
  /** Amount already paid in reais. */
  valorPago: double("valorPago"),
  /** Amount still to pay in reais: worked out from total and payment, never read from the server. */
  valorAPagar: double("valorAPagar", { notRead: true }),
};

/** A tab (comanda) or table (mesa) with the summary of its open consumption. */
export class Comanda extends defineRecord("Comanda", fields, {
  afterRead: (comanda, json) => {
    comanda.valorAPagar = Conversor.getDouble(json["total"]) - Conversor.getDouble(json["valorPago"]);
  },
}) {}

/**
 * How a tab is named on every screen: "Comanda 12", "Mesa 5", and for the device's quick-sale
 * tab (kind "P") "Venda" with its name.
 */
export function comandaLabel(comanda: { tipo?: string | null; descricao?: string | null }): string {
  return `${comandaKind(comanda)} ${comanda.descricao ?? ""}`.trim();
}

/** The first word of `comandaLabel`: "Comanda", "Mesa" or "Venda". */
export function comandaKind(comanda: { tipo?: string | null }): "Comanda" | "Mesa" | "Venda" {
  const tipo = (comanda.tipo ?? "").toUpperCase();
  return tipo === "C" ? "Comanda" : tipo === "P" ? "Venda" : "Mesa";
}

/** The kind of a record in capitals: "C" a tab, "M" a table, "P" never listed. */
export function tipoOf(comanda: Comanda): string {
  return (comanda.tipo ?? "").toUpperCase();
}

/**
 * Why a waiter may not open `comanda` from a list or a search: it is blocked, or it is free and
 * waiters may not open a free one (`garcomNaoAbreNovaComanda`); null when it may be opened. Each
 * screen words the refusal in its own text.
 */
export function openingRefusal(
  comanda: Pick<Comanda, "bloqueado" | "disponivel">,
  garcomNaoAbreNovaComanda: boolean,
): "bloqueada" | "fechada" | null {
  if (comanda.bloqueado === true) return "bloqueada";
  if (comanda.disponivel === true && garcomNaoAbreNovaComanda) return "fechada";
  return null;
}

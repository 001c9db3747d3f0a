import type { Repositories } from "../db/repositories";
import type { Caixa } from "../db/repositories/caixas";
import { rotulo } from "../db/repositories/comandas";
import { conflict, invalidInput, notFound } from "../errors";
import { parseCount, parseDecimal, parseId, parseMacAddress } from "../http/params";
import type { FastifyBaseLogger } from "fastify";
import { formatMoney, toCentavos } from "../money";
import type { PagamentoSegments } from "../routes/consumos/schemas";
import { nowIso } from "../time";

const CREDITO_PARCELADO = 2;
const TIPOS: Record<number, string> = { 1: "crédito à vista", 2: "crédito parcelado", 3: "débito" };

type Booked = {
  pagamentoId: number;
  quitado: boolean;
  consumoId: number;
  tipo: number;
  valorCentavos: number;
  comanda: string;
  garcom: string;
};

/** What a device may say of a payment beyond its path: each optional, each ignored when absent. */
export interface ReportExtras {
  /** What the card machine charged. */
  valorCobrado?: string;
  /** The tab the device charged for. */
  comandaId?: string;
}
/** No card payment of a restaurant comes near this; a larger amount is a wrong or forged report. */
export const MAX_PAGAMENTO_CENTAVOS = 100_000_000;

/** Card payments reported by the hand-held devices, and the cash register they go to. */
export class Pagamentos {
  constructor(
    private readonly repos: Repositories,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** The open register a waiter's device books payments to. */
  caixaId(macAddress: string, usuarioId: number): number {
    const mac = parseMacAddress(macAddress);
    if (!this.repos.dispositivos.byMacAddress(mac))
      throw notFound(`Dispositivo com o endereço MAC ${mac} não cadastrado.`);
    if (!this.repos.usuarios.get(usuarioId)) throw notFound(`Usuário ${usuarioId} não encontrado.`);
    const caixa = this.repos.caixas.open();
    if (!caixa) throw conflict("Nenhum caixa aberto.");
    return caixa.id;
  }

  /** Opens or closes the cash register (the restaurant's first one). */
  setCaixaAberto(aberto: boolean): Caixa {
    const caixa = this.repos.caixas.list()[0];
    if (!caixa) throw notFound("Nenhum caixa cadastrado.");
    this.repos.caixas.setOpen(caixa.id, aberto, nowIso());
    return this.repos.caixas.get(caixa.id)!;
  }

  /**
   * The same as `register`, once per key: a device that never saw the answer sends the same
   * payment again under the same key, and the payment booked the first time is the answer,
   * also once the bill is settled and closed.
   */
  registerOnce(
    chave: string,
    s: PagamentoSegments,
    extras: ReportExtras = {},
  ): { pagamentoId: number; quitado: boolean } {
    let booked: Booked | null = null;
    const result = this.repos.immediateTransaction(() => {
      const earlier = this.repos.pagamentoChaves.find(chave);
      if (earlier) {
        if (earlier.consumoId !== parseId(s.consumoId, "Consumo"))
          throw conflict(`A chave ${chave} já registrou um pagamento do consumo ${earlier.consumoId}.`);
        return { pagamentoId: earlier.pagamentoId, quitado: earlier.quitou };
      }
      // A key not seen before is a charge that did happen: arriving after the bill was settled,
      // it is booked as money to refund rather than refused, so the owner sees it.
      booked = this.book(s, extras, true);
      this.repos.pagamentoChaves.book(chave, booked.pagamentoId, nowIso());
      return { pagamentoId: booked.pagamentoId, quitado: booked.quitado };
    });
    if (booked) this.logBooked(booked);
    return result;
  }

  /**
   * Records one approved card payment. The device sends the consumption's total as the
   * amount when its payment completes the bill, even after earlier partial payments;
   * such a payment books what was still due. A consumption paid in full is closed,
   * which frees its tab. `valorCobrado`, when the device sends it, is what the card machine
   * charged: what went above what was due is booked as an excess to refund. `comandaId`, when
   * sent, is the tab the device charged for: a consumption that is not that tab's (data reset
   * since, its id reused) refuses the report. With `lateAsExcess`, a payment for a bill already
   * settled is booked whole as such an excess.
   */
  register(s: PagamentoSegments, extras: ReportExtras = {}): { pagamentoId: number; quitado: boolean } {
    const booked = this.book(s, extras, false);
    this.logBooked(booked);
    return { pagamentoId: booked.pagamentoId, quitado: booked.quitado };
  }

  /** Logged once committed, for the owner: what was booked, to which tab, by whom. */
  private logBooked(b: Booked): void {
    this.log?.info(
      { consumoId: b.consumoId, pagamentoId: b.pagamentoId, valor: formatMoney(b.valorCentavos) },
      `Pagamento registrado: ${formatMoney(b.valorCentavos)} em ${TIPOS[b.tipo] ?? `tipo ${b.tipo}`}, ` +
        `${b.comanda}, garçom ${b.garcom}` +
        (b.quitado ? "; conta quitada" : ""),
    );
  }

  private book(
    s: PagamentoSegments,
    { valorCobrado, comandaId: comandaText }: ReportExtras,
    lateAsExcess: boolean,
  ): Booked {
    const caixaId = parseId(s.caixaId, "Caixa");
    const consumoId = parseId(s.consumoId, "Consumo");
    const usuarioId = parseId(s.usuarioId, "Usuário");
    const tipo = parseCount(s.tipo, "Tipo de pagamento");
    const parcelas = parseCount(s.parcela, "Número de parcelas");
    const valor = toCentavos(parseDecimal(s.valorAReceber, "Valor a receber"));
    const valorTotal = toCentavos(parseDecimal(s.valorTotal, "Valor total"));
    const mac = parseMacAddress(s.macAddress);
    const cobrado =
      valorCobrado === undefined ? null : toCentavos(parseDecimal(valorCobrado, "Valor cobrado"));
    if (cobrado !== null && cobrado <= 0) throw invalidInput(`Valor cobrado inválido: ${valorCobrado}.`);
    const comandaId = comandaText === undefined ? null : parseId(comandaText, "Comanda");
    if (tipo < 1 || tipo > 3) throw invalidInput(`Tipo de pagamento inválido: ${s.tipo}.`);
    if (tipo === CREDITO_PARCELADO && parcelas < 2)
      throw invalidInput("Deve-se informar no mínimo duas parcelas para realizar essa operação.");
    if (valor <= 0) throw invalidInput(`Valor a receber inválido: ${s.valorAReceber}.`);
    for (const [amount, text] of [
      [valor, s.valorAReceber],
      [valorTotal, s.valorTotal],
      [cobrado ?? 0, valorCobrado ?? ""],
    ] as const)
      if (amount > MAX_PAGAMENTO_CENTAVOS)
        throw invalidInput(
          `Valor acima do máximo de um pagamento (${formatMoney(MAX_PAGAMENTO_CENTAVOS)}): ${text}.`,
        );

    // IMMEDIATE: a payment reads what is due and books against it with no other writer in between.
    return this.repos.immediateTransaction(() => {
      const caixa = this.repos.caixas.get(caixaId);
      if (!caixa) throw notFound(`Caixa ${caixaId} não encontrado.`);
      if (!this.repos.caixas.isOpen(caixa)) throw conflict(`O caixa ${caixaId} está fechado.`);
      const consumo = this.repos.consumos.get(consumoId);
      if (!consumo) throw notFound(`Consumo ${consumoId} não encontrado.`);
      const usuario = this.repos.usuarios.get(usuarioId);
      if (!usuario) throw notFound(`Usuário ${usuarioId} não encontrado.`);
      if (!this.repos.dispositivos.byMacAddress(mac))
        throw notFound(`Dispositivo com o endereço MAC ${mac} não cadastrado.`);

      const { totalCentavos, pagoCentavos } = this.repos.consumos.totals(consumoId);
      const devido = totalCentavos - pagoCentavos;
      if (comandaId !== null && consumo.comandaId !== comandaId) {
        const named = this.repos.comandas.get(comandaId);
        throw conflict(
          `O consumo ${consumoId} não é ${named ? `da ${rotulo(named)}` : `da comanda ${comandaId}`}.`,
        );
      }
      if (consumo.situacao === "encerrado" || devido <= 0) {
        if (lateAsExcess) {
          const late = this.bookLate({
            consumoId,
            caixaId,
            usuarioId,
            tipo,
            parcelas,
            valor,
            valorTotal,
            mac,
            cobrado,
          });
          return {
            ...late,
            consumoId,
            tipo,
            comanda: this.rotuloDe(consumo.comandaId, consumoId),
            garcom: usuario.nome,
          };
        }
        if (consumo.situacao === "encerrado") throw conflict(`O consumo ${consumoId} já foi encerrado.`);
        const comanda = this.repos.comandas.get(consumo.comandaId)!;
        throw conflict(`Não há valor a pagar no consumo ${consumoId} da ${rotulo(comanda)}.`);
      }
      const completa = valor === totalCentavos;
      // The money moved: what the machine charged is booked, and what went above the bill is flagged.
      const recebido = cobrado ?? (completa ? devido : valor);
      const quitado = pagoCentavos + recebido >= totalCentavos;
      const excesso = Math.max(0, recebido - devido);
      const pagamentoId = this.repos.pagamentos.insert({
        consumoId,
        caixaId,
        usuarioId,
        tipo,
        parcelas: tipo === CREDITO_PARCELADO ? parcelas : 0,
        valorCentavos: recebido,
        valorInformadoCentavos: valor,
        valorTotalInformadoCentavos: valorTotal,
        macAddress: mac,
        quitou: quitado,
        criadoEm: nowIso(),
        excessoCentavos: excesso,
      });
      if (excesso > 0)
        this.log?.warn(
          {
            consumoId,
            pagamentoId,
            devido: formatMoney(devido),
            cobrado: formatMoney(recebido),
            excesso: formatMoney(excesso),
          },
          "card payment above what was due",
        );
      if (quitado) this.repos.consumos.setSituacao(consumoId, "encerrado", nowIso());
      return {
        pagamentoId,
        quitado,
        consumoId,
        tipo,
        valorCentavos: recebido,
        comanda: this.rotuloDe(consumo.comandaId, consumoId),
        garcom: usuario.nome,
      };
    });
  }

  private rotuloDe(comandaId: number, consumoId: number): string {
    const comanda = this.repos.comandas.get(comandaId);
    return comanda ? rotulo(comanda) : `consumo ${consumoId}`;
  }

  /** A charge for a bill with nothing left to pay: all of it is to be refunded. */
  private bookLate(p: {
    consumoId: number;
    caixaId: number;
    usuarioId: number;
    tipo: number;
    parcelas: number;
    valor: number;
    valorTotal: number;
    mac: string;
    cobrado: number | null;
  }): { pagamentoId: number; quitado: boolean; valorCentavos: number } {
    // Without the charged amount, the report's own amount is all that is known of it.
    const excesso = p.cobrado ?? p.valor;
    const pagamentoId = this.repos.pagamentos.insert({
      consumoId: p.consumoId,
      caixaId: p.caixaId,
      usuarioId: p.usuarioId,
      tipo: p.tipo,
      parcelas: p.tipo === CREDITO_PARCELADO ? p.parcelas : 0,
      valorCentavos: excesso,
      valorInformadoCentavos: p.valor,
      valorTotalInformadoCentavos: p.valorTotal,
      macAddress: p.mac,
      quitou: false,
      criadoEm: nowIso(),
      excessoCentavos: excesso,
    });
    this.log?.warn(
      { consumoId: p.consumoId, pagamentoId, excesso: formatMoney(excesso) },
      "card payment for a bill already settled",
    );
    return { pagamentoId, quitado: true, valorCentavos: excesso };
  }
}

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
  registerOnce(chave: string, s: PagamentoSegments): { pagamentoId: number; quitado: boolean } {
    let booked: Booked | null = null;
    const result = this.repos.immediateTransaction(() => {
      const earlier = this.repos.pagamentoChaves.find(chave);
      if (earlier) {
        if (earlier.consumoId !== parseId(s.consumoId, "Consumo"))
          throw conflict(`A chave ${chave} já registrou um pagamento do consumo ${earlier.consumoId}.`);
        return { pagamentoId: earlier.pagamentoId, quitado: earlier.quitou };
      }
      booked = this.book(s);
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
   * which frees its tab.
   */
  register(s: PagamentoSegments): { pagamentoId: number; quitado: boolean } {
    const booked = this.book(s);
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

  private book(s: PagamentoSegments): Booked {
    const caixaId = parseId(s.caixaId, "Caixa");
    const consumoId = parseId(s.consumoId, "Consumo");
    const usuarioId = parseId(s.usuarioId, "Usuário");
    const tipo = parseCount(s.tipo, "Tipo de pagamento");
    const parcelas = parseCount(s.parcela, "Número de parcelas");
    const valor = toCentavos(parseDecimal(s.valorAReceber, "Valor a receber"));
    const valorTotal = toCentavos(parseDecimal(s.valorTotal, "Valor total"));
    const mac = parseMacAddress(s.macAddress);
    if (tipo < 1 || tipo > 3) throw invalidInput(`Tipo de pagamento inválido: ${s.tipo}.`);
    if (tipo === CREDITO_PARCELADO && parcelas < 2)
      throw invalidInput("Deve-se informar no mínimo duas parcelas para realizar essa operação.");
    if (valor <= 0) throw invalidInput(`Valor a receber inválido: ${s.valorAReceber}.`);
    for (const [amount, text] of [
      [valor, s.valorAReceber],
      [valorTotal, s.valorTotal],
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
      if (consumo.situacao === "encerrado") throw conflict(`O consumo ${consumoId} já foi encerrado.`);
      const usuario = this.repos.usuarios.get(usuarioId);
      if (!usuario) throw notFound(`Usuário ${usuarioId} não encontrado.`);
      if (!this.repos.dispositivos.byMacAddress(mac))
        throw notFound(`Dispositivo com o endereço MAC ${mac} não cadastrado.`);

      const { totalCentavos, pagoCentavos } = this.repos.consumos.totals(consumoId);
      const devido = totalCentavos - pagoCentavos;
      if (devido <= 0) {
        const comanda = this.repos.comandas.get(consumo.comandaId)!;
        throw conflict(`Não há valor a pagar no consumo ${consumoId} da ${rotulo(comanda)}.`);
      }
      const completa = valor === totalCentavos;
      // The money moved: what the machine charged is booked, and what went above the bill is flagged.
      const recebido = completa ? devido : valor;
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
      const comanda = this.repos.comandas.get(consumo.comandaId);
      return {
        pagamentoId,
        quitado,
        consumoId,
        tipo,
        valorCentavos: recebido,
        comanda: comanda ? rotulo(comanda) : `consumo ${consumoId}`,
        garcom: usuario.nome,
      };
    });
  }
}

import type { FastifyBaseLogger } from "fastify";
import type { Repositories } from "../db/repositories";
import type { Cardapio } from "../db/repositories/catalogo";
import { rotulo, type ComandaResumo } from "../db/repositories/comandas";
import type { Item, ItemComplemento } from "../db/repositories/consumos";
import type { Usuario } from "../db/repositories/usuarios";
import { MAX_ADDONS_PER_POST, MAX_CARDS_PER_REQUEST, MAX_UNITS_PER_POST } from "../http/bounds";
import { conflict, invalidInput, notFound } from "../errors";
import { multiplyCentavos } from "../money";
import type { CardData, TicketData } from "../receipts/types";
import type { ItemsPost } from "../routes/comandas/schemas";
import type { CancelPost, ReprintPost } from "../routes/items/schemas";
import { nowIso, toLocalDateTime } from "../time";
import type { Drawn, PrintRequest, Spooler } from "./impressao";
import type { Keep } from "./pedido_chaves";
import { cardData, cardUnits, ticketLine } from "./recibos";

type ItemPost = ItemsPost["items"][number];

/** A card as kept under its request's key: its item as answered and what it was drawn from. */
type KeptCard = { item: Item; data: CardData };

/** One consumption card in the item form the hand-held client reads. */
export type Ficha = { item: Item; image: Buffer };

const CONSUMIDOR = "CONSUMIDOR";
// One line never holds more: a line of 10 000 units would print as many consumption cards.
const MAX_QUANTIDADE = 999;
/** The least a product sold by weight may weigh: a gram. Less would be priced at nothing. */
const MIN_PESO = 0.001;
const SELECAO = 1;

function blank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === "";
}

/** Taking, printing, cancelling and reprinting the items of a consumption. */
export class Pedidos {
  constructor(
    private readonly repos: Repositories,
    private readonly spooler: Spooler,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /**
   * Adds the posted items to the tab's consumption, opening one when the tab has none,
   * and prints those meant for a kitchen sector. An item whose tag is already stored
   * was saved by an earlier post whose answer got lost: it is neither added nor printed again.
   * Besides the consumption and the item ids, the answer names the sectors whose tickets were
   * committed with the order ("setores"), which the hand-held shows; a client that does not
   * know the key skips it. The tickets are drawn after the commit, without this answer waiting.
   */
  postItems(
    comandaId: number,
    body: ItemsPost,
  ): { consumoId: number | null; ids: number[]; setores: string[]; jobs: number[] } {
    const addons = body.items.reduce((sum, item) => sum + (item.consumoItemComplementos?.length ?? 0), 0);
    if (addons > MAX_ADDONS_PER_POST)
      throw invalidInput(
        `O envio tem ${addons} complementos; o limite é ${MAX_ADDONS_PER_POST} por envio. Envie os itens em partes.`,
      );
    // Told to the owner once committed, never for a post that only repeated saved items.
    let sent: { comanda: string; garcom: string; itens: number } | null = null;
    const result = this.spooler.transaction(() => {
      const comanda = this.repos.comandas.paraPedido(comandaId);
      if (!comanda) throw notFound(`Comanda ${comandaId} não encontrada.`);
      const garcom = this.garcom(body.garcomId);
      const consumo = comanda.consumo;
      const informado = body.consumoId ?? 0;
      if (informado !== 0 && consumo?.id !== informado) this.refuseStaleConsumo(comanda, informado);

      const known = new Map<string, number>();
      const fresh: ItemPost[] = [];
      const seen = new Set<string>();
      for (const item of body.items) {
        const tag = blank(item.tag) ? null : item.tag!;
        if (tag !== null) {
          if (seen.has(tag)) continue;
          seen.add(tag);
          const existing = this.repos.consumos.itemByTag(tag);
          if (existing !== undefined) {
            // A tag names one item of one tab: another tab's item is no earlier post of this one.
            if (existing.comandaId !== comandaId) {
              const outra = this.repos.comandas.get(existing.comandaId);
              throw conflict(
                `A etiqueta ${tag} já foi usada em um item ${outra ? `da ${rotulo(outra)}` : "de outra comanda"}.`,
              );
            }
            known.set(tag, existing.id);
            continue;
          }
        }
        fresh.push(item);
      }
      if (fresh.length === 0)
        return { consumoId: consumo?.id ?? null, ids: [...known.values()], setores: [], jobs: [] };

      if (comanda.bloqueado) throw conflict(`${rotulo(comanda)} bloqueada.`);
      if (consumo?.situacao === "fechado")
        throw conflict(`${rotulo(comanda)} está fechada para pagamento; não aceita novos itens.`);

      const cardapio = this.repos.catalogo.cardapio();
      const prepared = fresh.map((item, index) => this.prepareItem(cardapio, item, index));
      const units = fresh.reduce((sum, item) => sum + item.quantidade, 0);
      if (units > MAX_UNITS_PER_POST)
        throw invalidInput(
          `O envio soma ${units} unidades; o limite é ${MAX_UNITS_PER_POST} por envio. Envie os itens em partes.`,
        );
      const now = nowIso();
      const consumoId =
        consumo?.id ??
        this.repos.consumos.open(
          comandaId,
          now,
          garcom.id,
          blank(body.cliente) ? CONSUMIDOR : body.cliente!.trim(),
          blank(body.localizacao) ? null : body.localizacao!,
        );

      let numero = this.repos.consumos.nextNumero(consumoId);
      const ids: number[] = [];
      const toPrint: Printed[] = [];
      for (const p of prepared) {
        const observacao = blank(p.item.observacao) ? null : p.item.observacao!;
        const id = this.repos.consumos.insertItem({
          consumoId,
          numero: numero++,
          produtoId: p.produto.id,
          produto: p.produto.nome,
          setorId: p.produto.setorId,
          garcomId: garcom.id,
          quantidade: p.item.quantidade,
          valorCentavos: p.produto.valorCentavos,
          valorOriginalCentavos: p.produto.valorCentavos,
          totalCentavos: multiplyCentavos(p.produto.valorCentavos, p.item.quantidade),
          complementosCentavos: p.complementos.reduce((sum, c) => sum + c.valorTotalCentavos, 0),
          precoPromocional: false,
          observacao,
          tag: blank(p.item.tag) ? null : p.item.tag!,
          impressaoSetor: p.produto.impressaoSetor,
          impresso: p.item.impresso === true,
          criadoEm: now,
        });
        for (const c of p.complementos) this.repos.consumos.insertComplemento({ ...c, consumoItemId: id });
        ids.push(id);
        // The ticket is drawn from what was just written, without reading it back.
        if (p.produto.impressaoSetor && p.item.impresso !== true)
          toPrint.push({
            item: {
              id,
              consumoId,
              setorId: p.produto.setorId,
              setor: p.produto.setor,
              quantidade: p.item.quantidade,
              produto: p.produto.nome,
              observacao,
            },
            complementos: p.complementos,
          });
      }
      const { jobs, setores } = this.printInSectors("pedido", comanda, garcom, toPrint, now);
      sent = { comanda: rotulo(comanda), garcom: garcom.nome, itens: ids.length };
      return { consumoId, ids: [...known.values(), ...ids], setores, jobs };
    });
    if (sent) {
      const { comanda, garcom, itens } = sent;
      this.log?.info(
        { comandaId, consumoId: result.consumoId, setores: result.setores },
        `Pedido enviado: ${comanda}, garçom ${garcom}, ${itens} ${itens === 1 ? "item" : "itens"}, ` +
          (result.setores.length > 0 ? `setores ${result.setores.join(", ")}` : "sem impressão nos setores"),
      );
    }
    return result;
  }

  /** Cancels items and tells the sectors that had them on a ticket. */
  cancelItems(body: CancelPost, keep: Keep = () => undefined): number[] {
    let cancelled: { comanda: string; garcom: string; itens: number; motivo: string | null } | null = null;
    const jobs = this.spooler.transaction(() => {
      keep({});
      const garcom = this.garcom(body.garcomId);
      if (body.tipo != null && !["C", "M", "P"].includes(body.tipo.toUpperCase()))
        throw invalidInput(`Tipo de comanda inválido: ${body.tipo}.`);
      const items = this.items(body.ids);
      if (items.length === 0) return [];
      const consumo = this.sameConsumo(items);
      if (consumo.situacao === "encerrado") throw conflict(`O consumo ${consumo.id} já foi encerrado.`);
      const cancelling = items.filter((i) => !i.cancelado);
      const { totalCentavos, pagoCentavos } = this.repos.consumos.totals(consumo.id);
      const removed = cancelling.reduce((sum, i) => sum + i.totalCentavos + i.complementosCentavos, 0);
      if (pagoCentavos > totalCentavos - removed)
        throw conflict("Não é possível cancelar: o valor já pago ficaria maior que o total do consumo.");
      const motivo = blank(body.motivo) ? null : body.motivo!.trim();
      const now = nowIso();
      for (const item of cancelling) this.repos.consumos.cancelItem(item.id, now, garcom.id, motivo);
      const printed = cancelling.filter((i) => i.enviadoSetor);
      const comanda = this.repos.comandas.get(consumo.comandaId)!;
      if (cancelling.length > 0)
        cancelled = { comanda: rotulo(comanda), garcom: garcom.nome, itens: cancelling.length, motivo };
      return this.printInSectors("cancelamento", comanda, garcom, this.withComplementos(printed), now, motivo)
        .jobs;
    });
    if (cancelled) {
      const { comanda, garcom, itens, motivo } = cancelled;
      this.log?.info(
        { ids: body.ids, motivo },
        `Cancelamento: ${itens} ${itens === 1 ? "item" : "itens"} da ${comanda}, garçom ${garcom}, ` +
          `motivo: ${motivo ?? "não informado"}`,
      );
    }
    return jobs;
  }

  /** Prints items again in their sectors, whatever their printing flag says. */
  reprintItems(body: ReprintPost, keep: Keep = () => undefined): number[] {
    return this.spooler.transaction(() => {
      keep({});
      const comanda = this.comanda(body.comandaId);
      const garcom = this.garcom(body.garcomId);
      const items = this.items(body.ids);
      if (items.length === 0) return [];
      const consumo = this.repos.consumos.emUso(comanda.id);
      for (const item of items) {
        if (item.consumoId !== consumo?.id)
          throw conflict(`O item ${item.id} não pertence ao consumo em uso na ${rotulo(comanda)}.`);
        if (item.cancelado) throw conflict(`O item ${item.id} está cancelado e não pode ser reimpresso.`);
      }
      return this.printInSectors("reimpressao", comanda, garcom, this.withComplementos(items), nowIso()).jobs;
    });
  }

  /**
   * One card per unit of each listed item that is neither cancelled nor printed on the
   * device yet; every listed item is marked printed on the device, so a second call gives nothing.
   * The cards are drawn first and the items marked only once every card is there: a drawing
   * that fails leaves the items for the device's next try. `keep` gets, with the marks, the
   * data each card was drawn from, from which `redrawCards` gives the same cards again.
   */
  async printCards(ids: number[], keep: Keep = () => undefined): Promise<Ficha[]> {
    const wanted = this.items(ids).filter((i) => !i.impressoDispositivo && !i.cancelado);
    const cards = wanted.reduce((sum, i) => sum + cardUnits(i), 0);
    if (cards > MAX_CARDS_PER_REQUEST)
      throw invalidInput(
        `Os itens pedidos dão ${cards} fichas; o limite é ${MAX_CARDS_PER_REQUEST} por vez. Selecione menos itens.`,
      );
    const planned = wanted.flatMap((item) => {
      const consumo = this.repos.consumos.get(item.consumoId)!;
      const comanda = this.repos.comandas.get(consumo.comandaId)!;
      const complementos = this.repos.consumos.complementos(item.id);
      const units = cardUnits(item);
      return Array.from({ length: units }, (_, i) => ({
        item,
        comanda,
        data: cardData(this.repos, comanda, item, complementos, i + 1, units),
      }));
    });
    const drawn = await Promise.all(planned.map((p) => this.spooler.draw({ kind: "card", data: p.data })));
    if (drawn.some((d) => !d.ok)) throw new Error("A ficha de consumo não pôde ser gerada.");

    const fichas: Ficha[] = [];
    const kept: KeptCard[] = [];
    const logged: { id: number; request: PrintRequest; card: Drawn }[] = [];
    this.repos.transaction(() => {
      // Another request for the same items may have taken them while these cards were drawn.
      const fresh = new Set(
        this.items(ids)
          .filter((i) => !i.impressoDispositivo)
          .map((i) => i.id),
      );
      for (const id of fresh) this.repos.consumos.markPrintedOnDevice(id);
      planned.forEach((p, index) => {
        if (!fresh.has(p.item.id)) return;
        const card = drawn[index] as Drawn;
        const request: PrintRequest = {
          tipo: "ficha",
          destino: "Máquina de cartão",
          comandaId: p.comanda.id,
          consumoId: p.item.consumoId,
          usuarioId: null,
        };
        logged.push({ id: this.spooler.logJob(request), request, card });
        fichas.push({ item: p.item, image: card.data });
        kept.push({ item: p.item, data: p.data });
      });
      keep(kept);
    });
    await Promise.all(logged.map((l) => this.spooler.spoolDrawn(l.id, l.request, l.card)));
    return fichas;
  }

  /** The cards of an earlier `printCards`, drawn again from the data it kept; nothing is logged. */
  async redrawCards(kept: unknown): Promise<Ficha[]> {
    const cards = kept as KeptCard[];
    const drawn = await Promise.all(cards.map((c) => this.spooler.draw({ kind: "card", data: c.data })));
    if (drawn.some((d) => !d.ok)) throw new Error("A ficha de consumo não pôde ser gerada.");
    return cards.map((c, index) => ({ item: c.item, image: (drawn[index] as Drawn).data }));
  }

  /** Closes the quick-sale consumption of a device's default tab. */
  finalizar(comandaId: number): void {
    this.repos.transaction(() => {
      const comanda = this.comanda(comandaId);
      if (comanda.tipo !== "P") throw conflict(`${rotulo(comanda)} não é uma comanda de venda rápida.`);
      if (comanda.consumo) this.repos.consumos.setSituacao(comanda.consumo.id, "encerrado", nowIso());
    });
  }

  private comanda(id: number): ComandaResumo {
    const comanda = this.repos.comandas.get(id);
    if (!comanda) throw notFound(`Comanda ${id} não encontrada.`);
    return comanda;
  }

  private garcom(id: number): Usuario {
    if (id === 0) throw invalidInput("Garçom não informado.");
    const garcom = this.repos.usuarios.get(id);
    if (!garcom) throw notFound(`Garçom ${id} não encontrado.`);
    return garcom;
  }

  private refuseStaleConsumo(comanda: Rotulado, consumoId: number): never {
    const informado = this.repos.consumos.get(consumoId);
    if (!informado) throw notFound(`Consumo ${consumoId} não encontrado.`);
    if (informado.comandaId !== comanda.id)
      throw invalidInput(`O consumo ${consumoId} não pertence à ${rotulo(comanda)}.`);
    throw conflict(`O consumo ${consumoId} já foi encerrado.`);
  }

  /**
   * Checks one posted item against the catalogue and prices it from there. The rules are the
   * item screen's: whole units unless sold by weight; a switched-on add-on counts once per
   * whole unit, a counted one (of a quantity category) its own count per unit, within that
   * add-on's limits; a selection category holds between its minimum and maximum add-ons.
   */
  private prepareItem(cardapio: Cardapio, item: ItemPost, index: number) {
    const produto = cardapio.produto(item.produtoId);
    if (!produto) throw notFound(`Produto ${item.produtoId} não encontrado.`);
    if (!(item.quantidade > 0) || item.quantidade > MAX_QUANTIDADE)
      throw invalidInput(`Quantidade inválida no item ${index + 1}: ${item.quantidade}.`);
    if (item.quantidade < MIN_PESO)
      throw invalidInput(
        `Quantidade inválida no item ${index + 1}: ${item.quantidade} (o peso mínimo é 0,001 kg).`,
      );
    if (!produto.comidaQuilo && !Number.isInteger(item.quantidade))
      throw invalidInput(
        `O produto ${produto.nome} não é vendido por peso: a quantidade deve ser inteira, não ${item.quantidade}.`,
      );
    const unidades = Math.trunc(item.quantidade);
    const links = cardapio.links(produto.id).filter((l) => l.ativo);
    const seen = new Set<number>();
    const complementos = (item.consumoItemComplementos ?? []).map((c) => {
      const complemento = cardapio.complemento(c.complementoId);
      if (!complemento) throw notFound(`Complemento ${c.complementoId} não encontrado.`);
      if (!this.repos.catalogo.complementoPertence(links, complemento))
        throw invalidInput(`O complemento ${complemento.nome} não pertence ao produto ${produto.nome}.`);
      if (seen.has(complemento.id))
        throw invalidInput(`O complemento ${complemento.nome} aparece mais de uma vez no item ${index + 1}.`);
      seen.add(complemento.id);
      const quantidadeTotal = c.quantidadeTotal ?? 0;
      const quantidadePorItem = c.quantidadePorItem ?? quantidadeTotal;
      const contado =
        complemento.categoriaId !== null &&
        complemento.tipoSelecao !== SELECAO &&
        links.some((l) => l.categoriaId === complemento.categoriaId);
      const invalid = (rule: string) =>
        invalidInput(`Quantidade inválida do complemento ${complemento.nome} no item ${index + 1}: ${rule}.`);
      if (contado) {
        const min = Math.max(1, complemento.quantidadeMinima);
        const max = complemento.quantidadeMaxima;
        if (quantidadePorItem < min || (max > 0 && quantidadePorItem > max))
          throw invalid(
            max > 0
              ? `de ${min} a ${max} por unidade, não ${quantidadePorItem}`
              : `ao menos ${min} por unidade`,
          );
        if (quantidadeTotal !== quantidadePorItem * unidades)
          throw invalid(
            `${quantidadePorItem} por unidade em ${unidades} unidade(s) são ${quantidadePorItem * unidades}, não ${quantidadeTotal}`,
          );
      } else if (quantidadeTotal !== unidades || quantidadePorItem !== unidades) {
        throw invalid(`um por unidade, ${unidades} ao todo, não ${quantidadePorItem} e ${quantidadeTotal}`);
      }
      return {
        complementoId: complemento.id,
        categoriaId: complemento.categoriaId,
        produtoId: produto.id,
        descricao: complemento.nome,
        quantidadePorItem,
        quantidadeTotal,
        valorUnitarioCentavos: complemento.valorVendaCentavos,
        valorTotalCentavos: complemento.valorVendaCentavos * quantidadeTotal,
      };
    });
    for (const link of links) {
      if (link.categoriaId === null) continue;
      const categoria = cardapio.categoria(link.categoriaId);
      if (!categoria || categoria.tipoSelecao !== SELECAO) continue;
      const count = complementos.filter((c) => c.categoriaId === categoria.id).length;
      if (
        count < categoria.quantidadeMinima ||
        (categoria.quantidadeMaxima > 0 && count > categoria.quantidadeMaxima)
      )
        throw invalidInput(
          `A quantidade de complemento selecionado na categoria ${categoria.nome} é inválida (item ${index + 1}).`,
        );
    }
    return { item, produto, complementos };
  }

  private items(ids: number[]): Item[] {
    const unique = [...new Set(ids)];
    return unique.map((id) => {
      const item = this.repos.consumos.item(id);
      if (!item) throw notFound(`Item ${id} não encontrado.`);
      return item;
    });
  }

  private sameConsumo(items: Item[]) {
    const consumoId = items[0].consumoId;
    if (items.some((i) => i.consumoId !== consumoId))
      throw invalidInput("Os itens pertencem a consumos diferentes.");
    return this.repos.consumos.get(consumoId)!;
  }

  private withComplementos(items: Item[]): Printed[] {
    return items.map((item) => ({ item, complementos: this.repos.consumos.complementos(item.id) }));
  }

  /**
   * One ticket per sector, in sector order, listing the items in the order given; returns the
   * names of the sectors that get one. Refused, with nothing saved, when the spool cannot take
   * tickets now.
   */
  private printInSectors(
    kind: TicketData["kind"],
    comanda: Rotulado,
    garcom: Usuario,
    entries: Printed[],
    now: string,
    motivo?: string | null,
  ): { jobs: number[]; setores: string[] } {
    if (entries.length === 0) return { jobs: [], setores: [] };
    this.spooler.assertWritable();
    const jobs: number[] = [];
    const bySector = new Map<number, Printed[]>();
    for (const entry of entries) {
      const list = bySector.get(entry.item.setorId) ?? [];
      list.push(entry);
      bySector.set(entry.item.setorId, list);
    }
    const sectors: string[] = [];
    const printedAt = toLocalDateTime(now)!;
    for (const sectorId of [...bySector.keys()].sort((a, b) => a - b)) {
      const list = bySector.get(sectorId)!;
      const { setor, consumoId } = list[0].item;
      sectors.push(setor);
      const data: TicketData = {
        sector: setor,
        kind,
        comanda: rotulo(comanda),
        garcom: garcom.nome,
        printedAt,
        lines: list.map((e) =>
          ticketLine(e.item, e.complementos, kind === "cancelamento" ? (motivo ?? null) : undefined),
        ),
      };
      jobs.push(
        this.spooler.enqueue(
          {
            tipo: kind,
            destino: setor,
            comandaId: comanda.id,
            consumoId,
            usuarioId: garcom.id,
            criadoEm: now,
          },
          { kind: "ticket", data },
          list.map((e) => e.item.id),
        ),
      );
    }
    return { jobs, setores: sectors };
  }
}

/** A tab as far as a ticket or a refusal names it. */
type Rotulado = Pick<ComandaResumo, "id" | "tipo" | "descricao">;

/** An item on its way to a kitchen ticket, with its add-on lines. */
type Printed = {
  item: Pick<Item, "id" | "consumoId" | "setorId" | "setor" | "quantidade" | "produto" | "observacao">;
  complementos: Pick<ItemComplemento, "descricao" | "quantidadeTotal">[];
};

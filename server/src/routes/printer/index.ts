import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Consumo } from "../../db/repositories/consumos";
import { conflict, notFound } from "../../errors";
import { paramsSchema, parseId, parseMacAddress } from "../../http/params";
import type { Drawn } from "../../services/impressao";
import type { Keep } from "../../services/pedido_chaves";
import { receiptData } from "../../services/recibos";
import type { ReceiptData } from "../../receipts/types";
import { keyQuery, pedidoOf } from "../keyed";

const CONFERENCIA = "Conferência de consumo";
const EXTRATO = "Extrato da comanda";

type Tipo = "conferencia" | "comanda";
const kindOf = (tipo: Tipo) => (tipo === "conferencia" ? "billCheck" : "wholeTab");

/**
 * The bill check on the server's printer, and receipt images for a card machine's own printer.
 * Each may carry `idempotencyKey`: a repeat of the key gets the first answer (the same image,
 * drawn again from the same data) and logs no print.
 */
const printer: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, spooler, pedidoChaves } = app.ctx;

  const consumoOf = (value: string): Consumo => {
    const id = parseId(value, "Id do consumo");
    const consumo = repos.consumos.get(id);
    if (!consumo) throw notFound(`Consumo ${id} não encontrado.`);
    return consumo;
  };

  /** Draws a receipt in the pool and logs it; what cannot be drawn is refused with a message. */
  const receipt = async (consumo: Consumo, tipo: Tipo, destino: string, keep: Keep) => {
    const data = receiptData(repos, consumo, tipo === "conferencia" ? CONFERENCIA : EXTRATO);
    const drawn = await spooler.draw({ kind: kindOf(tipo), data });
    if (!drawn.ok) {
      const what = tipo === "conferencia" ? "A conferência" : "O extrato";
      if (drawn.tooLong)
        throw conflict(
          `${what} do consumo ${consumo.id} tem ${data.items.length} itens: é longo demais para imprimir.`,
        );
      throw new Error(`${what} não pôde ser gerado: ${drawn.message}`);
    }
    const request = { tipo, destino, comandaId: consumo.comandaId, consumoId: consumo.id, usuarioId: null };
    const job = repos.transaction(() => {
      keep(data);
      return spooler.logJob(request);
    });
    await spooler.spoolDrawn(job, request, drawn as Drawn);
    return (drawn as Drawn).data;
  };

  const redraw = async (tipo: Tipo, data: unknown) => {
    const drawn = await spooler.draw({ kind: kindOf(tipo), data: data as ReceiptData });
    if (!drawn.ok) throw new Error(`A imagem não pôde ser gerada: ${drawn.message}`);
    return (drawn as Drawn).data;
  };

  app.post(
    "/printer/conferencia/:id",
    { schema: { params: paramsSchema("id"), querystring: keyQuery } },
    async (request) =>
      pedidoChaves.once(
        request.query.idempotencyKey,
        pedidoOf(request),
        async (keep) => {
          const id = parseId(request.params.id, "Id da comanda");
          const comanda = repos.comandas.get(id);
          if (!comanda) throw notFound(`Comanda ${id} não encontrada.`);
          if (!comanda.consumo) throw conflict(`A comanda ${id} não tem consumo aberto.`);
          await receipt(repos.consumos.get(comanda.consumo.id)!, "conferencia", "Impressora do caixa", keep);
          return {};
        },
        () => ({}),
      ),
  );

  // The image goes out as plain Base64 text, which the device decodes into a JPEG file.
  for (const tipo of ["conferencia", "comanda"] as const)
    app.post(
      `/printer/${tipo}/maquina-cartao/:consumoId/:macAddress`,
      { schema: { params: paramsSchema("consumoId", "macAddress"), querystring: keyQuery } },
      async (request, reply) => {
        const image = await pedidoChaves.once(
          request.query.idempotencyKey,
          pedidoOf(request),
          async (keep) => {
            const mac = parseMacAddress(request.params.macAddress);
            return receipt(consumoOf(request.params.consumoId), tipo, `Máquina de cartão ${mac}`, keep);
          },
          (kept) => redraw(tipo, kept),
        );
        return reply.type("text/plain; charset=utf-8").send(image.toString("base64"));
      },
    );
};

export default printer;

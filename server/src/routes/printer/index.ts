/*
 * Draws receipts of a consumption, either as a bill check logged for the cash register's printer
 * or as an image answered to a card machine. Both ways share one helper, which gathers the data,
 * has the spooler draw it and records the result before handing the image back. The bill check
 * starts from a tab and its open consumption, while a card machine names the consumption itself.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Consumo } from "../../db/repositories/consumos";
import { conflict, notFound } from "../../errors";
import { paramsSchema, parseId, parseMacAddress } from "../../http/params";
import type { Drawn } from "../../services/impressao";
import { receiptData } from "../../services/recibos";

const CONFERENCIA = "Conferência de consumo";
const EXTRATO = "Extrato da comanda";

/** The bill check on the server's printer, and receipt images for a card machine's own printer. */
const printer: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, spooler } = app.ctx;

  const consumoOf = (value: string): Consumo => {
    const id = parseId(value, "Id do consumo");
    const consumo = repos.consumos.get(id);
    if (!consumo) throw notFound(`Consumo ${id} não encontrado.`);
    return consumo;
  };

  /** Draws a receipt in the pool and logs it; what cannot be drawn is refused with a message. */
  const receipt = async (consumo: Consumo, tipo: "conferencia" | "comanda", destino: string) => {
    const data = receiptData(repos, consumo, tipo === "conferencia" ? CONFERENCIA : EXTRATO);
    const drawn = await spooler.draw({ kind: tipo === "conferencia" ? "billCheck" : "wholeTab", data });
    if (!drawn.ok) {
      const what = tipo === "conferencia" ? "A conferência" : "O extrato";
      // Excessive length comes from the consumption itself, so it is answered as a conflict that
      // names the item count; any other drawing failure is thrown as a plain error.
      if (drawn.tooLong)
        throw conflict(
          `${what} do consumo ${consumo.id} tem ${data.items.length} itens: é longo demais para imprimir.`,
        );
      throw new Error(`${what} não pôde ser gerado: ${drawn.message}`);
    }
    // Awaited before the image is returned, so if recording fails the request fails too and no
    // image goes out unrecorded.
    await spooler.record(
      { tipo, destino, comandaId: consumo.comandaId, consumoId: consumo.id, usuarioId: null },
      drawn as Drawn,
    );
    return (drawn as Drawn).data;
  };

  app.post("/printer/conferencia/:id", { schema: { params: paramsSchema("id") } }, async (request) => {
    const id = parseId(request.params.id, "Id da comanda");
    const comanda = repos.comandas.get(id);
    if (!comanda) throw notFound(`Comanda ${id} não encontrada.`);
    // A tab can exist without a consumption; refusing that here is what lets the next line read
    // the consumption's id.
    if (!comanda.consumo) throw conflict(`A comanda ${id} não tem consumo aberto.`);
    await receipt(repos.consumos.get(comanda.consumo.id)!, "conferencia", "Impressora do caixa");
    return {};
  });

  // The image goes out as plain Base64 text, which the device decodes into a JPEG file.
  for (const tipo of ["conferencia", "comanda"] as const)
    app.post(
      `/printer/${tipo}/maquina-cartao/:consumoId/:macAddress`,
      { schema: { params: paramsSchema("consumoId", "macAddress") } },
      async (request, reply) => {
        // Parsed before the receipt is drawn, so an address that fails to parse leaves no record
        // behind.
        const mac = parseMacAddress(request.params.macAddress);
        const image = await receipt(consumoOf(request.params.consumoId), tipo, `Máquina de cartão ${mac}`);
        return reply.type("text/plain; charset=utf-8").send(image.toString("base64"));
      },
    );
};

export default printer;

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Consumo } from "../../db/repositories/consumos";
import { conflict, notFound } from "../../http/errors";
import { paramsSchema, parseId, parseMacAddress } from "../../http/params";
import { renderBillCheck, renderWholeTab } from "../../receipts";
import { receiptData } from "../../services/recibos";

const CONFERENCIA = "Conferência de consumo";
const EXTRATO = "Extrato da comanda";

/** The bill check on the server's printer, and receipt images for a card machine's own printer. */
const printer: FastifyPluginAsync = async (app) => {
  const { repos, spooler } = app.ctx;

  const consumoOf = (value: string): Consumo => {
    const id = parseId(value, "Id do consumo");
    const consumo = repos.consumos.get(id);
    if (!consumo) throw notFound(`Consumo ${id} não encontrado.`);
    return consumo;
  };

  app.post<{ Params: { id: string } }>(
    "/printer/conferencia/:id",
    { schema: { params: paramsSchema("id") } },
    async (request) => {
      const id = parseId(request.params.id, "Id da comanda");
      repos.transaction(() => {
        const comanda = repos.comandas.get(id);
        if (!comanda) throw notFound(`Comanda ${id} não encontrada.`);
        if (!comanda.consumo) throw conflict(`A comanda ${id} não tem consumo aberto.`);
        const consumo = repos.consumos.get(comanda.consumo.id)!;
        const job = spooler.print(
          {
            tipo: "conferencia",
            destino: "Impressora do caixa",
            comandaId: id,
            consumoId: consumo.id,
            usuarioId: null,
          },
          () => ({ ext: "jpg", data: renderBillCheck(receiptData(repos, consumo, CONFERENCIA)) }),
        );
        if (!job.ok) throw new Error("A conferência não pôde ser impressa.");
      });
      return {};
    },
  );

  // The image goes out as plain Base64 text, which the device decodes into a JPEG file.
  const deviceReceipt =
    (tipo: "conferencia" | "comanda", title: string, render: typeof renderBillCheck) =>
    async (
      request: FastifyRequest<{ Params: { consumoId: string; macAddress: string } }>,
      reply: FastifyReply,
    ) => {
      const mac = parseMacAddress(request.params.macAddress);
      const image = repos.transaction(() => {
        const consumo = consumoOf(request.params.consumoId);
        const job = spooler.print(
          {
            tipo,
            destino: `Máquina de cartão ${mac}`,
            comandaId: consumo.comandaId,
            consumoId: consumo.id,
            usuarioId: null,
          },
          () => ({ ext: "jpg", data: render(receiptData(repos, consumo, title)) }),
        );
        if (!job.ok) throw new Error("O recibo não pôde ser gerado.");
        return job.output!.data;
      });
      return reply.type("text/plain; charset=utf-8").send(image.toString("base64"));
    };

  const params = { schema: { params: paramsSchema("consumoId", "macAddress") } };
  type DeviceParams = { Params: { consumoId: string; macAddress: string } };
  app.post<DeviceParams>(
    "/printer/conferencia/maquina-cartao/:consumoId/:macAddress",
    params,
    deviceReceipt("conferencia", CONFERENCIA, renderBillCheck),
  );
  app.post<DeviceParams>(
    "/printer/comanda/maquina-cartao/:consumoId/:macAddress",
    params,
    deviceReceipt("comanda", EXTRATO, renderWholeTab),
  );
};

export default printer;

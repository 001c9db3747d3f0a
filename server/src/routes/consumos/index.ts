import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { conflict, invalidInput, notFound } from "../../errors";
import { parseId } from "../../http/params";
import { nowIso } from "../../time";
import { consumoItemJson } from "../records";
import { itemsSchema, pagamentoSchema, saveInfoSchema } from "./schemas";

/** A consumption: its items, its customer details and its card payments. */
const consumos: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, pagamentos } = app.ctx;

  // Settled consumptions stay readable: the consumption cards are printed after the bill is paid.
  app.get("/consumos/:id/items", { schema: itemsSchema }, async (request) => {
    const id = parseId(request.params.id, "Id do consumo");
    if (!repos.consumos.get(id)) throw notFound(`Consumo ${id} não encontrado.`);
    return repos.consumos.items(id).map((item) => consumoItemJson(item));
  });

  app.post("/consumos/:id", { schema: saveInfoSchema }, async (request) => {
    const id = parseId(request.params.id, "Id do consumo");
    const body = request.body;
    repos.transaction(() => {
      const consumo = repos.consumos.get(id);
      if (!consumo) throw notFound(`Consumo ${id} não encontrado.`);
      if (body.consumoId && body.consumoId !== id)
        throw invalidInput(`O consumo ${body.consumoId} do corpo não é o consumo ${id} do endereço.`);
      if (body.id && body.id !== consumo.comandaId)
        throw invalidInput(`O consumo ${id} não pertence à comanda ${body.id}.`);
      if (consumo.situacao === "encerrado") throw conflict(`O consumo ${id} já foi encerrado.`);
      if (body.quantidadePessoas != null && body.quantidadePessoas < 0)
        throw invalidInput(`Quantidade de pessoas inválida: ${body.quantidadePessoas}.`);
      repos.consumos.updateInfo(id, {
        cliente: body.cliente ?? null,
        consumidor: body.consumidor ?? null,
        celular: body.celular ?? null,
        cpf: body.cpf ?? null,
        email: body.email ?? null,
        localizacao: body.localizacao ?? null,
        observacao: body.observacao ?? null,
        quantidadePessoas: body.quantidadePessoas ?? null,
      });
    });
    return {};
  });

  // A device that never saw the answer sends the same payment again under the same key: the
  // payment booked the first time is the answer, also once the bill is settled and closed.
  app.get(
    "/consumos/:caixaId/:consumoId/:usuarioId/:tipo/:parcela/:valorAReceber/:valorTotal/:macAddress",
    { schema: pagamentoSchema },
    async (request) => {
      const chave = request.query.idempotencyKey;
      if (chave === undefined) return pagamentos.register(request.params);
      return repos.immediateTransaction(() => {
        const booked = repos.pagamentoChaves.find(chave);
        if (booked) {
          if (booked.consumoId !== parseId(request.params.consumoId, "Consumo"))
            throw conflict(`A chave ${chave} já registrou um pagamento do consumo ${booked.consumoId}.`);
          return { pagamentoId: booked.pagamentoId, quitado: booked.quitou };
        }
        const result = pagamentos.register(request.params);
        repos.pagamentoChaves.book(chave, result.pagamentoId, nowIso());
        return result;
      });
    },
  );
};

export default consumos;

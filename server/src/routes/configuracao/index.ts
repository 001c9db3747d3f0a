import type { FastifySchema } from "fastify";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { paramsSchema, parseId } from "../../http/params";
import { bool, int } from "../../http/schema";
import { nowIso } from "../../time";
import { dispositivoJson, dispositivoSchema } from "../records";

/** The restaurant's switches, each device's record and the cash register of a device's waiter. */
const configuracao: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, pagamentos } = app.ctx;
  const switchSchema = { response: { 200: bool } };

  app.get("/configuracao", { schema: switchSchema }, async () =>
    repos.configuracao.getSwitch("garcomNaoAbreNovaComanda"),
  );

  app.get("/configuracao/selecionarImpressaoSetor", { schema: switchSchema }, async () =>
    repos.configuracao.getSwitch("selecionarImpressaoSetor"),
  );

  // An unknown device gets an empty body, which the client reads as a record of defaults; the
  // answer's schema is given untyped so that the empty answer type-checks.
  app.get(
    "/configuracao/:deviceId",
    {
      schema: {
        params: paramsSchema("deviceId"),
        response: { 200: dispositivoSchema } as FastifySchema["response"],
      },
    },
    async (request, reply) => {
      // Noted, so that the owner can set up the phone that asked.
      repos.retaguarda.pedidoDeConfiguracao(request.params.deviceId, nowIso());
      const dispositivo = repos.dispositivos.get(request.params.deviceId);
      if (!dispositivo) return reply.code(200).send();
      return dispositivoJson(dispositivo);
    },
  );

  app.get(
    "/configuracao/:macAddress/:usuarioId",
    { schema: { params: paramsSchema("macAddress", "usuarioId"), response: { 200: int } } },
    async (request) =>
      pagamentos.caixaId(request.params.macAddress, parseId(request.params.usuarioId, "Id do usuário")),
  );
};

export default configuracao;

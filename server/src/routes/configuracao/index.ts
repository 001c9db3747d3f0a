import type { FastifyPluginAsync } from "fastify";
import { paramsSchema, parseId } from "../../http/params";
import { dispositivoJson, dispositivoSchema } from "../records";

/** The restaurant's switches, each device's record and the cash register of a device's waiter. */
const configuracao: FastifyPluginAsync = async (app) => {
  const { repos, pagamentos } = app.ctx;
  const switchSchema = { response: { 200: { type: "boolean" } } };

  app.get("/configuracao", { schema: switchSchema }, async () =>
    repos.configuracao.getSwitch("garcomNaoAbreNovaComanda"),
  );

  app.get("/configuracao/selecionarImpressaoSetor", { schema: switchSchema }, async () =>
    repos.configuracao.getSwitch("selecionarImpressaoSetor"),
  );

  // An unknown device gets an empty body, which the client reads as a record of defaults.
  app.get<{ Params: { deviceId: string } }>(
    "/configuracao/:deviceId",
    { schema: { params: paramsSchema("deviceId"), response: { 200: dispositivoSchema } } },
    async (request, reply) => {
      const dispositivo = repos.dispositivos.get(request.params.deviceId);
      if (!dispositivo) return reply.code(200).send();
      return dispositivoJson(dispositivo);
    },
  );

  app.get<{ Params: { macAddress: string; usuarioId: string } }>(
    "/configuracao/:macAddress/:usuarioId",
    { schema: { params: paramsSchema("macAddress", "usuarioId"), response: { 200: { type: "integer" } } } },
    async (request) =>
      pagamentos.caixaId(request.params.macAddress, parseId(request.params.usuarioId, "Id do usuário")),
  );
};

export default configuracao;

import type { FastifyPluginAsync } from "fastify";
import { listOf, usuarioJson, usuarioSchema } from "../records";

// The client checks the password on the device, so the protocol carries it in the list.
const usuarios: FastifyPluginAsync = async (app) => {
  const { repos } = app.ctx;
  app.get("/usuarios", { schema: { response: { 200: listOf(usuarioSchema) } } }, async () =>
    repos.usuarios.list().map(usuarioJson),
  );
};

export default usuarios;

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { usuarioJson, usuarioSchema } from "../records";
import { listOf } from "../../http/schema";

// The client checks the password on the device, so the protocol carries it in the list.
const usuarios: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app.ctx;
  app.get("/usuarios", { schema: { response: { 200: listOf(usuarioSchema) } } }, async () =>
    repos.usuarios.list().map(usuarioJson),
  );
};

export default usuarios;

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

export const PROTOCOL_VERSION = 1;

/** The interface version; the admin API may make it answer something else for a test. */
const version: FastifyPluginAsyncTypebox = async (app) => {
  const { controls } = app.ctx;
  app.get("/version", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(JSON.stringify(controls.version ?? PROTOCOL_VERSION)),
  );
};

export default version;

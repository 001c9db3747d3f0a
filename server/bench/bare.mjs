// A bare Fastify route in a process of its own: the ceiling the stand-in's routes are compared to.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/ping", async () => ({ ok: true }));
const address = await app.listen({ host: process.env.HOST ?? "127.0.0.1", port: 0 });
console.log(`listening ${address}`);

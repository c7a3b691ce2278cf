import type { FastifyReply } from "fastify";

export const jsonType = "application/json; charset=utf-8";

/** Every answer of the service is a JSON array. */
export function sendArray(reply: FastifyReply, items: readonly unknown[], status = 200): FastifyReply {
  return reply.code(status).type(jsonType).send(JSON.stringify(items));
}

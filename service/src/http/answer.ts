import type { FastifyReply } from "fastify";
import { translateMessage } from "#i18n/messages";

export const jsonType = "application/json; charset=utf-8";

/** Every answer of the service is a JSON array; its `message` texts are in the request's language. */
export function sendArray(reply: FastifyReply, items: readonly unknown[], status = 200): FastifyReply {
  const language = reply.request.language;
  const translated = language === "en" ? items : items.map((item) => inLanguage(item, language));
  return reply.code(status).type(jsonType).send(JSON.stringify(translated));
}

/** A refusal the member can act on: HTTP 200, `success` false, and the message saying why. */
export function refusal(message: string): { success: false; message: string } {
  return { success: false, message };
}

function inLanguage(item: unknown, language: Parameters<typeof translateMessage>[1]): unknown {
  if (typeof item !== "object" || item === null || !("message" in item)) return item;
  const { message } = item;
  return typeof message === "string" ? { ...item, message: translateMessage(message, language) } : item;
}

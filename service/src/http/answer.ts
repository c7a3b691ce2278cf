import type { FastifyInstance, FastifyReply } from "fastify";
import { type Static, type TArray, type TSchema, Type } from "typebox";
import { refusalSchema } from "@zendaru/contract";
import { translateMessage } from "#i18n/messages";

export const jsonType = "application/json; charset=utf-8";

/**
 * Every answer of the service is a JSON array; its `message` texts are in the request's language.
 * Its items are those the route's response schema allows at the status sent, without a key more.
 */
export function sendArray<
  Reply extends FastifyReply,
  Status extends number = 200,
  Item extends ItemAt<Reply, Status> = ItemAt<Reply, Status>,
>(
  reply: Reply,
  items: readonly (Item & NoKeysBut<Item, ItemAt<Reply, Status>>)[],
  status?: Status,
): FastifyReply {
  return sendItems(reply, items, status ?? 200);
}

export type ItemAt<Reply, Status extends number> = ItemOf<ResponseAt<ResponsesOf<Reply>, Status>>;

type ItemOf<Response> = [Response] extends [never]
  ? never
  : Response extends TArray<infer Item>
    ? Static<Item>
    : never;

/** Keys of an item that no member of the allowed union has must be absent. */
type NoKeysBut<Item, Allowed> = Partial<Record<Exclude<KeysOf<Item>, KeysOf<Allowed>>, never>>;

type KeysOf<T> = T extends unknown ? keyof T : never;

type ResponsesOf<Reply> = Reply extends { routeOptions: { schema?: infer Schema } }
  ? Schema extends { response: infer Responses }
    ? Responses
    : never
  : never;

type ResponseAt<Responses, Status extends number> = Status extends keyof Responses
  ? Responses[Status]
  : `${Status}` extends `${infer Digit}${string}`
    ? `${Digit}xx` extends keyof Responses
      ? Responses[`${Digit}xx`]
      : never
    : never;

/**
 * Answers go out as sendArray writes them, by JSON.stringify, so their bytes are the items' own:
 * a route's response schema declares and types what it may send, and no serializer is built
 * from it (fast-json-stringify would order keys by the schema, and building one per route
 * made each start about 40 ms slower).
 */
export function registerAnswerSchemas(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

/** A refusal the member can act on: HTTP 200, `success` false, and the message saying why. */
export function refusal(message: string): { success: false; message: string } {
  return { success: false, message };
}

/** The answer to a request refused before, or outside, any route's own answer. */
export function sendRefusal(reply: FastifyReply, message: string, status: number): FastifyReply {
  return sendItems(reply, [refusal(message)], status);
}

/** The responses of a route that answers items of `item` at 200, and refusals at any 4xx or 5xx status. */
export function answerResponses<Item extends TSchema>(item: Item) {
  return { 200: Type.Array(item), "4xx": refusals, "5xx": refusals };
}

/** Route options declaring the route's answer: see answerResponses. */
export function answering<Item extends TSchema>(item: Item) {
  return { schema: { response: answerResponses(item) } };
}

const refusals = Type.Array(refusalSchema);

function sendItems(reply: FastifyReply, items: readonly unknown[], status: number): FastifyReply {
  const language = reply.request.language;
  const translated = language === "en" ? items : items.map((item) => inLanguage(item, language));
  return reply.code(status).type(jsonType).send(JSON.stringify(translated));
}

function inLanguage(item: unknown, language: Parameters<typeof translateMessage>[1]): unknown {
  if (typeof item !== "object" || item === null || !("message" in item)) return item;
  const { message } = item;
  return typeof message === "string" ? { ...item, message: translateMessage(message, language) } : item;
}

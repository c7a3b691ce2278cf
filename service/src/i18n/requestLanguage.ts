import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database";
import { isLanguage, languageOfHeader } from "./messages";

/**
 * The language of an answer: the request's `Accept-Language`, else the
 * stored language of the member whose session it carries, else English.
 * Registered after the caller lookup, whose preHandler this one follows.
 */
export function registerRequestLanguage(app: FastifyInstance, db: Db): void {
  app.decorateRequest("language", "en");
  app.addHook("onRequest", (request, _reply, done) => {
    request.language = languageOfHeader(request.headers["accept-language"]) ?? "en";
    done();
  });
  app.addHook("preHandler", async (request) => {
    if (request.callerId === "" || languageOfHeader(request.headers["accept-language"]) !== undefined) return;
    const row = await db
      .selectFrom("members")
      .select("language")
      .where("id", "=", request.callerId)
      .executeTakeFirst();
    if (isLanguage(row?.language)) request.language = row.language;
  });
}

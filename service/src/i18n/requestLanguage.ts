import type { FastifyInstance, FastifyRequest } from "fastify";
import { isLanguage, languageOfHeader } from "./messages";

/**
 * The language of an answer: the request's `Accept-Language`, else the
 * stored language of the member whose session it carries (set by the caller
 * lookup, see `speakCallersLanguage`), else English.
 */
export function registerRequestLanguage(app: FastifyInstance): void {
  app.decorateRequest("language", "en");
  app.addHook("onRequest", (request, _reply, done) => {
    request.language = languageOfHeader(request.headers["accept-language"]) ?? "en";
    done();
  });
}

/** A request whose header names none of our languages is answered in its caller's stored one. */
export function speakCallersLanguage(request: FastifyRequest, stored: string): void {
  if (isLanguage(stored) && languageOfHeader(request.headers["accept-language"]) === undefined) {
    request.language = stored;
  }
}

import type { FastifyInstance } from "fastify";
import { authRepository } from "./repository";
import { resolveCaller } from "./sessions";
import type { Db } from "#db/database";
import { speakCallersLanguage } from "#i18n/requestLanguage";

declare module "fastify" {
  interface FastifyRequest {
    /** The member whose session the request carries; empty on routes that need no session. */
    callerId: string;
  }
}

/**
 * Resolves the caller of every member endpoint from the form field its route
 * names as the session's (see `formRoute`), after the form has passed its
 * schema: a malformed form answers 400 before a missing session answers 401.
 * The same lookup gives the caller's stored language, so the answer's
 * language costs no query of its own.
 */
export function registerCallerLookup(app: FastifyInstance, db: Db): void {
  const sessions = authRepository(db);
  app.decorateRequest("callerId", "");
  app.addHook("preHandler", async (request) => {
    const field = request.routeOptions.config.session;
    if (field === undefined) return;
    const form = request.body as Record<string, string>;
    const caller = await resolveCaller(sessions, form[field]);
    request.callerId = caller.id;
    speakCallersLanguage(request, caller.language);
  });
}

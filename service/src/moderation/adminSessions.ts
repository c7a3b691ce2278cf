import { randomBytes } from "node:crypto";
import fastifyCookie, { type CookieSerializeOptions } from "@fastify/cookie";
import fastifyCsrfProtection from "@fastify/csrf-protection";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { csrfHeader } from "@zendaru/contract";
import type { Db } from "#db/database";
import { AnswerError } from "#http/errors";
import { sha256Hex } from "#lib/ids";
import type { Settings } from "#settings";
import { moderationRepository } from "./repository";

const hour = 60 * 60 * 1000;
export const adminIdleLimitMs = 2 * hour;
export const adminLifetimeMs = 12 * hour;

export const adminSessionEndedMessage = "Please log in.";

export interface ModeratorCaller {
  moderatorId: string;
  name: string;
  mustChangePassword: boolean;
  tokenHash: string;
}

/**
 * Cookies and CSRF tokens for the console's scope. The CSRF secret lives in a
 * cookie of its own beside the session's; a change must carry a token made
 * from it in the console's header.
 */
export async function registerAdminCookies(scope: FastifyInstance, settings: Settings): Promise<void> {
  await scope.register(fastifyCookie);
  await scope.register(fastifyCsrfProtection, {
    cookieKey: csrfCookieName(settings),
    // Without a lifetime of its own: a console that finds it gone gets a new one with its session.
    cookieOpts: cookieOptions(settings),
    getToken: (request) => {
      const token = request.headers[csrfHeader];
      return typeof token === "string" ? token : undefined;
    },
  });
}

/** Whether an error is the CSRF check's refusal of a change. */
export function isCsrfRefusal(error: FastifyError): boolean {
  return error.code === "FST_CSRF_INVALID_TOKEN" || error.code === "FST_CSRF_MISSING_SECRET";
}

/**
 * Starts a moderator's session: its cookie, kept only as a hash, and a CSRF
 * token for the console, which is given back.
 */
export async function startAdminSession(
  db: Db,
  settings: Settings,
  reply: FastifyReply,
  moderatorId: string,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  reply.setCookie(cookieName(settings), token, {
    ...cookieOptions(settings),
    maxAge: Math.floor(adminLifetimeMs / 1000),
  });
  const csrfToken = reply.generateCsrf();
  await moderationRepository(db).insertSession({
    token_hash: sha256Hex(token),
    moderator_id: moderatorId,
    // Tokens are checked against the CSRF cookie's secret; this keeps the first one given.
    csrf_hash: sha256Hex(csrfToken),
    created_at: now,
    last_seen_at: now,
    revoked_at: null,
  });
  return csrfToken;
}

/**
 * The moderator behind the request's session cookie. Only the moderators'
 * own sessions are consulted, so a member's token opens nothing here.
 */
export async function resolveModerator(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  now = Date.now(),
): Promise<ModeratorCaller> {
  const token = request.cookies[cookieName(settings)];
  if (!token) throw adminSessionEnded();
  const tokenHash = sha256Hex(token);
  const moderators = moderationRepository(db);
  const session = await moderators.sessionOf(tokenHash);
  if (
    !session ||
    session.revoked_at !== null ||
    now - session.created_at > adminLifetimeMs ||
    now - session.last_seen_at > adminIdleLimitMs
  ) {
    throw adminSessionEnded();
  }
  await moderators.touchSession(tokenHash, now);
  return {
    moderatorId: session.moderator_id,
    name: session.name,
    mustChangePassword: session.must_change_password === 1,
    tokenHash,
  };
}

export async function endAdminSession(db: Db, tokenHash: string, now = Date.now()): Promise<void> {
  await moderationRepository(db).revokeSession(tokenHash, now);
}

/**
 * A change must come from the console's own origin: PUBLIC_URL when set, or
 * the address the request was sent to. A missing Origin is refused too.
 */
export function sameOrigin(settings: Settings, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== "string") return false;
  const expected = settings.publicUrl
    ? new URL(settings.publicUrl).origin
    : `${request.protocol}://${request.host}`;
  return origin === expected;
}

/** Ends the session's cookies in the browser; the session itself is ended by endAdminSession. */
export function clearSessionCookies(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(cookieName(settings), cookieOptions(settings));
  reply.clearCookie(csrfCookieName(settings), cookieOptions(settings));
}

export const adminSessionEnded = (): AnswerError => new AnswerError(401, adminSessionEndedMessage);

function secure(settings: Settings): boolean {
  return settings.publicUrl?.startsWith("https://") ?? false;
}

/** Over https the __Host- prefix also pins the cookie to this host and path "/". */
function cookieName(settings: Settings): string {
  return secure(settings) ? "__Host-zendaru_admin" : "zendaru_admin";
}

function csrfCookieName(settings: Settings): string {
  return secure(settings) ? "__Host-zendaru_csrf" : "zendaru_csrf";
}

function cookieOptions(settings: Settings): CookieSerializeOptions {
  return secure(settings)
    ? { path: "/", httpOnly: true, secure: true, sameSite: "strict" }
    : { path: "/admin", httpOnly: true, sameSite: "strict" };
}

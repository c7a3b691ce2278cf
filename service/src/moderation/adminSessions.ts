import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/database";
import { AnswerError } from "../http/errors";
import { sha256Hex } from "../lib/ids";
import type { Settings } from "../settings";

const hour = 60 * 60 * 1000;
export const adminIdleLimitMs = 2 * hour;
export const adminLifetimeMs = 12 * hour;

export const adminSessionEndedMessage = "Please log in.";

export interface ModeratorCaller {
  moderatorId: string;
  name: string;
  mustChangePassword: boolean;
  tokenHash: string;
  csrfHash: string;
  /** Given back to a console that reloaded. */
  csrfToken: string;
}

/** Starts a moderator's session: a cookie token and a CSRF token, both kept only as hashes. */
export async function startAdminSession(
  db: Db,
  moderatorId: string,
  now = Date.now(),
): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString("base64url");
  const csrfToken = csrfTokenOf(token);
  await db
    .insertInto("moderator_sessions")
    .values({
      token_hash: sha256Hex(token),
      moderator_id: moderatorId,
      csrf_hash: sha256Hex(csrfToken),
      created_at: now,
      last_seen_at: now,
      revoked_at: null,
    })
    .execute();
  return { token, csrfToken };
}

/**
 * The session's CSRF token, derived from its cookie token: the same for every
 * tab and reload, and out of reach of a page that cannot read the cookie.
 */
function csrfTokenOf(token: string): string {
  return createHmac("sha256", token).update("zendaru admin csrf").digest("base64url");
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
  const token = cookieOf(request, cookieName(settings));
  if (!token) throw adminSessionEnded();
  const tokenHash = sha256Hex(token);
  const session = await db
    .selectFrom("moderator_sessions as s")
    .innerJoin("moderators as m", "m.id", "s.moderator_id")
    .select([
      "s.moderator_id",
      "s.csrf_hash",
      "s.created_at",
      "s.last_seen_at",
      "s.revoked_at",
      "m.name",
      "m.must_change_password",
    ])
    .where("s.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (
    !session ||
    session.revoked_at !== null ||
    now - session.created_at > adminLifetimeMs ||
    now - session.last_seen_at > adminIdleLimitMs
  ) {
    throw adminSessionEnded();
  }
  await db
    .updateTable("moderator_sessions")
    .set({ last_seen_at: now })
    .where("token_hash", "=", tokenHash)
    .execute();
  return {
    moderatorId: session.moderator_id,
    name: session.name,
    mustChangePassword: session.must_change_password === 1,
    tokenHash,
    csrfHash: session.csrf_hash,
    csrfToken: csrfTokenOf(token),
  };
}

export async function endAdminSession(db: Db, tokenHash: string, now = Date.now()): Promise<void> {
  await db
    .updateTable("moderator_sessions")
    .set({ revoked_at: now })
    .where("token_hash", "=", tokenHash)
    .where("revoked_at", "is", null)
    .execute();
}

/** Whether the request carries the session's CSRF token, compared in constant time. */
export function csrfMatches(caller: ModeratorCaller, sent: unknown): boolean {
  if (typeof sent !== "string" || sent.length === 0) return false;
  return timingSafeEqual(Buffer.from(sha256Hex(sent), "hex"), Buffer.from(caller.csrfHash, "hex"));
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

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.header("Set-Cookie", `${cookieName(settings)}=${token}; ${cookieAttributes(settings)}`);
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.header("Set-Cookie", `${cookieName(settings)}=; Max-Age=0; ${cookieAttributes(settings)}`);
}

export const adminSessionEnded = (): AnswerError => new AnswerError(401, adminSessionEndedMessage);

function secure(settings: Settings): boolean {
  return settings.publicUrl?.startsWith("https://") ?? false;
}

/** Over https the __Host- prefix also pins the cookie to this host and path "/". */
export function cookieName(settings: Settings): string {
  return secure(settings) ? "__Host-zendaru_admin" : "zendaru_admin";
}

function cookieAttributes(settings: Settings): string {
  const lifetime = Math.floor(adminLifetimeMs / 1000);
  return secure(settings)
    ? `Path=/; HttpOnly; Secure; SameSite=Strict; Max-Age=${lifetime}`
    : `Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${lifetime}`;
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const separator = part.indexOf("=");
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}

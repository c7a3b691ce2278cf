import { randomBytes } from "node:crypto";
import type { Db } from "#db/database";
import { AnswerError, sessionEnded } from "#http/errors";
import { sha256Hex } from "#lib/ids";
import { type AuthRepository, type SessionState, authRepository } from "./repository";

const day = 24 * 60 * 60 * 1000;
export const sessionIdleLimitMs = 30 * day;
export const sessionLifetimeMs = 180 * day;
/** last_seen_at is written at most this often, so reads stay reads. */
const touchEveryMs = 60 * 60 * 1000;

/** Starts a session and gives its token: 32 random bytes, base64url, stored only as a hash. */
export async function createSession(db: Db, memberId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await authRepository(db).insertSession({
    token_hash: sha256Hex(token),
    member_id: memberId,
    created_at: now,
    last_seen_at: now,
    revoked_at: null,
  });
  return token;
}

/**
 * The member behind a session token. Anything else (unknown, expired or revoked
 * tokens, a member's public id, a missing field, a suspended member) ends in a
 * 401 answer. One plain query per request: batching the lookups of one turn of
 * the event loop (dataloader) made the member list slower under load, at 64
 * connections over 50,000 members 29-35 answers/s against 155-217 on
 * PostgreSQL and 50-74 against 69-109 on SQLite.
 */
export async function resolveCaller(
  sessions: AuthRepository,
  token: string | undefined,
  now = Date.now(),
): Promise<Caller> {
  if (!token) throw sessionEnded();
  const hash = sha256Hex(token);
  const found = await sessions.findSession(hash);
  const session = await admitSession(sessions, hash, found, now);
  return { id: session.member_id, language: session.language };
}

/**
 * The member behind a session token that still stands, or undefined: for a
 * request in which a session is not needed, such as a code that may be a
 * phone change's.
 */
export async function sessionMemberOf(db: Db, token: string | undefined): Promise<string | undefined> {
  try {
    return (await resolveCaller(authRepository(db), token)).id;
  } catch (error) {
    if (error instanceof AnswerError && error.status === 401) return undefined;
    throw error;
  }
}

/** The member a session token stands for, with the language stored on their account. */
export interface Caller {
  id: string;
  language: string;
}

/**
 * A session looked up by its token's hash, when it still stands; otherwise a
 * 401 answer. A standing session's last use is written now and then.
 */
async function admitSession(
  sessions: AuthRepository,
  hash: string,
  session: SessionState | undefined,
  now: number,
): Promise<SessionState> {
  // A suspended member's sessions end; logging in again tells them why.
  if (
    !session ||
    session.suspended !== 0 ||
    session.revoked_at !== null ||
    now - session.created_at > sessionLifetimeMs ||
    now - session.last_seen_at > sessionIdleLimitMs
  ) {
    throw sessionEnded();
  }
  if (now - session.last_seen_at > touchEveryMs) {
    await sessions.touchSession(hash, now);
  }
  return session;
}

/** Revokes one session; revoking an unknown or revoked token changes nothing. */
export async function revokeSession(db: Db, token: string, now = Date.now()): Promise<void> {
  await authRepository(db).revokeSession(sha256Hex(token), now);
}

/** Revokes every open session of a member, but for the one whose token is kept. */
export async function revokeMemberSessions(
  db: Db,
  memberId: string,
  keepToken?: string,
  now = Date.now(),
): Promise<void> {
  const keepHash = keepToken === undefined ? undefined : sha256Hex(keepToken);
  await authRepository(db).revokeSessionsOf(memberId, now, keepHash);
}

/** Deletes sessions that can never be used again: revoked, idle too long, or too old. */
export async function pruneSessions(db: Db, now = Date.now()): Promise<number> {
  return authRepository(db).deleteDeadSessions(now - sessionIdleLimitMs, now - sessionLifetimeMs);
}

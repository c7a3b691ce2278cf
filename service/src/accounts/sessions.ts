import { randomBytes } from "node:crypto";
import type { Db } from "../db/database";
import { sessionEnded } from "../http/errors";
import { sha256Hex } from "../lib/ids";

const day = 24 * 60 * 60 * 1000;
export const sessionIdleLimitMs = 30 * day;
export const sessionLifetimeMs = 180 * day;
/** last_seen_at is written at most this often, so reads stay reads. */
const touchEveryMs = 60 * 60 * 1000;

/** Starts a session and gives its token: 32 random bytes, base64url, stored only as a hash. */
export async function createSession(db: Db, memberId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({
      token_hash: sha256Hex(token),
      member_id: memberId,
      created_at: now,
      last_seen_at: now,
      revoked_at: null,
    })
    .execute();
  return token;
}

/**
 * The member behind a session token. Anything else (unknown, expired or revoked
 * tokens, a member's public id, a missing field) ends in a 401 answer.
 */
export async function resolveCaller(db: Db, token: string | undefined, now = Date.now()): Promise<string> {
  if (!token) throw sessionEnded();
  const hash = sha256Hex(token);
  const session = await db
    .selectFrom("sessions")
    .select(["member_id", "created_at", "last_seen_at", "revoked_at"])
    .where("token_hash", "=", hash)
    .executeTakeFirst();
  if (
    !session ||
    session.revoked_at !== null ||
    now - session.created_at > sessionLifetimeMs ||
    now - session.last_seen_at > sessionIdleLimitMs
  ) {
    throw sessionEnded();
  }
  if (now - session.last_seen_at > touchEveryMs) {
    await db.updateTable("sessions").set({ last_seen_at: now }).where("token_hash", "=", hash).execute();
  }
  return session.member_id;
}

/** Revokes one session; revoking an unknown or revoked token changes nothing. */
export async function revokeSession(db: Db, token: string, now = Date.now()): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("token_hash", "=", sha256Hex(token))
    .where("revoked_at", "is", null)
    .execute();
}

/** Revokes every open session of a member, as when their password is reset. */
export async function revokeMemberSessions(db: Db, memberId: string, now = Date.now()): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("member_id", "=", memberId)
    .where("revoked_at", "is", null)
    .execute();
}

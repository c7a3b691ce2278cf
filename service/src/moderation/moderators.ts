import { randomBytes } from "node:crypto";
import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { hashPassword, maxPasswordLength, verifyNothing, verifyPassword } from "#auth/passwords";
import { isUniqueViolation } from "#db/queries";

export const moderatorNamePattern = /^[a-z0-9][a-z0-9._-]{0,39}$/;
/** Moderators hold every member's data: a longer password than members need. */
export const minModeratorPasswordLength = 12;

export type AddModeratorOutcome = { ok: true; password: string } | { ok: false; reason: string };

/**
 * Adds a moderator with a one-time password, shown once to whoever ran the
 * command; it opens nothing but the form that replaces it.
 */
export async function addModerator(db: Db, name: string, now = Date.now()): Promise<AddModeratorOutcome> {
  if (!moderatorNamePattern.test(name)) {
    return { ok: false, reason: "A moderator's name is 1 to 40 lowercase letters, digits, '.', '_' or '-'." };
  }
  const password = randomBytes(18).toString("base64url");
  try {
    await db
      .insertInto("moderators")
      .values({
        id: randomId(),
        name,
        password_hash: await hashPassword(password),
        must_change_password: 1,
        created_at: now,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) return { ok: false, reason: `A moderator named ${name} already exists.` };
    throw error;
  }
  return { ok: true, password };
}

/** The moderator behind a name and password; unknown names take as long as wrong passwords. */
export async function checkModerator(
  db: Db,
  name: string,
  password: string,
): Promise<{ id: string; name: string; mustChangePassword: boolean } | undefined> {
  const moderator = await db
    .selectFrom("moderators")
    .select(["id", "name", "password_hash", "must_change_password"])
    .where("name", "=", name)
    .executeTakeFirst();
  const candidate = password.slice(0, maxPasswordLength + 1);
  if (!moderator || candidate.length > maxPasswordLength) {
    await verifyNothing(candidate);
    return undefined;
  }
  if (!(await verifyPassword(moderator.password_hash, candidate))) return undefined;
  return {
    id: moderator.id,
    name: moderator.name,
    mustChangePassword: moderator.must_change_password === 1,
  };
}

/** The one form of a typed name that lookups and counts use: case and blanks never make another name. */
export function moderatorNameKey(typed: string): string {
  return typed.normalize("NFKC").replace(/\s+/gu, "").toLowerCase().slice(0, 64);
}

/** A new password ends every session of the moderator but the one that chose it. */
export async function changeModeratorPassword(
  db: Db,
  moderatorId: string,
  current: string,
  next: string,
  keptSessionHash: string,
): Promise<{ ok: true } | { ok: false; reason: string }> {
  const row = await db
    .selectFrom("moderators")
    .select(["name"])
    .where("id", "=", moderatorId)
    .executeTakeFirstOrThrow();
  if (!(await checkModerator(db, row.name, current))) {
    return { ok: false, reason: "The current password is incorrect." };
  }
  if (next.length < minModeratorPasswordLength || next.length > maxPasswordLength) {
    return {
      ok: false,
      reason: `The new password must be ${minModeratorPasswordLength} to ${maxPasswordLength} characters long.`,
    };
  }
  if (next === current) return { ok: false, reason: "Choose a password other than the one-time password." };
  const passwordHash = await hashPassword(next);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("moderators")
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where("id", "=", moderatorId)
      .execute();
    await endModeratorSessions(trx, moderatorId, keptSessionHash);
  });
  return { ok: true };
}

/** A fresh one-time password from the command line; every session of the moderator ends. */
export async function resetModeratorPassword(db: Db, name: string): Promise<string | undefined> {
  const password = randomBytes(18).toString("base64url");
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const moderator = await trx
      .updateTable("moderators")
      .set({ password_hash: passwordHash, must_change_password: 1 })
      .where("name", "=", moderatorNameKey(name))
      .returning("id")
      .executeTakeFirst();
    if (!moderator) return undefined;
    await endModeratorSessions(trx, moderator.id);
    return password;
  });
}

/** Ends every open session of the named moderator; false when there is no such moderator. */
export async function endSessionsOf(db: Db, name: string): Promise<boolean> {
  const moderator = await db
    .selectFrom("moderators")
    .select("id")
    .where("name", "=", moderatorNameKey(name))
    .executeTakeFirst();
  if (!moderator) return false;
  await endModeratorSessions(db, moderator.id);
  return true;
}

/** Removes the moderator, their sessions and known addresses; the audit log keeps their name. */
export async function removeModerator(db: Db, name: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moderator = await trx
      .selectFrom("moderators")
      .select("id")
      .where("name", "=", moderatorNameKey(name))
      .executeTakeFirst();
    if (!moderator) return false;
    await trx.deleteFrom("moderator_sessions").where("moderator_id", "=", moderator.id).execute();
    await trx.deleteFrom("moderator_addresses").where("moderator_id", "=", moderator.id).execute();
    await trx.deleteFrom("moderators").where("id", "=", moderator.id).execute();
    return true;
  });
}

async function endModeratorSessions(
  db: Db,
  moderatorId: string,
  exceptHash?: string,
  now = Date.now(),
): Promise<void> {
  let sessions = db
    .updateTable("moderator_sessions")
    .set({ revoked_at: now })
    .where("moderator_id", "=", moderatorId)
    .where("revoked_at", "is", null);
  if (exceptHash !== undefined) sessions = sessions.where("token_hash", "!=", exceptHash);
  await sessions.execute();
}

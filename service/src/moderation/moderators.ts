import { randomBytes } from "node:crypto";
import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { hashPassword, maxPasswordLength, verifyNothing, verifyPassword } from "#auth/passwords";
import { isUniqueViolation } from "#db/queries";
import { moderationRepository } from "./repository";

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
    await moderationRepository(db).insertModerator({
      id: randomId(),
      name,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      created_at: now,
    });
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
  const moderator = await moderationRepository(db).credentialsOf(name);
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
  const name = await moderationRepository(db).nameOf(moderatorId);
  if (!(await checkModerator(db, name, current))) {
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
    await moderationRepository(db).updateModerator(
      moderatorId,
      { password_hash: passwordHash, must_change_password: 0 },
      trx,
    );
    await endModeratorSessions(trx, moderatorId, keptSessionHash);
  });
  return { ok: true };
}

/** A fresh one-time password from the command line; every session of the moderator ends. */
export async function resetModeratorPassword(db: Db, name: string): Promise<string | undefined> {
  const password = randomBytes(18).toString("base64url");
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const moderatorId = await moderationRepository(db).updateModeratorNamed(
      moderatorNameKey(name),
      { password_hash: passwordHash, must_change_password: 1 },
      trx,
    );
    if (moderatorId === undefined) return undefined;
    await endModeratorSessions(trx, moderatorId);
    return password;
  });
}

/** Ends every open session of the named moderator; false when there is no such moderator. */
export async function endSessionsOf(db: Db, name: string): Promise<boolean> {
  const moderatorId = await moderationRepository(db).idOfName(moderatorNameKey(name));
  if (moderatorId === undefined) return false;
  await endModeratorSessions(db, moderatorId);
  return true;
}

/** Removes the moderator, their sessions and known addresses; the audit log keeps their name. */
export async function removeModerator(db: Db, name: string): Promise<boolean> {
  const moderators = moderationRepository(db);
  return db.transaction().execute(async (trx) => {
    const moderatorId = await moderators.idOfName(moderatorNameKey(name), trx);
    if (moderatorId === undefined) return false;
    await moderators.deleteModerator(moderatorId, trx);
    return true;
  });
}

async function endModeratorSessions(
  db: Db,
  moderatorId: string,
  exceptHash?: string,
  now = Date.now(),
): Promise<void> {
  await moderationRepository(db).revokeSessionsOf(moderatorId, now, exceptHash);
}

import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { updateSuspension } from "#reports/reports";
import { reportsRepository } from "#reports/repository";

/** How long reports and blocks about a deleted account wait for its phone to come back. */
export const keptSafetyMs = 180 * 24 * 60 * 60 * 1000;

/**
 * Before an account goes: the open reports and the blocks others made about
 * it stay, against its phone's keyed hash, and what it made about others goes.
 */
export async function keepSafetyOf(db: Db, memberId: string, phoneKey: string, now: number): Promise<void> {
  const expiresAt = now + keptSafetyMs;
  const reports = await reportsRepository(db).openAbout(memberId);
  if (reports.length > 0) {
    await db
      .insertInto("kept_reports")
      .values(reports.map((report) => ({ ...report, phone_key: phoneKey, expires_at: expiresAt })))
      .execute();
  }
  const blockers = await db
    .selectFrom("blocks")
    .select(["blocker_id", "created_at"])
    .where("blocked_id", "=", memberId)
    .execute();
  if (blockers.length > 0) {
    await db
      .insertInto("kept_blocks")
      .values(blockers.map((block) => ({ ...block, phone_key: phoneKey, expires_at: expiresAt })))
      .onConflict((oc) => oc.columns(["phone_key", "blocker_id"]).doUpdateSet({ expires_at: expiresAt }))
      .execute();
  }
  await db.deleteFrom("kept_reports").where("reporter_id", "=", memberId).execute();
  await db.deleteFrom("kept_blocks").where("blocker_id", "=", memberId).execute();
}

/** A new account on a kept phone starts blocked by the same members, with its open reports. */
export async function restoreSafetyTo(
  db: Db,
  memberId: string,
  phoneKey: string,
  now: number,
): Promise<void> {
  const blocks = await db
    .selectFrom("kept_blocks")
    .select(["blocker_id", "created_at"])
    .where("phone_key", "=", phoneKey)
    .where("expires_at", ">", now)
    .execute();
  if (blocks.length > 0) {
    await db
      .insertInto("blocks")
      .values(blocks.map((block) => ({ ...block, blocked_id: memberId })))
      .onConflict((oc) => oc.columns(["blocker_id", "blocked_id"]).doNothing())
      .execute();
  }
  const reports = await db
    .selectFrom("kept_reports")
    .select(["reporter_id", "reason", "created_at"])
    .where("phone_key", "=", phoneKey)
    .where("expires_at", ">", now)
    .execute();
  if (reports.length > 0) {
    await reportsRepository(db).insertMany(
      reports.map((report) => ({
        ...report,
        id: randomId(),
        reported_id: memberId,
        status: "open" as const,
        note: null,
        resolved_at: null,
      })),
    );
    await updateSuspension(db, memberId, false, now);
  }
  await db.deleteFrom("kept_blocks").where("phone_key", "=", phoneKey).execute();
  await db.deleteFrom("kept_reports").where("phone_key", "=", phoneKey).execute();
}

export async function pruneKeptSafety(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom("kept_blocks").where("expires_at", "<=", now).execute();
  await db.deleteFrom("kept_reports").where("expires_at", "<=", now).execute();
}

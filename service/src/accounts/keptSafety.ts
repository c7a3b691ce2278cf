import { blocksRepository } from "#blocks/repository";
import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { updateSuspension } from "#reports/reports";
import { reportsRepository } from "#reports/repository";
import { accountsRepository } from "./repository";

/** How long reports and blocks about a deleted account wait for its phone to come back. */
export const keptSafetyMs = 180 * 24 * 60 * 60 * 1000;

/**
 * Before an account goes: the open reports and the blocks others made about
 * it stay, against its phone's keyed hash, and what it made about others goes.
 */
export async function keepSafetyOf(db: Db, memberId: string, phoneKey: string, now: number): Promise<void> {
  const expiresAt = now + keptSafetyMs;
  const kept = accountsRepository(db);
  const reports = await reportsRepository(db).openAbout(memberId);
  if (reports.length > 0) {
    await kept.keepReports(
      reports.map((report) => ({ ...report, phone_key: phoneKey, expires_at: expiresAt })),
    );
  }
  const blockers = await blocksRepository(db).blockersOf(memberId);
  if (blockers.length > 0) {
    await kept.keepBlocks(
      blockers.map((block) => ({ ...block, phone_key: phoneKey, expires_at: expiresAt })),
      expiresAt,
    );
  }
  await kept.forgetKeptBy(memberId);
}

/** A new account on a kept phone starts blocked by the same members, with its open reports. */
export async function restoreSafetyTo(
  db: Db,
  memberId: string,
  phoneKey: string,
  now: number,
): Promise<void> {
  const kept = accountsRepository(db);
  const blocks = await kept.keptBlocksFor(phoneKey, now);
  if (blocks.length > 0) {
    await blocksRepository(db).insert(blocks.map((block) => ({ ...block, blocked_id: memberId })));
  }
  const reports = await kept.keptReportsFor(phoneKey, now);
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
  await kept.forgetKeptFor(phoneKey);
}

export async function pruneKeptSafety(db: Db, now = Date.now()): Promise<void> {
  await accountsRepository(db).forgetKeptExpiredBy(now);
}

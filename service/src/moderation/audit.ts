import type { AuditEntry } from "@zendaru/contract";
import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { moderationRepository } from "./repository";

export interface AuditRecord {
  moderator: string;
  action: string;
  target: string;
  detail: string;
}

/** Appends one entry; callers pass their transaction so the action and its entry commit together. */
export async function appendAudit(db: Db, record: AuditRecord, now = Date.now()): Promise<void> {
  await moderationRepository(db).insertAudit({
    id: randomId(),
    at: now,
    ...record,
    detail: record.detail.slice(0, 2000),
  });
}

/** The newest entries first. The log has no way to change an entry. */
export async function auditEntries(db: Db, limit = 200): Promise<AuditEntry[]> {
  const rows = await moderationRepository(db).newestAudit(limit);
  return rows.map((row) => ({ ...row, at: new Date(row.at).toISOString() }));
}

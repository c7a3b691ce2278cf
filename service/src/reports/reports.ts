import { sql } from "kysely";
import type { ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import type { Db } from "../db/database";
import { randomId } from "../lib/ids";
import { groupedThousands, withinLength } from "../lib/text";

export const reasonMaxLength = 1000;
/** Reports from this many different members hide a member until a moderator acts. */
export const suspendAtReporters = 3;
/**
 * Only an account this old, or one that has paid for a contact, counts toward
 * suspension: throwaway accounts made to hide someone count for nothing.
 */
export const reporterMinAgeMs = 7 * 24 * 60 * 60 * 1000;

export const reportMessages = {
  recorded: "Thank you. We have received your report, and you will no longer see each other.",
  noReason: "Please give a reason for the report.",
  reasonTooLong: `Please keep the reason to ${groupedThousands(reasonMaxLength)} characters or fewer.`,
  self: "You cannot report yourself.",
  notFound: "This member could not be found.",
} as const;

/** A member's report about another. */
export function reportService({ db }: ServiceContext) {
  return {
    async report(reporterId: string, reportedId: string, reason: string): Promise<ResultObject> {
      if (reason.length === 0) return refusal(reportMessages.noReason);
      if (!withinLength(reason, reasonMaxLength)) return refusal(reportMessages.reasonTooLong);
      const outcome = await reportAndBlock(db, reporterId, reportedId, reason);
      if (outcome === "self") return refusal(reportMessages.self);
      if (outcome === "not-found") return refusal(reportMessages.notFound);
      return { success: true, message: reportMessages.recorded };
    },
  };
}

type ReportOutcome = "recorded" | "not-found" | "self";

/** Records a report and blocks the reported member for the reporter, which hides each from the other. */
async function reportAndBlock(
  db: Db,
  reporterId: string,
  reportedId: string,
  reason: string,
  now = Date.now(),
): Promise<ReportOutcome> {
  if (reporterId === reportedId) return "self";
  return db.transaction().execute(async (trx) => {
    const reported = await trx
      .selectFrom("members")
      .select("id")
      .where("id", "=", reportedId)
      .executeTakeFirst();
    if (!reported) return "not-found";
    await trx
      .insertInto("reports")
      .values({
        id: randomId(),
        reporter_id: reporterId,
        reported_id: reportedId,
        reason,
        status: "open",
        note: null,
        created_at: now,
        resolved_at: null,
      })
      .execute();
    await trx
      .insertInto("blocks")
      .values({ blocker_id: reporterId, blocked_id: reportedId, created_at: now })
      .onConflict((oc) => oc.columns(["blocker_id", "blocked_id"]).doNothing())
      .execute();
    await updateSuspension(trx, reportedId, false);
    return "recorded";
  });
}

export interface OpenReport {
  id: string;
  created_at: number;
  reason: string;
  reporter_id: string;
  reporter: string;
  reported_id: string;
  reported: string;
  suspended: number;
}

export async function openReports(db: Db): Promise<OpenReport[]> {
  return db
    .selectFrom("reports as r")
    .innerJoin("members as reporter", "reporter.id", "r.reporter_id")
    .innerJoin("members as reported", "reported.id", "r.reported_id")
    .select([
      "r.id",
      "r.created_at",
      "r.reason",
      "r.reporter_id",
      "reporter.fullname as reporter",
      "r.reported_id",
      "reported.fullname as reported",
      "reported.suspended",
    ])
    .where("r.status", "=", "open")
    .orderBy("r.created_at")
    .orderBy("r.id")
    .execute();
}

/**
 * Closes one report with the moderator's note. The member's suspension is
 * recomputed: it lifts once fewer than three different members have open
 * reports about them.
 */
export async function resolveReport(
  db: Db,
  reportId: string,
  note: string,
  now = Date.now(),
): Promise<{ reportedId: string; suspended: boolean } | undefined> {
  return db.transaction().execute(async (trx) => {
    const report = await trx
      .selectFrom("reports")
      .select("reported_id")
      .where("id", "=", reportId)
      .where("status", "=", "open")
      .executeTakeFirst();
    if (!report) return undefined;
    await trx
      .updateTable("reports")
      .set({ status: "resolved", note, resolved_at: now })
      .where("id", "=", reportId)
      .execute();
    const suspended = await updateSuspension(trx, report.reported_id, true);
    return { reportedId: report.reported_id, suspended };
  });
}

/**
 * Suspends at the threshold of reporters who count; only a moderator's
 * resolution lifts a suspension.
 */
export async function updateSuspension(
  db: Db,
  memberId: string,
  mayLift: boolean,
  now = Date.now(),
): Promise<boolean> {
  const row = await db
    .selectFrom("reports as r")
    .innerJoin("members as reporter", "reporter.id", "r.reporter_id")
    .select(sql<number | string>`count(distinct r.reporter_id)`.as("reporters"))
    .where("r.reported_id", "=", memberId)
    .where("r.status", "=", "open")
    .where((eb) =>
      eb.or([
        eb("reporter.created_at", "<=", now - reporterMinAgeMs),
        eb.exists(
          eb
            .selectFrom("payments as p")
            .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
            .select("p.id")
            .whereRef("cr.from_id", "=", "r.reporter_id")
            .where("p.status", "=", "confirmed"),
        ),
      ]),
    )
    .executeTakeFirstOrThrow();
  const suspended = Number(row.reporters) >= suspendAtReporters;
  if (!suspended && !mayLift) return false;
  // A moderator's suspension or ban outlasts the count of reports.
  const changed = await db
    .updateTable("members")
    .set({ suspended: suspended ? 1 : 0 })
    .where("id", "=", memberId)
    .where("moderation", "=", "none")
    .executeTakeFirst();
  return changed.numUpdatedRows > 0n ? suspended : true;
}

function refusal(message: string): ResultObject {
  return { success: false, message };
}

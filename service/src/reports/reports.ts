import { sql } from "kysely";
import type { ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import { blocksRepository } from "#blocks/repository";
import { randomId } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { groupedThousands, withinLength } from "#lib/text";
import { refusal } from "#http/answer";

export const reasonMaxLength = 1000;
const day = 24 * 60 * 60 * 1000;
/** Reports from this many different established members hide a member until a moderator acts. */
export const suspendAtReporters = 3;
/**
 * An established reporter's phone is verified, their account is this old, and
 * one of their contacts was accepted: a payment alone buys no weight, and
 * each account costs a SIM, two weeks and a contact someone agreed to.
 */
export const reporterMinAgeMs = 14 * day;
/** A reporter counts toward this many automatic suspensions in a window, then only the queue hears them. */
export const automaticSuspensionsPerReporter = 2;
export const automaticSuspensionWindowMs = 30 * day;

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
    if (!(await membersRepository(trx).exists(reportedId))) return "not-found";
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
    await blocksRepository(trx).insert([{ blocker_id: reporterId, blocked_id: reportedId, created_at: now }]);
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
 * Suspends at the threshold of established reporters; only a moderator's
 * resolution lifts a suspension. The reporters who made an automatic
 * suspension are written down, so that each counts only so often.
 */
export async function updateSuspension(
  db: Db,
  memberId: string,
  mayLift: boolean,
  now = Date.now(),
): Promise<boolean> {
  const reporters = await countingReports(db, now)
    .where("r.reported_id", "=", memberId)
    .select("r.reporter_id")
    .distinct()
    .execute();
  const suspended = reporters.length >= suspendAtReporters;
  if (!suspended && !mayLift) return false;
  const members = membersRepository(db);
  const member = await members.columnsOf(memberId, ["suspended", "moderation"]);
  // A moderator's suspension or ban outlasts the count of reports.
  if (!member || member.moderation !== "none") return true;
  if (suspended === (member.suspended !== 0)) return suspended;
  await members.updateUnsearched(memberId, { suspended: suspended ? 1 : 0 });
  if (suspended) {
    await db
      .insertInto("automatic_suspensions")
      .values(reporters.map(({ reporter_id }) => ({ member_id: memberId, reporter_id, at: now })))
      .execute();
  }
  return suspended;
}

/** For the moderators' queue: how many distinct established members have open reports about each member. */
export async function establishedReporterCounts(db: Db, now = Date.now()): Promise<Map<string, number>> {
  const rows = await countingReports(db, now)
    .select(["r.reported_id", sql<number | string>`count(distinct r.reporter_id)`.as("reporters")])
    .groupBy("r.reported_id")
    .execute();
  return new Map(rows.map((row) => [row.reported_id, Number(row.reporters)]));
}

/** Open reports from established reporters who have not yet used up their automatic suspensions. */
function countingReports(db: Db, now: number) {
  return db
    .selectFrom("reports as r")
    .innerJoin("members as reporter", "reporter.id", "r.reporter_id")
    .where("r.status", "=", "open")
    .where("reporter.phone_verified_at", "is not", null)
    .where("reporter.created_at", "<=", now - reporterMinAgeMs)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("contact_requests as cr")
          .select("cr.id")
          .where("cr.accept", "=", "yes")
          .where((inner) =>
            inner.or([
              inner("cr.from_id", "=", inner.ref("r.reporter_id")),
              inner("cr.to_id", "=", inner.ref("r.reporter_id")),
            ]),
          ),
      ),
    )
    .where(
      (eb) =>
        eb
          .selectFrom("automatic_suspensions as a")
          .select(sql<number>`count(*)`.as("used"))
          .whereRef("a.reporter_id", "=", "r.reporter_id")
          .whereRef("a.member_id", "!=", "r.reported_id")
          .where("a.at", ">", now - automaticSuspensionWindowMs),
      "<",
      automaticSuspensionsPerReporter,
    );
}

import type { ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import { blocksRepository } from "#blocks/repository";
import { randomId } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { groupedThousands, hasDirectionControl, withinLength } from "#lib/text";
import { refusal } from "#http/answer";
import { type CountingRule, type OpenReport, reportsRepository } from "./repository";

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
  directionMark: "Your report holds a direction mark. Please type it again.",
  self: "You cannot report yourself.",
  notFound: "This member could not be found.",
} as const;

/** A member's report about another. */
export function reportService({ db }: ServiceContext) {
  return {
    async report(reporterId: string, reportedId: string, sent: string): Promise<ResultObject> {
      const reason = sent.normalize("NFC");
      if (reason.length === 0) return refusal(reportMessages.noReason);
      if (!withinLength(reason, reasonMaxLength)) return refusal(reportMessages.reasonTooLong);
      // A moderator reads it as written: no part of it may turn the rest around.
      if (hasDirectionControl(reason)) return refusal(reportMessages.directionMark);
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
    await reportsRepository(db).insert(
      {
        id: randomId(),
        reporter_id: reporterId,
        reported_id: reportedId,
        reason,
        status: "open",
        note: null,
        created_at: now,
        resolved_at: null,
      },
      trx,
    );
    await blocksRepository(trx).insert([{ blocker_id: reporterId, blocked_id: reportedId, created_at: now }]);
    await updateSuspension(trx, reportedId, false);
    return "recorded";
  });
}

export async function openReports(db: Db): Promise<OpenReport[]> {
  return reportsRepository(db).open();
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
  const reports = reportsRepository(db);
  return db.transaction().execute(async (trx) => {
    const report = await reports.findOpen(reportId, trx);
    if (!report) return undefined;
    await reports.resolve(reportId, note, now, trx);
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
  const reports = reportsRepository(db);
  const reporters = await reports.countingReporters(memberId, countingRule(now));
  const suspended = reporters.length >= suspendAtReporters;
  if (!suspended && !mayLift) return false;
  const members = membersRepository(db);
  const member = await members.columnsOf(memberId, ["suspended", "moderation"]);
  // A moderator's suspension or ban outlasts the count of reports.
  if (!member || member.moderation !== "none") return true;
  if (suspended === (member.suspended !== 0)) return suspended;
  await members.updateUnsearched(memberId, { suspended: suspended ? 1 : 0 });
  if (suspended) {
    await reports.insertAutomaticSuspensions(
      reporters.map(({ reporter_id }) => ({ member_id: memberId, reporter_id, at: now })),
    );
  }
  return suspended;
}

/** For the moderators' queue: how many distinct established members have open reports about each member. */
export async function establishedReporterCounts(db: Db, now = Date.now()): Promise<Map<string, number>> {
  const rows = await reportsRepository(db).countingReportersByMember(countingRule(now));
  return new Map(rows.map((row) => [row.reported_id, Number(row.reporters)]));
}

/** Open reports count from established reporters who have not yet used up their automatic suspensions. */
function countingRule(now: number): CountingRule {
  return {
    establishedBy: now - reporterMinAgeMs,
    suspensionsAfter: now - automaticSuspensionWindowMs,
    suspensionsPerReporter: automaticSuspensionsPerReporter,
  };
}

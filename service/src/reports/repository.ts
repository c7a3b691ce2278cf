import { type Insertable, type Transaction, sql } from "kysely";
import type { Db } from "#db/database";
import type { AutomaticSuspensionsTable, Database, ReportsTable } from "#db/schema";

type Executor = Db | Transaction<Database>;

export type NewReport = Insertable<ReportsTable>;

/** Which open reports count toward an automatic suspension. */
export interface CountingRule {
  /** The reporter's account was made at or before this moment. */
  establishedBy: number;
  /** Automatic suspensions after this moment count against the reporter's share. */
  suspensionsAfter: number;
  /** A reporter with this many such suspensions of other members counts no more. */
  suspensionsPerReporter: number;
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

/** Queries over reports and automatic suspensions; every method runs in the given transaction, if any. */
export function reportsRepository(db: Db) {
  return {
    async insert(report: NewReport, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("reports").values(report).execute();
    },

    async insertMany(reports: readonly NewReport[], trx?: Executor): Promise<void> {
      if (reports.length > 0) await (trx ?? db).insertInto("reports").values(reports).execute();
    },

    /** The open reports, oldest first, with both members' names. */
    open(): Promise<OpenReport[]> {
      return openReportsWithMembers(db)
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
        .orderBy("r.created_at")
        .orderBy("r.id")
        .execute();
    },

    /** The open reports newest first, with the reporter's history and the reported member's. */
    queue() {
      return openReportsWithMembers(db)
        .select([
          "r.id",
          "r.created_at",
          "r.reason",
          "reporter.id as reporterId",
          "reporter.fullname as reporterName",
          "reporter.created_at as reporterSince",
          sql<number | string>`(select count(*) from reports x where x.reporter_id = r.reporter_id)`.as(
            "reportsMade",
          ),
          "reported.id as reportedId",
          "reported.fullname as reportedName",
          "reported.about",
          "reported.photo",
          "reported.suspended",
          "reported.moderation",
          sql<number | string>`(select count(*) from reports y where y.reported_id = r.reported_id)`.as(
            "reportsAgainst",
          ),
        ])
        .orderBy("r.created_at", "desc")
        .orderBy("r.id", "desc")
        .execute();
    },

    /** The reports a member made or is the subject of, newest first, each with the other member's name. */
    involving(memberId: string) {
      return db
        .selectFrom("reports as r")
        .innerJoin("members as o", (join) =>
          join.on(
            "o.id",
            "=",
            sql<string>`case when r.reported_id = ${memberId} then r.reporter_id else r.reported_id end`,
          ),
        )
        .where((eb) => eb.or([eb("r.reported_id", "=", memberId), eb("r.reporter_id", "=", memberId)]))
        .select(["r.id", "r.reported_id", "o.fullname", "r.reason", "r.status", "r.note", "r.created_at"])
        .orderBy("r.created_at", "desc")
        .execute();
    },

    /** The reports a member made, oldest first, with the reported member's name. */
    madeBy(memberId: string) {
      return db
        .selectFrom("reports as r")
        .innerJoin("members as m", "m.id", "r.reported_id")
        .select(["m.fullname", "r.reason", "r.status", "r.created_at"])
        .where("r.reporter_id", "=", memberId)
        .orderBy("r.created_at")
        .execute();
    },

    openAbout(memberId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("reports")
        .select(["reporter_id", "reason", "created_at"])
        .where("reported_id", "=", memberId)
        .where("status", "=", "open")
        .execute();
    },

    findOpen(reportId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("reports")
        .select("reported_id")
        .where("id", "=", reportId)
        .where("status", "=", "open")
        .executeTakeFirst();
    },

    async resolve(reportId: string, note: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("reports")
        .set({ status: "resolved", note, resolved_at: now })
        .where("id", "=", reportId)
        .execute();
    },

    async resolveOpenAbout(memberId: string, note: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("reports")
        .set({ status: "resolved", note, resolved_at: now })
        .where("reported_id", "=", memberId)
        .where("status", "=", "open")
        .execute();
    },

    /** The reports a member made and those about them. */
    async deleteInvolving(memberId: string, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .deleteFrom("reports")
        .where((eb) => eb.or([eb("reporter_id", "=", memberId), eb("reported_id", "=", memberId)]))
        .execute();
    },

    /** The reporters whose open reports about the member count. */
    countingReporters(memberId: string, rule: CountingRule, trx?: Executor) {
      return countingReports(trx ?? db, rule)
        .where("r.reported_id", "=", memberId)
        .select("r.reporter_id")
        .distinct()
        .execute();
    },

    /** For each member with counting reports about them, how many reporters made those. */
    countingReportersByMember(rule: CountingRule) {
      return countingReports(db, rule)
        .select(["r.reported_id", sql<number | string>`count(distinct r.reporter_id)`.as("reporters")])
        .groupBy("r.reported_id")
        .execute();
    },

    async insertAutomaticSuspensions(
      rows: readonly Insertable<AutomaticSuspensionsTable>[],
      trx?: Executor,
    ): Promise<void> {
      await (trx ?? db).insertInto("automatic_suspensions").values(rows).execute();
    },
  };
}

/** Open reports from established reporters who have not yet used up their automatic suspensions. */
function countingReports(db: Executor, rule: CountingRule) {
  return db
    .selectFrom("reports as r")
    .innerJoin("members as reporter", "reporter.id", "r.reporter_id")
    .where("r.status", "=", "open")
    .where("reporter.phone_verified_at", "is not", null)
    .where("reporter.created_at", "<=", rule.establishedBy)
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
          .where("a.at", ">", rule.suspensionsAfter),
      "<",
      rule.suspensionsPerReporter,
    );
}

/** Open reports joined to their reporter (`reporter`) and the member reported (`reported`). */
function openReportsWithMembers(db: Db) {
  return db
    .selectFrom("reports as r")
    .innerJoin("members as reporter", "reporter.id", "r.reporter_id")
    .innerJoin("members as reported", "reported.id", "r.reported_id")
    .where("r.status", "=", "open");
}

import type { Insertable, Transaction } from "kysely";
import type { Db } from "#db/database";
import type { Database, KeptBlocksTable, KeptReportsTable, PendingSignupsTable } from "#db/schema";

type Executor = Db | Transaction<Database>;

/**
 * Queries over what a deleted account leaves for its phone (the open reports and
 * the blocks others made about it), and over the sign-ups waiting for their code.
 * Every method runs in the given transaction, if any.
 */
export function accountsRepository(db: Db) {
  return {
    async insertPending(signup: Insertable<PendingSignupsTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("pending_signups").values(signup).execute();
    },

    /** The pending sign-up, when it is still waiting for that phone. */
    pendingFor(id: string, phoneNorm: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("pending_signups")
        .selectAll()
        .where("id", "=", id)
        .where("phone_norm", "=", phoneNorm)
        .executeTakeFirst();
    },

    /** The phone's newest pending sign-ups with their password hashes, at most `limit`. */
    pendingPasswordsFor(phoneNorm: string, limit: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("pending_signups")
        .select(["id", "password_hash"])
        .where("phone_norm", "=", phoneNorm)
        .orderBy("created_at", "desc")
        .limit(limit)
        .execute();
    },

    async pendingIdsFor(phoneNorm: string, trx?: Executor): Promise<string[]> {
      const rows = await (trx ?? db)
        .selectFrom("pending_signups")
        .select("id")
        .where("phone_norm", "=", phoneNorm)
        .execute();
      return rows.map((row) => row.id);
    },

    async pendingIdsMadeBefore(before: number, trx?: Executor): Promise<string[]> {
      const rows = await (trx ?? db)
        .selectFrom("pending_signups")
        .select("id")
        .where("created_at", "<", before)
        .execute();
      return rows.map((row) => row.id);
    },

    async deletePending(ids: readonly string[], trx?: Executor): Promise<void> {
      if (ids.length > 0)
        await (trx ?? db)
          .deleteFrom("pending_signups")
          .where("id", "in", [...ids])
          .execute();
    },

    async keepReports(reports: readonly Insertable<KeptReportsTable>[], trx?: Executor): Promise<void> {
      await (trx ?? db)
        .insertInto("kept_reports")
        .values([...reports])
        .execute();
    },

    /** Keeps the blocks; a block already kept for the phone waits until `expiresAt` instead. */
    async keepBlocks(
      blocks: readonly Insertable<KeptBlocksTable>[],
      expiresAt: number,
      trx?: Executor,
    ): Promise<void> {
      await (trx ?? db)
        .insertInto("kept_blocks")
        .values([...blocks])
        .onConflict((oc) => oc.columns(["phone_key", "blocker_id"]).doUpdateSet({ expires_at: expiresAt }))
        .execute();
    },

    /** The blocks kept for the phone that have not expired by `now`. */
    keptBlocksFor(phoneKey: string, now: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("kept_blocks")
        .select(["blocker_id", "created_at"])
        .where("phone_key", "=", phoneKey)
        .where("expires_at", ">", now)
        .execute();
    },

    /** The reports kept for the phone that have not expired by `now`. */
    keptReportsFor(phoneKey: string, now: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("kept_reports")
        .select(["reporter_id", "reason", "created_at"])
        .where("phone_key", "=", phoneKey)
        .where("expires_at", ">", now)
        .execute();
    },

    /** Forgets the reports and blocks the member made that wait for another phone. */
    async forgetKeptBy(memberId: string, trx?: Executor): Promise<void> {
      const executor = trx ?? db;
      await executor.deleteFrom("kept_reports").where("reporter_id", "=", memberId).execute();
      await executor.deleteFrom("kept_blocks").where("blocker_id", "=", memberId).execute();
    },

    /** Forgets what was kept for the phone. */
    async forgetKeptFor(phoneKey: string, trx?: Executor): Promise<void> {
      const executor = trx ?? db;
      await executor.deleteFrom("kept_blocks").where("phone_key", "=", phoneKey).execute();
      await executor.deleteFrom("kept_reports").where("phone_key", "=", phoneKey).execute();
    },

    async forgetKeptExpiredBy(now: number, trx?: Executor): Promise<void> {
      const executor = trx ?? db;
      await executor.deleteFrom("kept_blocks").where("expires_at", "<=", now).execute();
      await executor.deleteFrom("kept_reports").where("expires_at", "<=", now).execute();
    },
  };
}

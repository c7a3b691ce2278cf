import { type Expression, type Insertable, type RawBuilder, type Transaction, sql } from "kysely";
import type { Db } from "#db/database";
import { truthy } from "#db/queries";
import type { BlocksTable, Database } from "#db/schema";

type Executor = Db | Transaction<Database>;

/** Whether either of two members has blocked the other, as a condition for any query. */
export function blockedBetween(
  a: Expression<string> | string,
  b: Expression<string> | string,
): RawBuilder<boolean> {
  return sql<boolean>`exists (
    select 1 from blocks bl
    where (bl.blocker_id = ${a} and bl.blocked_id = ${b}) or (bl.blocker_id = ${b} and bl.blocked_id = ${a}))`;
}

/** Queries over the blocks members make; every method runs in the given transaction, if any. */
export function blocksRepository(db: Db) {
  return {
    /** Writes the blocks; a block already there stays as it was. */
    async insert(blocks: readonly Insertable<BlocksTable>[], trx?: Executor): Promise<void> {
      await (trx ?? db)
        .insertInto("blocks")
        .values([...blocks])
        .onConflict((oc) => oc.columns(["blocker_id", "blocked_id"]).doNothing())
        .execute();
    },

    /** Lifts the block; gives whether there was one. */
    async delete(blockerId: string, blockedId: string, trx?: Executor): Promise<boolean> {
      const result = await (trx ?? db)
        .deleteFrom("blocks")
        .where("blocker_id", "=", blockerId)
        .where("blocked_id", "=", blockedId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Deletes the blocks the member made and those made against them. */
    async deleteAllOf(memberId: string, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .deleteFrom("blocks")
        .where((eb) => eb.or([eb("blocker_id", "=", memberId), eb("blocked_id", "=", memberId)]))
        .execute();
    },

    async isBlockedBetween(a: string, b: string, trx?: Executor): Promise<boolean> {
      const row = await (trx ?? db)
        .selectNoFrom(blockedBetween(a, b).as("blocked"))
        .executeTakeFirstOrThrow();
      return truthy(row.blocked);
    },

    /** Who blocked the member, and when. */
    blockersOf(memberId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("blocks")
        .select(["blocker_id", "created_at"])
        .where("blocked_id", "=", memberId)
        .execute();
    },

    /** The members the caller blocked, newest first, each with whether the caller also reported them. */
    blockedBy(callerId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("blocks as b")
        .innerJoin("members as m", "m.id", "b.blocked_id")
        .select([
          "m.id",
          "m.fullname",
          "m.photo",
          "b.created_at",
          sql`exists (select 1 from reports r where r.reporter_id = b.blocker_id and r.reported_id = b.blocked_id)`.as(
            "reported",
          ),
        ])
        .where("b.blocker_id", "=", callerId)
        .orderBy("b.created_at", "desc")
        .orderBy("m.id")
        .execute();
    },

    /** The names of the members the caller blocked, oldest block first. */
    blockedNamesOf(callerId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("blocks as b")
        .innerJoin("members as m", "m.id", "b.blocked_id")
        .select(["m.fullname", "b.created_at"])
        .where("b.blocker_id", "=", callerId)
        .orderBy("b.created_at")
        .execute();
    },

    /**
     * Another member's name, and whether a block stands between them and the
     * caller; nothing for an unknown member or the caller themself.
     */
    async otherMember(
      callerId: string,
      otherId: string,
      trx?: Executor,
    ): Promise<{ fullname: string; blocked: boolean } | undefined> {
      const row = await (trx ?? db)
        .selectFrom("members as m")
        .select(["m.fullname", blockedBetween(callerId, sql.ref("m.id")).as("blocked")])
        .where("m.id", "=", otherId)
        .where("m.id", "<>", callerId)
        .executeTakeFirst();
      return row && { fullname: row.fullname, blocked: truthy(row.blocked) };
    },
  };
}

import { type Expression, type RawBuilder, sql } from "kysely";
import type { BlockedMember, ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import { photoAddress } from "#photos/photos";
import { nairobiDate } from "#lib/nairobi";

export const blockMessages = {
  blocked: "You will no longer see each other.",
  self: "You cannot block yourself.",
  notFound: "This member could not be found.",
  unblocked: "Unblocked. You can see each other again.",
  notBlocked: "You have not blocked this member.",
} as const;

/** Whether either of two members has blocked the other. */
export function blockedBetween(
  a: Expression<string> | string,
  b: Expression<string> | string,
): RawBuilder<boolean> {
  return sql<boolean>`exists (
    select 1 from blocks bl
    where (bl.blocker_id = ${a} and bl.blocked_id = ${b}) or (bl.blocker_id = ${b} and bl.blocked_id = ${a}))`;
}

/** Blocking another member, the caller's blocks, and lifting one. */
export function blockService({ db }: ServiceContext) {
  return {
    /** Blocks without a report: each stops seeing the other, and no moderator is asked. */
    async block(callerId: string, otherId: string, now = Date.now()): Promise<ResultObject> {
      if (otherId === callerId) return { success: false, message: blockMessages.self };
      const other = await db.selectFrom("members").select("id").where("id", "=", otherId).executeTakeFirst();
      if (!other) return { success: false, message: blockMessages.notFound };
      await db
        .insertInto("blocks")
        .values({ blocker_id: callerId, blocked_id: otherId, created_at: now })
        .onConflict((oc) => oc.columns(["blocker_id", "blocked_id"]).doNothing())
        .execute();
      return { success: true, message: blockMessages.blocked };
    },

    /** The members the caller blocked, newest first; "reported" tells which blocks came with a report. */
    async blockedBy(callerId: string, origin: string): Promise<BlockedMember[]> {
      const rows = await db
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
      return rows.map((row) => ({
        id: row.id,
        fullname: row.fullname,
        image: photoAddress(origin, row.photo),
        reported: row.reported === true || Number(row.reported) === 1 ? "yes" : "no",
        dateblocked: nairobiDate(row.created_at),
      }));
    },

    /** Lifts the caller's own block; a block the other member made stays, and so does any report. */
    async unblock(callerId: string, otherId: string): Promise<ResultObject> {
      const result = await db
        .deleteFrom("blocks")
        .where("blocker_id", "=", callerId)
        .where("blocked_id", "=", otherId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n
        ? { success: true, message: blockMessages.unblocked }
        : { success: false, message: blockMessages.notBlocked };
    },
  };
}

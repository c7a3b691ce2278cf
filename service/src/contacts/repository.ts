import { type Transaction, sql } from "kysely";
import { blockedBetween } from "#blocks/repository";
import type { Db } from "#db/database";
import type { Database } from "#db/schema";

type Executor = Db | Transaction<Database>;

/** Queries over contact requests; every method runs in the given transaction, if any. */
export function contactsRepository(db: Db) {
  return {
    /**
     * How many paid requests the member received since they last opened them, not declined
     * and not between members who blocked each other.
     */
    async newRequestCount(memberId: string, trx?: Executor): Promise<number> {
      const row = await (trx ?? db)
        .selectFrom("contact_requests as cr")
        .innerJoin("members as me", "me.id", "cr.to_id")
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .where("cr.to_id", "=", memberId)
        .where("cr.accept", "<>", "declined")
        .where(sql<boolean>`cr.created_at > coalesce(me.requests_seen_at, 0)`)
        .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
        // Only a paid request is one the member can act on.
        .where(requestPaid())
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /**
     * The member's requests, received ("inbox") or sent ("outbox"), newest first, without
     * those between members who blocked each other; each with the other member and what its
     * payments came to.
     */
    box(memberId: string, box: "inbox" | "outbox", trx?: Executor) {
      const [mine, theirs] =
        box === "inbox" ? (["cr.to_id", "cr.from_id"] as const) : (["cr.from_id", "cr.to_id"] as const);
      return (trx ?? db)
        .selectFrom("contact_requests as cr")
        .innerJoin("members as m", "m.id", theirs)
        .select([
          "cr.id",
          "cr.accept",
          "m.id as memberID",
          "m.fullname",
          "m.phone",
          requestPaid().as("confirmed"),
          sql`exists (select 1 from payments p where p.request_id = cr.id and p.status = 'credited')`.as(
            "credited",
          ),
          sql<string | null>`(select p.status from payments p where p.request_id = cr.id
        order by p.created_at desc, p.id desc limit 1)`.as("latest"),
        ])
        .where(mine, "=", memberId)
        .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
        .orderBy("cr.created_at", "desc")
        .orderBy("cr.id", "desc")
        .execute();
    },

    /** The request sent to the member, with whether its pair blocked each other. */
    receivedOne(memberId: string, requestId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("contact_requests as cr")
        .select([
          "cr.id",
          "cr.accept",
          blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id")).as("blocked"),
        ])
        .where("cr.id", "=", requestId)
        .where("cr.to_id", "=", memberId)
        .executeTakeFirst();
    },

    /** Accepts or declines a request not yet answered; gives whether it did. */
    async answer(
      requestId: string,
      answer: "yes" | "declined",
      now: number,
      trx?: Executor,
    ): Promise<boolean> {
      const result = await (trx ?? db)
        .updateTable("contact_requests")
        .set(
          answer === "yes" ? { accept: "yes", accepted_at: now } : { accept: "declined", declined_at: now },
        )
        .where("id", "=", requestId)
        .where("accept", "=", "no")
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async acceptOf(requestId: string, trx?: Executor): Promise<"yes" | "no" | "declined"> {
      const current = await (trx ?? db)
        .selectFrom("contact_requests")
        .select("accept")
        .where("id", "=", requestId)
        .executeTakeFirstOrThrow();
      return current.accept;
    },

    findById(requestId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("contact_requests")
        .select(["id", "from_id"])
        .where("id", "=", requestId)
        .executeTakeFirst();
    },

    /**
     * The payer's oldest accepted request that no payment has paid for, between members who
     * did not block each other.
     */
    oldestUnpaidAccepted(payerId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("contact_requests as cr")
        .select("cr.id")
        .where("cr.from_id", "=", payerId)
        .where("cr.accept", "=", "yes")
        .where(sql<boolean>`not ${requestPaid()}`)
        .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
        .orderBy("cr.created_at")
        .orderBy("cr.id")
        .executeTakeFirst();
    },

    /** Every request the member sent or received, with how it was answered. */
    touching(memberId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("contact_requests")
        .select(["id", "accept"])
        .where((eb) => eb.or([eb("from_id", "=", memberId), eb("to_id", "=", memberId)]))
        .execute();
    },

    async deleteByIds(ids: readonly string[], trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("contact_requests").where("id", "in", ids).execute();
    },

    /** The member's requests sent or received, oldest first, with the other member's name. */
    exportedBy(memberId: string, side: "sent" | "received", trx?: Executor) {
      const [mine, theirs] =
        side === "sent" ? (["cr.from_id", "cr.to_id"] as const) : (["cr.to_id", "cr.from_id"] as const);
      return (trx ?? db)
        .selectFrom("contact_requests as cr")
        .innerJoin("members as m", "m.id", theirs)
        .select(["cr.id", "m.fullname", "cr.accept", "cr.created_at", "cr.accepted_at"])
        .where(mine, "=", memberId)
        .orderBy("cr.created_at")
        .execute();
    },

    /** The member's requests both ways, newest first, as moderators read them. */
    moderatorView(memberId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("contact_requests as cr")
        .innerJoin("members as o", (join) =>
          join.on(
            "o.id",
            "=",
            sql<string>`case when cr.from_id = ${memberId} then cr.to_id else cr.from_id end`,
          ),
        )
        .where((eb) => eb.or([eb("cr.from_id", "=", memberId), eb("cr.to_id", "=", memberId)]))
        .select(["cr.id", "cr.from_id", "o.fullname", "cr.accept", "cr.created_at", requestPaid().as("paid")])
        .orderBy("cr.created_at", "desc")
        .execute();
    },
  };
}

/** Whether the request `cr` has a confirmed payment. */
function requestPaid() {
  return sql<boolean>`exists (select 1 from payments p where p.request_id = cr.id and p.status = 'confirmed')`;
}

import { type Insertable, type Selectable, type Transaction, type Updateable, sql } from "kysely";
import { blockedBetween } from "#blocks/repository";
import type { Db } from "#db/database";
import type { Database, NoticeKind, NoticesTable, PushSubscriptionsTable } from "#db/schema";

type Executor = Db | Transaction<Database>;

/** What a pass needs of a notice it claimed. */
export type ClaimedNotice = Pick<
  Selectable<NoticesTable>,
  "id" | "member_id" | "kind" | "body" | "target" | "attempts" | "created_at"
>;

const claimedColumns = ["id", "member_id", "kind", "body", "target", "attempts", "created_at"] as const;

/** Queries over notices and push subscriptions; every method runs in the given transaction, if any. */
export function noticesRepository(db: Db) {
  return {
    async insert(notice: Insertable<NoticesTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("notices").values(notice).execute();
    },

    async update(id: string, changes: Updateable<NoticesTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).updateTable("notices").set(changes).where("id", "=", id).execute();
    },

    /** Claims up to `limit` due notices until `claimedUntil`, in one UPDATE. */
    claimDueAtOnce(now: number, claimedUntil: number, limit: number): Promise<ClaimedNotice[]> {
      return db
        .updateTable("notices")
        .set(claimOf(now, claimedUntil))
        .where("id", "in", dueNotices(db, now, limit).select("id"))
        .returning(claimedColumns)
        .execute();
    },

    /** Up to `limit` due notices, locked for the transaction; rows another transaction holds are skipped. */
    lockDue(now: number, limit: number, trx: Executor): Promise<ClaimedNotice[]> {
      return dueNotices(trx, now, limit).select(claimedColumns).forUpdate().skipLocked().execute();
    },

    async markClaimed(ids: string[], now: number, claimedUntil: number, trx: Executor): Promise<void> {
      await trx.updateTable("notices").set(claimOf(now, claimedUntil)).where("id", "in", ids).execute();
    },

    /** How many of a member's notices went by SMS since the moment given. */
    async smsSentSince(memberId: string, since: number, trx?: Executor): Promise<number> {
      const row = await (trx ?? db)
        .selectFrom("notices")
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .where("member_id", "=", memberId)
        .where("channel", "=", "sms")
        .where("sent_at", ">=", since)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** A payment, with the member asked of its request and both members' languages. */
    settledPayment(paymentId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("payments as p")
        .leftJoin("contact_requests as cr", "cr.id", "p.request_id")
        .leftJoin("members as payer", "payer.id", "p.payer_id")
        .leftJoin("members as asked", "asked.id", "cr.to_id")
        .select(["p.id", "p.status", "p.kind", "p.payer_id", "p.result_code", "cr.to_id"])
        .select(["payer.language as payerLanguage", "asked.language as askedLanguage"])
        .where("p.id", "=", paymentId)
        .executeTakeFirst();
    },

    /** A request's confirmed payment, with the asked member's name and the payer's language. */
    paidRequest(requestId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("contact_requests as cr")
        .innerJoin("members as asked", "asked.id", "cr.to_id")
        .innerJoin("payments as p", "p.request_id", "cr.id")
        .innerJoin("members as payer", "payer.id", "p.payer_id")
        .select(["cr.to_id", "asked.fullname", "p.id as paymentId", "p.payer_id", "payer.language"])
        .where("cr.id", "=", requestId)
        .where("p.status", "=", "confirmed")
        .executeTakeFirst();
    },

    /** The payments whose request is unanswered and whose pair blocked no one, with the payer's language. */
    unansweredPayments(paymentIds: readonly string[], trx?: Executor) {
      return (trx ?? db)
        .selectFrom("payments as p")
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .innerJoin("members as payer", "payer.id", "p.payer_id")
        .select(["p.id", "p.payer_id", "payer.language"])
        .where("p.id", "in", paymentIds)
        .where("cr.accept", "=", "no")
        .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
        .execute();
    },

    /** The payer's queued notices of these kinds about payments for their request to `otherId`. */
    queuedPaymentNotices(payerId: string, otherId: string, kinds: readonly NoticeKind[]) {
      return db
        .selectFrom("notices as n")
        .innerJoin("payments as p", "p.id", "n.payment_id")
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .select("n.id")
        .where("n.member_id", "=", payerId)
        .where("n.state", "=", "queued")
        .where("n.kind", "in", kinds)
        .where("cr.from_id", "=", payerId)
        .where("cr.to_id", "=", otherId)
        .execute();
    },

    /** Drops the notices that are still queued, with the reason. */
    async dropQueued(ids: string[], reason: string, now: number): Promise<void> {
      await db
        .updateTable("notices")
        .set({ state: "dropped", failure_reason: reason, updated_at: now })
        .where("id", "in", ids)
        .where("state", "=", "queued")
        .execute();
    },

    async deleteNoticesOf(memberId: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("notices").where("member_id", "=", memberId).execute();
    },

    webSubscriptionsOf(memberId: string) {
      return db
        .selectFrom("push_subscriptions")
        .select(["id", "endpoint", "p256dh", "auth"])
        .where("member_id", "=", memberId)
        .where("kind", "=", "web")
        .execute();
    },

    /** Adds a subscription, or gives its endpoint's row to this member with these keys. */
    async subscribe(subscription: Insertable<PushSubscriptionsTable>): Promise<void> {
      const { member_id, kind, p256dh, auth } = subscription;
      await db
        .insertInto("push_subscriptions")
        .values(subscription)
        .onConflict((conflict) => conflict.column("endpoint").doUpdateSet({ member_id, kind, p256dh, auth }))
        .execute();
    },

    async unsubscribe(memberId: string, endpoint: string): Promise<void> {
      await db
        .deleteFrom("push_subscriptions")
        .where("member_id", "=", memberId)
        .where("endpoint", "=", endpoint)
        .execute();
    },

    async deleteSubscription(id: string): Promise<void> {
      await db.deleteFrom("push_subscriptions").where("id", "=", id).execute();
    },

    async deleteSubscriptionsOf(memberId: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("push_subscriptions").where("member_id", "=", memberId).execute();
    },
  };
}

function claimOf(now: number, claimedUntil: number) {
  return { state: "sending" as const, claimed_until: claimedUntil, updated_at: now };
}

/** Queued and due, or claimed by a process that never finished. */
function dueNotices(db: Executor, now: number, limit: number) {
  return db
    .selectFrom("notices")
    .where((eb) =>
      eb.or([
        eb.and([eb("state", "=", "queued"), eb("due_at", "<=", now)]),
        eb.and([eb("state", "=", "sending"), eb("claimed_until", "<", now)]),
      ]),
    )
    .orderBy("due_at")
    .limit(limit);
}

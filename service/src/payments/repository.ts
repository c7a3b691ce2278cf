import { type Expression, type Insertable, type RawBuilder, type Transaction, sql } from "kysely";
import { blockedBetween } from "#blocks/repository";
import type { Db } from "#db/database";
import { lockingReads } from "#db/queries";
import type { C2bTransactionsTable, Database, ErasedPaymentsTable, PaymentsTable } from "#db/schema";

/** The outcome of a push as the gateway reported it, by callback or by query. */
export interface PushOutcome {
  checkoutRequestId: string;
  confirmed: boolean;
  resultCode: string;
  resultDesc: string;
  /** Checked against the payment when given; a query's result carries none. */
  amount?: number;
  receipt?: string;
  /** The paying phone, normalised, as a callback's metadata gives it. */
  phone?: string;
}

/** Whose payments a pass looks at: one member's (sent or received), one request's, or everyone's. */
export type CreditScope = { memberId: string } | { requestId: string } | "all";

export type NewPayment = Insertable<PaymentsTable>;
export type ErasedPayment = Insertable<ErasedPaymentsTable>;
export type NewPayBill = Insertable<C2bTransactionsTable>;

type Executor = Db | Transaction<Database>;

/**
 * Whether two members may see each other's phone: some contact request between
 * them, either way, has a confirmed payment and has been accepted. Pass column
 * references (`sql.ref("m.id")`) or plain member ids.
 */
export function disclosedBetween(
  a: Expression<string> | string,
  b: Expression<string> | string,
): RawBuilder<boolean> {
  return sql<boolean>`exists (
    select 1 from contact_requests dr
    join payments dp on dp.request_id = dr.id
    where dr.accept = 'yes' and dp.status = 'confirmed'
      and ((dr.from_id = ${a} and dr.to_id = ${b}) or (dr.from_id = ${b} and dr.to_id = ${a})))`;
}

/**
 * Queries over payments, the erased payments of deleted accounts and the pay-bill payments
 * held under their transaction ids; every method runs in the given transaction, if any.
 */
export function paymentsRepository(db: Db) {
  return {
    async insert(payment: NewPayment, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("payments").values(payment).execute();
    },

    /**
     * Settles the pending push with this CheckoutRequestID (and amount, when given), so
     * repeats change nothing; gives the ids of the payments it settled.
     */
    async settlePending(outcome: PushOutcome, now: number, trx?: Executor): Promise<string[]> {
      let update = (trx ?? db)
        .updateTable("payments")
        .set({
          ...settledStatus(outcome, now),
          ...resultColumns(outcome, now),
        })
        .where("checkout_request_id", "=", outcome.checkoutRequestId)
        .where("kind", "=", "stk")
        .where("status", "=", "pending");
      if (outcome.amount !== undefined) update = update.where("amount", "=", outcome.amount);
      const settled = await update.returning("id").execute();
      return settled.map((payment) => payment.id);
    },

    /** Gives a push whose CheckoutRequestID we never learnt its result, once; gives whether it did. */
    async settleLost(paymentId: string, outcome: PushOutcome, now: number, trx?: Executor): Promise<boolean> {
      let update = (trx ?? db)
        .updateTable("payments")
        .set({
          checkout_request_id: outcome.checkoutRequestId,
          ...settledStatus(outcome, now),
          ...resultColumns(outcome, now),
        })
        .where("id", "=", paymentId)
        .where("kind", "=", "stk")
        .where("status", "in", ["pending", "unknown"])
        .where("checkout_request_id", "is", null);
      if (outcome.amount !== undefined) update = update.where("amount", "=", outcome.amount);
      const result = await update.executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Credits the payment to its payer when another payment for its request is confirmed. */
    async creditIfPaidElsewhere(paymentId: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({ status: "credited", credited_at: now })
        .where("id", "=", paymentId)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom("payments as other")
              .select("other.id")
              .whereRef("other.request_id", "=", "payments.request_id")
              .where("other.id", "<>", paymentId)
              .where("other.status", "=", "confirmed"),
          ),
        )
        .execute();
    },

    /** The payment with this CheckoutRequestID, whatever its state. */
    async idByCheckout(checkoutRequestId: string, trx?: Executor): Promise<string | undefined> {
      const known = await (trx ?? db)
        .selectFrom("payments")
        .select("id")
        .where("checkout_request_id", "=", checkoutRequestId)
        .executeTakeFirst();
      return known?.id;
    },

    /** At most two lost pushes since the time from this phone for this amount. */
    lostPushMatches(since: number, phone: string, amount: number, trx?: Executor) {
      return lostPushes(trx ?? db, since)
        .where("payments.phone_norm", "=", phone)
        .where("payments.amount", "=", amount)
        .limit(2)
        .execute();
    },

    /** Lost pushes since the time, newest first, with their payer's name, as moderators match them. */
    waitingPushes(since: number, limit: number, trx?: Executor) {
      return lostPushes(trx ?? db, since)
        .innerJoin("members as m", "m.id", "payments.payer_id")
        .select("m.fullname")
        .orderBy("payments.created_at", "desc")
        .limit(limit)
        .execute();
    },

    /** Whether a contact request already has a confirmed payment. */
    async isPaid(requestId: string, trx?: Executor): Promise<boolean> {
      const row = await (trx ?? db)
        .selectFrom("payments")
        .select("id")
        .where("request_id", "=", requestId)
        .where("status", "=", "confirmed")
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Whether a request is paid for or a payment for it is pending. */
    async isPaidOrPending(requestId: string, trx?: Executor): Promise<boolean> {
      const paid = await (trx ?? db)
        .selectFrom("payments")
        .select("id")
        .where("request_id", "=", requestId)
        .where("status", "in", ["confirmed", "pending"])
        .executeTakeFirst();
      return paid !== undefined;
    },

    /** The pair's one request, created when missing and locked for the rest of the transaction. */
    async lockRequestBetween(fromId: string, toId: string, newId: string, now: number, trx?: Executor) {
      const executor = trx ?? db;
      await executor
        .insertInto("contact_requests")
        .values({
          id: newId,
          from_id: fromId,
          to_id: toId,
          accept: "no",
          created_at: now,
          accepted_at: null,
        })
        .onConflict((oc) => oc.columns(["from_id", "to_id"]).doNothing())
        .execute();
      const row = await lockingReads(
        executor,
        executor
          .selectFrom("contact_requests")
          .select("id")
          .where("from_id", "=", fromId)
          .where("to_id", "=", toId),
      ).executeTakeFirstOrThrow();
      return row.id;
    },

    /** How the request was answered. */
    async acceptOf(requestId: string, trx?: Executor): Promise<"yes" | "no" | "declined"> {
      const request = await (trx ?? db)
        .selectFrom("contact_requests")
        .select("accept")
        .where("id", "=", requestId)
        .executeTakeFirstOrThrow();
      return request.accept;
    },

    /** A request's pending, unknown and confirmed payments, locked for the rest of the transaction. */
    lockOpenPayments(requestId: string, trx?: Executor) {
      const executor = trx ?? db;
      return lockingReads(
        executor,
        executor
          .selectFrom("payments")
          .select(["status", "created_at"])
          .where("request_id", "=", requestId)
          .where("status", "in", ["pending", "unknown", "confirmed"]),
      ).execute();
    },

    /** Whether the two members' disclosure and block stand, as SQL booleans. */
    disclosureBetween(callerId: string, otherId: string, trx?: Executor) {
      return (trx ?? db)
        .selectNoFrom([
          disclosedBetween(callerId, otherId).as("disclosed"),
          blockedBetween(callerId, otherId).as("blocked"),
        ])
        .executeTakeFirstOrThrow();
    },

    /** Whether some confirmed payment in scope can no longer buy its contact (see `creditUnusable`). */
    async hasUnusable(cutoff: number, scope: CreditScope, trx?: Executor): Promise<boolean> {
      const any = await (trx ?? db)
        .selectFrom("payments")
        .select("id")
        .where("status", "=", "confirmed")
        .where(unusable(cutoff, scope))
        .limit(1)
        .executeTakeFirst();
      return any !== undefined;
    },

    /**
     * Credits every confirmed payment in scope whose request was declined, whose pair blocked
     * each other, or that was not accepted by its payment's `cutoff`; gives their ids.
     */
    async creditUnusable(cutoff: number, scope: CreditScope, now: number, trx?: Executor): Promise<string[]> {
      const credited = await (trx ?? db)
        .updateTable("payments")
        .set({ status: "credited", credited_at: now })
        .where("status", "=", "confirmed")
        .where(unusable(cutoff, scope))
        .returning("id")
        .execute();
      return credited.map((payment) => payment.id);
    },

    /** How many contact credits the member holds, not yet spent. */
    async creditCount(memberId: string, trx?: Executor): Promise<number> {
      const row = await unspentCredits(trx ?? db, memberId)
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** The member's oldest unspent credit. */
    oldestCredit(memberId: string, trx?: Executor) {
      return unspentCredits(trx ?? db, memberId)
        .select(["p.id", "p.amount", "p.phone_norm", "p.receipt"])
        .orderBy("p.credited_at")
        .orderBy("p.id")
        .executeTakeFirst();
    },

    /** When the request's last push that reached the gateway failed. */
    async lastFailedPushAt(requestId: string, trx?: Executor): Promise<number | undefined> {
      const lastFailed = await (trx ?? db)
        .selectFrom("payments")
        .select("updated_at")
        .where("request_id", "=", requestId)
        .where("kind", "=", "stk")
        .where("status", "=", "failed")
        .where("checkout_request_id", "is not", null)
        .orderBy("updated_at", "desc")
        .limit(1)
        .executeTakeFirst();
      return lastFailed?.updated_at;
    },

    /** When each push the member started since the time was prompted, oldest first. */
    promptsByMember(memberId: string, since: number, trx?: Executor) {
      return prompted(trx ?? db, since)
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .where("cr.from_id", "=", memberId)
        .execute();
    },

    /** When each push to the phone since the time was prompted, oldest first. */
    promptsByPhone(phone: string, since: number, trx?: Executor) {
      return prompted(trx ?? db, since)
        .where("p.phone_norm", "=", phone)
        .execute();
    },

    /** A pending push whose answer was lost: it may be on its way, so it is never failed. */
    async markLost(paymentId: string, code: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({ status: "unknown", result_code: code.slice(0, 40), updated_at: now })
        .where("id", "=", paymentId)
        .where("status", "=", "pending")
        .execute();
    },

    async markRefused(paymentId: string, code: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({
          status: "failed",
          result_code: code.slice(0, 40),
          result_desc: "push refused",
          updated_at: now,
        })
        .where("id", "=", paymentId)
        .where("status", "=", "pending")
        .execute();
    },

    /** Notes the gateway's ids for a push, unless a result matched to it gave one first. */
    async setCheckout(
      paymentId: string,
      ids: { checkoutRequestId: string; merchantRequestId: string },
      now: number,
      trx?: Executor,
    ): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({
          checkout_request_id: ids.checkoutRequestId,
          merchant_request_id: ids.merchantRequestId,
          updated_at: now,
        })
        .where("id", "=", paymentId)
        .where("checkout_request_id", "is", null)
        .execute();
    },

    /** Pending pushes without a CheckoutRequestID started before the time become unknown. */
    async markOrphansUnknown(startedBefore: number, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({ status: "unknown", result_code: "no-answer", updated_at: now })
        .where("kind", "=", "stk")
        .where("status", "=", "pending")
        .where("checkout_request_id", "is", null)
        .where("created_at", "<", startedBefore)
        .execute();
    },

    /** Pending pushes started by the time, due to be asked about and held by no one. */
    duePushes(startedBy: number, now: number, limit: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("payments")
        .select(["id", "checkout_request_id", "created_at"])
        .where("kind", "=", "stk")
        .where("status", "=", "pending")
        .where("checkout_request_id", "is not", null)
        .where("created_at", "<=", startedBy)
        .where((eb) => eb.or([eb("next_query_at", "is", null), eb("next_query_at", "<=", now)]))
        .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
        .orderBy("next_query_at")
        .limit(limit)
        .execute();
    },

    /** Holds a pending payment until the time, unless someone holds it now; gives whether it did. */
    async claim(paymentId: string, until: number, now: number, trx?: Executor): Promise<boolean> {
      const result = await (trx ?? db)
        .updateTable("payments")
        .set({ claimed_until: until })
        .where("id", "=", paymentId)
        .where("status", "=", "pending")
        .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Holds a pending payment until the time and sets its next ask `gapMs` away, unless someone
     * holds it or it was asked about within the last `gapMs`; gives whether it did.
     */
    async claimUnlessAsked(
      paymentId: string,
      until: number,
      gapMs: number,
      now: number,
      trx?: Executor,
    ): Promise<boolean> {
      const taken = await (trx ?? db)
        .updateTable("payments")
        .set({ claimed_until: until, next_query_at: now + gapMs })
        .where("id", "=", paymentId)
        .where("status", "=", "pending")
        .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
        // Due, or still at the later time the push itself set: not asked within the last `gapMs`.
        .where((eb) =>
          eb.or([
            eb("next_query_at", "is", null),
            eb("next_query_at", "<=", now),
            eb("next_query_at", ">", now + gapMs),
          ]),
        )
        .executeTakeFirst();
      return taken.numUpdatedRows > 0n;
    },

    /** Lets go of a payment still pending. */
    async release(paymentId: string, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({ claimed_until: null })
        .where("id", "=", paymentId)
        .where("status", "=", "pending")
        .execute();
    },

    /** Lets go of a payment still pending, to be asked about next at the time. */
    async releaseUntil(paymentId: string, nextQueryAt: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({ claimed_until: null, next_query_at: nextQueryAt })
        .where("id", "=", paymentId)
        .where("status", "=", "pending")
        .execute();
    },

    /** The latest push from the caller to the other member still pending since the time, if any. */
    waitedPush(callerId: string, otherId: string, startedBy: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("payments as p")
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .select(["p.id", "p.checkout_request_id", "p.created_at"])
        .where("cr.from_id", "=", callerId)
        .where("cr.to_id", "=", otherId)
        .where("p.kind", "=", "stk")
        .where("p.status", "=", "pending")
        .where("p.checkout_request_id", "is not", null)
        .where("p.created_at", "<=", startedBy)
        .orderBy("p.created_at", "desc")
        .executeTakeFirst();
    },

    /** Whether a payment from the caller to the other member waits with its answer lost. */
    async isUnknownBetween(callerId: string, otherId: string, trx?: Executor): Promise<boolean> {
      const checking = await (trx ?? db)
        .selectFrom("payments as p")
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .select("p.id")
        .where("cr.from_id", "=", callerId)
        .where("cr.to_id", "=", otherId)
        .where("p.status", "=", "unknown")
        .executeTakeFirst();
      return checking !== undefined;
    },

    /** The latest payment from the caller for the other member, with how the request was answered. */
    latestBetween(callerId: string, otherId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("payments as p")
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .select(["p.status", "p.result_code", "p.amount", "p.receipt", "p.updated_at", "cr.accept"])
        .where("cr.from_id", "=", callerId)
        .where("cr.to_id", "=", otherId)
        .orderBy("p.created_at", "desc")
        .orderBy("p.id", "desc")
        .executeTakeFirst();
    },

    /**
     * The member's payments and credits spent, newest first, each with the member it was for
     * and, for a credit, whether and on whom it was spent.
     */
    history(payerId: string, limit: number, trx?: Executor) {
      return paymentLines(trx ?? db, payerId)
        .orderBy("p.created_at", "desc")
        .orderBy("p.id", "desc")
        .limit(limit)
        .execute();
    },

    /** Every payment the member made, oldest first, as their data export lists them. */
    madeBy(payerId: string, trx?: Executor) {
      return paymentLines(trx ?? db, payerId)
        .select(["p.request_id", "p.phone_norm"])
        .orderBy("p.created_at")
        .orderBy("p.id")
        .execute();
    },

    /** The member's payments, newest first, as moderators read them. */
    recordsOfPayer(payerId: string, limit: number, trx?: Executor) {
      return paymentRecords(trx ?? db)
        .where("p.payer_id", "=", payerId)
        .orderBy("p.created_at", "desc")
        .limit(limit)
        .execute();
    },

    /** Payments with this receipt or from this phone, newest first, as moderators read them. */
    recordsFound(receipt: string, phone: string | undefined, limit: number, trx?: Executor) {
      return paymentRecords(trx ?? db)
        .where((eb) =>
          eb.or([eb("p.receipt", "=", receipt), ...(phone ? [eb("p.phone_norm", "=", phone)] : [])]),
        )
        .orderBy("p.created_at", "desc")
        .limit(limit)
        .execute();
    },

    /** Erased payments with this receipt or this keyed phone hash, newest first. */
    erasedFound(receipt: string, phoneKey: string | undefined, limit: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("erased_payments")
        .selectAll()
        .where((eb) =>
          eb.or([eb("receipt", "=", receipt), ...(phoneKey ? [eb("phone_hash", "=", phoneKey)] : [])]),
        )
        .orderBy("created_at", "desc")
        .limit(limit)
        .execute();
    },

    /** Every payment the member made and every payment for one of the requests given. */
    touching(memberId: string, requestIds: readonly string[], trx?: Executor) {
      return (trx ?? db)
        .selectFrom("payments")
        .selectAll()
        .where((eb) =>
          eb.or([
            eb("payer_id", "=", memberId),
            ...(requestIds.length > 0 ? [eb("request_id", "in", requestIds)] : []),
          ]),
        )
        .execute();
    },

    /** The confirmed ones among the payments become their payers' credits. */
    async creditConfirmed(ids: readonly string[], now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("payments")
        .set({ status: "credited", credited_at: now, updated_at: now })
        .where("id", "in", ids)
        .where("status", "=", "confirmed")
        .execute();
    },

    async detachFromRequests(ids: readonly string[], trx?: Executor): Promise<void> {
      await (trx ?? db).updateTable("payments").set({ request_id: null }).where("id", "in", ids).execute();
    },

    async insertErased(rows: readonly ErasedPayment[], trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("erased_payments").values(rows).execute();
    },

    async deleteByIds(ids: readonly string[], trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("payments").where("id", "in", ids).execute();
    },

    /** Keeps a pay-bill payment under its transaction id, once; gives whether it was new. */
    async holdPayBill(payBill: NewPayBill, trx?: Executor): Promise<boolean> {
      const inserted = await (trx ?? db)
        .insertInto("c2b_transactions")
        .values(payBill)
        .onConflict((oc) => oc.column("trans_id").doNothing())
        .executeTakeFirst();
      return Boolean(inserted.numInsertedOrUpdatedRows);
    },

    /** A pay-bill payment held for review. */
    heldPayBill(transId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("c2b_transactions")
        .select(["trans_id", "amount"])
        .where("trans_id", "=", transId)
        .where("status", "=", "review")
        .executeTakeFirst();
    },

    /** Pay-bill payments held for review, newest first, with the member whose phone paid, if known. */
    heldPayBills(limit: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("c2b_transactions as c")
        .leftJoin("members as m", "m.phone_hash", "c.msisdn")
        .select(["c.trans_id", "c.amount", "c.bill_ref", "c.payload", "c.created_at", "m.id", "m.fullname"])
        .where("c.status", "=", "review")
        .orderBy("c.created_at", "desc")
        .limit(limit)
        .execute();
    },

    async markPayBillSettled(transId: string, requestId: string, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("c2b_transactions")
        .set({ status: "settled", request_id: requestId })
        .where("trans_id", "=", transId)
        .execute();
    },

    /** The pay-bill payments that settled one of the requests. */
    payBillsOfRequests(requestIds: readonly string[], trx?: Executor) {
      return (trx ?? db)
        .selectFrom("c2b_transactions")
        .select(["trans_id", "payload"])
        .where("request_id", "in", requestIds)
        .execute();
    },

    /** The pay-bill payments from the phone with this hash. */
    payBillsFrom(phoneHash: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("c2b_transactions")
        .select(["trans_id", "payload"])
        .where("msisdn", "=", phoneHash)
        .execute();
    },

    async rewritePayBill(
      transId: string,
      changes: { request_id?: null; payload: string },
      trx?: Executor,
    ): Promise<void> {
      await (trx ?? db)
        .updateTable("c2b_transactions")
        .set(changes)
        .where("trans_id", "=", transId)
        .execute();
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
/** A payment as moderators read it, with its request's pair. */
export type PaymentRecordRow = Awaited<ReturnType<PaymentsRepository["recordsFound"]>>[number];

/**
 * The status a settled push takes: failed, or confirmed; a prompt whose request went
 * with a deleted account becomes its payer's contact credit instead.
 */
function settledStatus(outcome: PushOutcome, now: number) {
  return outcome.confirmed
    ? {
        status: sql<
          "confirmed" | "credited"
        >`case when request_id is null then 'credited' else 'confirmed' end`,
        credited_at: sql<number | null>`case when request_id is null then cast(${now} as bigint) end`,
      }
    : { status: "failed" as const };
}

/** What settling a push writes of its result; a settled push leaves the reconciler's queue. */
function resultColumns(outcome: PushOutcome, now: number) {
  return {
    receipt: outcome.receipt ?? null,
    result_code: outcome.resultCode.slice(0, 40),
    result_desc: outcome.resultDesc.slice(0, 200),
    updated_at: now,
    claimed_until: null,
    next_query_at: null,
  };
}

/**
 * Pushes whose CheckoutRequestID we never learnt and that have no result yet,
 * started since the given time: still pending, or "unknown" once the answer
 * was lost.
 */
function lostPushes(db: Executor, since: number) {
  return db
    .selectFrom("payments")
    .where("payments.kind", "=", "stk")
    .where("payments.status", "in", ["pending", "unknown"])
    .where("payments.checkout_request_id", "is", null)
    .where("payments.created_at", ">=", since)
    .select([
      "payments.id",
      "payments.payer_id",
      "payments.amount",
      "payments.phone_norm",
      "payments.created_at",
      "payments.request_id",
    ]);
}

/**
 * A confirmed payment that can no longer buy its contact: its request was declined,
 * one of the pair blocked the other, or it was not accepted by `cutoff`.
 */
function unusable(cutoff: number, scope: CreditScope) {
  const inScope =
    scope === "all"
      ? sql``
      : "requestId" in scope
        ? sql`and cr.id = ${scope.requestId}`
        : sql`and (cr.from_id = ${scope.memberId} or cr.to_id = ${scope.memberId})`;
  return sql<boolean>`exists (
    select 1 from contact_requests cr
    where cr.id = payments.request_id and cr.accept <> 'yes' ${inScope}
      and (cr.accept = 'declined' or payments.updated_at < ${cutoff}
        or ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}))`;
}

function unspentCredits(db: Executor, memberId: string) {
  return db
    .selectFrom("payments as p")
    .where("p.payer_id", "=", memberId)
    .where("p.status", "=", "credited")
    .where(sql<boolean>`not exists (select 1 from payments s where s.credit_of = p.id)`)
    .where(sql<boolean>`not exists (select 1 from erased_payments e where e.credit_of = p.id)`);
}

/** Pushes since a time that reached, or may yet reach, a phone: not those the gateway refused. */
function prompted(db: Executor, since: number) {
  return db
    .selectFrom("payments as p")
    .select("p.created_at")
    .where("p.kind", "=", "stk")
    .where("p.created_at", ">", since)
    .where((eb) =>
      eb.or([eb("p.checkout_request_id", "is not", null), eb("p.status", "in", ["pending", "unknown"])]),
    )
    .orderBy("p.created_at", "asc");
}

function paymentRecords(db: Executor) {
  return db
    .selectFrom("payments as p")
    .leftJoin("contact_requests as cr", "cr.id", "p.request_id")
    .innerJoin("members as f", "f.id", "p.payer_id")
    .leftJoin("members as t", "t.id", "cr.to_id")
    .select([
      "p.id",
      "p.kind",
      "p.status",
      "p.amount",
      "p.phone_norm",
      "p.receipt",
      "p.result_code",
      "p.result_desc",
      "p.created_at",
      "p.checkout_request_id",
      "p.request_id",
      "cr.accept",
      "f.fullname as fromName",
      "t.fullname as toName",
    ]);
}

/** A payer's payments with what "my payments" tells of each: whom for, how answered, and any credit spent. */
function paymentLines(executor: Executor, payerId: string) {
  return executor
    .selectFrom("payments as p")
    .leftJoin("contact_requests as cr", "cr.id", "p.request_id")
    .leftJoin("members as m", "m.id", "cr.to_id")
    .leftJoin("payments as spent", "spent.credit_of", "p.id")
    .leftJoin("contact_requests as scr", "scr.id", "spent.request_id")
    .leftJoin("members as sm", "sm.id", "scr.to_id")
    .leftJoin("erased_payments as es", "es.credit_of", "p.id")
    .select([
      "p.id",
      "p.kind",
      "p.status",
      "p.result_code",
      "p.amount",
      "p.receipt",
      "p.created_at",
      "cr.accept",
      "m.fullname",
      "sm.fullname as spentOn",
      "spent.id as spentId",
      "es.id as erasedSpend",
    ])
    .where("p.payer_id", "=", payerId);
}

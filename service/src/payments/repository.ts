import { sql } from "kysely";
import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { inTransaction } from "#db/queries";
import { noticesForSettledPayment } from "#notices/events";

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

/**
 * Settles a pending push once: only a pending payment with this
 * CheckoutRequestID (and amount, when given) changes, so repeats do nothing.
 */
export async function settlePush(db: Db, outcome: PushOutcome, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let update = trx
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
    for (const payment of settled) await noticesForSettledPayment(trx, payment.id, now);
    return settled.length > 0;
  });
}

/**
 * The status a settled push takes: failed, or confirmed; a prompt whose request went
 * with a deleted account becomes its payer's contact credit instead.
 */
export function settledStatus(outcome: PushOutcome, now: number) {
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
export function resultColumns(outcome: PushOutcome, now: number) {
  return {
    receipt: outcome.receipt ?? null,
    result_code: outcome.resultCode.slice(0, 40),
    result_desc: outcome.resultDesc.slice(0, 200),
    updated_at: now,
    claimed_until: null,
    next_query_at: null,
  };
}

/** A pay-bill payment, held under its transaction id, as it pays for one contact request. */
export interface PayBillSettlement {
  transId: string;
  requestId: string;
  payerId: string;
  amount: number;
  /** Empty when the payer reached us only as a hash of their phone. */
  phone: string;
  resultDesc: string;
}

/**
 * Settles a contact request with a pay-bill payment, inside the caller's
 * transaction: a confirmed payment for the request, and the held payment
 * marked settled against it.
 */
export async function settlePayBill(trx: Db, settlement: PayBillSettlement, now = Date.now()): Promise<void> {
  const id = randomId();
  await trx
    .insertInto("payments")
    .values({
      id,
      request_id: settlement.requestId,
      payer_id: settlement.payerId,
      kind: "c2b",
      status: "confirmed",
      amount: settlement.amount,
      phone_norm: settlement.phone,
      checkout_request_id: null,
      merchant_request_id: null,
      receipt: settlement.transId,
      result_code: "0",
      result_desc: settlement.resultDesc,
      created_at: now,
      updated_at: now,
      claimed_until: null,
      next_query_at: null,
    })
    .execute();
  await trx
    .updateTable("c2b_transactions")
    .set({ status: "settled", request_id: settlement.requestId })
    .where("trans_id", "=", settlement.transId)
    .execute();
  await noticesForSettledPayment(trx, id, now);
}

/** Whether a contact request already has a confirmed payment. */
export async function isPaid(db: Db, requestId: string): Promise<boolean> {
  const row = await db
    .selectFrom("payments")
    .select("id")
    .where("request_id", "=", requestId)
    .where("status", "=", "confirmed")
    .executeTakeFirst();
  return row !== undefined;
}

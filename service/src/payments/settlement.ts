import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { inTransaction } from "#db/queries";
import { noticesForSettledPayment } from "#notices/events";
import { type PushOutcome, paymentsRepository } from "./repository";

/**
 * Settles a pending push once: only a pending payment with this
 * CheckoutRequestID (and amount, when given) changes, so repeats do nothing.
 */
export async function settlePush(db: Db, outcome: PushOutcome, now = Date.now()): Promise<boolean> {
  const payments = paymentsRepository(db);
  return inTransaction(db, async (trx) => {
    const settled = await payments.settlePending(outcome, now, trx);
    for (const paymentId of settled) await noticesForSettledPayment(trx, paymentId, now);
    return settled.length > 0;
  });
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
  const payments = paymentsRepository(trx);
  const id = randomId();
  await payments.insert({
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
  });
  await payments.markPayBillSettled(settlement.transId, settlement.requestId);
  await noticesForSettledPayment(trx, id, now);
}

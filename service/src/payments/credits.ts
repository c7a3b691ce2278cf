import type { ResultObject } from "@zendaru/contract";
import type { Db } from "#db/database";
import { inTransaction, isUniqueViolation } from "#db/queries";
import { randomId } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { noticesForExpiry, noticesForSettledPayment } from "#notices/events";
import { isRefusal, payableRequest } from "./payable";
import { type CreditScope, paymentsRepository } from "./repository";

const dayMs = 24 * 60 * 60 * 1000;

export const noCredit = "You have no contact credit.";

/**
 * Turns every confirmed payment that can no longer buy its contact into a
 * contact credit for the payer: its request was declined, one of the pair
 * blocked the other, or it was not accepted within `afterDays` of the payment.
 * A payment changes from confirmed to credited once, so passes may overlap.
 */
export async function creditUnusablePayments(
  db: Db,
  afterDays: number,
  scope: CreditScope,
  now = Date.now(),
): Promise<number> {
  const cutoff = now - afterDays * dayMs;
  const payments = paymentsRepository(db);
  // Members' reads run this pass every time; a read that finds nothing leaves SQLite's write lock alone.
  if (!(await payments.hasUnusable(cutoff, scope))) return 0;
  return inTransaction(db, async (trx) => {
    const credited = await payments.creditUnusable(cutoff, scope, now, trx);
    await noticesForExpiry(trx, credited, afterDays, now);
    return credited.length;
  });
}

/**
 * Spends the member's oldest credit on their request to the other member, in
 * place of a push: the request counts as paid exactly as after a confirmed
 * payment. The payer's row is locked first so one member's spends queue, and
 * the unique credit_of column keeps any credit from being spent twice.
 * Gives "no-credit" when the member holds none.
 */
export async function spendCredit(
  db: Db,
  callerId: string,
  otherId: string | undefined,
  now = Date.now(),
): Promise<ResultObject | "no-credit"> {
  const payments = paymentsRepository(db);
  try {
    return await db.transaction().execute(async (trx) => {
      await membersRepository(db).lock(callerId, trx);
      const credit = await payments.oldestCredit(callerId, trx);
      if (!credit) return "no-credit";
      const request = await payableRequest(trx, callerId, otherId, now);
      if (isRefusal(request)) return request;
      const paymentId = randomId();
      await payments.insert(
        {
          id: paymentId,
          request_id: request.requestId,
          payer_id: callerId,
          kind: "credit",
          status: "confirmed",
          amount: credit.amount,
          phone_norm: credit.phone_norm,
          checkout_request_id: null,
          merchant_request_id: null,
          receipt: credit.receipt,
          result_code: "0",
          result_desc: "contact credit",
          credit_of: credit.id,
          created_at: now,
          updated_at: now,
          claimed_until: null,
          next_query_at: null,
        },
        trx,
      );
      await noticesForSettledPayment(trx, paymentId, now);
      return {
        success: true,
        message: `You used a contact credit. ${request.fullname} will see your request.`,
      };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return "no-credit";
    throw error;
  }
}

import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import type { PushOutcome } from "#payments/repository";

/**
 * Keeps every push result as it came, matched or not, for moderators looking
 * into a payment; gives its id.
 */
export async function recordCallback(db: Db, outcome: PushOutcome, now = Date.now()): Promise<string> {
  const id = randomId();
  await db
    .insertInto("gateway_callbacks")
    .values({
      id,
      checkout_request_id: outcome.checkoutRequestId.slice(0, 100),
      result_code: outcome.resultCode.slice(0, 40),
      result_desc: outcome.resultDesc.slice(0, 200),
      amount: outcome.amount ?? null,
      receipt: outcome.receipt ?? null,
      phone: outcome.phone ?? null,
      received_at: now,
    })
    .execute();
  return id;
}

/** Notes the payment a kept push result settled or repeated. */
export async function linkCallback(db: Db, callbackId: string, paymentId: string): Promise<void> {
  await db
    .updateTable("gateway_callbacks")
    .set({ payment_id: paymentId })
    .where("id", "=", callbackId)
    .execute();
}

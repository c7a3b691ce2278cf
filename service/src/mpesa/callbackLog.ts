import type { Db } from "../db/database";
import { randomId } from "../lib/ids";
import type { PushOutcome } from "../payments/store";

/** Keeps every push result as it came, matched or not, for moderators looking into a payment. */
export async function recordCallback(db: Db, outcome: PushOutcome, now = Date.now()): Promise<void> {
  await db
    .insertInto("gateway_callbacks")
    .values({
      id: randomId(),
      checkout_request_id: outcome.checkoutRequestId.slice(0, 100),
      result_code: outcome.resultCode.slice(0, 40),
      result_desc: outcome.resultDesc.slice(0, 200),
      amount: outcome.amount ?? null,
      receipt: outcome.receipt ?? null,
      received_at: now,
    })
    .execute();
}

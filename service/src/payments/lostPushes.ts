import type { Db } from "#db/database";
import { inTransaction } from "#db/queries";
import { noticesForSettledPayment } from "#notices/events";
import { type PushOutcome, paymentsRepository } from "./repository";
import { settlePush } from "./settlement";

/** A push result whose CheckoutRequestID we never saved is matched to a push at most this old. */
export const lostPushMatchMs = 10 * 60 * 1000;

/** What a push result did: which payment it settled or repeated, or none. */
export type ResultSettlement =
  { kind: "settled" | "repeat" | "matched"; paymentId: string } | { kind: "unmatched"; paymentId: null };

/**
 * Settles a push result from the gateway. One whose CheckoutRequestID is
 * unknown may belong to a push whose answer was lost, so the request's
 * CheckoutRequestID never reached the payment: it settles that push when its
 * paying phone and amount fit exactly one of them from the last 10 minutes.
 */
export async function settlePushResult(
  db: Db,
  outcome: PushOutcome,
  now = Date.now(),
): Promise<ResultSettlement> {
  const payments = paymentsRepository(db);
  const settled = await settlePush(db, outcome, now);
  const known = await payments.idByCheckout(outcome.checkoutRequestId);
  if (known !== undefined) return { kind: settled ? "settled" : "repeat", paymentId: known };
  if (!outcome.phone || outcome.amount === undefined) return { kind: "unmatched", paymentId: null };

  const candidates = await payments.lostPushMatches(now - lostPushMatchMs, outcome.phone, outcome.amount);
  const [only] = candidates;
  if (candidates.length !== 1 || !only) return { kind: "unmatched", paymentId: null };
  return (await settleLostPush(db, only.id, outcome, now))
    ? { kind: "matched", paymentId: only.id }
    : { kind: "unmatched", paymentId: null };
}

/**
 * Gives a push whose answer was lost the result that belongs to it, once. A
 * confirmed one for a request that another payment paid meanwhile becomes the
 * payer's contact credit, as a payment that cannot buy its contact does.
 */
export async function settleLostPush(
  db: Db,
  paymentId: string,
  outcome: PushOutcome,
  now = Date.now(),
): Promise<boolean> {
  const payments = paymentsRepository(db);
  return inTransaction(db, async (trx) => {
    if (!(await payments.settleLost(paymentId, outcome, now, trx))) return false;
    if (outcome.confirmed) await payments.creditIfPaidElsewhere(paymentId, now, trx);
    await noticesForSettledPayment(trx, paymentId, now);
    return true;
  });
}

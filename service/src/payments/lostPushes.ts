import type { Db } from "#db/database";
import { inTransaction } from "#db/queries";
import { noticesForSettledPayment } from "#notices/events";
import { type PushOutcome, resultColumns, settlePush, settledStatus } from "./repository";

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
  const settled = await settlePush(db, outcome, now);
  const known = await db
    .selectFrom("payments")
    .select("id")
    .where("checkout_request_id", "=", outcome.checkoutRequestId)
    .executeTakeFirst();
  if (known) return { kind: settled ? "settled" : "repeat", paymentId: known.id };
  if (!outcome.phone || outcome.amount === undefined) return { kind: "unmatched", paymentId: null };

  const candidates = await lostPushes(db, now - lostPushMatchMs)
    .where("payments.phone_norm", "=", outcome.phone)
    .where("payments.amount", "=", outcome.amount)
    .limit(2)
    .execute();
  const [only] = candidates;
  if (candidates.length !== 1 || !only) return { kind: "unmatched", paymentId: null };
  return (await settleLostPush(db, only.id, outcome, now))
    ? { kind: "matched", paymentId: only.id }
    : { kind: "unmatched", paymentId: null };
}

/**
 * Pushes whose CheckoutRequestID we never learnt and that have no result yet,
 * started since the given time: still pending, or "unknown" once the answer
 * was lost.
 */
export function lostPushes(db: Db, since: number) {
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
  return inTransaction(db, async (trx) => {
    let update = trx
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
    if (result.numUpdatedRows === 0n) return false;
    if (outcome.confirmed) {
      await trx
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
    }
    await noticesForSettledPayment(trx, paymentId, now);
    return true;
  });
}

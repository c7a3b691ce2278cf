import type { FastifyBaseLogger } from "fastify";
import type { Db } from "#db/database";
import type { GatewayClient } from "./gateway";
import { expiredCode } from "./outcomes";
import { firstQueryAfterMs } from "./push";
import { paymentsRepository } from "./repository";
import { settlePush } from "./settlement";

/** After this, a push nobody could settle is given up as failed. */
export const giveUpAfterMs = 24 * 60 * 60 * 1000;
/**
 * A push the gateway says it does not know is failed once it is this old: long
 * enough for a request just taken to be found, far shorter than the day above.
 */
export const unknownGraceMs = 10 * 60 * 1000;
/** How long one instance holds a payment while it asks about it. */
const claimForMs = 60 * 1000;
/**
 * A pending row without a CheckoutRequestID this old lost its push call's answer (the
 * process ended while it waited, say): longer than the call with its retry can take.
 */
export const orphanAfterMs = 2 * 60 * 1000;
const batchSize = 25;

/**
 * One pass: asks the gateway about every push still pending a minute after it
 * started. Each payment is claimed with a conditional update first, so several
 * instances on one database never ask about the same push at once. Gives the
 * number of payments settled.
 */
export async function reconcileOnce(
  db: Db,
  client: GatewayClient,
  everyMs: number,
  log: FastifyBaseLogger,
  now = Date.now(),
): Promise<number> {
  const payments = paymentsRepository(db);
  // The gateway may have taken such a push, so it is never failed: a later result settles it,
  // matched by its phone and amount, or a moderator does.
  await payments.markOrphansUnknown(now - orphanAfterMs, now);

  const due = await payments.duePushes(now - firstQueryAfterMs, now, batchSize);

  let settled = 0;
  for (const payment of due) {
    const checkoutRequestId = payment.checkout_request_id;
    if (checkoutRequestId === null || !(await payments.claim(payment.id, now + claimForMs, now))) continue;
    try {
      if (await settleOne(db, client, checkoutRequestId, payment.created_at, now)) settled++;
    } catch (error) {
      log.error({ err: error }, "reconciling a payment failed");
    } finally {
      await payments.releaseUntil(payment.id, now + Math.max(everyMs, 1000));
    }
  }
  return settled;
}

/**
 * Asks the gateway about one pending push at once, as a member waits on it,
 * unless it was asked about less than `gapMs` ago or another instance holds it.
 * Gives whether it settled.
 */
export async function reconcilePayment(
  db: Db,
  client: GatewayClient,
  payment: { id: string; checkoutRequestId: string; createdAt: number },
  gapMs: number,
  now = Date.now(),
): Promise<boolean> {
  const payments = paymentsRepository(db);
  if (!(await payments.claimUnlessAsked(payment.id, now + claimForMs, gapMs, now))) return false;
  try {
    return await settleOne(db, client, payment.checkoutRequestId, payment.createdAt, now);
  } finally {
    await payments.release(payment.id);
  }
}

async function settleOne(
  db: Db,
  client: GatewayClient,
  checkoutRequestId: string,
  createdAt: number,
  now: number,
): Promise<boolean> {
  const answer = await client.query(checkoutRequestId);
  if (answer.state === "final") {
    return settlePush(
      db,
      {
        checkoutRequestId,
        confirmed: answer.resultCode === "0",
        resultCode: answer.resultCode,
        resultDesc: answer.resultDesc,
      },
      now,
    );
  }
  if (answer.state === "not-found" && now - createdAt >= unknownGraceMs) {
    return settlePush(
      db,
      {
        checkoutRequestId,
        confirmed: false,
        resultCode: "unknown",
        resultDesc: "the gateway has no such request",
      },
      now,
    );
  }
  if (now - createdAt >= giveUpAfterMs) {
    return settlePush(
      db,
      { checkoutRequestId, confirmed: false, resultCode: expiredCode, resultDesc: "no result within a day" },
      now,
    );
  }
  return false;
}

import type { ResultObject } from "@zendaru/contract";
import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { membersRepository } from "#members/repository";
import type { GatewayClient } from "./gateway";
import { normalisePhone } from "@zendaru/contract";
import { spendCredit } from "./credits";
import { paymentMessages } from "./outcomes";
import { isRefusal, payableRequest } from "./payable";
import { refusal } from "#http/answer";
import { paymentsRepository } from "./repository";

export { alreadyOnItsWay } from "./payable";

/** The reconciler first asks about a push this long after it started. */
export const firstQueryAfterMs = 60 * 1000;

const minute = 60 * 1000;
/**
 * Prompts are limits on what a member can make ring on a phone: a few per
 * member in ten minutes, a few more per paying phone in an hour (a phone may
 * pay for several members), and a pause after a prompt that was cancelled or
 * failed, so no one can be made to decline prompt after prompt.
 */
export const promptLimits = {
  perMember: { limit: 3, windowMs: 10 * minute },
  perPhone: { limit: 5, windowMs: 60 * minute },
  pauseAfterFailureMs: minute,
} as const;

export interface PushOrder {
  callerId: string;
  otherId: string | undefined;
  amount: string | undefined;
  phone: string | undefined;
  price: number;
  accountReference: string;
  callbackUrl: string;
}

/**
 * Starts the push that buys the caller another member's contact. The pending
 * payment row, under its own id, is written under a lock on the request before
 * the gateway is called, so two quick presses never start two charges and a
 * push whose answer is lost is still on record.
 */
export async function startContactPush(
  db: Db,
  client: GatewayClient,
  order: PushOrder,
): Promise<ResultObject> {
  const { callerId, otherId, price } = order;
  if (order.amount === undefined || Number(order.amount.trim()) !== price) {
    return refusal(`The contact fee is Ksh. ${price}.`);
  }
  const phone = normalisePhone(order.phone ?? "");
  if (!phone) return refusal("Enter a Kenyan mobile number, such as 0712 345 678.");

  // A member holding a credit is never charged again: the credit pays instead.
  const spent = await spendCredit(db, callerId, otherId);
  if (spent !== "no-credit") return spent;

  const payments = paymentsRepository(db);
  const now = Date.now();
  const started = await db.transaction().execute(async (trx) => {
    // One member's pushes and credit spends are counted one at a time.
    await membersRepository(db).lock(callerId, trx);
    const request = await payableRequest(trx, callerId, otherId, now);
    if (isRefusal(request)) return request;
    const limited = await promptLimitRefusal(trx, callerId, request.requestId, phone, now);
    if (limited) return limited;

    const paymentId = randomId();
    await payments.insert(
      {
        id: paymentId,
        request_id: request.requestId,
        payer_id: callerId,
        kind: "stk",
        status: "pending",
        amount: price,
        phone_norm: phone,
        checkout_request_id: null,
        merchant_request_id: null,
        receipt: null,
        result_code: null,
        result_desc: null,
        created_at: now,
        updated_at: now,
        claimed_until: null,
        next_query_at: now + firstQueryAfterMs,
      },
      trx,
    );
    return paymentId;
  });
  if (typeof started !== "string") return started;

  const result = await client.push({
    phone,
    amount: price,
    callbackUrl: order.callbackUrl,
    accountReference: order.accountReference,
    description: "Contact fee",
  });
  // Each write is conditional: a callback matched to this payment by its phone may have settled it already.
  if (!result.ok && result.lost) {
    await payments.markLost(started, result.code, Date.now());
    return { success: true, message: paymentMessages.checking };
  }
  if (!result.ok) {
    await payments.markRefused(started, result.code, Date.now());
    return refusal(result.message);
  }
  await payments.setCheckout(started, result, Date.now());
  return {
    success: true,
    message: `A payment prompt for Ksh. ${price} is on its way to ${localForm(phone)}. Enter your M-Pesa PIN to complete it.`,
  };
}

/** The refusal, saying when to try again, of a prompt over one of the limits; undefined when it may go. */
async function promptLimitRefusal(
  trx: Db,
  callerId: string,
  requestId: string,
  phone: string,
  now: number,
): Promise<ResultObject | undefined> {
  const payments = paymentsRepository(trx);
  const lastFailedAt = await payments.lastFailedPushAt(requestId);
  const pauseLeft = lastFailedAt !== undefined ? lastFailedAt + promptLimits.pauseAfterFailureMs - now : 0;
  if (pauseLeft > 0) {
    const seconds = Math.ceil(pauseLeft / 1000);
    return {
      success: false,
      message: `The last payment prompt was not completed. Please try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`,
    };
  }

  const { perMember, perPhone } = promptLimits;
  const byMember = await payments.promptsByMember(callerId, now - perMember.windowMs);
  const memberWait = waitFor(byMember, perMember);
  if (memberWait > 0) {
    return {
      success: false,
      message: `You have asked for ${perMember.limit} payment prompts in the last 10 minutes. Please try again in ${minutesOf(memberWait)}.`,
    };
  }
  const byPhone = await payments.promptsByPhone(phone, now - perPhone.windowMs);
  const phoneWait = waitFor(byPhone, perPhone);
  if (phoneWait > 0) {
    return {
      success: false,
      message: `This phone has had ${perPhone.limit} payment prompts in the last hour. Please try again in ${minutesOf(phoneWait)}.`,
    };
  }
  return undefined;

  function waitFor(rows: { created_at: number }[], rule: { limit: number; windowMs: number }): number {
    const blocking = rows[rows.length - rule.limit];
    return blocking ? blocking.created_at + rule.windowMs - now : 0;
  }
}

function minutesOf(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / minute));
  return `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
}

function localForm(phone: string): string {
  return `0${phone.slice(3)}`;
}

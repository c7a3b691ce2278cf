import type { ResultObject } from "@zendaru/contract";
import { blockedBetween } from "../contacts/disclosure";
import { findOrCreateRequest } from "../contacts/requests";
import type { Db } from "../db/database";
import { lockingReads, truthy } from "../db/queries";
import { randomId } from "../lib/ids";
import type { DarajaClient } from "../mpesa/daraja";
import { normalisePhone } from "../lib/phone";

/** A push younger than this still counts as on its way. */
export const pendingWindowMs = 2 * 60 * 1000;
/** The reconciler first asks about a push this long after it started. */
export const firstQueryAfterMs = 60 * 1000;

export const alreadyOnItsWay = "A payment prompt is already on its way to your phone";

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
 * payment row is written under a lock on the request before the gateway is
 * called, so two quick presses never start two charges.
 */
export async function startContactPush(
  db: Db,
  client: DarajaClient,
  order: PushOrder,
): Promise<ResultObject> {
  const refusal = (message: string): ResultObject => ({ success: false, message });
  const { callerId, otherId, price } = order;
  if (order.amount === undefined || Number(order.amount.trim()) !== price) {
    return refusal(`The contact fee is Ksh. ${price}.`);
  }
  const phone = normalisePhone(order.phone ?? "");
  if (!phone) return refusal("Enter a Kenyan mobile number, such as 0712 345 678.");
  if (!otherId) return refusal("This member could not be found.");
  if (otherId === callerId) return refusal("This is your own profile.");

  const now = Date.now();
  const started = await db.transaction().execute(async (trx) => {
    const other = await trx.selectFrom("members").select("id").where("id", "=", otherId).executeTakeFirst();
    if (!other) return refusal("This member could not be found.");
    const blocked = await trx
      .selectNoFrom(blockedBetween(callerId, otherId).as("blocked"))
      .executeTakeFirstOrThrow();
    if (truthy(blocked.blocked)) return refusal("You cannot contact this member.");

    const requestId = await findOrCreateRequest(trx, callerId, otherId, now);
    const payments = await lockingReads(
      trx,
      trx
        .selectFrom("payments")
        .select(["status", "created_at"])
        .where("request_id", "=", requestId)
        .where("status", "in", ["pending", "confirmed"]),
    ).execute();
    if (payments.some((p) => p.status === "confirmed")) {
      return refusal("You have already paid for this contact.");
    }
    if (payments.some((p) => now - p.created_at < pendingWindowMs)) return refusal(alreadyOnItsWay);

    const paymentId = randomId();
    await trx
      .insertInto("payments")
      .values({
        id: paymentId,
        request_id: requestId,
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
      })
      .execute();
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
  if (!result.ok) {
    await db
      .updateTable("payments")
      .set({
        status: "failed",
        result_code: result.code.slice(0, 40),
        result_desc: "push refused",
        updated_at: Date.now(),
      })
      .where("id", "=", started)
      .execute();
    return refusal(result.message);
  }
  await db
    .updateTable("payments")
    .set({
      checkout_request_id: result.checkoutRequestId,
      merchant_request_id: result.merchantRequestId,
      updated_at: Date.now(),
    })
    .where("id", "=", started)
    .execute();
  return {
    success: true,
    message: `A payment prompt for Ksh. ${price} is on its way to ${localForm(phone)}. Enter your M-Pesa PIN to complete it.`,
  };
}

function localForm(phone: string): string {
  return `0${phone.slice(3)}`;
}

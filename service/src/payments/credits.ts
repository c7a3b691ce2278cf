import { sql } from "kysely";
import type { ResultObject } from "@zendaru/contract";
import { blockedBetween } from "#blocks/repository";
import type { Db } from "#db/database";
import { inTransaction, isUniqueViolation } from "#db/queries";
import { randomId } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { noticesForExpiry, noticesForSettledPayment } from "#notices/events";
import { isRefusal, payableRequest } from "./payable";

const dayMs = 24 * 60 * 60 * 1000;

export const noCredit = "You have no contact credit.";

/** Whose payments a pass looks at: one member's (sent or received), one request's, or everyone's. */
export type CreditScope = { memberId: string } | { requestId: string } | "all";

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
  const inScope =
    scope === "all"
      ? sql``
      : "requestId" in scope
        ? sql`and cr.id = ${scope.requestId}`
        : sql`and (cr.from_id = ${scope.memberId} or cr.to_id = ${scope.memberId})`;
  const unusable = sql<boolean>`exists (
    select 1 from contact_requests cr
    where cr.id = payments.request_id and cr.accept <> 'yes' ${inScope}
      and (cr.accept = 'declined' or payments.updated_at < ${cutoff}
        or ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}))`;
  // Members' reads run this pass every time; a read that finds nothing leaves SQLite's write lock alone.
  const any = await db
    .selectFrom("payments")
    .select("id")
    .where("status", "=", "confirmed")
    .where(unusable)
    .limit(1)
    .executeTakeFirst();
  if (!any) return 0;
  return inTransaction(db, async (trx) => {
    const credited = await trx
      .updateTable("payments")
      .set({ status: "credited", credited_at: now })
      .where("status", "=", "confirmed")
      .where(unusable)
      .returning("id")
      .execute();
    await noticesForExpiry(
      trx,
      credited.map((payment) => payment.id),
      afterDays,
      now,
    );
    return credited.length;
  });
}

/** How many contact credits the member holds, not yet spent. */
export async function creditCount(db: Db, memberId: string): Promise<number> {
  const row = await unspentCredits(db, memberId)
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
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
  try {
    return await db.transaction().execute(async (trx) => {
      await membersRepository(trx).lock(callerId, trx);
      const credit = await unspentCredits(trx, callerId)
        .select(["p.id", "p.amount", "p.phone_norm", "p.receipt"])
        .orderBy("p.credited_at")
        .orderBy("p.id")
        .executeTakeFirst();
      if (!credit) return "no-credit";
      const request = await payableRequest(trx, callerId, otherId, now);
      if (isRefusal(request)) return request;
      const paymentId = randomId();
      await trx
        .insertInto("payments")
        .values({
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
        })
        .execute();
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

function unspentCredits(db: Db, memberId: string) {
  return db
    .selectFrom("payments as p")
    .where("p.payer_id", "=", memberId)
    .where("p.status", "=", "credited")
    .where(sql<boolean>`not exists (select 1 from payments s where s.credit_of = p.id)`)
    .where(sql<boolean>`not exists (select 1 from erased_payments e where e.credit_of = p.id)`);
}

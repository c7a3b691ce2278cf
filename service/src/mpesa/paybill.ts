import type { Db } from "#db/database";
import { blockedBetween } from "#blocks/repository";
import { sha256Hex } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { settlePayBill } from "#payments/store";
import { normalisePhone } from "@zendaru/contract";
import type { Settings } from "#settings";
import { sql } from "kysely";

export type PayBillStatus = "settled" | "review" | "duplicate" | "invalid";

export function validPayBillAccount(settings: Settings, billRef: unknown): boolean {
  return (
    typeof billRef === "string" &&
    billRef.trim().toUpperCase() === settings.mpesa.accountNo.trim().toUpperCase()
  );
}

/**
 * Records a pay-bill confirmation once per TransID. A payment of at least the
 * contact price to our account settles the payer's oldest accepted, unpaid request;
 * anything else is kept for review.
 */
export async function recordPayBill(
  db: Db,
  settings: Settings,
  body: Record<string, unknown>,
  now = Date.now(),
): Promise<PayBillStatus> {
  const transId = typeof body.TransID === "string" ? body.TransID.trim() : "";
  const amount = Number(body.TransAmount);
  if (!transId || !Number.isFinite(amount)) return "invalid";
  const billRef = typeof body.BillRefNumber === "string" ? body.BillRefNumber : "";
  const payerHash = payerHashOf(body.MSISDN);

  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto("c2b_transactions")
      .values({
        trans_id: transId.slice(0, 64),
        amount: Math.floor(amount),
        bill_ref: billRef.slice(0, 64),
        msisdn: payerHash ?? "",
        request_id: null,
        status: "review",
        payload: JSON.stringify(body).slice(0, 8000),
        created_at: now,
      })
      .onConflict((oc) => oc.column("trans_id").doNothing())
      .executeTakeFirst();
    if (!inserted.numInsertedOrUpdatedRows) return "duplicate";
    if (amount < settings.contactPrice || !validPayBillAccount(settings, billRef) || !payerHash)
      return "review";

    const payer = await membersRepository(trx).lockByPhoneHash(payerHash, trx);
    if (!payer) return "review";
    const request = await trx
      .selectFrom("contact_requests as cr")
      .select("cr.id")
      .where("cr.from_id", "=", payer.id)
      .where("cr.accept", "=", "yes")
      .where(
        sql<boolean>`not exists (select 1 from payments p where p.request_id = cr.id and p.status = 'confirmed')`,
      )
      .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
      .orderBy("cr.created_at")
      .orderBy("cr.id")
      .executeTakeFirst();
    if (!request) return "review";

    await settlePayBill(
      trx,
      {
        transId: transId.slice(0, 64),
        requestId: request.id,
        payerId: payer.id,
        amount: Math.floor(amount),
        phone: payer.phone_norm,
        resultDesc: "pay-bill",
      },
      now,
    );
    return "settled";
  });
}

/** v1 sends the payer as the SHA-256 of 2547XXXXXXXX; a plain number is hashed the same way. */
function payerHashOf(msisdn: unknown): string | undefined {
  const text = typeof msisdn === "string" ? msisdn.trim() : typeof msisdn === "number" ? String(msisdn) : "";
  if (/^[0-9a-f]{64}$/i.test(text)) return text.toLowerCase();
  const phone = normalisePhone(text);
  return phone ? sha256Hex(phone) : undefined;
}

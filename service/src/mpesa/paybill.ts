/*
 * Decides what a pay-bill confirmation is worth. recordPayBill first holds the payment as one for
 * review, then looks for the paying member and an unpaid request, and settles in the same
 * transaction when it finds both. The account check is shared with the validation route, so both
 * steps judge a reference alike.
 */
import type { Db } from "#db/database";
import { sha256Hex } from "#lib/ids";
import { contactsRepository } from "#contacts/repository";
import { membersRepository } from "#members/repository";
import { paymentsRepository } from "#payments/repository";
import { settlePayBill } from "#payments/settlement";
import { normalisePhone } from "@zendaru/contract";
import type { Settings } from "#settings";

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
  // A missing TransAmount becomes NaN and ends as invalid, with nothing stored; "150.00" becomes
  // 150.
  const transId = typeof body.TransID === "string" ? body.TransID.trim() : "";
  const amount = Number(body.TransAmount);
  if (!transId || !Number.isFinite(amount)) return "invalid";
  const billRef = typeof body.BillRefNumber === "string" ? body.BillRefNumber : "";
  const payerHash = payerHashOf(body.MSISDN);

  return db.transaction().execute(async (trx) => {
    // Held before the checks below, so each early return of "review" commits the row as it stands.
    // If the settlement throws, the transaction takes the row back too, and the same confirmation
    // sent again counts as new.
    const held = await paymentsRepository(db).holdPayBill(
      {
        trans_id: transId.slice(0, 64),
        amount: Math.floor(amount),
        bill_ref: billRef.slice(0, 64),
        msisdn: payerHash ?? "",
        request_id: null,
        status: "review",
        payload: JSON.stringify(body).slice(0, 8000),
        created_at: now,
      },
      trx,
    );
    // A TransID already held stops here, so a repeated confirmation cannot go on to settle a
    // second request.
    if (!held) return "duplicate";
    if (amount < settings.contactPrice || !validPayBillAccount(settings, billRef) || !payerHash)
      return "review";

    const payer = await membersRepository(db).lockByPhoneHash(payerHash, trx);
    if (!payer) return "review";
    const request = await contactsRepository(db).oldestUnpaidAccepted(payer.id, trx);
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
  // Lower-cased so that a payer's hash compares equal whichever case it was sent in.
  if (/^[0-9a-f]{64}$/i.test(text)) return text.toLowerCase();
  const phone = normalisePhone(text);
  return phone ? sha256Hex(phone) : undefined;
}

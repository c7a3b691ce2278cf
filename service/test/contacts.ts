import type { TestService } from "./harness";
import { testPhone, type TestMember, waitFor } from "./members";

/**
 * Starts a push from one member for another's contact and, unless the paying
 * phone's last digit means otherwise, waits until it is confirmed. Gives the
 * payment's row as stored.
 */
export async function buyContact(service: TestService, from: TestMember, to: TestMember, lastDigit = 5) {
  const phone = testPhone(lastDigit);
  const answer = await service.post("stkPush", {
    userID: from.token,
    amount: String(service.settings.contactPrice),
    phone,
    otherUserID: to.id,
  });
  if ((answer.json as { success?: unknown }[])[0]?.success !== true) {
    throw new Error(`push refused: ${answer.body}`);
  }
  const db = service.context.db;
  const payment = () =>
    db
      .selectFrom("payments as p")
      .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
      .selectAll("p")
      .where("cr.from_id", "=", from.id)
      .where("cr.to_id", "=", to.id)
      .orderBy("p.created_at", "desc")
      .executeTakeFirstOrThrow();
  if (lastDigit === 2) return payment();
  return waitFor(async () => {
    const row = await payment();
    return row.status === "pending" ? undefined : row;
  }, "the push to settle");
}

/** The gateway's push result for a push it took: a success paid from its phone, with this receipt. */
export function paidCallbackBody(
  push: { checkoutRequestId: string; merchantRequestId: string; phone: string; amount: number },
  receipt: string,
): string {
  return JSON.stringify({
    Body: {
      stkCallback: {
        MerchantRequestID: push.merchantRequestId,
        CheckoutRequestID: push.checkoutRequestId,
        ResultCode: 0,
        ResultDesc: "The service request is processed successfully.",
        CallbackMetadata: {
          Item: [
            { Name: "Amount", Value: push.amount },
            { Name: "MpesaReceiptNumber", Value: receipt },
            { Name: "Balance" },
            { Name: "TransactionDate", Value: 20250101120000 },
            { Name: "PhoneNumber", Value: Number(push.phone) },
          ],
        },
      },
    },
  });
}

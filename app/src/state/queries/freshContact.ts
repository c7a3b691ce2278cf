import { members } from "#api/members";
import { checkPayment } from "#api/payments";
import { type Outcome, ok, unreachable } from "#api/outcome";

/** Where the contact with another member stands: its phone once paid for and accepted. */
export type Contact = { paid: false } | { paid: true; phone: string };

/**
 * Asks the service afresh, as the member screen opens: the paid check, and once
 * it says "paid", the phone from a fresh member list, since a list loaded
 * before the payment settled still holds an empty one.
 */
export async function freshContact(otherUserID: string, knownPhone: string): Promise<Outcome<Contact>> {
  const check = await checkPayment(otherUserID);
  if (check.kind !== "ok") return check;
  if (!isPaid(check.value)) return ok({ paid: false });
  const list = await members();
  if (list.kind !== "ok") return list;
  const phone = list.value.find((member) => member.id === otherUserID)?.phone || knownPhone;
  return phone === "" ? unreachable("paid, but no phone in the member list") : ok({ paid: true, phone });
}

/** The contact details show only for this exact, case-sensitive answer. */
export function isPaid(paymentStatus: string): boolean {
  return paymentStatus === "paid";
}

/*
 * Lets a member list the contact requests they received or sent, accept or decline one, and count
 * the new ones, with the request queries left to contactsRepository. Listing and accepting run
 * creditUnusablePayments first, so what they report already reflects payments turned into credits;
 * declining runs it afterwards. Both answers go through answerRequest, whose outcome picks the
 * message sent back. Listed rows are reduced by stateOf to a single state drawn from the answer
 * and the payments.
 */
import type { ContactItem, ContactState, RequestCount, ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import { truthy } from "#db/queries";
import { creditUnusablePayments } from "#payments/credits";
import { paymentsRepository } from "#payments/repository";
import { noticeForAnswer } from "#notices/events";
import { membersRepository } from "#members/repository";
import { contactsRepository } from "./repository";

/**
 * alreadyAccepted and alreadyDeclined each serve both methods: the text comes with success true
 * when the caller repeats their answer, and with false when they try to reverse it.
 */
export const requestMessages = {
  acceptedPaid: "Request accepted. You can now see each other's phone numbers.",
  acceptedUnpaid: "Request accepted. You will see each other's phone numbers once it is paid for.",
  alreadyAccepted: "You have already accepted this request.",
  declined: "Request declined. Your phone number stays private.",
  alreadyDeclined: "You have already declined this request.",
  notFound: "This request could not be found.",
} as const;

/** The contact requests a member sees and answers. */
export function contactService({ db, settings }: ServiceContext) {
  const afterDays = settings.contactCreditAfterDays;
  const price = settings.contactPrice;
  const requests = contactsRepository(db);
  const payments = paymentsRepository(db);
  return {
    async inbox(callerId: string, now = Date.now()): Promise<ContactItem[]> {
      // The same now serves the credit pass and requests_seen_at. newRequestCount takes only
      // requests created after that mark, so with now at 1000 a request created at 1000 counts as
      // seen and one created at 1001 is still new.
      await creditUnusablePayments(db, afterDays, { memberId: callerId }, now);
      // Opening the received requests is what makes them no longer new.
      await membersRepository(db).updateUnsearched(callerId, { requests_seen_at: now });
      return listRequests(db, callerId, "inbox", price);
    },

    async outbox(callerId: string): Promise<ContactItem[]> {
      await creditUnusablePayments(db, afterDays, { memberId: callerId });
      return listRequests(db, callerId, "outbox", price);
    },

    async accept(callerId: string, requestId: string): Promise<ResultObject> {
      // A payment already past its time becomes a credit first, never a contact.
      await creditUnusablePayments(db, afterDays, { requestId });
      const outcome = await answerRequest(db, callerId, requestId, "yes");
      if (outcome === "not-found") return { success: false, message: requestMessages.notFound };
      if (outcome === "accepted") return { success: true, message: requestMessages.alreadyAccepted };
      if (outcome === "declined") return { success: false, message: requestMessages.alreadyDeclined };
      // Only a fresh accept gets here. Payment decides just the wording: the accept is already
      // stored, and while it is unpaid listRequests leaves the phone empty.
      const paid = await payments.isPaid(requestId);
      return { success: true, message: paid ? requestMessages.acceptedPaid : requestMessages.acceptedUnpaid };
    },

    async decline(callerId: string, requestId: string): Promise<ResultObject> {
      const outcome = await answerRequest(db, callerId, requestId, "declined");
      if (outcome === "not-found") return { success: false, message: requestMessages.notFound };
      if (outcome === "accepted") return { success: false, message: requestMessages.alreadyAccepted };
      if (outcome === "declined") return { success: true, message: requestMessages.alreadyDeclined };
      // The decline has committed by now, so the request already reads as declined when its
      // payments are looked at. The early returns above leave payments untouched.
      await creditUnusablePayments(db, afterDays, { requestId });
      return { success: true, message: requestMessages.declined };
    },

    async newRequests(callerId: string): Promise<RequestCount> {
      return { count: await requests.newRequestCount(callerId) };
    },
  };
}

/**
 * The caller's requests, received ("inbox") or sent ("outbox"), newest first,
 * without those between members who blocked each other. The other side's phone
 * is in an item only once the request is paid for and accepted.
 */
async function listRequests(
  db: Db,
  callerId: string,
  box: "inbox" | "outbox",
  price: number,
): Promise<ContactItem[]> {
  const rows = await contactsRepository(db).box(callerId, box);
  return rows.map((row) => {
    const confirmed = truthy(row.confirmed);
    const accepted = row.accept === "yes";
    // Only "yes" releases the phone, and it needs both facts: a confirmed payment with accept "no"
    // gives "pending", and an accept without a confirmed payment gives "no".
    const paid = confirmed && accepted ? "yes" : confirmed ? "pending" : "no";
    return {
      requestID: row.id,
      fullname: row.fullname,
      accept: accepted ? "yes" : "no",
      paid,
      phone: paid === "yes" ? row.phone : "",
      memberID: row.memberID,
      state: stateOf(row.accept, confirmed, truthy(row.credited), row.latest),
      credited: truthy(row.credited) ? "yes" : "no",
      amount: price,
    };
  });
}

/**
 * The order of the checks decides between facts that hold together. An accepted request whose
 * newest payment is pending is "paying", not "accepted", while one with a confirmed payment stays
 * "contact" even if a later payment is pending.
 */
function stateOf(
  accept: "yes" | "no" | "declined",
  confirmed: boolean,
  credited: boolean,
  latest: string | null,
): ContactState {
  if (accept === "yes" && confirmed) return "contact";
  if (accept === "declined") return "declined";
  if (latest === "pending") return "paying";
  if (confirmed) return "paid";
  if (accept === "yes") return "accepted";
  if (credited) return "lapsed";
  return latest === "failed" ? "failed" : "unpaid";
}

type AnswerOutcome = "answered" | "accepted" | "declined" | "not-found";

/**
 * Accepts or declines a request sent to the caller, once: a request already
 * answered either way reports how. Any other request reads as not found.
 */
async function answerRequest(
  db: Db,
  callerId: string,
  requestId: string,
  answer: "yes" | "declined",
  now = Date.now(),
): Promise<AnswerOutcome> {
  const requests = contactsRepository(db);
  const request = await requests.receivedOne(callerId, requestId);
  if (!request || truthy(request.blocked)) return "not-found";
  const answered = await db.transaction().execute(async (trx) => {
    // Passing trx puts the update in the same transaction as the notice; without it the repository
    // would fall back to db, and a failing notice would no longer undo the answer.
    if (!(await requests.answer(requestId, answer, now, trx))) return false;
    await noticeForAnswer(trx, requestId, answer, now);
    return true;
  });
  if (answered) return "answered";
  // The update matches only accept "no", so a request it left alone was answered before, and
  // anything but "yes" here means declined.
  return (await requests.acceptOf(requestId)) === "yes" ? "accepted" : "declined";
}

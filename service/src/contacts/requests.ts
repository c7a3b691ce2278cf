/*
 * Serves a member's contact requests with its queries written in place: the received and sent
 * lists, the two answers and the count of new requests. Payments past use are credited before a
 * list is read or a request accepted, and after a request is declined. listRequests turns joined
 * rows into items and asks stateOf for the state of each. answerRequest checks that the request
 * was sent to the caller, stores the answer once and returns an outcome that accept and decline
 * translate into success and a message.
 */
import { sql } from "kysely";
import type { ContactItem, ContactState, RequestCount, ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import { truthy } from "#db/queries";
import { creditUnusablePayments } from "#payments/credits";
import { isPaid } from "#payments/store";
import { blockedBetween } from "#blocks/repository";
import { noticeForAnswer } from "#notices/events";
import { membersRepository } from "#members/repository";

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
  // Both values are read once, when the service is created. The price becomes the amount of every
  // listed item, whatever its payments came to.
  const afterDays = settings.contactCreditAfterDays;
  const price = settings.contactPrice;
  return {
    async inbox(callerId: string, now = Date.now()): Promise<ContactItem[]> {
      // Crediting has to finish before the list is read, or an item could still show a payment as
      // confirmed that this call is about to credit.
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
      // Accepting twice is reported as success, so a repeated tap or a resent form does no harm;
      // only an earlier decline makes accepting fail.
      if (outcome === "accepted") return { success: true, message: requestMessages.alreadyAccepted };
      if (outcome === "declined") return { success: false, message: requestMessages.alreadyDeclined };
      const paid = await isPaid(db, requestId);
      return { success: true, message: paid ? requestMessages.acceptedPaid : requestMessages.acceptedUnpaid };
    },

    async decline(callerId: string, requestId: string): Promise<ResultObject> {
      const outcome = await answerRequest(db, callerId, requestId, "declined");
      if (outcome === "not-found") return { success: false, message: requestMessages.notFound };
      if (outcome === "accepted") return { success: false, message: requestMessages.alreadyAccepted };
      // Mirrors accept: here the repeated decline is the success and an earlier accept is the
      // failure, since neither answer can be changed once given.
      if (outcome === "declined") return { success: true, message: requestMessages.alreadyDeclined };
      await creditUnusablePayments(db, afterDays, { requestId });
      return { success: true, message: requestMessages.declined };
    },

    async newRequests(callerId: string): Promise<RequestCount> {
      // A member who has not opened the inbox has a null requests_seen_at, which coalesce turns
      // into 0, so all their paid, undeclined requests count. Accepted ones count too if created
      // after the mark.
      const row = await db
        .selectFrom("contact_requests as cr")
        .innerJoin("members as me", "me.id", "cr.to_id")
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .where("cr.to_id", "=", callerId)
        .where("cr.accept", "<>", "declined")
        .where(sql<boolean>`cr.created_at > coalesce(me.requests_seen_at, 0)`)
        .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
        // Only a paid request is one the member can act on.
        .where(
          sql<boolean>`exists (select 1 from payments p where p.request_id = cr.id and p.status = 'confirmed')`,
        )
        .executeTakeFirstOrThrow();
      return { count: Number(row.count) };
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
  // mine is the column that must hold the caller, theirs the one joined to members. For the inbox
  // that filters on to_id and shows the sender's name and phone; the outbox swaps them.
  const [mine, theirs] =
    box === "inbox" ? (["cr.to_id", "cr.from_id"] as const) : (["cr.from_id", "cr.to_id"] as const);
  // Payments are read through subqueries instead of a join so that a request with several payments
  // stays one row. With a credited payment followed by a failed one, credited is true, confirmed
  // is false and latest is "failed". The id breaks ties between equal creation times, keeping the
  // order stable.
  const rows = await db
    .selectFrom("contact_requests as cr")
    .innerJoin("members as m", "m.id", theirs)
    .select([
      "cr.id",
      "cr.accept",
      "m.id as memberID",
      "m.fullname",
      "m.phone",
      sql`exists (select 1 from payments p where p.request_id = cr.id and p.status = 'confirmed')`.as(
        "confirmed",
      ),
      sql`exists (select 1 from payments p where p.request_id = cr.id and p.status = 'credited')`.as(
        "credited",
      ),
      sql<string | null>`(select p.status from payments p where p.request_id = cr.id
        order by p.created_at desc, p.id desc limit 1)`.as("latest"),
    ])
    .where(mine, "=", callerId)
    .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
    .orderBy("cr.created_at", "desc")
    .orderBy("cr.id", "desc")
    .execute();
  return rows.map((row) => {
    // SQLite gives exists as 0 or 1 and PostgreSQL as a boolean, so the flags go through truthy
    // before they are used.
    const confirmed = truthy(row.confirmed);
    const accepted = row.accept === "yes";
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
 * Earlier checks win. With accept "no", a credited payment and nothing newer give "lapsed", but a
 * newer pending one gives "paying". A credited payment followed by a failed one is still "lapsed";
 * "failed" needs no credit at all. A null latest, meaning no payments, ends as "unpaid" unless the
 * request was accepted.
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
  // Filtering on to_id as well as id means a sender cannot answer their own request, and someone
  // else's request looks the same as one that does not exist.
  const request = await db
    .selectFrom("contact_requests as cr")
    .select(["cr.id", "cr.accept", blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id")).as("blocked")])
    .where("cr.id", "=", requestId)
    .where("cr.to_id", "=", callerId)
    .executeTakeFirst();
  if (!request || truthy(request.blocked)) return "not-found";
  // The answer and its notice commit together: if noticeForAnswer throws, the update is rolled
  // back and the request can still be answered.
  const answered = await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable("contact_requests")
      .set(answer === "yes" ? { accept: "yes", accepted_at: now } : { accept: "declined", declined_at: now })
      .where("id", "=", requestId)
      .where("accept", "=", "no")
      .executeTakeFirst();
    // No row changes when the request was answered already, including by a call running at the
    // same moment, so the loser of that race writes no notice. The count is a bigint, hence 0n.
    if (result.numUpdatedRows === 0n) return false;
    await noticeForAnswer(trx, requestId, answer, now);
    return true;
  });
  if (answered) return "answered";
  // Read again because request.accept predates the transaction and may still say "no". Throws if
  // the request has been deleted in between.
  const current = await db
    .selectFrom("contact_requests")
    .select("accept")
    .where("id", "=", requestId)
    .executeTakeFirstOrThrow();
  return current.accept === "yes" ? "accepted" : "declined";
}

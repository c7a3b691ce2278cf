import { sql } from "kysely";
import type { ContactItem, ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import type { Db } from "../db/database";
import { lockingReads, truthy } from "../db/queries";
import { randomId } from "../lib/ids";
import { isPaid } from "../payments/store";
import { blockedBetween } from "./disclosure";

export const requestMessages = {
  acceptedPaid: "Request accepted. You can now see each other's phone numbers.",
  acceptedUnpaid: "Request accepted. You will see each other's phone numbers once it is paid for.",
  alreadyAccepted: "You have already accepted this request.",
  notFound: "This request could not be found.",
} as const;

/** The contact requests a member sees and answers. */
export function contactRules({ db }: ServiceContext) {
  return {
    inbox: (callerId: string): Promise<ContactItem[]> => listRequests(db, callerId, "inbox"),
    outbox: (callerId: string): Promise<ContactItem[]> => listRequests(db, callerId, "outbox"),

    async accept(callerId: string, requestId: string): Promise<ResultObject> {
      const outcome = await acceptRequest(db, callerId, requestId);
      if (outcome === "not-found") return { success: false, message: requestMessages.notFound };
      if (outcome === "already") return { success: true, message: requestMessages.alreadyAccepted };
      const paid = await isPaid(db, requestId);
      return { success: true, message: paid ? requestMessages.acceptedPaid : requestMessages.acceptedUnpaid };
    },
  };
}

/** The pair's one request, created when missing and locked for the rest of the transaction. */
export async function findOrCreateRequest(
  trx: Db,
  fromId: string,
  toId: string,
  now: number,
): Promise<string> {
  await trx
    .insertInto("contact_requests")
    .values({
      id: randomId(),
      from_id: fromId,
      to_id: toId,
      accept: "no",
      created_at: now,
      accepted_at: null,
    })
    .onConflict((oc) => oc.columns(["from_id", "to_id"]).doNothing())
    .execute();
  const row = await lockingReads(
    trx,
    trx.selectFrom("contact_requests").select("id").where("from_id", "=", fromId).where("to_id", "=", toId),
  ).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The caller's requests, received ("inbox") or sent ("outbox"), newest first,
 * without those between members who blocked each other. The other side's phone
 * is in an item only once the request is paid for and accepted.
 */
async function listRequests(db: Db, callerId: string, box: "inbox" | "outbox"): Promise<ContactItem[]> {
  const [mine, theirs] =
    box === "inbox" ? (["cr.to_id", "cr.from_id"] as const) : (["cr.from_id", "cr.to_id"] as const);
  const rows = await db
    .selectFrom("contact_requests as cr")
    .innerJoin("members as m", "m.id", theirs)
    .select([
      "cr.id",
      "cr.accept",
      "m.fullname",
      "m.phone",
      sql`exists (select 1 from payments p where p.request_id = cr.id and p.status = 'confirmed')`.as(
        "confirmed",
      ),
    ])
    .where(mine, "=", callerId)
    .where(sql<boolean>`not ${blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id"))}`)
    .orderBy("cr.created_at", "desc")
    .orderBy("cr.id", "desc")
    .execute();
  return rows.map((row) => {
    const confirmed = truthy(row.confirmed);
    const accepted = row.accept === "yes";
    const paid = confirmed && accepted ? "yes" : confirmed ? "pending" : "no";
    return {
      requestID: row.id,
      fullname: row.fullname,
      accept: accepted ? "yes" : "no",
      paid,
      phone: paid === "yes" ? row.phone : "",
    };
  });
}

type AcceptOutcome = "accepted" | "already" | "not-found";

/** Accepts a request sent to the caller; any other request reads as not found. */
async function acceptRequest(
  db: Db,
  callerId: string,
  requestId: string,
  now = Date.now(),
): Promise<AcceptOutcome> {
  const request = await db
    .selectFrom("contact_requests as cr")
    .select(["cr.id", "cr.accept", blockedBetween(sql.ref("cr.from_id"), sql.ref("cr.to_id")).as("blocked")])
    .where("cr.id", "=", requestId)
    .where("cr.to_id", "=", callerId)
    .executeTakeFirst();
  if (!request || truthy(request.blocked)) return "not-found";
  if (request.accept === "yes") return "already";
  const result = await db
    .updateTable("contact_requests")
    .set({ accept: "yes", accepted_at: now })
    .where("id", "=", requestId)
    .where("accept", "=", "no")
    .executeTakeFirst();
  return result.numUpdatedRows > 0n ? "accepted" : "already";
}

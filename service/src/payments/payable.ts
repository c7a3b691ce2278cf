import type { ResultObject } from "@zendaru/contract";
import { blocksRepository } from "#blocks/repository";
import type { Db } from "#db/database";
import { randomId } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { refusal } from "#http/answer";
import { paymentsRepository } from "./repository";

/** A push younger than this still counts as on its way. */
export const pendingWindowMs = 2 * 60 * 1000;

export const alreadyOnItsWay = "A payment prompt is already on its way to your phone";
export const alreadyPaid = "You have already paid for this contact.";

export interface PayableRequest {
  requestId: string;
  /** The member being paid for. */
  fullname: string;
}

/**
 * The caller's request to the other member, created when missing and locked
 * for the rest of the transaction, or a refusal when nothing may be paid for
 * it now: same member, unknown, blocked, suspended, declined, paid, or a push on its way.
 */
export async function payableRequest(
  trx: Db,
  callerId: string,
  otherId: string | undefined,
  now: number,
): Promise<PayableRequest | ResultObject> {
  if (!otherId) return refusal("This member could not be found.");
  if (otherId === callerId) return refusal("This is your own profile.");
  const other = await membersRepository(trx).columnsOf(otherId, [
    "id",
    "fullname",
    "suspended",
    "phone_verified_at",
  ]);
  // An account whose phone is not verified is not listed, so it cannot be found to pay for either.
  if (!other || other.phone_verified_at === null) return refusal("This member could not be found.");
  const blocked = await blocksRepository(trx).isBlockedBetween(callerId, otherId);
  if (blocked || other.suspended !== 0) return refusal("You cannot contact this member.");

  const repository = paymentsRepository(trx);
  const requestId = await repository.lockRequestBetween(callerId, otherId, randomId(), now);
  if ((await repository.acceptOf(requestId)) === "declined") {
    return refusal(`${other.fullname} declined your request.`);
  }
  const payments = await repository.lockOpenPayments(requestId);
  if (payments.some((p) => p.status === "confirmed")) return refusal(alreadyPaid);
  if (payments.some((p) => now - p.created_at < pendingWindowMs)) return refusal(alreadyOnItsWay);
  return { requestId, fullname: other.fullname };
}

export function isRefusal(value: PayableRequest | ResultObject): value is ResultObject {
  return "success" in value;
}

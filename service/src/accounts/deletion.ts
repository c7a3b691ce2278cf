import type { ResultObject } from "@zendaru/contract";
import type { Transaction } from "kysely";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import type { Database } from "#db/schema";
import { sessionEnded } from "#http/errors";
import { blocksRepository } from "#blocks/repository";
import { membersRepository } from "#members/repository";
import { type PhotosRepository, photosRepository } from "#photos/repository";
import { maxPasswordLength, verifyPassword } from "#auth/passwords";
import { authRepository } from "#auth/repository";
import { throttle, tryAgainMessage } from "#auth/throttle";
import { keepSafetyOf } from "./keptSafety";
import { accountsRepository } from "./repository";
import { reportsRepository } from "#reports/repository";
import { noticesRepository } from "#notices/repository";
import { moderationRepository } from "#moderation/repository";
import { phoneKeyOf, phoneKeySecret } from "#lib/phoneKey";
import { contactsRepository } from "#contacts/repository";
import { mpesaRepository } from "#mpesa/repository";
import { paymentsRepository } from "#payments/repository";

export const deletionMessages = {
  deleted: "Your account has been deleted.",
  wrongPassword: "The password is incorrect.",
  paymentPending: "A payment for a contact is still being processed. Please try again in a few minutes.",
} as const;

/** A prompt on the member's phone lapses at the gateway after this long. */
const pushLifetimeMs = 2 * 60 * 1000;

const deletionRule = { name: "delete-account", limit: 5, windowMs: 15 * 60 * 1000 };

/** Names a pay-bill payer typed or M-Pesa filled in; they go when the account goes. */
const payerNameFields = ["FirstName", "MiddleName", "LastName"];

/**
 * Deletes the caller's account once their password is confirmed: profile,
 * photo, sessions, blocks, requests and reports go at once. Their payments
 * leave the ledger for the erased ledger with only the receipt, amount, dates
 * and a keyed hash of the phone, so the phone is free to register again; the
 * open reports and blocks about the member wait for that phone for 180 days. Others'
 * payments for this member that had not bought the number become, or stay,
 * their payers' contact credits; their own unspent credits go with them.
 */
export async function deleteAccount(
  db: Db,
  phoneKey: string,
  callerId: string,
  password: string,
  photos: PhotosRepository = photosRepository(db),
): Promise<ResultObject> {
  // Counted before the password is checked, so that guesses made at once meet the limit too.
  const attempt = await throttle(db).attempt([[deletionRule, callerId]]);
  if (attempt.wait > 0) return { success: false, message: tryAgainMessage(attempt.wait) };
  const member = await membersRepository(db).columnsOf(callerId, ["password_hash", "photo", "thumb"]);
  if (!member) throw sessionEnded();
  const verified =
    password.length <= maxPasswordLength && (await verifyPassword(member.password_hash, password));
  if (!verified) return { success: false, message: deletionMessages.wrongPassword };
  await attempt.takeBack();

  const outcome = await db.transaction().execute(async (trx) => {
    const erased = await eraseMember(trx, callerId, Date.now(), phoneKey);
    if (erased !== "pending") await photos.removeUnused([member.photo, member.thumb], trx);
    return erased;
  });
  if (outcome === "pending") return { success: false, message: deletionMessages.paymentPending };
  return { success: true, message: deletionMessages.deleted };
}

/** How long a sign-up may wait for its phone to be verified before it is deleted. */
export const unverifiedLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * Deletes an account whose phone was never verified, with its photos: one
 * made before sign-ups waited apart from members. Such an account could not
 * log in, so nothing of it was seen or paid for.
 */
export async function removeUnverified(
  trx: Transaction<Database>,
  memberId: string,
  photos: PhotosRepository,
  phoneKey: string,
  now = Date.now(),
): Promise<void> {
  const member = await membersRepository(trx).unverifiedPhotosOf(memberId);
  if (!member) return;
  await authRepository(trx).deleteAttemptsOf(memberId);
  if ((await eraseMember(trx, memberId, now, phoneKey)) !== "pending") {
    await photos.removeUnused([member.photo, member.thumb], trx);
  }
}

/** Deletes pending sign-ups with their attempts. */
export async function removePendingSignups(
  trx: Transaction<Database>,
  ids: readonly string[],
): Promise<void> {
  const auth = authRepository(trx);
  for (const id of ids) await auth.deleteAttemptsOf(id);
  await accountsRepository(trx).deletePending(ids);
}

/** Deletes the sign-ups left unverified for a day; gives how many. */
export async function deleteStaleUnverified(
  { db, settings }: ServiceContext,
  now = Date.now(),
): Promise<number> {
  const before = now - unverifiedLifetimeMs;
  const pending = await accountsRepository(db).pendingIdsMadeBefore(before);
  if (pending.length > 0) {
    await db.transaction().execute((trx) => removePendingSignups(trx, pending));
  }
  const stale = await membersRepository(db).unverifiedBefore(before);
  if (stale.length === 0) return pending.length;
  const photos = photosRepository(db);
  const key = await phoneKeySecret(db, settings.dataDir);
  for (const id of stale) {
    await db.transaction().execute((trx) => removeUnverified(trx, id, photos, key, now));
  }
  return pending.length + stale.length;
}

async function eraseMember(
  trx: Transaction<Database>,
  memberId: string,
  now: number,
  key: string,
): Promise<"erased" | "pending"> {
  const phoneKey = (phoneNorm: string) => phoneKeyOf(key, phoneNorm);
  const members = membersRepository(trx);
  const member = await members.existingColumnsOf(
    memberId,
    ["phone_hash", "phone_norm", "fullname"],
    trx,
    true,
  );
  const contacts = contactsRepository(trx);
  const ledger = paymentsRepository(trx);
  const requests = await contacts.touching(memberId);
  const requestIds = requests.map((r) => r.id);
  const accepted = new Set(requests.filter((r) => r.accept === "yes").map((r) => r.id));

  const payments = await ledger.touching(memberId, requestIds);
  // The member's own push still in flight would settle against a request that is gone; the
  // gateway gives up on a prompt after two minutes, so it holds the deletion no longer.
  if (
    payments.some(
      (p) => p.payer_id === memberId && p.status === "pending" && p.created_at > now - pushLifetimeMs,
    )
  ) {
    return "pending";
  }
  // Another member's payment that never bought this member's number stays theirs: a credit, or,
  // for a prompt still on their phone, a payment that becomes a credit if they complete it.
  const kept = payments.filter(
    (p) =>
      p.payer_id !== memberId &&
      (p.status === "credited" ||
        p.status === "pending" ||
        (p.status === "confirmed" && (p.request_id === null || !accepted.has(p.request_id)))),
  );
  const keptIds = new Set(kept.map((p) => p.id));
  const erased = payments.filter((p) => !keptIds.has(p.id));
  if (kept.length > 0) {
    await ledger.creditConfirmed([...keptIds], now);
    await ledger.detachFromRequests([...keptIds]);
  }
  if (erased.length > 0) {
    await ledger.insertErased(
      erased.map((p) => ({
        id: p.id,
        kind: p.kind,
        status: p.status,
        amount: p.amount,
        phone_hash: p.phone_norm ? phoneKey(p.phone_norm) : "",
        checkout_request_id: p.checkout_request_id,
        receipt: p.receipt,
        result_code: p.result_code,
        result_desc: p.result_desc,
        created_at: p.created_at,
        updated_at: p.updated_at,
        erased_at: now,
        credit_of: p.credit_of,
      })),
    );
    await ledger.deleteByIds(erased.map((p) => p.id));
  }

  if (requestIds.length > 0) {
    const settled = await ledger.payBillsOfRequests(requestIds);
    for (const row of settled) {
      await ledger.rewritePayBill(row.trans_id, {
        request_id: null,
        payload: withoutPayerNames(row.payload),
      });
    }
    await contacts.deleteByIds(requestIds);
  }

  // Pay-bill payments from this phone that never matched a request still carry the payer's names.
  const unmatched = await ledger.payBillsFrom(member.phone_hash);
  for (const row of unmatched) {
    await ledger.rewritePayBill(row.trans_id, { payload: withoutPayerNames(row.payload) });
  }

  // The gateway simulator's pushes name the phones in clear.
  const ownPhones = erased
    .filter((p) => p.payer_id === memberId && p.phone_norm !== "")
    .map((p) => p.phone_norm);
  const phones = [...new Set([member.phone_norm, ...ownPhones])];
  await mpesaRepository(trx).deleteSimulatorPushesTo(phones);
  // The audit log keeps the member's id; their name goes with them.
  await moderationRepository(trx).forgetMemberName(memberId, member.fullname);

  await keepSafetyOf(trx, memberId, phoneKey(member.phone_norm), now);
  await reportsRepository(trx).deleteInvolving(memberId);
  await blocksRepository(trx).deleteAllOf(memberId);
  await authRepository(trx).deleteAccessOf(memberId);
  await authRepository(trx).deleteAttemptsOf(memberId);
  await noticesRepository(trx).deleteNoticesOf(memberId);
  await noticesRepository(trx).deleteSubscriptionsOf(memberId);
  await members.delete(memberId);
  return "erased";
}

function withoutPayerNames(payload: string): string {
  try {
    const body = JSON.parse(payload) as Record<string, unknown>;
    return JSON.stringify(
      Object.fromEntries(Object.entries(body).filter(([key]) => !payerNameFields.includes(key))),
    );
  } catch {
    return "{}";
  }
}

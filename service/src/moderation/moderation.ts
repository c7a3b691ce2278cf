/*
 * Carries out moderators' decisions on reports, members and payments that could not be matched by
 * themselves. Each operation opens a transaction, reads the row it concerns, and returns a refusal
 * if that row is absent or in the wrong state; otherwise it writes the change, appends an audit
 * entry and returns a success message. Refusals are ordinary return values, so they do not roll
 * the transaction back, while a thrown error does and reaches the caller. The helpers at the end
 * take the open transaction, so their writes stand or fall with the rest.
 */
import type { MemberAction } from "@zendaru/contract";
import type { Transaction } from "kysely";
import type { Db } from "#db/database";
import type { Database } from "#db/schema";
import { authRepository } from "#auth/repository";
import { contactsRepository } from "#contacts/repository";
import { membersRepository } from "#members/repository";
import { mpesaRepository } from "#mpesa/repository";
import { settleLostPush } from "#payments/lostPushes";
import { paymentsRepository } from "#payments/repository";
import { settlePayBill } from "#payments/settlement";
import type { PhotosRepository } from "#photos/repository";
import { updateSuspension } from "#reports/reports";
import { reportsRepository } from "#reports/repository";
import { smsOutbox } from "#sms/outbox";
import { smsTextsIn } from "#sms/texts";
import { appendAudit } from "./audit";
import { moderationRepository } from "./repository";

/**
 * 86,400,000 ms: the lifetime given to the text message about a lifted suspension.
 */
const noticeLifetimeMs = 24 * 60 * 60 * 1000;

export type ActionOutcome = { ok: true; message: string } | { ok: false; message: string };

type Trx = Transaction<Database>;

/**
 * What moderators can do, for the console and the command line alike. Each
 * change and its audit entry commit in one transaction.
 */
export function moderationService(db: Db, photos: PhotosRepository, contactPrice: number) {
  // These repositories are bound to `db`, so their calls below must be passed `trx`; without it a
  // query would run outside the open transaction.
  const reports = reportsRepository(db);
  const moderation = moderationRepository(db);
  const payments = paymentsRepository(db);
  const callbacks = mpesaRepository(db);
  return {
    async dismissReport(moderator: string, reportId: string, note: string): Promise<ActionOutcome> {
      return db.transaction().execute(async (trx) => {
        const report = await reports.findOpen(reportId, trx);
        if (!report) return refuse("There is no open report with this id.");
        // An empty note is stored as "dismissed" on the report, while the audit detail below
        // simply leaves it out.
        await reports.resolve(reportId, note || "dismissed", Date.now(), trx);
        // Runs after the report is resolved and on the same transaction, so whatever it reads
        // there already sees this report as closed.
        await updateSuspension(trx, report.reported_id, true);
        await appendAudit(trx, {
          moderator,
          action: "dismiss report",
          target: `report:${reportId}`,
          detail: `about member ${report.reported_id}${note ? `: ${note}` : ""}`,
        });
        return done("Report dismissed.");
      });
    },

    async actOnMember(
      moderator: string,
      memberId: string,
      action: MemberAction,
      note: string,
    ): Promise<ActionOutcome> {
      const outcome = await db.transaction().execute(async (trx) => {
        // A snapshot from before the action: later steps rely on the old moderation state and
        // photo names even after the row has been overwritten.
        const member = await membersRepository(trx).columnsOf(memberId, [
          "id",
          "fullname",
          "language",
          "moderation",
          "suspended",
          "photo",
          "thumb",
          "photo_removed",
          "phone_hash",
          "phone_norm",
        ]);
        if (!member) return refuse("This member could not be found.");
        let message: string;
        switch (action) {
          case "suspend":
            // Only a ban blocks this, since suspending would replace "banned" with the weaker
            // state. A member who is already suspended passes and is written again.
            if (member.moderation === "banned") return refuse("This member is banned.");
            await setModeration(trx, memberId, "suspended", 1);
            await closeReportsAbout(trx, memberId, `suspended by ${moderator}`);
            await endMemberSessions(trx, memberId);
            message = `${member.fullname} is suspended.`;
            break;
          case "ban":
            await setModeration(trx, memberId, "banned", 1);
            // The ban on the phone is kept apart from the member's own state, so reinstating has
            // to undo both.
            await moderation.banPhone(member.phone_hash, Date.now(), trx);
            await closeReportsAbout(trx, memberId, `banned by ${moderator}`);
            await endMemberSessions(trx, memberId);
            message = `${member.fullname} is banned; this phone cannot register again.`;
            break;
          case "reinstate":
            // A suspension the reports made alone was never a moderator's: its lifting is news.
            if (member.moderation === "none" && member.suspended !== 0) {
              // Queued through `trx`, so the message exists only if the reinstatement commits.
              // With moderation "none" and suspended 1 it is sent; with moderation "suspended" and
              // suspended 1 it is not.
              await smsOutbox(db).enqueue(
                {
                  phone: `+${member.phone_norm}`,
                  body: smsTextsIn(member.language).suspensionLifted,
                  ttlMs: noticeLifetimeMs,
                },
                trx,
              );
            }
            await setModeration(trx, memberId, "none", 0);
            await moderation.unbanPhone(member.phone_hash, trx);
            // Open reports are closed here too, so those that led to the suspension do not stay
            // open after it is lifted.
            await closeReportsAbout(trx, memberId, `reinstated by ${moderator}`);
            message = `${member.fullname} is reinstated.`;
            break;
          case "remove-photo":
            if (member.photo_removed) return refuse("This member's photo is already removed.");
            // The row must let go of both files before the cleanup that follows. That cleanup
            // takes the names from the snapshot, because the row now holds empty strings.
            await membersRepository(db).update(memberId, { photo_removed: 1, photo: "", thumb: "" }, trx);
            await photos.removeUnused([member.photo, member.thumb], trx);
            message = `${member.fullname}'s photo is removed; they will be asked for a new one.`;
            break;
        }
        await appendAudit(trx, {
          moderator,
          action,
          target: `member:${memberId}`,
          detail: `${member.fullname}${note ? `: ${note}` : ""}`,
        });
        return done(message);
      });
      return outcome;
    },

    /** Settles a request with a pay-bill payment held for review, as a moderator matched them. */
    async matchPayBill(moderator: string, transId: string, requestId: string): Promise<ActionOutcome> {
      return db.transaction().execute(async (trx) => {
        const held = await payments.heldPayBill(transId, trx);
        if (!held) return refuse("There is no held pay-bill payment with this transaction id.");
        // An overpayment is accepted and passed on whole: at a price of 100, 99 is refused, while
        // 150 is settled as 150.
        if (held.amount < contactPrice) {
          return refuse(`This payment is less than Ksh. ${contactPrice}.`);
        }
        const request = await contactsRepository(db).findById(requestId, trx);
        if (!request) return refuse("There is no request with this id.");
        // A payment still pending also blocks the match, otherwise the request could end up paid
        // twice.
        const paid = await payments.isPaidOrPending(requestId, trx);
        if (paid) return refuse("This request is already paid for, or a payment is on its way.");
        await settlePayBill(trx, {
          transId: held.trans_id,
          requestId,
          payerId: request.from_id,
          amount: held.amount,
          // A pay-bill payer reaches us only as a hash of their phone.
          phone: "",
          resultDesc: `pay-bill, matched by ${moderator}`,
        });
        await appendAudit(trx, {
          moderator,
          action: "match pay-bill",
          target: `paybill:${transId}`,
          detail: `request ${requestId}, Ksh. ${held.amount}`,
        });
        return done("Payment matched to the request.");
      });
    },

    /** Settles a push whose answer was lost with a push result that matched nothing by itself. */
    async matchCallback(moderator: string, callbackId: string, paymentId: string): Promise<ActionOutcome> {
      return db.transaction().execute(async (trx) => {
        const kept = await callbacks.unsettledCallback(callbackId, trx);
        if (!kept) return refuse("There is no unmatched push result with this id.");
        // The code is compared as text, so only the exact string "0" counts as paid.
        const confirmed = kept.result_code === "0";
        // The description is cut to 150 characters before the moderator's name is added, so a long
        // one never pushes the name out. A null amount or receipt is omitted rather than passed as
        // null.
        const settled = await settleLostPush(trx, paymentId, {
          checkoutRequestId: kept.checkout_request_id,
          confirmed,
          resultCode: kept.result_code,
          resultDesc: `${kept.result_desc.slice(0, 150)}; matched by ${moderator}`,
          ...(kept.amount !== null ? { amount: kept.amount } : {}),
          ...(kept.receipt !== null ? { receipt: kept.receipt } : {}),
        });
        if (!settled) {
          return refuse("There is no push of this amount waiting for its result with this id.");
        }
        // Linked only once the payment has been settled, so a refused match leaves the result
        // untied to this payment.
        await callbacks.linkCallback(callbackId, paymentId, trx);
        await appendAudit(trx, {
          moderator,
          action: "match push result",
          target: `callback:${callbackId}`,
          detail: `payment ${paymentId}, ${confirmed ? `paid, receipt ${kept.receipt ?? "none"}` : `result ${kept.result_code}`}`,
        });
        // Success here means the match was made: a push that failed also returns `ok: true`, with
        // the other message.
        return done(confirmed ? "Payment confirmed with this result." : "Payment settled as not paid.");
      });
    },
  };
}

export type ModerationService = ReturnType<typeof moderationService>;

/**
 * Writes both columns together so they cannot disagree: callers pair "none" with 0, and
 * "suspended" or "banned" with 1.
 */
async function setModeration(
  trx: Trx,
  memberId: string,
  state: "none" | "suspended" | "banned",
  suspended: 0 | 1,
): Promise<void> {
  await membersRepository(trx).updateUnsearched(memberId, { moderation: state, suspended });
}

/** A decision about the member answers every open report about them. */
async function closeReportsAbout(trx: Trx, memberId: string, note: string): Promise<void> {
  await reportsRepository(trx).resolveOpenAbout(memberId, note, Date.now());
}

async function endMemberSessions(trx: Trx, memberId: string): Promise<void> {
  await authRepository(trx).revokeSessionsOf(memberId, Date.now());
}

function refuse(message: string): ActionOutcome {
  return { ok: false, message };
}

function done(message: string): ActionOutcome {
  return { ok: true, message };
}

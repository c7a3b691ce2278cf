import type { Db } from "#db/database";
import type { NoticeKind } from "#db/schema";
import { randomId } from "#lib/ids";
import { noticesRepository } from "./repository";
import { noticeTextsIn } from "./texts";

/**
 * A payer who pushed from the payment screen sees the result there: their notice waits this
 * long, and reading the payment's status in the app drops it.
 */
export const payerNoticeDelayMs = 30_000;

export interface NewNotice {
  memberId: string;
  kind: NoticeKind;
  body: string;
  /** "received", "sent" or "member:<id>": where tapping the notice leads. */
  target: string;
  paymentId?: string;
  dueAt?: number;
}

/** Writes one notice; call it inside the transaction of the event it tells of. */
export async function writeNotice(trx: Db, notice: NewNotice, now = Date.now()): Promise<void> {
  await noticesRepository(trx).insert({
    id: randomId(),
    member_id: notice.memberId,
    kind: notice.kind,
    body: notice.body,
    target: notice.target,
    payment_id: notice.paymentId ?? null,
    state: "queued",
    due_at: notice.dueAt ?? now,
    created_at: now,
    updated_at: now,
  });
}

/**
 * The notices a payment's settlement causes, inside the settling transaction: a confirmed
 * payment tells the member asked of a new request, and tells the payer too unless they paid
 * by credit; a failed push tells the payer whether it was cancelled or failed.
 */
export async function noticesForSettledPayment(trx: Db, paymentId: string, now = Date.now()): Promise<void> {
  const payment = await noticesRepository(trx).settledPayment(paymentId);
  if (!payment?.to_id) return;
  const payerTexts = noticeTextsIn(payment.payerLanguage);
  const payerDue = payment.kind === "stk" ? now + payerNoticeDelayMs : now;
  const toPayer = (kind: NoticeKind, body: string) =>
    writeNotice(
      trx,
      { memberId: payment.payer_id, kind, body, target: "sent", paymentId, dueAt: payerDue },
      now,
    );
  if (payment.status === "confirmed") {
    await writeNotice(
      trx,
      {
        memberId: payment.to_id,
        kind: "new_request",
        body: noticeTextsIn(payment.askedLanguage).newRequest,
        target: "received",
      },
      now,
    );
    if (payment.kind !== "credit") await toPayer("payment_confirmed", payerTexts.paymentConfirmed);
  } else if (payment.status === "failed") {
    // 1032: the payer dismissed the prompt on their phone.
    await (payment.result_code === "1032"
      ? toPayer("payment_cancelled", payerTexts.paymentCancelled)
      : toPayer("payment_failed", payerTexts.paymentFailed));
  }
}

/** Tells the payer of a request that the member asked accepted or declined it, when it is paid for. */
export async function noticeForAnswer(
  trx: Db,
  requestId: string,
  answer: "yes" | "declined",
  now = Date.now(),
): Promise<void> {
  const request = await noticesRepository(trx).paidRequest(requestId);
  if (!request) return;
  const texts = noticeTextsIn(request.language);
  await writeNotice(
    trx,
    answer === "yes"
      ? {
          memberId: request.payer_id,
          kind: "accepted",
          body: texts.accepted(request.fullname, true),
          target: `member:${request.to_id}`,
          paymentId: request.paymentId,
        }
      : {
          memberId: request.payer_id,
          kind: "declined",
          body: texts.declined,
          target: "sent",
          paymentId: request.paymentId,
        },
    now,
  );
}

/**
 * Tells each payer whose payment just became a credit because its request went unanswered;
 * a declined request was told of when declined, and a block is never told of.
 */
export async function noticesForExpiry(
  trx: Db,
  paymentIds: string[],
  afterDays: number,
  now = Date.now(),
): Promise<void> {
  if (paymentIds.length === 0) return;
  const expired = await noticesRepository(trx).unansweredPayments(paymentIds);
  for (const payment of expired) {
    await writeNotice(
      trx,
      {
        memberId: payment.payer_id,
        kind: "expired",
        body: noticeTextsIn(payment.language).expired(afterDays),
        target: "sent",
        paymentId: payment.id,
      },
      now,
    );
  }
}

/**
 * Drops the payer's notices of settled payments for their request to `otherId`: the app showed
 * the result. Read first, since the app asks for the status every few seconds while it waits
 * and an update that finds nothing would still take SQLite's write lock.
 */
export async function dropSeenPaymentNotices(
  db: Db,
  payerId: string,
  otherId: string,
  now = Date.now(),
): Promise<void> {
  const notices = noticesRepository(db);
  const seen = await notices.queuedPaymentNotices(payerId, otherId, [
    "payment_confirmed",
    "payment_cancelled",
    "payment_failed",
  ]);
  if (seen.length === 0) return;
  await notices.dropQueued(
    seen.map((notice) => notice.id),
    "seen in the app",
    now,
  );
}

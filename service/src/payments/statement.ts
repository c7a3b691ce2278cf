import type { MyPayment, PaymentOutcome, PaymentStatus, ResultObject } from "@zendaru/contract";
import { blocksRepository } from "#blocks/repository";
import type { Db } from "#db/database";
import type { PaymentsTable } from "#db/schema";
import { type Language, translateMessage } from "#i18n/messages";
import { failureMessage, historyMessages, paymentMessages, statusOf } from "./outcomes";
import { paymentsRepository } from "./repository";

/** How many lines "my payments" holds at most. */
const historyLimit = 200;

/**
 * The latest payment from the caller for the other member, as the member
 * should read it, with the credits the caller holds. Unknown and blocked
 * members, and the caller themself, are refused alike.
 */
export async function paymentStatus(
  db: Db,
  callerId: string,
  otherId: string,
  { afterDays, price }: { afterDays: number; price: number },
): Promise<PaymentStatus | ResultObject> {
  const other = await blocksRepository(db).otherMember(callerId, otherId);
  if (!other || other.blocked) return { success: false, message: "This member could not be found." };
  const payments = paymentsRepository(db);
  const latest = await payments.latestBetween(callerId, otherId);
  const credits = await payments.creditCount(callerId);
  const name = other.fullname;
  if (!latest) {
    return {
      status: "none",
      message: paymentMessages.none,
      amount: 0,
      receipt: "",
      updated: "",
      fullname: name,
      credited: "no",
      credits,
      price,
      checking: "no",
    };
  }
  return {
    status: statusOf(latest),
    message: messageFor(latest, latest.accept, name, afterDays),
    amount: latest.amount,
    receipt: latest.receipt ?? "",
    updated: new Date(latest.updated_at).toISOString(),
    fullname: name,
    credited: latest.status === "credited" ? "yes" : "no",
    credits,
    price,
    checking: latest.status === "unknown" ? "yes" : "no",
  };
}

/**
 * Every payment the member made and every credit they spent, newest first; the answer
 * translates each `message`, and the name standing for a deleted account is given here.
 */
export async function paymentHistory(
  db: Db,
  callerId: string,
  afterDays: number,
  language: Language,
): Promise<MyPayment[]> {
  const rows = await paymentsRepository(db).history(callerId, historyLimit);
  return rows.map((row) => ({
    paymentID: row.id,
    fullname: row.fullname ?? translateMessage(historyMessages.deletedMember, language),
    amount: row.amount,
    receipt: row.receipt ?? "",
    date: new Date(row.created_at).toISOString(),
    kind: row.kind === "stk" ? "mpesa" : row.kind === "c2b" ? "paybill" : "credit",
    ...paymentLine(row, afterDays),
  }));
}

/**
 * What became of one payment, in the words "my payments" tells it: its status as
 * the payment screen showed it (a cancelled prompt is "cancelled", not "failed"),
 * the line's outcome, and the message, in English for the answer to translate.
 */
export function paymentLine(
  row: PaymentFacts & {
    accept: Accept;
    fullname: string | null;
    spentOn: string | null;
    spentId: string | null;
    erasedSpend: string | null;
  },
  afterDays: number,
): Pick<MyPayment, "state" | "outcome" | "message"> {
  const outcome = outcomeOf(row.status, row.accept, row.spentId !== null || row.erasedSpend !== null);
  return { state: statusOf(row), outcome, message: historyMessage(outcome, row, afterDays) };
}

/** Null once the request went with the other member's account. */
type Accept = "yes" | "no" | "declined" | null;
type PaymentFacts = Pick<PaymentsTable, "status" | "result_code">;

function messageFor(payment: PaymentFacts, accept: Accept, name: string, afterDays: number): string {
  switch (payment.status) {
    case "pending":
      return paymentMessages.pending;
    case "unknown":
      return paymentMessages.checking;
    case "confirmed":
      return accept === "yes" ? paymentMessages.shown(name) : paymentMessages.received(name);
    case "credited":
      if (accept === null) return paymentMessages.accountDeleted;
      return accept === "declined" ? paymentMessages.declined(name) : paymentMessages.lapsed(name, afterDays);
    case "failed":
      return failureMessage(payment);
  }
}

function outcomeOf(status: PaymentsTable["status"], accept: Accept, spent: boolean): PaymentOutcome {
  switch (status) {
    case "pending":
    case "unknown":
      return "pending";
    case "failed":
      return "failed";
    case "credited":
      return spent ? "credit_used" : "credited";
    case "confirmed":
      return accept === "yes" ? "contact" : "waiting";
  }
}

function historyMessage(
  outcome: PaymentOutcome,
  row: PaymentFacts & { accept: Accept; fullname: string | null; spentOn: string | null },
  afterDays: number,
): string {
  switch (outcome) {
    case "contact":
      return historyMessages.contact;
    case "waiting":
      return historyMessages.waiting(row.fullname ?? "");
    case "credited":
      return historyMessages.credited(messageFor(row, row.accept, row.fullname ?? "", afterDays));
    case "credit_used":
      return row.spentOn === null
        ? historyMessages.creditUsedOnDeleted
        : historyMessages.creditUsed(row.spentOn);
    case "failed":
      return failureMessage(row);
    case "pending":
      return row.status === "unknown" ? paymentMessages.checking : paymentMessages.pending;
  }
}

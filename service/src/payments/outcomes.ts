import type { PaymentStatusValue } from "@zendaru/contract";
import type { PaymentsTable } from "#db/schema";

/** A settled failure's gateway result code, as a status the member can read. */
export function statusOf(
  payment: Pick<PaymentsTable, "status" | "result_code">,
): Exclude<PaymentStatusValue, "none"> {
  // A push whose result is not known reads as pending: money may have left the phone.
  if (payment.status === "pending" || payment.status === "unknown") return "pending";
  if (payment.status === "confirmed" || payment.status === "credited") return "confirmed";
  switch (payment.result_code) {
    case "1032":
      return "cancelled";
    case "1":
      return "insufficient_funds";
    case "1037":
    case "1019":
    case expiredCode:
      return "timed_out";
    default:
      return "failed";
  }
}

/** The result code the reconciler writes when it gives up on a push. */
export const expiredCode = "expired";

export const paymentMessages = {
  none: "No payment yet.",
  pending: "Waiting for you to enter your M-Pesa PIN.",
  checking:
    "We are checking your payment with M-Pesa. If money left your phone, it will show here as soon as M-Pesa tells us.",
  cancelled: "You cancelled the M-Pesa prompt.",
  insufficient_funds: "Your M-Pesa balance was not enough.",
  timed_out: "M-Pesa did not answer. If you were charged, the payment will appear here within a few minutes.",
  failed: "The payment did not go through. Please try again.",
  wrongPin: "The M-Pesa PIN was wrong. Please try again.",
  received: (name: string) => `Payment received. ${name} will see your request.`,
  shown: (name: string) => `Payment received. You can now see ${name}'s phone number.`,
  declined: (name: string) => `${name} declined. Your payment is a contact credit.`,
  lapsed: (name: string, days: number) =>
    `${name} did not accept within ${days} days. Your payment is a contact credit.`,
  accountDeleted: "The member deleted their account. Your payment is a contact credit.",
} as const;

/** The lines of "my payments" beyond a payment's own status. */
export const historyMessages = {
  contact: "Contact shown.",
  waiting: (name: string) => `Waiting for ${name} to accept.`,
  credited: (status: string) => `${status} It pays for your next contact.`,
  creditUsed: (name: string) => `Credited back, then used for ${name}.`,
  creditUsedOnDeleted: "Credited back, then used for an account since deleted.",
  /** Stands for the member a kept credit was for, whose name went with their account. */
  deletedMember: "Deleted account",
} as const;

/** A failed payment's message: the member-readable one for its status. */
export function failureMessage(payment: Pick<PaymentsTable, "status" | "result_code">): string {
  if (payment.result_code === "2001") return paymentMessages.wrongPin;
  const status = statusOf(payment);
  return status === "pending" || status === "confirmed" ? paymentMessages.failed : paymentMessages[status];
}

import {
  type FieldsOf,
  type MyPayment,
  type PaymentStatus,
  type ResultObject,
  myPaymentSchema,
  paymentStatusSchema,
  paymentStatuses,
  textForm,
} from "@zendaru/contract";
import { firstObject, list, readAs, resultObject } from "./answers";
import { callSignedIn } from "./call";
import { type Outcome, UnexpectedAnswer } from "./outcome";

/** The paid state of the contact with another member, as the service words it. */
export function checkPayment(otherUserID: string): Promise<Outcome<string>> {
  return callSignedIn("checkPayment", { OtherUserID: otherUserID }, "load", (body) =>
    textForm(firstObject(body).paid),
  );
}

/** Starts the mobile-money push; its message is taken in its text form. */
export function stkPush(fields: Omit<FieldsOf<"stkPush">, "userID">): Promise<Outcome<ResultObject>> {
  return callSignedIn("stkPush", fields, "action", (body) => {
    const first = firstObject(body);
    return { success: first.success === true, message: textForm(first.message) };
  });
}

/** The latest payment for another member's contact, and the credits held. */
export function paymentStatus(otherUserID: string): Promise<Outcome<PaymentStatus>> {
  return callSignedIn("paymentStatus", { otherUserID }, "load", (body) => {
    const first = firstObject(body);
    if (first.success === false) return resultObject(body);
    // The payment screen waits on the status, so one it does not know is no answer.
    if (!(paymentStatuses as readonly unknown[]).includes(first.status)) {
      throw new UnexpectedAnswer("a payment status of another kind");
    }
    return readAs(paymentStatusSchema, first);
  });
}

/** Pays for another member's contact with a credit held, instead of a push. */
export function spendCredit(otherUserID: string): Promise<Outcome<ResultObject>> {
  return callSignedIn("useCredit", { otherUserID }, "action", resultObject);
}

/** The member's payments and credits, newest first. */
export function myPayments(): Promise<Outcome<MyPayment[]>> {
  return callSignedIn("myPayments", {}, "load", (body) =>
    list(body).map((item) => readAs(myPaymentSchema, item)),
  );
}

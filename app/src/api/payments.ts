import {
  type FieldsOf,
  type MyPayment,
  type PaymentStatus,
  type ResultObject,
  paymentStatuses,
  textForm,
} from "@zendaru/contract";
import { asObject, firstObject, list, resultObject } from "./answers";
import { call } from "./call";
import { type Outcome, UnexpectedAnswer } from "./outcome";
import { storedSessionToken } from "./session";

/** The paid state of the contact with another member, as the service words it. */
export async function checkPayment(otherUserID: string): Promise<Outcome<string>> {
  const userID = await storedSessionToken();
  return call("checkPayment", { userID, OtherUserID: otherUserID }, "load", (body) =>
    textForm(firstObject(body).paid),
  );
}

/** Starts the mobile-money push; its message is taken in its text form. */
export async function stkPush(fields: Omit<FieldsOf<"stkPush">, "userID">): Promise<Outcome<ResultObject>> {
  const userID = await storedSessionToken();
  return call("stkPush", { userID, ...fields }, "action", (body) => {
    const first = firstObject(body);
    return { success: first.success === true, message: textForm(first.message) };
  });
}

/** The latest payment for another member's contact, and the credits held. */
export async function paymentStatus(otherUserID: string): Promise<Outcome<PaymentStatus>> {
  const userID = await storedSessionToken();
  return call("paymentStatus", { userID, otherUserID }, "load", (body) => {
    const first = firstObject(body);
    if (first.success === false) return resultObject(body);
    const { status, amount, credits, price } = first;
    if (typeof status !== "string" || !(paymentStatuses as readonly string[]).includes(status)) {
      throw new UnexpectedAnswer("a payment status of another kind");
    }
    return {
      status: status as PaymentStatus["status"],
      message: textForm(first.message),
      amount: Number(amount),
      receipt: textForm(first.receipt),
      updated: textForm(first.updated),
      fullname: textForm(first.fullname),
      credited: first.credited === "yes" ? "yes" : "no",
      credits: Number(credits),
      price: Number(price),
      checking: first.checking === "yes" ? "yes" : "no",
    };
  });
}

/** Pays for another member's contact with a credit held, instead of a push. */
export async function spendCredit(otherUserID: string): Promise<Outcome<ResultObject>> {
  return call("useCredit", { userID: await storedSessionToken(), otherUserID }, "action", resultObject);
}

/** The member's payments and credits, newest first. */
export async function myPayments(): Promise<Outcome<MyPayment[]>> {
  return call("myPayments", { userID: await storedSessionToken() }, "load", (body) =>
    list(body).map((element) => {
      const item = asObject(element);
      return {
        paymentID: textForm(item.paymentID),
        fullname: textForm(item.fullname),
        amount: Number(item.amount),
        receipt: textForm(item.receipt),
        date: textForm(item.date),
        kind: textForm(item.kind) as MyPayment["kind"],
        state: textForm(item.state) as MyPayment["state"],
        outcome: textForm(item.outcome) as MyPayment["outcome"],
        message: textForm(item.message),
      };
    }),
  );
}

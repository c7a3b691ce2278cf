import {
  type ContactItem,
  type ResultObject,
  contactItemSchema,
  requestCountSchema,
} from "@zendaru/contract";
import { type TextForms, list, readAs, resultObject, textForms } from "./answers";
import { call } from "./call";
import { type Outcome, UnexpectedAnswer } from "./outcome";
import { storedSessionToken } from "./session";

/** A contact request in the inbox or outbox, each field in its text form. */
export type ContactRequest = TextForms<ContactItem>;

export async function inbox(): Promise<Outcome<ContactRequest[]>> {
  return call("inbox", { userID: await storedSessionToken() }, "load", contactRequests);
}

export async function outbox(): Promise<Outcome<ContactRequest[]>> {
  return call("outbox", { userID: await storedSessionToken() }, "load", contactRequests);
}

export async function acceptRequest(requestID: string): Promise<Outcome<ResultObject>> {
  return call("acceptRequest", { userID: await storedSessionToken(), requestID }, "action", resultObject);
}

export async function declineRequest(requestID: string): Promise<Outcome<ResultObject>> {
  return call("declineRequest", { userID: await storedSessionToken(), requestID }, "action", resultObject);
}

/** How many requests arrived since the member last opened their requests. */
export async function requestCount(): Promise<Outcome<number>> {
  return call("requestCount", { userID: await storedSessionToken() }, "load", (body) => {
    const { count } = readAs(requestCountSchema, list(body)[0]);
    if (!Number.isInteger(count)) throw new UnexpectedAnswer("no request count");
    return count;
  });
}

function contactRequests(body: unknown): ContactRequest[] {
  return list(body).map((item) => textForms(contactItemSchema, item));
}

/*
 * Lists the member's contact requests, answers them and counts the new ones, all through
 * `callSignedIn`. Both lists share one decoder, so inbox and outbox rows have the same shape.
 * Accepting and declining go out as actions and give the service's own result, while the reads are
 * loads.
 */
import {
  type ContactItem,
  type ResultObject,
  contactItemSchema,
  requestCountSchema,
} from "@zendaru/contract";
import { type TextForms, list, readAs, resultObject, textForms } from "./answers";
import { callSignedIn } from "./call";
import { type Outcome, UnexpectedAnswer } from "./outcome";

/** A contact request in the inbox or outbox, each field in its text form. */
export type ContactRequest = TextForms<ContactItem>;

export function inbox(): Promise<Outcome<ContactRequest[]>> {
  return callSignedIn("inbox", {}, "load", contactRequests);
}

export function outbox(): Promise<Outcome<ContactRequest[]>> {
  return callSignedIn("outbox", {}, "load", contactRequests);
}

/**
 * Takes the `requestID` of a listed row as it stands, since rows already hold it as text.
 */
export function acceptRequest(requestID: string): Promise<Outcome<ResultObject>> {
  return callSignedIn("acceptRequest", { requestID }, "action", resultObject);
}

export function declineRequest(requestID: string): Promise<Outcome<ResultObject>> {
  return callSignedIn("declineRequest", { requestID }, "action", resultObject);
}

/** How many requests arrived since the member last opened their requests. */
export function requestCount(): Promise<Outcome<number>> {
  return callSignedIn("requestCount", {}, "load", (body) => {
    const { count } = readAs(requestCountSchema, list(body)[0]);
    // The schema's number may still be a fraction: 3 passes, while 2.5 or NaN is thrown as an
    // unexpected answer instead of reaching the screen.
    if (!Number.isInteger(count)) throw new UnexpectedAnswer("no request count");
    return count;
  });
}

/**
 * Keeps the service's order and gives one row per entry, even for an entry that is not an object.
 */
function contactRequests(body: unknown): ContactRequest[] {
  return list(body).map((item) => textForms(contactItemSchema, item));
}

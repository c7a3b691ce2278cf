/*
 * Registers the POST routes a member's device calls to fetch the push public key, subscribe,
 * unsubscribe, and read or change notification switches. The handlers check and translate the form
 * fields, then leave storage to the notices and members repositories. Rows are chosen by
 * request.callerId, not by an id in the form. Every answer is a one-element array, and a refused
 * subscription comes back as a success: false object in it.
 */
import type { NotificationSettings, ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import { truthy } from "#db/queries";
import { sendArray } from "#http/answer";
import { type App, formRoute, routeOf } from "#http/form";
import { randomId } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { noticesRepository } from "./repository";

export const subscriptionMessages = {
  subscribed: "Notifications are on for this device.",
  unsubscribed: "Notifications are off for this device.",
  invalid: "This device's notification subscription could not be used.",
} as const;

export function noticeRoutes(app: App, { db, settings }: ServiceContext, publicKey: string): void {
  const httpAllowed = settings.notices.httpEndpoints;
  const notices = noticesRepository(db);

  app.post(routeOf("pushKey"), formRoute("pushKey"), async (_request, reply) => {
    return sendArray(reply, [{ publicKey }]);
  });

  app.post(routeOf("pushSubscribe"), formRoute("pushSubscribe"), async (request, reply) => {
    const { endpoint, p256dh, auth, kind = "web" } = request.body;
    const refused: ResultObject = { success: false, message: subscriptionMessages.invalid };
    // A form without a kind counts as "web"; any other unknown kind is refused before its endpoint
    // is looked at.
    if (kind !== "web" && kind !== "fcm") return sendArray(reply, [refused]);
    // For "fcm" the endpoint is a token, not a URL: a slash fails the pattern. For "web" the key
    // lengths are those of Web Push: 65 bytes for an uncompressed P-256 point, 16 for the auth
    // secret.
    const usable =
      kind === "fcm"
        ? /^[\w:.-]{20,4096}$/.test(endpoint)
        : isPushEndpoint(endpoint, httpAllowed) && keyBytes(p256dh) === 65 && keyBytes(auth) === 16;
    if (!usable) return sendArray(reply, [refused]);
    // An fcm row gets empty keys even when the form sent some, since they were not checked above.
    const keys = kind === "fcm" ? { p256dh: "", auth: "" } : { p256dh, auth };
    // One row per endpoint: a browser that another member signs in on now notifies that member.
    await notices.subscribe({
      id: randomId(),
      member_id: request.callerId,
      kind,
      endpoint,
      ...keys,
      created_at: Date.now(),
    });
    return sendArray(reply, [{ success: true, message: subscriptionMessages.subscribed }]);
  });

  app.post(routeOf("pushUnsubscribe"), formRoute("pushUnsubscribe"), async (request, reply) => {
    await notices.unsubscribe(request.callerId, request.body.endpoint);
    return sendArray(reply, [{ success: true, message: subscriptionMessages.unsubscribed }]);
  });

  app.post(routeOf("notificationSettings"), formRoute("notificationSettings"), async (request, reply) => {
    const { push, smsrequests, smsother } = request.body;
    // Only recognised answers become columns: push "yes", smsrequests left out and smsother
    // "maybe" give { notify_push: 1 }.
    const changes = {
      ...flag("notify_push", push),
      ...flag("notify_sms_requests", smsrequests),
      ...flag("notify_sms_other", smsother),
    };
    const members = membersRepository(db);
    // A form with no usable field writes nothing, so the same route also serves as a plain read.
    if (Object.keys(changes).length > 0) await members.updateUnsearched(request.callerId, changes);
    // Read after the update, so the answer shows what is stored, including switches this form did
    // not mention.
    const row = await members.existingColumnsOf(request.callerId, [
      "notify_push",
      "notify_sms_requests",
      "notify_sms_other",
    ]);
    const answer: NotificationSettings = {
      push: yesNo(row.notify_push),
      smsrequests: yesNo(row.notify_sms_requests),
      smsother: yesNo(row.notify_sms_other),
    };
    return sendArray(reply, [answer]);
  });
}

function isPushEndpoint(endpoint: string, httpAllowed: boolean): boolean {
  // canParse has to come first, because new URL throws on text it cannot parse.
  if (endpoint.length > 2048 || !URL.canParse(endpoint)) return false;
  const { protocol } = new URL(endpoint);
  return protocol === "https:" || (httpAllowed && protocol === "http:");
}

/** The length in bytes of a base64url key, or 0 when it is not base64url. */
function keyBytes(key: string): number {
  // Buffer.from skips characters outside the alphabet instead of failing, so the pattern must
  // reject them first. A 65-byte key is 87 characters unpadded, a 16-byte one 22.
  return /^[\w-]+={0,2}$/.test(key) ? Buffer.from(key, "base64url").length : 0;
}

/** A column change for a "yes" or "no" field; nothing for a field left out or anything else. */
function flag<C extends string>(column: C, value: string | undefined): Partial<Record<C, number>> {
  if (value === "yes") return { [column]: 1 } as Record<C, number>;
  if (value === "no") return { [column]: 0 } as Record<C, number>;
  return {};
}

function yesNo(value: unknown): "yes" | "no" {
  return truthy(value) ? "yes" : "no";
}

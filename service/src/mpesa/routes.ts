/*
 * Takes in what the gateway posts back: push results, and pay-bill validations and confirmations.
 * Each handler first checks the secret in the path and the sender's address, then strips control
 * characters from the body and reads it without assuming its shape. Push results are stored,
 * settled and then linked to their payment, while confirmations go to recordPayBill. Apart from a
 * rejected validation, a body that cannot be used is still answered as accepted and shows up only
 * in the log.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "#context";
import { sendRefusal } from "#http/answer";
import { normalisePhone } from "@zendaru/contract";
import { settlePushResult } from "#payments/lostPushes";
import type { PushOutcome } from "#payments/repository";
import { recordPayBill, validPayBillAccount } from "./paybill";
import { mpesaRepository } from "./repository";
import { secretMatches } from "./secret";

export const callbackRoute = "/api/mpesa/callback/";
/** Registered pay-bill URLs must not name the gateway, hence a neutral path. */
export const payBillRoute = "/api/paybill/";

const accepted = { ResultCode: 0, ResultDesc: "Accepted" };
const callbackBodyLimit = 64 * 1024;

/** The gateway's calls to us: the push result and the pay-bill validation and confirmation. */
export function callbackRoutes(app: FastifyInstance, { db, settings }: ServiceContext, secret: string): void {
  const allowed = settings.mpesa.allowedCallbackIps;
  const callbacks = mpesaRepository(db);
  // An empty allow list switches the address check off and leaves the secret alone to decide; with
  // entries in it, both must match.
  const refused = (request: FastifyRequest<{ Params: { secret: string } }>): boolean =>
    !secretMatches(request.params.secret, secret) || (allowed.length > 0 && !allowed.includes(request.ip));

  app.post<{ Params: { secret: string } }>(
    `${callbackRoute}:secret`,
    { bodyLimit: callbackBodyLimit },
    async (request, reply) => {
      if (refused(request)) return notFound(reply);
      const outcome = pushOutcomeOf(withoutControls(request.body));
      if (outcome) {
        // Stored before settling, and not in a transaction with it, so the result stays on record
        // even if the settlement throws. Until linkCallback names a payment, unsettledCallbacks
        // can still list the row, provided no payment has its CheckoutRequestID.
        const callbackId = await callbacks.recordCallback(outcome, Date.now());
        const settlement = await settlePushResult(db, outcome);
        if (settlement.paymentId !== null) await callbacks.linkCallback(callbackId, settlement.paymentId);
        if (settlement.kind === "unmatched") {
          request.log.warn(
            { resultCode: outcome.resultCode },
            "push result kept for moderators: it matched no payment",
          );
        } else if (settlement.kind === "repeat") {
          request.log.info({ resultCode: outcome.resultCode }, "push result for a payment already settled");
        }
      } else {
        request.log.warn("push result without a usable body");
      }
      // Unmatched, repeated and unreadable results get the same answer as settled ones; the
      // difference is only in the log and the stored rows.
      return reply.send(accepted);
    },
  );

  app.post<{ Params: { secret: string } }>(
    `${payBillRoute}:secret/validation`,
    { bodyLimit: callbackBodyLimit },
    async (request, reply) => {
      if (refused(request)) return notFound(reply);
      const body = objectOf(withoutControls(request.body));
      return reply.send(
        validPayBillAccount(settings, body.BillRefNumber)
          ? { ResultCode: "0", ResultDesc: "Accepted" }
          : { ResultCode: "C2B00012", ResultDesc: "Rejected" },
      );
    },
  );

  app.post<{ Params: { secret: string } }>(
    `${payBillRoute}:secret/confirmation`,
    { bodyLimit: callbackBodyLimit },
    async (request, reply) => {
      if (refused(request)) return notFound(reply);
      // "review" and "duplicate" are answered just like "settled"; only "invalid" leaves a log
      // line here.
      const status = await recordPayBill(db, settings, objectOf(withoutControls(request.body)));
      if (status === "invalid") request.log.warn("pay-bill confirmation without a usable body");
      return reply.send({ ResultCode: "0", ResultDesc: "Accepted" });
    },
  );
}

/** Reads an stkCallback; undefined when it is not one. */
function pushOutcomeOf(body: unknown): PushOutcome | undefined {
  // objectOf turns a missing or odd level into an empty object, so this chain does not throw and a
  // foreign body fails the type check below instead.
  const callback = objectOf(objectOf(objectOf(body).Body).stkCallback);
  const checkoutRequestId = callback.CheckoutRequestID;
  const resultCode = callback.ResultCode;
  if (
    typeof checkoutRequestId !== "string" ||
    (typeof resultCode !== "string" && typeof resultCode !== "number")
  ) {
    return undefined;
  }
  // The codes 0 and "0" both become "0", the one value read as success. With any other code the
  // metadata is not looked at, so the outcome carries no amount.
  const code = String(resultCode);
  const resultDesc = typeof callback.ResultDesc === "string" ? callback.ResultDesc : "";
  if (code !== "0") return { checkoutRequestId, confirmed: false, resultCode: code, resultDesc };
  const items = objectOf(callback.CallbackMetadata).Item;
  // Finds an item by its Name, so the order of the list does not matter; an absent item gives
  // undefined.
  const item = (name: string): unknown =>
    Array.isArray(items)
      ? (items.find((i) => objectOf(i).Name === name) as { Value?: unknown } | undefined)?.Value
      : undefined;
  // With no Amount item this is Number(undefined), which is NaN; the route then stores nothing and
  // logs a warning.
  const amount = Number(item("Amount"));
  // A success must say what was paid: without it nothing is settled.
  if (!Number.isFinite(amount)) return undefined;
  const receipt = item("MpesaReceiptNumber");
  const paidFrom = item("PhoneNumber");
  const phone =
    typeof paidFrom === "number" || typeof paidFrom === "string"
      ? normalisePhone(String(paidFrom))
      : undefined;
  return {
    checkoutRequestId,
    confirmed: true,
    resultCode: code,
    resultDesc,
    amount,
    ...(typeof receipt === "string" ? { receipt: receipt.slice(0, 40) } : {}),
    ...(phone ? { phone } : {}),
  };
}

/**
 * The gateway's texts without control characters: PostgreSQL cannot store a
 * NUL, and a payment is never refused for how the gateway spelled its texts.
 */
function withoutControls(value: unknown): unknown {
  // Tabs and line breaks are control characters too, so "a", a line break and "b" come out as
  // "ab".
  if (typeof value === "string") return value.replace(/\p{Cc}/gu, "");
  if (Array.isArray(value)) return value.map(withoutControls);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withoutControls(item)]));
  }
  return value;
}

function notFound(reply: FastifyReply): FastifyReply {
  return sendRefusal(reply, "Not found.", 404);
}

/**
 * Arrays give an empty object as well, so callers can read any field by name and find undefined.
 */
export function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

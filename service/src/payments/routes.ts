import type { FastifyInstance } from "fastify";
import type { PaymentCheck } from "@zendaru/contract";
import { resolveCaller } from "../accounts/sessions";
import { blockedBetween, disclosedBetween } from "../contacts/disclosure";
import { truthy } from "../contacts/requests";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import type { Gateway } from "../mpesa/gateway";
import { startContactPush } from "./push";

export function paymentRoutes(
  app: FastifyInstance,
  { db, settings }: ServiceContext,
  gateway: Gateway,
): void {
  app.post(routeOf("checkPayment"), async (request, reply) => {
    const fields = formOf(request, "checkPayment");
    const callerId = await resolveCaller(db, fields.userID);
    const otherId = fields.OtherUserID ?? "";
    // Members who blocked each other never see each other again, paid or not.
    const row = await db
      .selectNoFrom([
        disclosedBetween(callerId, otherId).as("disclosed"),
        blockedBetween(callerId, otherId).as("blocked"),
      ])
      .executeTakeFirstOrThrow();
    const disclosed = otherId !== callerId && truthy(row.disclosed) && !truthy(row.blocked);
    const check: PaymentCheck = { paid: disclosed ? "paid" : "not paid" };
    return sendArray(reply, [check]);
  });

  app.post(routeOf("stkPush"), async (request, reply) => {
    const fields = formOf(request, "stkPush");
    const callerId = await resolveCaller(db, fields.userID);
    const result = await startContactPush(db, gateway.client, {
      callerId,
      otherId: fields.otherUserID,
      amount: fields.amount,
      phone: fields.phone,
      price: settings.contactPrice,
      accountReference: settings.mpesa.accountNo,
      callbackUrl: gateway.callbackUrl(),
    });
    return sendArray(reply, [result]);
  });
}

import type { FastifyInstance } from "fastify";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import type { Gateway } from "../mpesa/gateway";
import { paymentRules } from "./payments";

export function paymentRoutes(app: FastifyInstance, context: ServiceContext, gateway: Gateway): void {
  const { db } = context;
  const rules = paymentRules(context, gateway);

  app.post(routeOf("checkPayment"), async (request, reply) => {
    const fields = formOf(request, "checkPayment");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await rules.checkPayment(callerId, fields.OtherUserID ?? "")]);
  });

  app.post(routeOf("stkPush"), async (request, reply) => {
    const fields = formOf(request, "stkPush");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await rules.push(callerId, fields)]);
  });
}

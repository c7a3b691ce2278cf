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

  app.post(routeOf("useCredit"), async (request, reply) => {
    const fields = formOf(request, "useCredit");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await rules.useCredit(callerId, fields.otherUserID)]);
  });

  app.post(routeOf("paymentStatus"), async (request, reply) => {
    const fields = formOf(request, "paymentStatus");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await rules.status(callerId, fields.otherUserID ?? "")]);
  });

  app.post(routeOf("myPayments"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "myPayments").userID);
    return sendArray(reply, await rules.history(callerId));
  });
}

/*
 * Connects five form posts to one payment service built from the context and the gateway. Each
 * route takes the caller from request.callerId, never from a body field, and answers through
 * sendArray.
 */
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { type App, formRoute, routeOf } from "#http/form";
import type { PaymentGateway } from "./gateway";
import { paymentService } from "./payments";

export function paymentRoutes(app: App, context: ServiceContext, gateway: PaymentGateway): void {
  const payments = paymentService(context, gateway);

  app.post(routeOf("checkPayment"), formRoute("checkPayment"), async (request, reply) => {
    // A single result is wrapped in a one-element list. The field is spelled OtherUserID in this
    // form but otherUserID in useCredit and paymentStatus.
    return sendArray(reply, [await payments.checkPayment(request.callerId, request.body.OtherUserID)]);
  });

  app.post(routeOf("stkPush"), formRoute("stkPush"), async (request, reply) => {
    return sendArray(reply, [await payments.push(request.callerId, request.body)]);
  });

  app.post(routeOf("useCredit"), formRoute("useCredit"), async (request, reply) => {
    return sendArray(reply, [await payments.useCredit(request.callerId, request.body.otherUserID)]);
  });

  app.post(routeOf("paymentStatus"), formRoute("paymentStatus"), async (request, reply) => {
    return sendArray(reply, [await payments.status(request.callerId, request.body.otherUserID)]);
  });

  app.post(routeOf("myPayments"), formRoute("myPayments"), async (request, reply) => {
    // The history is already a list, so it goes out unwrapped.
    return sendArray(reply, await payments.history(request.callerId, request.language));
  });
}

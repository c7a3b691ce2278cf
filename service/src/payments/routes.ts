import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { formRoute, routeOf } from "#http/form";
import type { PaymentGateway } from "./gateway";
import { paymentService } from "./payments";

export function paymentRoutes(
  service: FastifyInstance,
  context: ServiceContext,
  gateway: PaymentGateway,
): void {
  const rules = paymentService(context, gateway);
  const app = service.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routeOf("checkPayment"), formRoute("checkPayment"), async (request, reply) => {
    return sendArray(reply, [await rules.checkPayment(request.callerId, request.body.OtherUserID)]);
  });

  app.post(routeOf("stkPush"), formRoute("stkPush"), async (request, reply) => {
    return sendArray(reply, [await rules.push(request.callerId, request.body)]);
  });

  app.post(routeOf("useCredit"), formRoute("useCredit"), async (request, reply) => {
    return sendArray(reply, [await rules.useCredit(request.callerId, request.body.otherUserID)]);
  });

  app.post(routeOf("paymentStatus"), formRoute("paymentStatus"), async (request, reply) => {
    return sendArray(reply, [await rules.status(request.callerId, request.body.otherUserID)]);
  });

  app.post(routeOf("myPayments"), formRoute("myPayments"), async (request, reply) => {
    return sendArray(reply, await rules.history(request.callerId, request.language));
  });
}

import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { formRoute, routeOf } from "#http/form";
import { contactService } from "./contacts";

export function contactRoutes(service: FastifyInstance, context: ServiceContext): void {
  const rules = contactService(context);
  const app = service.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routeOf("inbox"), formRoute("inbox"), async (request, reply) => {
    return sendArray(reply, await rules.inbox(request.callerId));
  });

  app.post(routeOf("outbox"), formRoute("outbox"), async (request, reply) => {
    return sendArray(reply, await rules.outbox(request.callerId));
  });

  app.post(routeOf("acceptRequest"), formRoute("acceptRequest"), async (request, reply) => {
    return sendArray(reply, [await rules.accept(request.callerId, request.body.requestID)]);
  });

  app.post(routeOf("declineRequest"), formRoute("declineRequest"), async (request, reply) => {
    return sendArray(reply, [await rules.decline(request.callerId, request.body.requestID)]);
  });

  app.post(routeOf("requestCount"), formRoute("requestCount"), async (request, reply) => {
    return sendArray(reply, [await rules.newRequests(request.callerId)]);
  });
}

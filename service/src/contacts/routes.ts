import type { FastifyInstance } from "fastify";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { contactRules } from "./requests";

export function contactRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const rules = contactRules(context);

  app.post(routeOf("inbox"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "inbox").userID);
    return sendArray(reply, await rules.inbox(callerId));
  });

  app.post(routeOf("outbox"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "outbox").userID);
    return sendArray(reply, await rules.outbox(callerId));
  });

  app.post(routeOf("acceptRequest"), async (request, reply) => {
    const fields = formOf(request, "acceptRequest");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await rules.accept(callerId, fields.requestID ?? "")]);
  });

  app.post(routeOf("declineRequest"), async (request, reply) => {
    const fields = formOf(request, "declineRequest");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await rules.decline(callerId, fields.requestID ?? "")]);
  });

  app.post(routeOf("requestCount"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "requestCount").userID);
    return sendArray(reply, [await rules.newRequests(callerId)]);
  });
}

/*
 * Registers the POST routes for contact requests and hands each call to one contactService shared
 * by them all. The member acting is taken from request.callerId, not from the form, and only the
 * request to answer comes from the body.
 */
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { type App, formRoute, routeOf } from "#http/form";
import { contactService } from "./contacts";

export function contactRoutes(app: App, context: ServiceContext): void {
  const contacts = contactService(context);

  app.post(routeOf("inbox"), formRoute("inbox"), async (request, reply) => {
    return sendArray(reply, await contacts.inbox(request.callerId));
  });

  app.post(routeOf("outbox"), formRoute("outbox"), async (request, reply) => {
    return sendArray(reply, await contacts.outbox(request.callerId));
  });

  app.post(routeOf("acceptRequest"), formRoute("acceptRequest"), async (request, reply) => {
    // sendArray is given a list, so a single result is wrapped in an array of one, here and below.
    return sendArray(reply, [await contacts.accept(request.callerId, request.body.requestID)]);
  });

  app.post(routeOf("declineRequest"), formRoute("declineRequest"), async (request, reply) => {
    return sendArray(reply, [await contacts.decline(request.callerId, request.body.requestID)]);
  });

  app.post(routeOf("requestCount"), formRoute("requestCount"), async (request, reply) => {
    return sendArray(reply, [await contacts.newRequests(request.callerId)]);
  });
}

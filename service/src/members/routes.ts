/*
 * Registers the POST route that lists members: the caller's id, the request's origin and the form
 * body go to the member service, and its result is sent as an array.
 */
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { type App, formRoute, routeOf } from "#http/form";
import { originOf } from "#http/origin";
import { memberService } from "./members";

export function memberRoutes(app: App, context: ServiceContext): void {
  const { settings } = context;
  const members = memberService(context);

  app.post(routeOf("users"), formRoute("users"), async (request, reply) => {
    const listed = await members.list(request.callerId, originOf(settings, request), request.body);
    return sendArray(reply, listed);
  });
}

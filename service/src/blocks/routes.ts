/*
 * Exposes the block service over three POST routes. The acting member comes from request.callerId,
 * never from the body, which names only the other member; single results are wrapped so that every
 * answer is an array.
 */
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { type App, formRoute, routeOf } from "#http/form";
import { originOf } from "#http/origin";
import { blockService } from "./blocks";

export function blockRoutes(app: App, context: ServiceContext): void {
  const blocks = blockService(context);

  app.post(routeOf("blockUser"), formRoute("blockUser"), async (request, reply) => {
    return sendArray(reply, [await blocks.block(request.callerId, request.body.otherUserID)]);
  });

  // Photo addresses in the list are built on this request's origin.
  app.post(routeOf("myBlocks"), formRoute("myBlocks"), async (request, reply) => {
    return sendArray(reply, await blocks.blockedBy(request.callerId, originOf(context.settings, request)));
  });

  app.post(routeOf("unblock"), formRoute("unblock"), async (request, reply) => {
    return sendArray(reply, [await blocks.unblock(request.callerId, request.body.otherUserID)]);
  });
}

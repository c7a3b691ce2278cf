import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formRoute, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { blockMember, blockedBy, unblockMember } from "./blocks";

export function blockRoutes(service: FastifyInstance, { db, settings }: ServiceContext): void {
  const app = service.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routeOf("blockUser"), formRoute("blockUser"), async (request, reply) => {
    return sendArray(reply, [await blockMember(db, request.callerId, request.body.otherUserID)]);
  });

  app.post(routeOf("myBlocks"), formRoute("myBlocks"), async (request, reply) => {
    return sendArray(reply, await blockedBy(db, request.callerId, originOf(settings, request)));
  });

  app.post(routeOf("unblock"), formRoute("unblock"), async (request, reply) => {
    return sendArray(reply, [await unblockMember(db, request.callerId, request.body.otherUserID)]);
  });
}

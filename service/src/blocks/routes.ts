import type { FastifyInstance } from "fastify";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { blockMember, blockedBy, unblockMember } from "./blocks";

export function blockRoutes(app: FastifyInstance, { db, settings }: ServiceContext): void {
  app.post(routeOf("blockUser"), async (request, reply) => {
    const fields = formOf(request, "blockUser");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await blockMember(db, callerId, fields.otherUserID ?? "")]);
  });

  app.post(routeOf("myBlocks"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "myBlocks").userID);
    return sendArray(reply, await blockedBy(db, callerId, originOf(settings, request)));
  });

  app.post(routeOf("unblock"), async (request, reply) => {
    const fields = formOf(request, "unblock");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await unblockMember(db, callerId, fields.otherUserID ?? "")]);
  });
}

import type { FastifyInstance } from "fastify";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArrayText } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { photoAddress } from "../photos/store";
import { membersRepository } from "./repository";

export function memberRoutes(app: FastifyInstance, { db, settings }: ServiceContext): void {
  const members = membersRepository(db);

  app.post(routeOf("users"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "users").myID);
    const photoBase = photoAddress(originOf(settings, request), "");
    return sendArrayText(reply, await members.listJsonFor(callerId, settings.memberListLimit, photoBase));
  });
}

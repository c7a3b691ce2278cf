import type { FastifyInstance } from "fastify";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { userDetailsOf } from "./records";
import { membersRepository } from "./repository";

export function memberRoutes(app: FastifyInstance, { db, settings }: ServiceContext): void {
  const members = membersRepository(db);

  app.post(routeOf("users"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "users").myID);
    const list = await members.listFor(callerId, settings.memberListLimit);
    const origin = originOf(settings, request);
    return sendArray(
      reply,
      list.map((member) => userDetailsOf(member, origin)),
    );
  });
}
